import { describe, expect, it } from 'vitest';
import type { TextTable } from './strings';
import trTable from './tr-tr/strings';
import enTable from './en-gb/strings';

// Read through the shared shape, as the loader does, so that missing keys can be asked for.
const tr: TextTable = trTable;
const en: TextTable = enTable;

const tables: [string, TextTable][] = [
  ['tr-tr', tr],
  ['en-gb', en],
];
const groups = ['sarn', 'ivra'] as const;

// Keys that only one of the two tables holds.
const onlyIn: Record<string, Record<(typeof groups)[number], string[]>> = {
  'tr-tr': { sarn: ['cacheTemizle'], ivra: [] },
  'en-gb': { sarn: ['cachetemizle'], ivra: [] },
};

const allTexts = tables.flatMap(([locale, table]) =>
  groups.flatMap((group) =>
    Object.entries(table[group]).map(([key, text]) => ({ path: `${locale} ${group}.${key}`, text })),
  ),
);

describe('text table keys', () => {
  it('holds exactly the groups sarn and ivra', () => {
    for (const [, table] of tables) expect(Object.keys(table)).toEqual(['sarn', 'ivra']);
  });

  it.each([
    ['tr-tr', 'sarn', 59],
    ['en-gb', 'sarn', 59],
    ['tr-tr', 'ivra', 94],
    ['en-gb', 'ivra', 94],
  ] as const)('%s has in group %s %i keys', (locale, group, count) => {
    const table = locale === 'tr-tr' ? tr : en;
    expect(Object.keys(table[group])).toHaveLength(count);
  });

  it.each(groups)('group %s: keys missing from one table are exactly the known ones', (group) => {
    const trKeys = Object.keys(tr[group]);
    const enKeys = Object.keys(en[group]);
    expect(trKeys.filter((key) => !enKeys.includes(key))).toEqual(onlyIn['tr-tr'][group]);
    expect(enKeys.filter((key) => !trKeys.includes(key))).toEqual(onlyIn['en-gb'][group]);
  });

  it('keeps the case-differing cache keys apart', () => {
    expect(tr.sarn.cacheTemizle).toBeDefined();
    expect(tr.sarn.cachetemizle).toBeUndefined();
    expect(en.sarn.cachetemizle).toBeDefined();
    expect(en.sarn.cacheTemizle).toBeUndefined();
  });

  it.each(groups)('group %s lists the shared keys in the same order in both tables', (group) => {
    const shared = (table: TextTable, locale: string) =>
      Object.keys(table[group]).filter((key) => !onlyIn[locale][group].includes(key));
    expect(shared(tr, 'tr-tr')).toEqual(shared(en, 'en-gb'));
  });

  it('uses ASCII letters for keys, with invalid_grant the one underscore', () => {
    const keys = tables.flatMap(([, table]) => groups.flatMap((group) => Object.keys(table[group])));
    expect(keys.filter((key) => !/^[A-Za-z0-9]+$/.test(key))).toEqual(['invalid_grant', 'invalid_grant']);
  });
});

describe('texts', () => {
  it.each([
    ['sarn.lutfenbekleyiniz', 'Lütfen Bekleyiniz...', 'Please Wait..'],
    ['sarn.hataaciklama', 'Hata detayi :', 'Error description :'],
    ['sarn.dildegisimtamamlandi', 'Dil {0} olarak değiştirildi', 'Current language has been set to {0}'],
    [
      'sarn.verhatali',
      'Yeni versiyon bulundu (ver : {0}).Lütfen her zaman güncel versiyonu kullanınız',
      'New version found (ver : {0}).Please always use the latest version',
    ],
    [
      'sarn.invalid_grant',
      'Login başarısız,lütfen bilgilerinizi kontrol ediniz.',
      'Failed to login,please check your credentials',
    ],
    ['sarn.iptal', 'İptal', 'Cancel'],
    ['sarn.cikis', 'Çıkış', 'Sign out'],
    ['sarn.kapat', 'Uygulamayi kapat', 'Quit'],
    [
      'sarn.hata',
      'İşlem başarısız oldu, lütfen tekrar deneyiniz.',
      'The operation failed, please try again.',
    ],
    ['ivra.odemetarihi', 'Ödeme Tarihi(Vade)', 'Payment Date(Term)'],
    ['ivra.kayittarih', 'Kayıt Tarihi', 'Registiration Date'],
    ['ivra.faturaarsivliste', 'Arşivlenen Faturalar', 'Invoices Archieved'],
    ['ivra.iptal', 'İptal/İade', 'Cancel/Return'],
    ['ivra.iletisim', 'İletisim Formu', 'Contact Form'],
    ['ivra.icsiparisno', 'İç Sipariş No', 'Internal Order No'],
    ['ivra.arsivbekleyen', 'Arşivinizde Duran Faturalar', 'Invoices In Your Archive'],
    ['ivra.onaybasarilimesaji', 'Onay Başarılı !', 'Invoice is approved !'],
  ])('%s reads exactly as written', (path, trText, enText) => {
    const [group, key] = path.split('.') as [(typeof groups)[number], string];
    expect(tr[group][key]).toBe(trText);
    expect(en[group][key]).toBe(enText);
  });

  it('has the FES screen in both languages', () => {
    expect(tr.ivra.hareketfes).toBe('Fatura FES Ret');
    expect(tr.ivra.fesitamamla).toBe('FES Ret İşlemini Tamamla');
    expect(en.ivra.hareketfes).toBe('Invoice FES Rejection');
    expect(en.ivra.fesitamamla).toBe('Complete the FES Rejection');
  });

  it('has no empty text', () => {
    expect(allTexts.filter(({ text }) => typeof text !== 'string' || text.trim() === '')).toEqual([]);
  });

  // A table read with the wrong character set shows Turkish letters as Ã, Ä or Å pairs; the
  // Turkish repair would also turn any stray Ä or Å into Ğ or Ş.
  it('is correctly encoded: no mis-decoded lead characters', () => {
    expect(allTexts.filter(({ text }) => /[ÃÄÅ]/.test(text)).map(({ path }) => path)).toEqual([]);
  });

  it('keeps positional markers only where a parameter is filled in', () => {
    const withMarkers = allTexts.filter(({ text }) => /\{\d+\}/.test(text)).map(({ path }) => path);
    expect(withMarkers.sort()).toEqual(
      [
        'en-gb sarn.dildegisimtamamlandi',
        'en-gb sarn.verhatali',
        'tr-tr sarn.dildegisimtamamlandi',
        'tr-tr sarn.verhatali',
      ].sort(),
    );
  });
});
