/*
 * Holds recordsOfCompany to the answer of a plain filter on `sirketAd`, in content and in order.
 * The first cases ask fresh lists; the later ones ask a list, then a shortened copy of it or the
 * same array after a push, so an index kept from the earlier question would show as a wrong
 * answer.
 */
import { describe, expect, it } from 'vitest';
import type { InvoiceRecord } from '../services/invoiceTypes';
import { recordsOfCompany } from './screenSupport';

const rec = (id: number, sirketAd: string) => ({ id, uuid: `u${id}`, sirketAd }) as InvoiceRecord;
const byFilter = (records: InvoiceRecord[], name: string) => records.filter((r) => r.sirketAd === name);

describe("a company's records", () => {
  const mixed = [rec(1, 'A'), rec(2, 'B'), rec(3, 'A'), rec(4, 'A'), rec(5, 'C'), rec(6, 'B')];
  it.each([
    ['runs and interleaved names', mixed, ['A', 'B', 'C', 'D', '']],
    ['one company only', [rec(1, 'A'), rec(2, 'A')], ['A', 'B']],
    ['an empty list', [], ['A']],
  ])('%s: the exact name in the list order, as a filter gives', (_, records, names) => {
    for (const name of names) expect(recordsOfCompany(records, name)).toEqual(byFilter(records, name));
  });

  it('names differ in any character: no near match is taken', () => {
    // Record 2 has a dotted i and record 3 a space at the end, so trimming or folding letters
    // would let one in.
    const records = [
      rec(1, 'Demirtepe Gıda A.Ş.'),
      rec(2, 'Demirtepe Gida A.Ş.'),
      rec(3, 'Demirtepe Gıda A.Ş. '),
    ];
    expect(recordsOfCompany(records, 'Demirtepe Gıda A.Ş.').map((r) => r.id)).toEqual([1]);
  });

  it.each([
    ['the first', 0],
    ['one in the middle', 2],
    ['the last', 5],
  ])('a list without %s record of the one before is right for every company', (_, at) => {
    const before = mixed.map((r) => ({ ...r }));
    for (const name of ['A', 'B', 'C']) recordsOfCompany(before, name);
    // The new array shares its record objects with `before`. With at = 2 it holds ids 1, 2, 4, 5
    // and 6, so company A must give [1, 4].
    const after = [...before.slice(0, at), ...before.slice(at + 1)];
    for (const name of ['A', 'B', 'C']) expect(recordsOfCompany(after, name)).toEqual(byFilter(after, name));
    // The earlier list keeps its own answer.
    expect(recordsOfCompany(before, 'A')).toEqual(byFilter(before, 'A'));
  });

  it('a list changed in place is indexed again', () => {
    const records = [rec(1, 'A'), rec(2, 'B')];
    expect(recordsOfCompany(records, 'A')).toHaveLength(1);
    records.push(rec(3, 'A'));
    expect(recordsOfCompany(records, 'A').map((r) => r.id)).toEqual([1, 3]);
  });
});
