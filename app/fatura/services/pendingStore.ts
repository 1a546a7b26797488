// The user's pending invoices, held once: the records of the last pending page, with an index by
// company and look-ups by uuid and id, each made once per page. A decision drops its invoice here
// once, and whoever listens (the list on display) shows the change from here, without reading a
// copy back through storage.
import type { InvoiceRecord } from './invoiceTypes';

/** An invoice by its uuid (approval) or its numeric id (cancel/return, FES). */
export interface InvoiceKey {
  uuid?: string;
  id?: string | number;
}

/** What changed: a page fresh from the server, or one invoice taken out (a decision). */
export type PendingChange = { kind: 'page' } | { kind: 'drop'; record: InvoiceRecord };

interface CompanyIndex {
  length: number;
  groups: Map<unknown, InvoiceRecord[]>;
}

const indexes = new WeakMap<readonly InvoiceRecord[], CompanyIndex>();

/**
 * The records of one company, from an index of the list by company that is made once per list:
 * showing the list again, or choosing another company, costs no pass over a long list. The lists
 * given are the index's own: callers must not change them.
 */
export function recordsOfCompany(records: readonly InvoiceRecord[], name: unknown): InvoiceRecord[] {
  return companyIndex(records).groups.get(name) ?? [];
}

function companyIndex(records: readonly InvoiceRecord[]): CompanyIndex {
  let index = indexes.get(records);
  if (!index || index.length !== records.length) {
    index = indexOf(records);
    indexes.set(records, index);
  }
  return index;
}

function indexOf(records: readonly InvoiceRecord[]): CompanyIndex {
  const groups = new Map<unknown, InvoiceRecord[]>();
  // Records of one company mostly come together: comparing with the last name is cheaper than
  // looking every name up.
  let lastCompany: unknown = {};
  let lastGroup: InvoiceRecord[] = [];
  for (const record of records) {
    const company = record?.sirketAd;
    if (company !== lastCompany) {
      lastCompany = company;
      let group = groups.get(company);
      if (!group) groups.set(company, (group = []));
      lastGroup = group;
    }
    lastGroup.push(record);
  }
  return { length: records.length, groups };
}

export function matcher(key: InvoiceKey): (record: InvoiceRecord) => boolean {
  if (key.uuid !== undefined) return (record) => record?.uuid === key.uuid;
  const id = parseInt(String(key.id), 10);
  return (record) => record?.id === id;
}

export function without<T>(list: readonly T[], index: number): T[] {
  return [...list.slice(0, index), ...list.slice(index + 1)];
}

export class PendingStore {
  private held: InvoiceRecord[] | undefined;
  private readonly listeners = new Set<(change: PendingChange) => void>();
  /** Counts the changes, so that a screen can tell whether what it shows is still the store's. */
  version = 0;

  /** The records as last loaded; absent until the first load. */
  get records(): InvoiceRecord[] | undefined {
    return this.held;
  }

  /** Holds a page's records; `fresh` (from the server) is told to the listeners. */
  set(records: InvoiceRecord[] | undefined, fresh = false): void {
    if (records !== this.held) {
      this.held = records;
      this.version++;
    }
    if (fresh) this.tell({ kind: 'page' });
  }

  /** One company's records, in the page's order. */
  ofCompany(name: unknown): readonly InvoiceRecord[] {
    return this.held ? recordsOfCompany(this.held, name) : [];
  }

  /**
   * The record of an invoice, by uuid or by id. One pass over the page: a map of 100 000 records
   * would cost a long task of its own on a phone, for the few look-ups a page gets.
   */
  find(key: InvoiceKey): InvoiceRecord | undefined {
    return this.held?.find(matcher(key));
  }

  /**
   * Takes the invoice out, once: the company index goes on without a pass over the page (only its
   * company's rows are copied), and the listeners hear of it. Gives the record dropped.
   */
  drop(key: InvoiceKey): InvoiceRecord | undefined {
    const records = this.held;
    if (!records) return undefined;
    const at = records.findIndex(matcher(key));
    if (at < 0) return undefined;
    const record = records[at];
    const rest = without(records, at);
    const before = indexes.get(records);
    if (before && before.length === records.length) {
      const groups = new Map(before.groups);
      const group = groups.get(record?.sirketAd);
      if (group) {
        const place = group.indexOf(record);
        groups.set(record?.sirketAd, place < 0 ? group : without(group, place));
      }
      indexes.set(rest, { length: rest.length, groups });
    }
    this.held = rest;
    this.version++;
    this.tell({ kind: 'drop', record });
    return record;
  }

  /** Hears of every change; gives back the deregistration. */
  onChange(listener: (change: PendingChange) => void): () => void {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  /** The end of the user's scope: nothing of the page stays. */
  clear(): void {
    this.held = undefined;
    this.version++;
  }

  private tell(change: PendingChange): void {
    for (const listener of [...this.listeners]) listener(change);
  }
}

/**
 * Takes the groups of a list built by whoever assembled it (in slices, off the main thread's
 * long tasks) as its index, so the first look-up makes none. The groups hold the records of
 * `records` in its order, by `sirketAd`.
 */
export function adoptCompanyIndex(
  records: readonly InvoiceRecord[],
  groups: Map<unknown, InvoiceRecord[]>,
): void {
  indexes.set(records, { length: records.length, groups });
}
