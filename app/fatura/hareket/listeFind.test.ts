import { describe, expect, it } from 'vitest';
import type { InvoiceRecord } from '../services/invoiceTypes';
import { emptyFind, findIn, memoFind, narrows, newestDate, type FindState } from './listeFind';

const invoice = (fatNo: string, seller: string, fatTutar: number, fatTarih: string, paraBirimiAd = 'TRY') =>
  ({ fatNo, gonderenSirketAd: seller, fatTutar, fatTarih, paraBirimiAd }) as InvoiceRecord;

// In the page's order; two of one seller, and two amounts that share digits, one of them in dollars.
const PAGE = [
  invoice('ISK01', 'İSKELE GIDA', 1500.5, '2025-06-20T09:00:00'),
  invoice('DMR02', 'Demirtepe Gökkuşağı Ürün Ltd.', 704.1, '2025-06-18T23:59:00'),
  invoice('CIN03', 'Çınaraltı Yemek', 7041, '2025-06-26T00:00:00', 'USD'),
  invoice('DMR04', 'Demirtepe Gökkuşağı Ürün Ltd.', 90, '2025-06-26T23:59:59'),
];
const numbers = (list: readonly InvoiceRecord[]) => list.map((r) => r.fatNo);
const find = (change: Partial<FindState>) => numbers(findIn(PAGE, { ...emptyFind(), ...change }));

