// Finding invoices in the pending list: a search text, an invoice-date range and an order. A
// company can hold 100 000 invoices, so what a keystroke needs is worked out once per list: each
// seller's folded name, the invoice numbers in one text, and each order as a list of positions.
// That work waits until the user turns to the search, so that a list only looked at costs none;
// the dates and the amounts' forms wait for the first search that needs them.
import type { InvoiceRecord } from '../services/invoiceTypes';
import { userData } from '../../infrastructure/base/userData';

/** The orders offered; the empty one is the page's own. */
export type SortKey = '' | 'tarih' | 'tutar' | 'satici';

export const SORT_KEYS: readonly SortKey[] = ['', 'tarih', 'tutar', 'satici'];

export interface FindState {
  /** The text typed into the search field. */
  metin: string;
  siralama: SortKey;
  /** The order the other way round (a second tap on the chosen order). */
  ters?: boolean;
  /** The invoice-date range applied (from the start of the first day to the end of the last). */
  basTarihi?: Date;
  bitTarihi?: Date;
}

export function emptyFind(): FindState {
  return { metin: '', siralama: '', ters: false };
}

/** Whether anything narrows the list (an order alone shows every row). */
export function narrows(state: FindState): boolean {
  return fold(state.metin.trim()) !== '' || !!state.basTarihi || !!state.bitTarihi;
}

/**
 * Lower case without the marks of the Turkish letters, so that a text typed on a keyboard without
 * them finds the same: "gokkusagi" finds "GÖKKUŞAĞI", "demir" finds "DEMIRTEPE", "istanbul"
 * finds "İSTANBUL" (ç/c, ğ/g, ı/i/İ/I, ö/o, ş/s, ü/u; other marks go the same way).
 */
export function fold(text: string): string {
  // Both capitals go to "i" before the plain lower-casing (which would give "İ" a combining dot);
  // a locale's lower-casing costs far more over a list of 100 000 invoices.
  const lower = text.replace(/[Iİ]/g, 'i').toLowerCase();
  // Most texts (invoice numbers, amounts) are plain ASCII: nothing more to do.
  if (!NOT_ASCII.test(lower)) return lower;
  // The decomposed form holds each letter's mark apart (ç = c + cedilla): the marks are dropped.
  return lower.normalize('NFD').replace(MARKS, '').replace(/ı/g, 'i');
}

const NOT_ASCII = /[^ -~\t\n]/;
const MARKS = /[\u0300-\u036f]/g;

/**
 * The amount as it may be typed: without grouping, with a dot or a comma between thousands, and
 * a decimal point or comma, the decimals to two places ("279.180,00", "279,180.00", "279180,00",
 * "279180.00"). A shorter form typed ("279180", "279.180", "279180,5" of 279180.5) is the start
 * of one of these, so a look for the text inside them finds it.
 */
function amountForms(amount: number): string {
  const sign = amount < 0 ? '-' : '';
  const plain = String(Math.abs(amount));
  // An exponent form (very large or small) is left as it is.
  if (plain.includes('e')) return sign + plain;
  const dot = plain.indexOf('.');
  const whole = dot < 0 ? plain : plain.slice(0, dot);
  const decimals =
    dot < 0 ? '00' : plain.length - dot === 2 ? plain.slice(dot + 1) + '0' : plain.slice(dot + 1);
  const plainForms = `${sign}${whole}.${decimals}\n${sign}${whole},${decimals}`;
  // Up to three digits, the grouped forms are the plain ones.
  if (whole.length <= 3) return plainForms;
  // By hand rather than by a pattern or a number format: this runs once per record of the list.
  const head = whole.length % 3 || 3;
  let byDots = whole.slice(0, head);
  let byCommas = byDots;
  for (let at = head; at < whole.length; at += 3) {
    const three = whole.slice(at, at + 3);
    byDots += '.' + three;
    byCommas += ',' + three;
  }
  return `${plainForms}\n${sign}${byDots},${decimals}\n${sign}${byCommas}.${decimals}`;
}

/**
 * A list in one order: its records, and where each stands in the page (absent for the page's own
 * order), so that the search texts are worked out once per page whatever the order.
 */
interface Ordered {
  records: readonly InvoiceRecord[];
  order?: Int32Array;
}

