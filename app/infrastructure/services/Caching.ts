import { registry } from '../../platform/registry/Registry';
import type { Stores, TextStore } from '../../platform/storage/stores';
import type { LargeTextStore } from '../../platform/storage/largeTexts';
import { BaseService } from '../base/BaseService';
import type { Common } from './Common';
import type { LogService } from './Logger';

/** Values as JSON text in persistent storage (survives restarts) or session storage (one run). */
export class CacheService extends BaseService {
  common!: Common;
  persistent!: TextStore;
  session!: TextStore;
  /** Where a text too large for session storage is kept for the run, when there is such a place. */
  large: LargeTextStore | undefined;

  override init(logger: LogService, common: Common, stores: Stores): void {
    super.init(logger);
    this.common = common;
    this.persistent = stores.persistent;
    this.session = stores.session;
    this.large = stores.large;
  }

  saveToCache(key: string, value: unknown): void {
    this.persistent.setItem(key, toJson(value));
    this.logger?.log('Cache updated [' + key + ']');
  }

  saveToSession(key: string, value: unknown): void {
    this.session.setItem(key, toJson(value));
    this.logger?.log('Session updated [' + key + ']');
  }

  /**
   * Stores JSON text as it came (an answer's body), so that a value already held as text is not
   * turned into text again.
   */
  saveJsonTextToSession(key: string, json: string): void {
    this.session.setItem(key, json);
    this.logger?.log('Session updated [' + key + ']');
  }

  /**
   * Whether a text of `length` characters fits under `key` in session storage beside what the
   * other keys hold, so that a write that cannot fit is never tried.
   */
  fitsSession(key: string, length: number): boolean {
    let used = 0;
    for (const other of this.session.keys())
      if (other !== key) used += other.length + (this.session.getItem(other)?.length ?? 0);
    return used + key.length + length <= SESSION_CHARS;
  }

  removeCache(key: string): void {
    this.persistent.removeItem(key);
    this.logger?.log('Cache removed [' + key + ']');
  }

  restoreFromCache<T = unknown>(key: string): T | null {
    return this.restore<T>(this.persistent, key, 'Cache restored [');
  }

  restoreFromSession<T = unknown>(key: string): T | null {
    return this.restore<T>(this.session, key, 'Session restored [');
  }

  private restore<T>(store: TextStore, key: string, prefix: string): T | null {
    const text = store.getItem(key);
    if (!this.common.isAssigned(text)) return null;
    let value: T;
    try {
      value = JSON.parse(text as string) as T;
    } catch {
      // Only JSON is ever written here; text that does not parse (written by something else, or
      // cut short) counts as nothing stored, so a load goes to the server instead of failing for good.
      this.logger?.warn(prefix.replace('restored', 'unreadable') + key + ']');
      return null;
    }
    this.logger?.log(prefix + key + ']', value);
    return value;
  }
}

/**
 * What session storage takes, in characters of keys and values together: browsers give an origin
 * 5 MiB of characters (Chromium counts 10 MiB of UTF-16); a little is left for the browser's own
 * count.
 */
export const SESSION_CHARS = 5 * 1024 * 1024 - 16 * 1024;

/** An absent value has no JSON text; it is stored as the text "undefined", which restores as null. */
function toJson(value: unknown): string {
  return value === undefined ? 'undefined' : JSON.stringify(value);
}

registry
  .module('sarn.services.caching', [])
  .service(
    'Caching',
    ['Logger', 'Common', 'stores'],
    (logger: LogService, common: Common, stores: Stores) => {
      const caching = new CacheService();
      caching.init(logger, common, stores);
      return caching;
    },
  );
