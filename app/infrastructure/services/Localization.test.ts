/*
 * Checks text lookup, the repair of misread Turkish letters and the language switch. Most cases
 * build a service over a small table and an in-memory store, through the same repair decision that
 * the app's registration uses. The stored language therefore matters twice: it gives the service
 * its language and decides whether the table is repaired. The shipped tables and the page script's
 * letter table are checked as well, so editing either can fail a case here.
 */
import { describe, expect, it, vi } from 'vitest';
import { readFileSync } from 'node:fs';
import { memoryStore } from '../../platform/storage/stores';
import { interpolate } from '../../platform/view/View';
import trTable from '../../resources/nls/tr-tr/strings';
import enTable from '../../resources/nls/en-gb/strings';
import { Common } from './Common';
import {
  buildResource,
  LocalizationService,
  pageLetters,
  repairTurkish,
  UTF8_TO_TURKISH,
  type TextTree,
} from './Localization';
import { dynamicTextKey, type TextKey } from '../../resources/nls/textKeys';

const common = new Common();

/** A service over a table, with the language stored as given (null: nothing stored). */
function localization(table: TextTree, stored: string | null = null) {
  // Null leaves the key absent, while an empty text is really stored; both have to end up as
  // Turkish.
  const persistent = memoryStore(stored === null ? {} : { activeLanguage: stored });
  const device = { reload: vi.fn() };
  const service = new LocalizationService();
  // The table is built from the same store the service reads, so the repair and the reported
  // language cannot disagree.
  service.init(
    { persistent },
    device,
    interpolate,
    buildResource(table, persistent, UTF8_TO_TURKISH, common),
  );
  return { service, persistent, device };
}

/**
 * Each entry serves an edge of the lookup: an empty text, a repeated placeholder, placeholders out
 * of order, named ones and a nested group.
 */
const sample: TextTree = {
  sarn: {
    tamam: 'Tamam',
    bos: '',
    iki: '{0} ve yine {0}',
    sira: '{1} sonra {0}',
    adli: 'Merhaba {{name}}, {{missing}}!',
    para: 'Fiyat {0}',
    alt: { ic: 'iç metin' },
  },
  ivra: { fatno: 'Fatura No' },
};

describe('lookups', () => {
  // English is stored so that the sample is used as it stands, without the repair.
  const { service } = localization(sample, 'en-gb');

  // A text ends the walk, so extra segments after it are ignored, while a path that stops at a
  // group gives null. "constructor" gives null because only a group's own keys count. Each
  // argument fills the first occurrence of its placeholder, so "{0} ve yine {0}" with X keeps its
  // second "{0}". The "$&" would insert the matched placeholder if it were passed as a plain
  // replacement string.
  it.each([
    ['no key at all', [], null],
    ['a null key', [null], null],
    ['a text', ['sarn.tamam'], 'Tamam'],
    ['a group path', ['sarn'], null],
    ['a path past the top group', ['ivra.yok'], null],
    ['segments after a text', ['sarn.tamam.daha.fazla'], 'Tamam'],
    ['a nested group', ['sarn.alt.ic'], 'iç metin'],
    ['an empty text', ['sarn.bos'], null],
    ['a member of every object', ['sarn.constructor'], null],
    ['"{0}" twice with one argument', ['sarn.iki', 'X'], 'X ve yine {0}'],
    ['positional in any order', ['sarn.sira', 'A', 'B'], 'B sonra A'],
    ['an argument without a placeholder', ['sarn.tamam', 'X'], 'Tamam'],
    ['a "$" in an argument stays literal', ['sarn.para', '$& 5'], 'Fiyat $& 5'],
    ['named parameters, missing ones empty', ['sarn.adli', { name: 'Ayşe' }], 'Merhaba Ayşe, !'],
  ] as const)('%s', (_case, args, expected) => {
    expect(service.get(...(args as unknown as [TextKey, ...unknown[]]))).toBe(expected);
  });

  it('getLocalizedValue splits the path; getValue walks the segments', () => {
    expect(service.getLocalizedValue('ivra.fatno')).toBe('Fatura No');
    expect(service.getValue(['ivra', 'fatno'])).toBe('Fatura No');
    expect(service.getValue(['ivra'])).toBeNull();
  });
});

