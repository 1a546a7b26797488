// The pending page by company: made once per page, so that showing the list again or choosing
// another company costs no pass over a long list.
import type { InvoiceRecord } from './invoiceTypes';

interface CompanyIndex {
  records: readonly InvoiceRecord[];
  length: number;
  groups: Map<unknown, InvoiceRecord[]>;
}

const indexes = new WeakMap<readonly InvoiceRecord[], CompanyIndex>();
let lastIndex: CompanyIndex | undefined;

/**
 * The records of one company, from an index of the list by company that is made once per list
 * (or handed over by whoever built the list). A list
 * that is the last one without one record (a decision) takes the last index, without that record.
 * The lists given are the index's own: callers must not change them.
 */
export function recordsOfCompany(records: readonly InvoiceRecord[], name: string): InvoiceRecord[] {
  let index = indexes.get(records);
  if (!index || index.length !== records.length) {
    index = indexWithoutOne(records) ?? indexOf(records);
    indexes.set(records, index);
  }
  lastIndex = index;
  return index.groups.get(name) ?? [];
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
  return { records, length: records.length, groups };
}

function indexWithoutOne(records: readonly InvoiceRecord[]): CompanyIndex | undefined {
  const last = lastIndex;
  if (!last || last.records.length !== last.length || records.length !== last.length - 1) return undefined;
  const before = last.records;
  let at = 0;
  while (at < records.length && records[at] === before[at]) at++;
  for (let i = at; i < records.length; i++) if (records[i] !== before[i + 1]) return undefined;
  const removed = before[at];
  const groups = new Map(last.groups);
  const company = removed?.sirketAd;
  const group = groups.get(company);
  if (group)
    groups.set(
      company,
      group.filter((record) => record !== removed),
    );
  return { records, length: records.length, groups };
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
  indexes.set(records, { records, length: records.length, groups });
}
