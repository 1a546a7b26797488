/*
 * Checks that a store holding one page of invoices answers by company, uuid and id, and that
 * taking an invoice out shows in those answers and reaches the listener once. Cases built on the
 * shared five-invoice page also collect notifications in an array, so they can tell a silent
 * change from an announced one.
 */
import { describe, expect, it } from 'vitest';
import { PendingStore, recordsOfCompany, type PendingChange } from './pendingStore';
import type { InvoiceRecord } from './invoiceTypes';

const rec = (id: number, sirketAd: string): InvoiceRecord =>
  ({ id, uuid: `u-${id}`, sirketAd, fatNo: `F${id}` }) as InvoiceRecord;

function filled() {
  const store = new PendingStore();
  const records = [rec(1, 'A'), rec(2, 'B'), rec(3, 'A'), rec(4, 'A'), rec(5, 'B')];
  store.set(records);
  const heard: PendingChange[] = [];
  // The listener joins after the page is set, and that set is not marked fresh, so the array
  // starts empty.
  store.onChange((change) => heard.push(change));
  return { store, records, heard };
}

describe('the store of pending invoices', () => {
  it('answers a company, a uuid and an id from the one page it holds', () => {
    const { store } = filled();
    expect(store.ofCompany('A').map((r) => r.id)).toEqual([1, 3, 4]);
    expect(store.ofCompany('nobody')).toEqual([]);
    expect(store.find({ uuid: 'u-5' })?.id).toBe(5);
    // An id may come as the text of the route's parameter.
    expect(store.find({ id: '3' })?.uuid).toBe('u-3');
    expect(store.find({ id: 99 })).toBeUndefined();
  });

  it.each([
    ['uuid', { uuid: 'u-3' }],
    ['id', { id: '3' }],
  ])('a drop by %s takes the invoice out once, everywhere, and is heard', (_, key) => {
    const { store, records, heard } = filled();
    // This look-up builds the company index before the drop. With no index to carry over, the drop
    // would leave B's rows to be grouped anew, and the identity check below would fail.
    const groupB = store.ofCompany('B');
    const version = store.version;
    expect(store.drop(key)?.id).toBe(3);
    expect(store.records?.map((r) => r.id)).toEqual([1, 2, 4, 5]);
    expect(store.ofCompany('A').map((r) => r.id)).toEqual([1, 4]);
    // Another company's rows are the very list they were: nothing to draw again there.
    expect(store.ofCompany('B')).toBe(groupB);
    // The index carried over is the one a fresh pass would make.
    expect(recordsOfCompany([...store.records!], 'A')).toEqual(store.ofCompany('A'));
    expect(store.find(key)).toBeUndefined();
    expect(store.version).toBeGreaterThan(version);
    // The drop builds a shorter copy and leaves the array given to `set` alone, so position 2
    // still holds invoice 3.
    expect(heard).toEqual([{ kind: 'drop', record: records[2] }]);
    // A second drop of the same invoice drops nothing and tells nobody.
    expect(store.drop(key)).toBeUndefined();
    expect(heard).toHaveLength(1);
  });

  it('keeps a second record of the same id findable after the first is dropped', () => {
    const store = new PendingStore();
    store.set([rec(7, 'A'), { ...rec(7, 'B'), uuid: 'other' } as InvoiceRecord]);
    // Both records match id 7; the first in page order goes, so the one of company B must stay
    // reachable.
    store.drop({ id: 7 });
    expect(store.find({ id: 7 })?.uuid).toBe('other');
  });

  it('tells of a page fresh from the server, not of a page read back, and forgets all when cleared', () => {
    const { store, heard } = filled();
    store.set([rec(9, 'A')]);
    expect(heard).toEqual([]);
    store.set([rec(10, 'A')], true);
    expect(heard).toEqual([{ kind: 'page' }]);
    store.clear();
    expect(store.records).toBeUndefined();
    expect(store.ofCompany('A')).toEqual([]);
    expect(store.find({ id: 10 })).toBeUndefined();
  });
});
