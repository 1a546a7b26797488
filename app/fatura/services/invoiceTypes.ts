// The records the invoice API client exchanges with the server. Their wire form is shared with the
// reference servers; what only the app makes of them lives here.

export type {
  ApprovalFields,
  ApprovalRequest,
  CancelRequest,
  FesRejectRequest,
  HistoryEntry,
  InvoiceFilter,
  InvoiceMembers,
  InvoicePage,
  InvoiceRecord,
  PendingCompany,
} from './wireTypes';
import type { InvoicePage } from './wireTypes';

/** A decision was taken, but the pending list could not be loaded again: what is shown may be out of date. */
export interface StaleNotice {
  stale: true;
  /** The failure of the re-fetch (an HTTP failure, usually). */
  refreshError: unknown;
}

/** What approval and cancel/return resolve with: the re-fetched page, or an empty page marked stale. */
export type DecisionResult = InvoicePage & Partial<StaleNotice>;
