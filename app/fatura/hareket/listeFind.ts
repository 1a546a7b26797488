// Finding invoices in the pending list: a search text, an invoice-date range and an order. A
// company can hold 100 000 invoices, so what a keystroke needs is worked out once per list: the
// lower-cased text of each record, its date as a number, and each order as a list of positions.
import type { InvoiceRecord } from '../services/invoiceTypes';

/** The orders offered; the empty one is the page's own. */
export type SortKey = '' | 'tarih' | 'tutar' | 'satici';

export const SORT_KEYS: readonly SortKey[] = ['', 'tarih', 'tutar', 'satici'];

export interface FindState {
  /** The text typed into the search field. */
  metin: string;
  siralama: SortKey;
  /** The invoice-date range applied (from the start of the first day to the end of the last). */
  basTarihi?: Date;
  bitTarihi?: Date;
}

export function emptyFind(): FindState {
  return { metin: '', siralama: '' };
}

/** Whether anything narrows the list (an order alone shows every row). */
export function narrows(state: FindState): boolean {
  return fold(state.metin.trim()) !== '' || !!state.basTarihi || !!state.bitTarihi;
}

/**
 * Lower case in which the Turkish dotted and dotless i meet, so that "demir" finds "DEMIRTEPE"
 * and "istanbul" finds "İSTANBUL".
 */
export function fold(text: string): string {
  return text.toLocaleLowerCase('tr').replace(/ı/g, 'i');
}

interface ListIndex {
  text: string[];
  time: Float64Array;
  orders: Map<SortKey, Int32Array>;
}

const indexes = new WeakMap<readonly InvoiceRecord[], ListIndex>();

function indexOf(records: readonly InvoiceRecord[]): ListIndex {
  let index = indexes.get(records);
  if (index) return index;
  const text = new Array<string>(records.length);
  const time = new Float64Array(records.length);
  for (let i = 0; i < records.length; i++) {
    const r = records[i];
    const amount = r?.fatTutar === undefined || r?.fatTutar === null ? '' : String(r.fatTutar);
    // The amount also with a decimal comma, as it is typed in Turkish.
    text[i] = fold(`${r?.gonderenSirketAd ?? ''}\n${r?.fatNo ?? ''}\n${amount}\n${amount.replace('.', ',')}`);
    const t = r?.fatTarih ? Date.parse(r.fatTarih) : NaN;
    time[i] = t;
  }
  index = { text, time, orders: new Map() };
  indexes.set(records, index);
  return index;
}

const sellerNames = new Intl.Collator('tr', { sensitivity: 'base' });

/** Positions of the records in the order of `key`; ties keep the page's order. */
function orderOf(records: readonly InvoiceRecord[], index: ListIndex, key: SortKey): Int32Array {
  let order = index.orders.get(key);
  if (order) return order;
  order = new Int32Array(records.length);
  for (let i = 0; i < order.length; i++) order[i] = i;
  let rank: Float64Array;
  if (key === 'satici') {
    // Few sellers, many invoices: the names are compared once each, then their ranks.
    const names = [...new Set(records.map((r) => String(r?.gonderenSirketAd ?? '')))].sort(
      sellerNames.compare,
    );
    const place = new Map(names.map((name, at) => [name, at]));
    rank = Float64Array.from(records, (r) => place.get(String(r?.gonderenSirketAd ?? ''))!);
  } else if (key === 'tarih') {
    // Oldest first, the invoice that has waited longest (the page comes newest first); an
    // unreadable date last.
    rank = Float64Array.from(index.time, (t) => (Number.isNaN(t) ? Infinity : t));
  } else if (key === 'tutar') {
    // Highest first.
    rank = Float64Array.from(records, (r) => {
      const amount = Number(r?.fatTutar);
      return Number.isFinite(amount) ? -amount : Infinity;
    });
  } else return order;
  order.sort((a, b) => rank[a] - rank[b] || a - b);
  index.orders.set(key, order);
  return order;
}

function startOfDay(date: Date): number {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate()).getTime();
}

function endOfDay(date: Date): number {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate() + 1).getTime() - 1;
}

/** The records the state lets through, in its order; the list itself when nothing narrows or orders it. */
export function findIn(records: readonly InvoiceRecord[], state: FindState): readonly InvoiceRecord[] {
  const words = fold(state.metin.trim()).split(/\s+/).filter(Boolean);
  let from = state.basTarihi ? startOfDay(state.basTarihi) : -Infinity;
  let to = state.bitTarihi ? endOfDay(state.bitTarihi) : Infinity;
  // A range picked the wrong way round means the days between the two.
  if (from > to) [from, to] = [startOfDay(state.bitTarihi!), endOfDay(state.basTarihi!)];
  const byDate = from !== -Infinity || to !== Infinity;
  if (!words.length && !byDate && !state.siralama) return records;

  const index = indexOf(records);
  const order = state.siralama ? orderOf(records, index, state.siralama) : undefined;
  const { text, time } = index;
  const found: InvoiceRecord[] = [];
  const count = records.length;
  for (let n = 0; n < count; n++) {
    const i = order ? order[n] : n;
    if (byDate) {
      const t = time[i];
      if (!(t >= from && t <= to)) continue;
    }
    let all = true;
    for (const word of words)
      if (!text[i].includes(word)) {
        all = false;
        break;
      }
    if (all) found.push(records[i]);
  }
  return found;
}

/**
 * `findIn` that gives the previous answer while neither the list nor the state changed, so that
 * a refresh of the page hands the list the very same rows.
 */
export function memoFind(): (
  records: readonly InvoiceRecord[],
  state: FindState,
) => readonly InvoiceRecord[] {
  let last: { records: readonly InvoiceRecord[]; key: string; found: readonly InvoiceRecord[] } | undefined;
  return (records, state) => {
    const key = [state.metin, state.siralama, state.basTarihi?.getTime(), state.bitTarihi?.getTime()].join(
      '\u0000',
    );
    if (last && last.records === records && last.key === key) return last.found;
    const found = findIn(records, state);
    last = { records, key, found };
    return found;
  };
}
