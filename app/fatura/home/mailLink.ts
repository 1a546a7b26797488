// The invoice link of an e-mail: the page keeps the link's last segment; once the user is signed
// in, that invoice opens (its company chosen), or the user is told it no longer waits for them.
import '../services/FaturaApi';
import { pendingQuery, type FaturaApi } from '../services/FaturaApi';
import type { InvoiceRecord } from '../services/invoiceTypes';
import { PENDING_LIST } from '../hareket/screenSupport';
import { COMPANY_LIST } from './frame.html';
import type { TextKey } from '../../resources/nls/textKeys';
import type { NavigateArgs, StateName } from '../../infrastructure/services/Routing';
import { idParam, uuidParam } from '../hareket/routeParams';

/** Where the page keeps the link's segment, as plain text. */
export const MAIL_LINK_KEY = 'qel.hareketid';
/** The segment already handled in this session, so that a new start does not open it again. */
export const MAIL_LINK_HANDLED_KEY = 'ivra.mailLinkHandled';
/** Written by the page beside the segment at each handing-over, until the app takes it. */
export const MAIL_LINK_FRESH_KEY = 'qel.hareketyeni';
/** The page's event once it has stored a segment. */
export const MAIL_LINK_EVENT = 'qel-hareketid';

export interface MailLinkShell {
  faturaApi(): Pick<FaturaApi, 'getFaturalar' | 'reloadPending'>;
  session: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;
  chooseCompany(name: string): void;
  go<S extends StateName>(state: S, ...args: NavigateArgs<S>): Promise<void>;
  tell(key: TextKey): void;
}

/** The pending invoice that a link's segment names, by numeric id or by uuid. */
export function linkedInvoice(records: readonly InvoiceRecord[], segment: string): InvoiceRecord | undefined {
  return records.find((r) => r && (String(r.id) === segment || r.uuid === segment));
}

/**
 * Opens the invoice of a link not handled yet, or handed over anew (the same link tapped again
 * opens it again). A failed load leaves the link for a later try; an empty segment is no link.
 */
export async function openMailLink(shell: MailLinkShell): Promise<void> {
  const { session } = shell;
  if (session.getItem(MAIL_LINK_FRESH_KEY) !== null) {
    session.removeItem(MAIL_LINK_FRESH_KEY);
    session.removeItem(MAIL_LINK_HANDLED_KEY);
  }
  const segment = (session.getItem(MAIL_LINK_KEY) ?? '').trim();
  if (!segment || session.getItem(MAIL_LINK_HANDLED_KEY) === segment) return;
  // The server's list, not the stored page: the invoice may have been decided elsewhere since.
  // Without an answer the stored page serves, as it would for the list itself.
  const api = shell.faturaApi();
  const page = await api.reloadPending().catch(() => api.getFaturalar(pendingQuery()));
  // Another check may have handled it while the list was on its way.
  if (shell.session.getItem(MAIL_LINK_HANDLED_KEY) === segment) return;
  shell.session.setItem(MAIL_LINK_HANDLED_KEY, segment);
  const record = linkedInvoice(page?.data ?? [], segment);
  if (!record) {
    shell.tell('ivra.maillinkbekleyenyok');
    await shell.go(COMPANY_LIST, {}, { historyRoot: true });
    return;
  }
  shell.chooseCompany(record.sirketAd);
  // Back from the invoice leads to its company's list, as if the user had come that way.
  await shell.go(PENDING_LIST, {}, { historyRoot: true });
  await shell.go('home.faturaHareketDetay', { uuid: uuidParam(record.uuid), id: idParam(record.id) });
}

/**
 * Checks once now and again whenever the page has stored a segment handed over. The page tells
 * by an event rather than through a wrapped `handleOpenURL`: a link handed over while the app
 * starts, before anything could wrap it, is stored after the first check and would be lost.
 */
export function watchMailLinks(check: () => void, win: Pick<Window, 'addEventListener'> = window): void {
  win.addEventListener(MAIL_LINK_EVENT, check);
  setTimeout(check, 0);
}
