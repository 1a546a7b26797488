import { registry } from '../../platform/registry/Registry';
import type { Stores, TextStore } from '../../platform/storage/stores';
import { BaseService } from '../base/BaseService';
import type { Common } from './Common';
import type { LogService } from './Logger';

/** Values as JSON text in persistent storage (survives restarts) or session storage (one run). */
export class CacheService extends BaseService {
  common!: Common;
  persistent!: TextStore;
  session!: TextStore;

  override init(logger: LogService, common: Common, stores: Stores): void {
    super.init(logger);
    this.common = common;
    this.persistent = stores.persistent;
    this.session = stores.session;
  }

  saveToCache(key: string, value: unknown): void {
    this.persistent.setItem(key, toJson(value));
    this.logger?.log('Cache updated [' + key + ']');
  }

  saveToSession(key: string, value: unknown): void {
    this.session.setItem(key, toJson(value));
    this.logger?.log('Session updated [' + key + ']');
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