describe('finding invoices', () => {
  it.each([
    ['iskele', ['ISK01']],
    ['gida', ['ISK01']],
    ['İskele GIDA', ['ISK01']],
    ['DEMIR', ['DMR02', 'DMR04']],
    ['çinar', ['CIN03']],
    // Typed without the Turkish letters, or with them in another case.
    ['cinaralti', ['CIN03']],
    ['CINARALTI', ['CIN03']],
    ['ıskele', ['ISK01']],
    ['gokkusagi urun', ['DMR02', 'DMR04']],
    ['GÖKKUŞAĞI', ['DMR02', 'DMR04']],
    ['GOKKUSAGI ÜRÜN', ['DMR02', 'DMR04']],
    ['dmr04', ['DMR04']],
    // The amount with either decimal mark, grouped or not, to two places or fewer.
    ['1500,5', ['ISK01']],
    ['1500.5', ['ISK01']],
    ['1.500,50', ['ISK01']],
    ['1,500.5', ['ISK01']],
    ['1.500', ['ISK01']],
    ['7.041', ['CIN03']],
    ['7,041', ['CIN03']],
    ['7041,00', ['CIN03']],
    ['90,00', ['DMR04']],
    ['704', ['DMR02', 'CIN03']],
    ['  demir   90 ', ['DMR04']],
    ['yok', []],
  ])('the text %j finds %j', (metin, found) => {
    expect(find({ metin })).toEqual(found);
  });

  it.each([
    ['abc', ['abc-1', 'ABC/2']],
    ['C/2', ['ABC/2']],
    ['sek', ['ŞEK3']],
    ['ŞEK', ['ŞEK3']],
    ['ık', ['İK4']],
    ['4', ['İK4']],
  ])('an invoice number in any case or letters: %j finds %j', (metin, found) => {
    const list = ['abc-1', 'ABC/2', 'ŞEK3', 'İK4'].map((no) =>
      invoice(no, 'Satıcı', 1, '2025-06-20T09:00:00'),
    );
    expect(numbers(findIn(list, { ...emptyFind(), metin }))).toEqual(found);
  });

  it.each([
    ['a range of whole days', '2025-06-18', '2025-06-20', ['ISK01', 'DMR02']],
    ['a range picked the wrong way round', '2025-06-26', '2025-06-20', ['ISK01', 'CIN03', 'DMR04']],
    ['an open end', '2025-06-26', undefined, ['CIN03', 'DMR04']],
    ['an open start', undefined, '2025-06-18', ['DMR02']],
  ])('%s', (_, from, to, found) => {
    const day = (iso?: string) => (iso ? new Date(`${iso}T12:00:00`) : undefined);
    expect(find({ basTarihi: day(from), bitTarihi: day(to) })).toEqual(found);
  });

  it.each([
    // Newest first, as the page's own order.
    ['tarih', false, ['DMR04', 'CIN03', 'ISK01', 'DMR02']],
    ['tarih', true, ['DMR02', 'ISK01', 'CIN03', 'DMR04']],
    // By currency (TRY before USD), the highest amount first within each; reversed within each.
    ['tutar', false, ['ISK01', 'DMR02', 'DMR04', 'CIN03']],
    ['tutar', true, ['DMR04', 'DMR02', 'ISK01', 'CIN03']],
    ['satici', false, ['CIN03', 'DMR02', 'DMR04', 'ISK01']],
    ['satici', true, ['ISK01', 'DMR02', 'DMR04', 'CIN03']],
    ['', true, ['DMR04', 'CIN03', 'DMR02', 'ISK01']],
  ] as const)('orders by %j (reversed: %s), ties in the page order', (siralama, ters, order) => {
    expect(find({ siralama, ters })).toEqual(order);
    // With a search the order holds too.
    expect(find({ siralama, ters, metin: 'demirtepe' })).toEqual(order.filter((no) => no.startsWith('DMR')));
  });

  it('puts a record without a date or an amount last, either way round', () => {
    const bare = { fatNo: 'BARE' } as InvoiceRecord;
    const list = [bare, ...PAGE];
    for (const siralama of ['tarih', 'tutar'] as const)
      for (const ters of [false, true])
        expect(numbers(findIn(list, { ...emptyFind(), siralama, ters })).at(-1)).toBe('BARE');
  });

  it('names the newest invoice date of a list, whether its search texts are worked out or not', () => {
    const list = [{ fatNo: 'BARE' } as InvoiceRecord, ...PAGE];
    expect(newestDate(list)).toEqual(new Date('2025-06-26T23:59:59'));
    // A search works them out.
    findIn(list, { ...emptyFind(), metin: 'x' });
    expect(newestDate(list)).toEqual(new Date('2025-06-26T23:59:59'));
    expect(newestDate([{ fatNo: 'BARE' } as InvoiceRecord])).toBeUndefined();
  });

  it('gives the page itself while nothing narrows or orders it; an order alone narrows nothing', () => {
    expect(findIn(PAGE, emptyFind())).toBe(PAGE);
    expect(narrows({ ...emptyFind(), metin: '   ' })).toBe(false);
    expect(narrows({ ...emptyFind(), siralama: 'tutar' })).toBe(false);
    expect(narrows({ ...emptyFind(), bitTarihi: new Date() })).toBe(true);
  });

  it('answers the same rows again until the list or the state changes, and narrows as letters are typed', () => {
    const memo = memoFind();
    const typed = (metin: string, list: readonly InvoiceRecord[] = PAGE) =>
      memo(list, { ...emptyFind(), metin });
    const first = typed('d');
    expect(typed('d')).toBe(first);
    expect(numbers(typed('de'))).toEqual(['DMR02', 'DMR04']);
    expect(numbers(typed('dem 9'))).toEqual(['DMR04']);
    // A letter taken back looks in the whole list again.
    expect(numbers(typed('de'))).toEqual(['DMR02', 'DMR04']);
    const fewer = PAGE.slice(1);
    expect(numbers(typed('i', fewer))).toEqual(['DMR02', 'CIN03', 'DMR04']);
  });
});

describe('a list without one record (a decision)', () => {
  // Every search and order on the list left takes over the texts worked out for the whole list,
  // and must find what a list worked out afresh finds.
  const states: Partial<FindState>[] = [
    { metin: 'demir' },
    // Found in the invoice numbers alone, after the one taken out and before it.
    { metin: 'dmr0' },
    { metin: 'k01' },
    { metin: 'n03' },
    { metin: '704' },
    { siralama: 'tutar' },
    { siralama: 'tarih', ters: true },
    { siralama: 'satici', metin: 'ı' },
  ];
  it.each([0, 1, 3])('taken out at %i: the same answers as worked out afresh', (at) => {
    const whole = [...PAGE];
    for (const state of states) findIn(whole, { ...emptyFind(), ...state });
    const rest = [...whole.slice(0, at), ...whole.slice(at + 1)];
    const fresh = rest.map((r) => ({ ...r }));
    for (const state of states)
      expect(numbers(findIn(rest, { ...emptyFind(), ...state })), JSON.stringify(state)).toEqual(
        numbers(findIn(fresh, { ...emptyFind(), ...state })),
      );
  });
});
