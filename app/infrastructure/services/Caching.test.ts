/*
 * Runs `CacheService` on two in-memory stores and a logger whose `log` is replaced by a recorder.
 * The tests compare three things: the raw text in the stores, the value that comes back, and the
 * entries logged on the way. `caching` builds a fresh set for each case, so no keys or entries
 * carry over.
 */
import { describe, expect, it } from 'vitest';
import { memoryStore } from '../../platform/storage/stores';
import { CacheService } from './Caching';
import { Common } from './Common';
import { LogService } from './Logger';

function caching() {
  const entries: unknown[][] = [];
  const logger = new LogService();
  logger.init({ debugMode: true });
  // The data is kept only when it is not undefined, so an entry logged with null stays distinct
  // from one logged without data.
  logger.log = (message: string, data?: unknown) =>
    void entries.push(data === undefined ? [message] : [message, data]);
  const stores = { persistent: memoryStore(), session: memoryStore() };
  const cache = new CacheService();
  cache.init(logger, new Common(), stores);
  return { cache, stores, entries };
}

describe('Caching', () => {
  it.each([
    ['a record', { a: [1, 'x'] }, '{"a":[1,"x"]}'],
    ['a list', [1, 2], '[1,2]'],
    ['false', false, 'false'],
    ['zero', 0, '0'],
    ['the empty text', '', '""'],
  ])('round-trips %s through both stores as JSON text', (_case, value, json) => {
    const { cache, stores } = caching();
    cache.saveToCache('k', value);
    cache.saveToSession('k', value);
    expect([stores.persistent.getItem('k'), stores.session.getItem('k')]).toEqual([json, json]);
    expect(cache.restoreFromCache('k')).toEqual(value);
    expect(cache.restoreFromSession('k')).toEqual(value);
  });

  it('gives null without a log entry for an absent value and a missing key', () => {
    const { cache, stores, entries } = caching();
    cache.saveToCache('gone', undefined);
    // An absent value still occupies its key, as the bare text "undefined"; `isAssigned` rejects
    // that text before it reaches `JSON.parse`.
    expect(stores.persistent.getItem('gone')).toBe('undefined');
    // Drops the entry made by the save, so the last check sees only what the two restores log.
    entries.length = 0;
    expect(cache.restoreFromCache('gone')).toBeNull();
    expect(cache.restoreFromSession('never')).toBeNull();
    expect(entries).toEqual([]);
  });

  it('restores a saved null as null with an entry that has no data', () => {
    const { cache, entries } = caching();
    cache.saveToSession('n', null);
    expect(cache.restoreFromSession('n')).toBeNull();
    // Null is stored as the JSON text "null", which counts as assigned; it is parsed and logged,
    // unlike a missing key.
    expect(entries).toEqual([['Session updated [n]'], ['Session restored [n]', null]]);
  });

  it('treats stored text that is not JSON as nothing stored', () => {
    const { cache, stores } = caching();
    // Writes past the service, as its own save methods would turn the value into valid JSON.
    stores.session.setItem('broken', '{"data": [1, 2');
    stores.persistent.setItem('broken', 'plain text');
    expect(cache.restoreFromSession('broken')).toBeNull();
    expect(cache.restoreFromCache('broken')).toBeNull();
  });

  it('logs its writes and removes persistent keys', () => {
    const { cache, stores, entries } = caching();
    cache.saveToCache('k', 1);
    cache.removeCache('k');
    expect(stores.persistent.getItem('k')).toBeNull();
    expect(entries).toEqual([['Cache updated [k]'], ['Cache removed [k]']]);
  });
});