/**
 * What a search needs of each record, by its place in the page. A company's invoices come from few
 * sellers, so a seller's name is folded once and each record holds only its number in `sellers`.
 * The invoice number is held as it comes where it is plain capitals and digits (most are: it costs
 * no memory, and a word is looked for in it in capitals); else folded.
 */
interface ListIndex {
  /** Filled a slice at a time; complete once `done` reaches the list's length. */
  seller: Int32Array;
  no: string[];
  /** The folded sellers' names, and where each raw name stands among them. */
  sellers: string[];
  sellerAt: Map<string, number>;
  done: number;
  /** The work ahead was started. */
  preparing: boolean;
  /** Worked out on the first date range or order by date: most searches are for a name or a number. */
  time?: Float64Array;
  /** The amount's forms, worked out on the first word that can be part of one. */
  amounts?: string[];
  /**
   * Every `no` in one text, one per line, and where each line starts (one more at the end): a
   * word is looked for in all at once. The text comes in pieces as the records are worked out.
   */
  numbers?: { text: string; starts: Int32Array };
  pieces: string[];
  starts: Int32Array;
  /** Characters of the numbers' text so far. */
  textLength: number;
  /** By order and direction ("tutar" and "tutar-"). */
  orders: Map<string, Ordered>;
}

const indexes = new WeakMap<readonly InvoiceRecord[], ListIndex>();

