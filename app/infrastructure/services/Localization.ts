import { registry } from '../../platform/registry/Registry';
import type { DeviceRuntime } from '../../platform/device/DeviceRuntime';
import type { Stores, TextStore } from '../../platform/storage/stores';
import { BaseService } from '../base/BaseService';
import type { TextKey } from '../../resources/nls/textKeys';
import type { Common } from './Common';
import type { LogService } from './Logger';

/** Persistent-storage key of the active language (the bare code, not JSON). */
export const ACTIVE_LANGUAGE_KEY = 'activeLanguage';
export const DEFAULT_LANGUAGE = 'tr-tr';

/** A text table: groups mapping keys to texts or to further groups. */
export interface TextTree {
  [key: string]: string | TextTree;
}

/** One Turkish letter and what its UTF-8 bytes become when read as windows-1254. */
export interface LetterRepair {
  letter: string;
  mis: string;
}

/**
 * The page's letter table, in repair order (the one-character forms of Ğ and Ş come last, so
 * they only meet a lead character that no two-character form consumed).
 */
export const UTF8_TO_TURKISH: readonly LetterRepair[] = [
  { letter: '\u0130', mis: '\u00c4\u00b0' },
  { letter: '\u0131', mis: '\u00c4\u00b1' },
  { letter: '\u00d6', mis: '\u00c3\u2013' },
  { letter: '\u00f6', mis: '\u00c3\u00b6' },
  { letter: '\u00dc', mis: '\u00c3\u0153' },
  { letter: '\u00fc', mis: '\u00c3\u00bc' },
  { letter: '\u00c7', mis: '\u00c3\u2021' },
  { letter: '\u00e7', mis: '\u00c3\u00a7' },
  { letter: '\u011f', mis: '\u00c4\u0178' },
  { letter: '\u011e', mis: '\u00c4' },
  { letter: '\u015f', mis: '\u00c5\u0178' },
  { letter: '\u015e', mis: '\u00c5' },
];

type ReplaceAll = Pick<Common, 'replaceAll'>;

/** The stored active language, or "tr-tr" when nothing (or the empty text) is stored. */
export function activeLanguage(persistent: Pick<TextStore, 'getItem'>): string {
  return persistent.getItem(ACTIVE_LANGUAGE_KEY) || DEFAULT_LANGUAGE;
}

/** A repaired copy of a table: each text passes every letter entry in order. */
export function repairTurkish(
  tree: TextTree,
  letters: readonly LetterRepair[],
  common: ReplaceAll,
): TextTree {
  const repaired: TextTree = {};
  const clean = cleanTest(letters);
  for (const [key, value] of Object.entries(tree)) {
    repaired[key] =
      typeof value !== 'string'
        ? repairTurkish(value, letters, common)
        : clean(value)
          ? value
          : letters.reduce((text, { letter, mis }) => common.replaceAll(text, mis, letter), value);
  }
  return repaired;
}

/**
 * Whether a text holds none of the misread forms: none of their first characters is in it, so no
 * entry would change it (most of a table, looked through once instead of once per entry).
 */
function cleanTest(letters: readonly LetterRepair[]): (text: string) => boolean {
  if (!letters.every(({ mis }) => typeof mis === 'string' && mis !== '')) return () => false;
  const firsts = new Set(letters.map(({ mis }) => mis[0]));
  return (text) => {
    for (let i = 0; i < text.length; i++) if (firsts.has(text[i])) return false;
    return true;
  };
}

/** The page's letter table when it defines one, else the built-in copy. */
export function pageLetters(win: Window | undefined): readonly LetterRepair[] {
  const table = (win as (Window & { utf8toturkish?: LetterRepair[] }) | undefined)?.utf8toturkish;
  return Array.isArray(table) && table.length ? table : UTF8_TO_TURKISH;
}

/** `Resource`: the loaded table, repaired when the active language counts as Turkish. */
export function buildResource(
  table: TextTree,
  persistent: Pick<TextStore, 'getItem'>,
  letters: readonly LetterRepair[],
  common: ReplaceAll,
): TextTree {
  return activeLanguage(persistent) === DEFAULT_LANGUAGE ? repairTurkish(table, letters, common) : table;
}

type Interpolate = (text: string, values: Record<string, unknown>) => string;

/** The active language, the language switch and the text lookup with parameters. */
export class LocalizationService extends BaseService {
  private persistent!: TextStore;
  private device!: Pick<DeviceRuntime, 'reload'>;
  private interpolate!: Interpolate;
  private resource!: TextTree;
  private activeCode!: string;

  override init(
    stores: Pick<Stores, 'persistent'>,
    device: Pick<DeviceRuntime, 'reload'>,
    interpolate: Interpolate,
    resource: TextTree,
    logger?: LogService,
  ): void {
    super.init(logger);
    this.persistent = stores.persistent;
    this.device = device;
    this.interpolate = interpolate;
    this.resource = resource;
    this.activeCode = activeLanguage(this.persistent);
  }

  /** Fixed for the run: a change takes effect through the restart of `setLanguage`. */
  get language(): string {
    return this.activeCode;
  }

  /** Stores the bare code and restarts the app, whose start loads the new language's table. */
  setLanguage(code: string): void {
    this.persistent.setItem(ACTIVE_LANGUAGE_KEY, code);
    this.device.reload();
  }

  /**
   * The text of a key with its parameters: a record as the first parameter fills "{{name}}"
   * placeholders, other values fill "{0}", "{1}"... (the first occurrence of each). Null when
   * there is no key or no text.
   */
  get(key?: TextKey | null, ...params: unknown[]): string | null {
    if (key === undefined || key === null) return null;
    let text = this.getLocalizedValue(key);
    if (text === null) return null;
    if (params.length > 0) {
      const [first] = params;
      if (isRecord(first)) text = this.interpolate(text, first);
      else
        params.forEach((param, n) => {
          text = (text as string).replace(`{${n}}`, () => String(param));
        });
    }
    return text;
  }

  getLocalizedValue(path: string): string | null {
    return this.getValue(String(path).split('.'));
  }

  /** Walks the table; a text ends the walk at once, even when more segments follow. */
  getValue(segments: readonly string[]): string | null {
    let group: TextTree = this.resource;
    for (const segment of segments) {
      const value = Object.prototype.hasOwnProperty.call(group, segment) ? group[segment] : undefined;
      if (value === undefined || value === null || value === '') return null;
      if (typeof value === 'string') return value;
      group = value;
    }
    return null;
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

registry
  .module('sarn.services.localization', [])
  .service(
    'Resource',
    ['textTable', 'stores', 'Common', 'window'],
    (table: TextTree, stores: Stores, common: Common, win: Window) =>
      buildResource(table, stores.persistent, pageLetters(win), common),
  )
  .service(
    'Localization',
    ['stores', 'device', 'interpolate', 'Resource', 'Logger'],
    (
      stores: Stores,
      device: DeviceRuntime,
      interpolate: Interpolate,
      resource: TextTree,
      logger: LogService,
    ) => {
      const localization = new LocalizationService();
      localization.init(stores, device, interpolate, resource, logger);
      return localization;
    },
  );
