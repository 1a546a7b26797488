import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import type { TextTable } from './strings';
import trTable from './tr-tr/strings';
import enTable from './en-gb/strings';
import { LOOKED_UP_WITHOUT_TEXT, type TextKey } from './textKeys';

// Read through the shared shape, as the loader does, so that missing keys can be asked for.
const tr: TextTable = trTable;
const en: TextTable = enTable;

const tables: [string, TextTable][] = [
  ['tr-tr', tr],
  ['en-gb', en],
];
const groups = ['sarn', 'ivra'] as const;

type Group = (typeof groups)[number];

// Keys that one of the two tables may hold alone; any other key is in both.
const onlyIn: Record<string, Record<Group, string[]>> = {
  'tr-tr': { sarn: ['cacheTemizle'], ivra: [] },
  'en-gb': { sarn: ['cachetemizle'], ivra: [] },
};

// Names of the same dotted form that are no text keys: registry modules, broadcast events, a session key.
const NOT_TEXT_KEYS = [
  'sarn.platform',
  'sarn.services',
  'sarn.config',
  'sarn.directives',
  'sarn.filters',
  'ivra.invoiceDecided',
  'ivra.signedOut',
  'ivra.mailLinkHandled',
  'sarn.largeTexts',
  'ivra.refreshOnReturn',
] as const satisfies readonly `${Group}.${string}`[];

const allTexts = tables.flatMap(([locale, table]) =>
  groups.flatMap((group) =>
    Object.entries(table[group]).map(([key, text]) => ({ path: `${locale} ${group}.${key}`, text })),
  ),
);

describe('text table keys', () => {
  it('holds exactly the groups sarn and ivra', () => {
    for (const [, table] of tables) expect(Object.keys(table)).toEqual(['sarn', 'ivra']);
  });

  it.each(groups)('group %s: a key missing from one table is one of the known ones', (group) => {
    const trKeys = Object.keys(tr[group]);
    const enKeys = Object.keys(en[group]);
    const missing = (keys: string[], others: string[], locale: string) =>
      keys.filter((key) => !others.includes(key) && !onlyIn[locale][group].includes(key));
    expect(missing(trKeys, enKeys, 'tr-tr')).toEqual([]);
    expect(missing(enKeys, trKeys, 'en-gb')).toEqual([]);
  });

  it('keeps the case-differing cache keys apart', () => {
    expect(tr.sarn.cacheTemizle).toBeDefined();
    expect(tr.sarn.cachetemizle).toBeUndefined();
    expect(en.sarn.cachetemizle).toBeDefined();
    expect(en.sarn.cacheTemizle).toBeUndefined();
  });

  it.each(groups)('group %s lists the shared keys in the same order in both tables', (group) => {
    const oneTable = [...onlyIn['tr-tr'][group], ...onlyIn['en-gb'][group]];
    const shared = (table: TextTable) => Object.keys(table[group]).filter((key) => !oneTable.includes(key));
    expect(shared(tr)).toEqual(shared(en));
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
    const [group, key] = path.split('.') as [Group, string];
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
        'en-gb ivra.kayitatlandi',
        'en-gb sarn.dildegisimtamamlandi',
        'en-gb sarn.verhatali',
        'tr-tr ivra.kayitatlandi',
        'tr-tr sarn.dildegisimtamamlandi',
        'tr-tr sarn.verhatali',
        // A decision the server refused, with its reason.
        'en-gb ivra.kararreddedildi',
        'tr-tr ivra.kararreddedildi',
        // Why a rendering is not shown: the reason, and the limit and what was found.
        ...['tr-tr', 'en-gb'].flatMap((table) =>
          [
            'gorunumgosterilemiyor',
            'gorunumboyutu',
            'gorunumogesayisi',
            'gorunumderinligi',
            'gorunummetni',
            'gorunumnitelikleri',
            'gorunumtumnitelikleri',
            'gorunumstilleri',
          ].map((key) => `${table} ivra.${key}`),
        ),
        // The app lock: the minutes of a choice, the tries left.
        ...['tr-tr', 'en-gb'].flatMap((table) =>
          ['kilitdakika', 'kilityanlis'].map((key) => `${table} sarn.${key}`),
        ),
        // The approval of several invoices: how many, and how far it is.
        ...['tr-tr', 'en-gb'].flatMap((table) =>
          ['secilionayla', 'topluonaysayisi', 'topluilerleme', 'topluozet'].map(
            (key) => `${table} ivra.${key}`,
          ),
        ),
      ].sort(),
    );
  });
});

// Product code only: tests and their fixtures may name keys that do not exist on purpose.
const appRoot = fileURLToPath(new URL('../../', import.meta.url));
const productFiles = (readdirSync(appRoot, { recursive: true }) as string[])
  .filter((file) => file.endsWith('.ts') && !/\.test(ing)?\.ts$/.test(file))
  .map((file) => ({ file, source: readFileSync(join(appRoot, file), 'utf8') }));

const GROUPED = /(['"`])((?:sarn|ivra)\.[A-Za-z0-9_]+)\1/g;
// The ways the code looks a text up, with the key as a literal (after one argument for the widgets' look-up).
const LOOKUP =
  /\b(?:this\.text|getLocal|i18nFilter|i18nPlaceholder|lookUpText|localization\.get)\((?:[^(),'"`]*,\s*)?(['"`])([^'"`]+)\1/g;

/** Every literal of the code that is a text key or is looked up as one, with the file it is in. */
const literalKeys = productFiles.flatMap(({ file, source }) => [
  ...[...source.matchAll(GROUPED)].map((match) => ({ key: match[2], file })),
  ...[...source.matchAll(LOOKUP)].map((match) => ({ key: match[2], file })),
]);

const inTable = (table: TextTable, path: string) => {
  const [group, key, ...rest] = path.split('.');
  return rest.length === 0 && groups.includes(group as Group) && key in table[group as Group];
};

describe('keys the code looks up', () => {
  it('finds the looked-up keys at all', () => {
    expect(literalKeys.map(({ key }) => key)).toEqual(
      expect.arrayContaining(['ivra.onaybasarilimesaji', 'sarn.lutfenbekleyiniz', 'ivra.hakkinda2', 'Arama']),
    );
  });

  it('exist in the Turkish table, or are known to be looked up without a text', () => {
    const known: readonly string[] = [...LOOKED_UP_WITHOUT_TEXT, ...NOT_TEXT_KEYS];
    const unknown = literalKeys.filter(({ key }) => !inTable(tr, key) && !known.includes(key));
    expect(unknown.map(({ key, file }) => `${key} (${file})`)).toEqual([]);
  });

  it('lists as looked up without a text only keys that are looked up and have no text', () => {
    const looked = new Set(literalKeys.map(({ key }) => key));
    const stale = [...LOOKED_UP_WITHOUT_TEXT, ...NOT_TEXT_KEYS].filter(
      (key) => !looked.has(key) || tables.some(([, table]) => inTable(table, key)),
    );
    expect(stale).toEqual([]);
  });
});

describe('the text key type', () => {
  it('accepts the table keys and the listed ones, and refuses a misspelt key', () => {
    const keys: TextKey[] = ['ivra.onaybasarilimesaji', 'sarn.tamam', 'Arama', 'DeleteConfirm'];
    // @ts-expect-error a key with a letter missing is no text key
    const typo: TextKey = 'ivra.onaybasarilimesaj';
    // @ts-expect-error a group alone is no text key
    const group: TextKey = 'ivra';
    expect([...keys, typo, group].filter((key) => inTable(tr, key))).toEqual([
      'ivra.onaybasarilimesaji',
      'sarn.tamam',
    ]);
  });
});