/** Capitals, digits and signs of ASCII, no small letter: a word finds it in capitals. */
const PLAIN_NO = /^[ -`{-~]*$/;
const ASCII = /^[ -~]*$/;

function indexUpTo(records: readonly InvoiceRecord[], index: ListIndex, end: number): void {
  const { seller, no, sellers, sellerAt, starts } = index;
  const from = index.done;
  for (let i = from; i < end; i++) {
    const r = records[i];
    const name = String(r?.gonderenSirketAd ?? '');
    let at = sellerAt.get(name);
    if (at === undefined) {
      at = sellers.push(fold(name)) - 1;
      sellerAt.set(name, at);
    }
    seller[i] = at;
    const number = String(r?.fatNo ?? '');
    no[i] = PLAIN_NO.test(number) ? number : fold(number);
    starts[i] = index.textLength;
    index.textLength += no[i].length + 1;
  }
  if (end > from) index.pieces.push(no.slice(from, end).join('\n') + '\n');
  index.done = Math.max(index.done, end);
}

function timesOf(records: readonly InvoiceRecord[], index: ListIndex): Float64Array {
  return (index.time ??= Float64Array.from(records, (r) => (r?.fatTarih ? Date.parse(r.fatTarih) : NaN)));
}

function amountsOf(records: readonly InvoiceRecord[], index: ListIndex): string[] {
  return (index.amounts ??= records.map((r) => {
    const amount = Number(r?.fatTutar);
    return r?.fatTutar === undefined || r?.fatTutar === null || !Number.isFinite(amount)
      ? ''
      : amountForms(amount);
  }));
}

function numbersOf(index: ListIndex): { text: string; starts: Int32Array } {
  if (!index.numbers) {
    index.starts[index.no.length] = index.textLength;
    index.numbers = { text: index.pieces.join(''), starts: index.starts };
    index.pieces = [];
  }
  return index.numbers;
}

/**
 * Which records' numbers hold `word`: one look through the numbers' text per record found, from
 * the start of the next one, rather than a look into each number.
 */
function numbersHolding(index: ListIndex, word: string, found: Uint8Array): void {
  const { text, starts } = numbersOf(index);
  let record = 0;
  for (let at = text.indexOf(word); at >= 0; at = text.indexOf(word, starts[record + 1])) {
    while (starts[record + 1] <= at) record++;
    found[record] = 1;
  }
}

/** The list whose search texts were last worked out: a list that is it without one record takes them over. */
let lastIndexed: { records: readonly InvoiceRecord[]; index: ListIndex } | undefined;
// It holds the user's invoices: it ends with the user's scope.
userData.register(() => void (lastIndexed = undefined));

function startIndex(records: readonly InvoiceRecord[]): ListIndex {
  let index = indexes.get(records) ?? carriedOver(records);
  if (index) {
    indexes.set(records, index);
  } else {
    index = {
      seller: new Int32Array(records.length),
      no: new Array<string>(records.length),
      sellers: [],
      sellerAt: new Map(),
      pieces: [],
      starts: new Int32Array(records.length + 1),
      textLength: 0,
      done: 0,
      preparing: false,
      orders: new Map(),
    };
    indexes.set(records, index);
  }
  lastIndexed = { records, index };
  return index;
}

/**
 * The search texts of a list that is the last one indexed without one record (a decision took
 * it out): the last one's, without that record's, so that a long list is not worked out again.
 * Pointer comparisons only; nothing when the lists differ otherwise or the last one is not done.
 */
function carriedOver(records: readonly InvoiceRecord[]): ListIndex | undefined {
  const last = lastIndexed;
  if (!last || last.records.length !== records.length + 1 || last.index.done < last.records.length)
    return undefined;
  const before = last.records;
  let at = 0;
  while (at < records.length && records[at] === before[at]) at++;
  for (let i = at; i < records.length; i++) if (records[i] !== before[i + 1]) return undefined;
  const from = last.index;
  const orders = new Map<string, Ordered>();
  for (const [name, ordered] of from.orders) {
    const place = ordered.order?.indexOf(at) ?? -1;
    if (place < 0) continue;
    const order = dropAt(ordered.order!, place);
    // The places after the one taken out move up by one.
    for (let k = 0; k < order.length; k++) if (order[k] > at) order[k]--;
    orders.set(name, { records: dropAt(ordered.records, place), order });
  }
  // The numbers' text without the line of the one taken out; the lines after it move up.
  const numbers = numbersOf(from);
  const line = numbers.starts[at + 1] - numbers.starts[at];
  const starts = dropAt(numbers.starts, at);
  for (let k = at; k < starts.length; k++) starts[k] -= line;
  const text = numbers.text.slice(0, numbers.starts[at]) + numbers.text.slice(numbers.starts[at + 1]);
  return {
    seller: dropAt(from.seller, at),
    no: dropAt(from.no, at),
    numbers: { text, starts },
    pieces: [],
    starts,
    textLength: starts[starts.length - 1],
    // The sellers' names only grow, and only while a list is being worked out: shared safely.
    sellers: from.sellers,
    sellerAt: from.sellerAt,
    done: records.length,
    preparing: true,
    time: from.time && dropAt(from.time, at),
    amounts: from.amounts && dropAt(from.amounts, at),
    orders,
  };
}

function dropAt<T extends Int32Array | Float64Array | Uint8Array | readonly unknown[]>(
  list: T,
  at: number,
): T {
  if (Array.isArray(list)) return [...list.slice(0, at), ...list.slice(at + 1)] as unknown as T;
  const typed = list as Int32Array;
  const copy = new (typed.constructor as Int32ArrayConstructor)(typed.length - 1);
  copy.set(typed.subarray(0, at));
  copy.set(typed.subarray(at + 1), at);
  return copy as unknown as T;
}

function indexOf(records: readonly InvoiceRecord[]): ListIndex {
  const index = startIndex(records);
  if (index.done < records.length) indexUpTo(records, index, records.length);
  return index;
}

/** How long one slice of the work done ahead may run: well inside a frame on a slow phone. */
const SLICE_MS = 8;
/** Records between two looks at the clock. */
const STRIDE = 500;

/**
 * Works out the search texts of a list ahead of the first keystroke, in short slices between
 * which the page answers taps and scrolling. Called when the user turns to the search; a
 * keystroke that comes before the end finishes the rest at once.
 */
export function prepareFind(records: readonly InvoiceRecord[]): void {
  const index = startIndex(records);
  if (index.preparing) return;
  index.preparing = true;
  const step = () => {
    const until = performance.now() + SLICE_MS;
    while (index.done < records.length && performance.now() < until)
      indexUpTo(records, index, Math.min(records.length, index.done + STRIDE));
    if (index.done < records.length) setTimeout(step, 0);
  };
  setTimeout(step, 0);
}

// Made on the first order by seller: building a collator loads the locale's data.
let sellerNames: Intl.Collator | undefined;
const compareSellers = (a: string, b: string) =>
  (sellerNames ??= new Intl.Collator('tr', { sensitivity: 'base' })).compare(a, b);

/**
 * The list in the order of `key`, or that order reversed; ties keep the page's order either way,
 * and a record without the value ordered by (no date, no amount) comes last either way.
 */
function orderOf(
  records: readonly InvoiceRecord[],
  index: ListIndex,
  key: SortKey,
  reversed = false,
): Ordered {
  if (!key && !reversed) return { records };
  const name = reversed ? `${key}-` : key;
  let ordered = index.orders.get(name);
  if (ordered) return ordered;
  const order = new Int32Array(records.length);
  for (let i = 0; i < order.length; i++) order[i] = i;
  // Compared first: the group a record falls in, whatever the direction.
  let group: Int32Array | undefined;
  // Then this, lowest first: the value in the order's own direction, negated when reversed.
  let rank: Float64Array;
  const way = reversed ? -1 : 1;
  if (key === 'satici') {
    // Few sellers, many invoices: the names are compared once each, then their ranks. A to Z.
    const names = [...new Set(records.map((r) => String(r?.gonderenSirketAd ?? '')))].sort(compareSellers);
    const place = new Map(names.map((name, at) => [name, at]));
    rank = Float64Array.from(records, (r) => way * place.get(String(r?.gonderenSirketAd ?? ''))!);
  } else if (key === 'tarih') {
    // Newest first, as the page comes; an unreadable date last.
    rank = Float64Array.from(timesOf(records, index), (t) => (Number.isNaN(t) ? Infinity : -way * t));
  } else if (key === 'tutar') {
    // Amounts of different currencies do not compare: the list goes by currency first (their
    // codes in alphabetical order, none last), the highest amount first within each. Reversed,
    // the currencies keep their order and each one's amounts go lowest first.
    const codes = [...new Set(records.map(currencyOf))].sort((a, b) =>
      a === b ? 0 : !a ? 1 : !b ? -1 : a < b ? -1 : 1,
    );
    const place = new Map(codes.map((code, at) => [code, at]));
    group = Int32Array.from(records, (r) => place.get(currencyOf(r))!);
    rank = Float64Array.from(records, (r) => {
      const amount = Number(r?.fatTutar);
      return r?.fatTutar === null || !Number.isFinite(amount) ? Infinity : -way * amount;
    });
  } else {
    // The page's order reversed.
    rank = Float64Array.from(order, (i) => -i);
  }
  order.sort((a, b) => (group ? group[a] - group[b] : 0) || compareRanks(rank[a], rank[b]) || a - b);
  ordered = { records: Array.from(order, (i) => records[i]), order };
  index.orders.set(name, ordered);
  return ordered;
}

function currencyOf(r: InvoiceRecord | undefined): string {
  return String(r?.paraBirimiAd ?? '')
    .trim()
    .toUpperCase();
}

/** Lowest first; unlike a subtraction, two missing values (both last) are a tie. */
function compareRanks(a: number, b: number): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

function startOfDay(date: Date): number {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate()).getTime();
}

function endOfDay(date: Date): number {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate() + 1).getTime() - 1;
}

interface Range {
  from: number;
  to: number;
}

function rangeOf(state: FindState): Range | undefined {
  if (!state.basTarihi && !state.bitTarihi) return undefined;
  let from = state.basTarihi ? startOfDay(state.basTarihi) : -Infinity;
  let to = state.bitTarihi ? endOfDay(state.bitTarihi) : Infinity;
  // A range picked the wrong way round means the days between the two.
  if (from > to) [from, to] = [startOfDay(state.bitTarihi!), endOfDay(state.basTarihi!)];
  return { from, to };
}

function wordsOf(text: string): string[] {
  return fold(text.trim()).split(/\s+/).filter(Boolean);
}

/** A word that can be part of an amount's forms: digits, their marks and a sign. */
const AMOUNT_WORD = /^[-\d.,]+$/;

/** Positions in `ordered` that pass, looked for among `among` (every position when absent). */
function matching(
  records: readonly InvoiceRecord[],
  index: ListIndex,
  ordered: Ordered,
  words: string[],
  range: Range | undefined,
  among?: Int32Array,
): Int32Array {
  const { seller, no, sellers } = index;
  const { order } = ordered;
  const time = range ? timesOf(records, index) : undefined;
  const amounts = words.some((word) => AMOUNT_WORD.test(word)) ? amountsOf(records, index) : undefined;
  // Whether each word is in each seller's name: asked once per seller, not once per invoice.
  const inSeller = words.map((word) => Uint8Array.from(sellers, (name) => (name.includes(word) ? 1 : 0)));
  // A plain number is looked for in capitals; a folded one (in small letters) as the word is.
  // Neither form can be found in the other kind: one holds no small letter, the other no capital.
  const inNumber = words.map((word) => {
    const holding = new Uint8Array(no.length);
    numbersHolding(index, word, holding);
    const capitals = ASCII.test(word) ? word.toUpperCase() : word;
    if (capitals !== word) numbersHolding(index, capitals, holding);
    return holding;
  });
  const inAmounts = words.map((word) => AMOUNT_WORD.test(word));
  const count = among ? among.length : ordered.records.length;
  const found = new Int32Array(count);
  let n = 0;
  for (let k = 0; k < count; k++) {
    const at = among ? among[k] : k;
    const i = order ? order[at] : at;
    if (time) {
      const t = time[i];
      if (!(t >= range!.from && t <= range!.to)) continue;
    }
    let all = true;
    for (let w = 0; w < words.length; w++) {
      if (inSeller[w][seller[i]] || inNumber[w][i]) continue;
      if (inAmounts[w] && amounts![i].includes(words[w])) continue;
      all = false;
      break;
    }
    if (all) found[n++] = at;
  }
  return found.subarray(0, n);
}

function recordsAt(ordered: Ordered, positions: Int32Array): InvoiceRecord[] {
  const list = new Array<InvoiceRecord>(positions.length);
  for (let k = 0; k < positions.length; k++) list[k] = ordered.records[positions[k]];
  return list;
}

/** The records the state lets through, in its order; the list itself when nothing narrows or orders it. */
export function findIn(records: readonly InvoiceRecord[], state: FindState): readonly InvoiceRecord[] {
  const words = wordsOf(state.metin);
  const range = rangeOf(state);
  if (!words.length && !range && !state.siralama && !state.ters) return records;
  const index = indexOf(records);
  const ordered = orderOf(records, index, state.siralama, !!state.ters);
  if (!words.length && !range) return ordered.records;
  return recordsAt(ordered, matching(records, index, ordered, words, range));
}

/**
 * The date of the newest invoice among `records`, where a date field's picker opens while no day
 * is chosen (rather than today, which may be months after the list's invoices).
 */
export function newestDate(records: readonly InvoiceRecord[]): Date | undefined {
  // The list's own search dates when they are worked out, else read from the records.
  const time = indexes.get(records)?.time;
  let newest = -Infinity;
  for (let i = 0; i < records.length; i++) {
    const t = time ? time[i] : Date.parse(String(records[i]?.fatTarih ?? ''));
    if (t > newest) newest = t;
  }
  return Number.isFinite(newest) ? new Date(newest) : undefined;
}

interface LastFind {
  records: readonly InvoiceRecord[];
  siralama: SortKey;
  ters: boolean;
  range: string;
  text: string;
  positions: Int32Array | undefined;
  found: readonly InvoiceRecord[];
}

/**
 * `findIn` that gives the previous answer while neither the list nor the state changed, so that
 * a refresh of the page hands the list the very same rows. A text that only grew (a letter typed)
 * narrows the previous answer instead of the whole list.
 */
export function memoFind(): (
  records: readonly InvoiceRecord[],
  state: FindState,
) => readonly InvoiceRecord[] {
  let last: LastFind | undefined;
  return (records, state) => {
    const range = rangeOf(state);
    const rangeKey = range ? `${range.from}-${range.to}` : '';
    const text = fold(state.metin.trim());
    const ters = !!state.ters;
    const same =
      last &&
      last.records === records &&
      last.siralama === state.siralama &&
      last.ters === ters &&
      last.range === rangeKey;
    if (same && last!.text === text) return last!.found;
    const words = wordsOf(state.metin);
    let positions: Int32Array | undefined;
    let found: readonly InvoiceRecord[];
    if (!words.length && !range) {
      found = findIn(records, state);
    } else {
      const index = indexOf(records);
      const ordered = orderOf(records, index, state.siralama, ters);
      // Every word of the shorter text is part of a word of the longer one: its matches include all of these.
      const among =
        same && last!.positions && last!.text && text.startsWith(last!.text) ? last!.positions : undefined;
      positions = matching(records, index, ordered, words, range, among);
      found = recordsAt(ordered, positions);
    }
    last = { records, siralama: state.siralama, ters, range: rangeKey, text, positions, found };
    return found;
  };
}