describe('the shipped tables through the lookup', () => {
  // The Turkish rows pass through the repair as well, so letters such as the "ü" of "Lütfen" must
  // survive it. Keys are matched with their exact case.
  it.each([
    ['tr-tr', trTable, 'sarn.lutfenbekleyiniz', [], 'Lütfen Bekleyiniz...'],
    ['en-gb', enTable, 'sarn.lutfenbekleyiniz', [], 'Please Wait..'],
    ['tr-tr', trTable, 'sarn.hataaciklama', [], 'Hata detayi :'],
    ['en-gb', enTable, 'ivra.odemetarihi', [], 'Payment Date(Term)'],
    ['tr-tr', trTable, 'sarn.dildegisimtamamlandi', ['English (GB)'], 'Dil English (GB) olarak değiştirildi'],
    [
      'en-gb',
      enTable,
      'sarn.dildegisimtamamlandi',
      ['English (GB)'],
      'Current language has been set to English (GB)',
    ],
    ['en-gb', enTable, 'ivra.hareketfes', [], 'Invoice FES Rejection'],
    ['tr-tr', trTable, 'sarn.cachetemizle', [], null],
    ['en-gb', enTable, 'sarn.cacheTemizle', [], null],
  ] as const)('%s: %s', (locale, table, key, params, expected) => {
    const { service } = localization(table as unknown as TextTree, locale);
    expect(service.get(dynamicTextKey(key), ...params)).toBe(expected);
  });
});

describe('the Turkish repair', () => {
  /** A text as the loader reads UTF-8 bytes in windows-1254: the byte pairs of ğ and İ. */
  const misDecoded = 'Ba\u00c4\u0178lant\u00c4\u00b1 \u00c4\u00b0ptal';

  it.each([
    ['mis-decoded ğ, ı and İ', misDecoded, 'Bağlantı İptal'],
    ['every two-character form', UTF8_TO_TURKISH.map((e) => e.mis).join('|'), 'İ|ı|Ö|ö|Ü|ü|Ç|ç|ğ|Ğ|ş|Ş'],
    [
      'a correctly decoded text',
      'Şirket Listesi, Ödeme Tarihi(Vade), İç Sipariş',
      'Şirket Listesi, Ödeme Tarihi(Vade), İç Sipariş',
    ],
    ['a lone "Ä" and "Å"', 'Ä and Å', 'Ğ and Ş'],
  ])('%s', (_case, text, expected) => {
    expect(repairTurkish({ sarn: { t: text } }, UTF8_TO_TURKISH, common)).toEqual({ sarn: { t: expected } });
  });

  // The loaded table must keep its texts, since the repair builds a new object for each group.
  it('repairs nested groups into new groups and leaves the loaded table alone', () => {
    const table = { sarn: { alt: { t: misDecoded } } };
    expect(repairTurkish(table, UTF8_TO_TURKISH, common)).toEqual({ sarn: { alt: { t: 'Bağlantı İptal' } } });
    expect(table.sarn.alt.t).toBe(misDecoded);
  });

  // A lone "Ä" shows whether the repair ran: it turns into "Ğ" if so and stays as it is otherwise.
  it.each([
    ['Turkish stored', 'tr-tr', 'Ğ'],
    ['nothing stored (counts as Turkish)', null, 'Ğ'],
    ['the empty text stored', '', 'Ğ'],
    ['English stored', 'en-gb', 'Ä'],
  ])('runs with %s', (_case, stored, expected) => {
    expect(localization({ sarn: { t: 'Ä' } }, stored).service.get(dynamicTextKey('sarn.t'))).toBe(expected);
  });

  // Runs the page script with a plain object as its window and compares the table it sets. Order
  // counts in the comparison, as it does in the repair. The path is relative to the directory the
  // tests are started from.
  it("the built-in copy is the page script's letter table, entry for entry", () => {
    const page = {} as { utf8toturkish?: unknown };
    new Function('window', readFileSync('public/page.js', 'utf8'))(page);
    expect(page.utf8toturkish).toEqual(UTF8_TO_TURKISH);
  });

  // The page's table is used as the same object, without merging it with the built-in entries.
  it("takes the page's letter table when there is one, else the built-in copy", () => {
    const own = [{ letter: 'x', mis: 'y' }];
    expect(pageLetters({ utf8toturkish: own } as unknown as Window)).toBe(own);
    expect(pageLetters({} as Window)).toBe(UTF8_TO_TURKISH);
  });
});

describe('language', () => {
  it.each([
    ['en-gb', 'en-gb'],
    ['', 'tr-tr'],
    [null, 'tr-tr'],
  ])('stored %j reads as %s', (stored, expected) => {
    expect(localization(sample, stored).service.language).toBe(expected);
  });

  // The mocked reload lets the service live on after the switch. It read its language once in
  // init, so it still says "tr-tr" although the store holds "en-us"; a service started afterwards
  // would read the new code.
  it('setLanguage stores the bare code, then reloads; the running language stays', () => {
    const { service, persistent, device } = localization(sample, 'tr-tr');
    service.setLanguage('en-us');
    expect(persistent.getItem('activeLanguage')).toBe('en-us');
    expect(device.reload).toHaveBeenCalledOnce();
    expect(service.language).toBe('tr-tr');
  });
});
