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
/** The segment already handled in this session, so that a link opens its invoice once. */
export const MAIL_LINK_HANDLED_KEY = 'ivra.mailLinkHandled';

export interface MailLinkShell {
  faturaApi(): Pick<FaturaApi, 'getFaturalar' | 'reloadPending'>;
  session: Pick<Storage, 'getItem' | 'setItem'>;
  chooseCompany(name: string): void;
  go<S extends StateName>(state: S, ...args: NavigateArgs<S>): Promise<void>;
  tell(key: TextKey): void;
}

/** The pending invoice that a link's segment names, by numeric id or by uuid. */
export function linkedInvoice(records: readonly InvoiceRecord[], segment: string): InvoiceRecord | undefined {
  return records.find((r) => r && (String(r.id) === segment || r.uuid === segment));
}

/**
 * Opens the invoice of a link not handled yet. A failed load leaves the link for a later try;
 * an empty segment is no link.
 */
export async function openMailLink(shell: MailLinkShell): Promise<void> {
  const segment = (shell.session.getItem(MAIL_LINK_KEY) ?? '').trim();
  if (!segment || shell.session.getItem(MAIL_LINK_HANDLED_KEY) === segment) return;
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

type OpenUrl = (url: string) => void;

/**
 * Checks once now and again whenever the page is handed a link while the app runs (the page
 * stores the segment 300 ms after the call).
 */
export function watchMailLinks(check: () => void, win: Window & { handleOpenURL?: OpenUrl } = window): void {
  const original = win.handleOpenURL;
  if (original && !(original as OpenUrl & { watched?: boolean }).watched) {
    const watched: OpenUrl & { watched?: boolean } = (url) => {
      original.call(win, url);
      setTimeout(check, 350);
    };
    watched.watched = true;
    win.handleOpenURL = watched;
  }
  setTimeout(check, 0);
}
