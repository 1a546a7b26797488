// What the invoice screens share: the chosen company, the user's companies, failure toasts and
// the look-up of the invoice a screen works on.
import { failureText } from '../../infrastructure/base/answers';
import type { CacheService } from '../../infrastructure/services/Caching';
import { UserChangedError } from '../../infrastructure/base/userData';
import type { InvoicePage, InvoiceRecord } from '../services/invoiceTypes';
import type { TextKey } from '../../resources/nls/textKeys';
import type { StateName } from '../../infrastructure/services/Routing';
import type { MessageKind } from '../../infrastructure/services/Dialogs';
import { shortGroup } from './format';
import { takeLeftOut } from '../services/answerSchemas';
import { recordsOfCompany } from '../services/pendingStore';

import { SECILI_SIRKET } from '../services/sessionKeys';

export { SECILI_SIRKET, recordsOfCompany };

/** Broadcast on the root view model when the server took a decision, with the decided invoice's company. */
export const INVOICE_DECIDED = 'ivra.invoiceDecided';

export interface InvoiceDecided {
  /** `sirketAd` of the decided invoice; absent when the app did not hold the record. */
  sirketAd?: string;
}

/** Broadcast on the root view model at sign-out, before the login window opens. */
export const SIGNED_OUT = 'ivra.signedOut';

export const PENDING_LIST = 'home.faturaHareketListe' satisfies StateName;

export interface AuthorizedCompany {
  CompanyId: number | string;
  CompanyName: string;
}

/** The toasts and texts a screen shows; the base controller's short forms. */
export interface Toaster {
  showToast(message: string, kind?: MessageKind): unknown;
  getLocal(key: TextKey, value?: unknown): string;
}

/** The user's authorized companies; the claim may come as a list or as its JSON text. */
export function authorizedCompanies(user: unknown): AuthorizedCompany[] {
  let list = (user as { authorizedcompanies?: unknown } | undefined)?.authorizedcompanies;
  if (typeof list === 'string') {
    try {
      list = JSON.parse(list);
    } catch {
      list = undefined;
    }
  }
  return Array.isArray(list) ? (list.filter((c) => c && typeof c === 'object') as AuthorizedCompany[]) : [];
}

/** The chosen company's name, or the empty text. */
export function chosenCompany(caching: CacheService): string {
  const name = caching.restoreFromSession<unknown>(SECILI_SIRKET);
  return typeof name === 'string' ? name : '';
}

/** With no company chosen in this session, the user's first authorized company becomes the chosen one. */
export function ensureChosenCompany(caching: CacheService, user: unknown): void {
  if (chosenCompany(caching)) return;
  const first = authorizedCompanies(user)[0];
  if (first) caching.saveToSession(SECILI_SIRKET, first.CompanyName);
}

/** The records of the page that belong to the chosen company (exact name), in the page's order. */
export function ofChosenCompany(caching: CacheService, page: InvoicePage | undefined): InvoiceRecord[] {
  const name = chosenCompany(caching);
  if (!name) return [];
  return Array.isArray(page?.data) ? recordsOfCompany(page.data, name) : [];
}

/** The short failure toast, with the server's reason below it when the answer gave one. */
export function showFailure(screen: Toaster, error: unknown): void {
  // An answer dropped at the end of the user's scope is no failure the next user should hear of.
  if (error instanceof UserChangedError) return;
  screen.showToast(failureText(screen.getLocal('sarn.hata'), error), 'failure');
}

/**
 * A failed load keeps what the screen shows, but says so: the short failure toast. The failure
 * is passed on, so the caller's chain knows the load did not happen.
 */
export function toastOnFailure<T>(screen: Toaster, load: Promise<T>): Promise<T> {
  return load.catch((error: unknown) => {
    // An answer dropped at sign-out is no failure the next user should hear of.
    if (!(error instanceof UserChangedError)) showFailure(screen, error);
    throw error;
  });
}

/** Says how many records of a page just loaded were left out as unreadable (once per page). */
export function tellLeftOut<T>(screen: Toaster, page: T): T {
  const count = takeLeftOut(page).length;
  if (count) screen.showToast(screen.getLocal('ivra.kayitatlandi', count));
  return page;
}

function isPage(value: unknown): value is InvoicePage {
  return !!value && typeof value === 'object' && Array.isArray((value as InvoicePage).data);
}

/**
 * The invoice of `uuid` from the look-up's answer: the record itself, or, when memory did not
 * hold it and the answer is a page, the page's record of that uuid. Nothing when it is not there.
 */
export function invoiceOf(answer: unknown, uuid: string): InvoiceRecord | undefined {
  if (isPage(answer) && (answer as unknown as InvoiceRecord).uuid !== uuid)
    return answer.data.find((record) => record?.uuid === uuid);
  const record = answer as InvoiceRecord | undefined;
  return record && typeof record === 'object' && record.uuid === uuid ? record : undefined;
}

/** Records whose group is short already: the short group of a short group may be shorter still ("AB-X" → "AB" → "A"). */
const shortened = new WeakSet<InvoiceRecord>();

/**
 * Marks a record for a decision: its authorized company (from the user's claims, by the
 * company's name) and, once, its approval group in the short form the server takes. Whatever road
 * led to the form (the detail, a reload, the address, the history), the record sent carries both.
 * Gives whether the record has its company.
 */
export function markForDecision(record: InvoiceRecord, user: unknown): boolean {
  const company = authorizedCompanies(user).find((c) => c.CompanyName === record.sirketAd);
  if (company) record.authCompany = company.CompanyId;
  if (!shortened.has(record) && typeof record.sirketGrupOfisTanim === 'string') {
    record.sirketGrupOfisTanim = shortGroup(record.sirketGrupOfisTanim);
    shortened.add(record);
  }
  return record.authCompany !== undefined && record.authCompany !== null && record.authCompany !== '';
}
