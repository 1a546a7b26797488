import type { FaturaApi } from '../services/FaturaApi';
import type { ApprovalRequest, InvoiceRecord } from '../services/invoiceTypes';
import { markForDecision } from './screenSupport';

/**
 * Sends one approval: the record itself, marked with its company and short group, with its uuid
 * as `invoiceId`. The form and the approval of several invoices go through here alike, so every
 * body is made the same way. Gives nothing when the record has no company to send it under.
 */
export function sendApproval(
  api: FaturaApi,
  record: InvoiceRecord,
  user: unknown,
  uuid: string = String(record.uuid),
  refetch = true,
): Promise<InvoiceRecord | undefined> | undefined {
  // Without its company the server would take a record it cannot place.
  if (!markForDecision(record, user)) return undefined;
  // This decision's own outcome is what the user hears of from now on.
  api.stopWatching({ uuid });
  record.invoiceId = uuid;
  return api.onayla(record as ApprovalRequest, refetch);
}
