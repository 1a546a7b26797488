import { whenIdle } from '../scheduling';
import type { TextStore } from './stores';

/**
 * Texts too large for session storage (a pending page of tens of megabytes), kept for the run.
 * Written in parts, one part per task, so that no single step holds the page up.
 */
export interface LargeTextStore {
  /** Gives up (and leaves nothing half written) as soon as `stale` says the text is no longer wanted. */
  put(key: string, text: string, stale?: () => boolean): Promise<void>;
  get(key: string): Promise<string | undefined>;
  has(key: string): boolean;
  delete(key: string): Promise<void>;
  /** Removes every text (sign-out). */
  clear(): Promise<void>;
}

/** Characters per stored part: small enough that copying one into the database is a short step. */
export const PART_CHARS = 1 << 20;
/** Session key of the keys held: it lives as long as the run, so a later run knows the rest is stale. */
export const LARGE_KEYS = 'sarn.largeTexts';
export const LARGE_DB = 'sarn-large-texts';

/**
 * The next step runs when the page has time to spare, so that a long write never keeps frames
 * from being painted (back-to-back tasks starve them); soon in any case.
 */
export const nextStep = () => whenIdle(250);

function split(text: string): string[] {
  const parts: string[] = [];
  for (let at = 0; at < text.length; at += PART_CHARS) parts.push(text.slice(at, at + PART_CHARS));
  return parts.length ? parts : [''];
}

/** The keys held, as recorded in session storage. */
function heldKeys(session: TextStore): Set<string> {
  try {
    const list = JSON.parse(session.getItem(LARGE_KEYS) ?? '[]') as unknown;
    return new Set(Array.isArray(list) ? list.filter((k): k is string => typeof k === 'string') : []);
  } catch {
    return new Set();
  }
}

function recordKeys(session: TextStore, keys: Set<string>): void {
  if (keys.size) session.setItem(LARGE_KEYS, JSON.stringify([...keys]));
  else session.removeItem(LARGE_KEYS);
}

const request = <T>(req: IDBRequest<T>) =>
  new Promise<T>((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });

const done = (tx: IDBTransaction) =>
  new Promise<void>((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error ?? new Error('transaction aborted'));
  });

/**
 * The browser's IndexedDB. Which keys it holds is recorded in session storage; a database left by
 * an earlier run (its session storage is gone) is deleted by `sweepLargeTexts` at start.
 */
export function indexedDbTexts(idb: IDBFactory, session: TextStore, name = LARGE_DB): LargeTextStore {
  let db: Promise<IDBDatabase> | undefined;
  const open = (): Promise<IDBDatabase> => {
    if (db) return db;
    const opening = new Promise<IDBDatabase>((resolve, reject) => {
      // First use in a run that holds nothing yet: what an earlier run left goes first (the
      // database queues the open behind the deletion).
      if (!openedHere.has(name) && !heldKeys(session).size) idb.deleteDatabase(name);
      openedHere.add(name);
      const req = idb.open(name, 1);
      req.onupgradeneeded = () => req.result.createObjectStore('parts');
      req.onsuccess = () => {
        const connection = req.result;
        // Another tab deleting the database (its sign-out, its first use) must never wait on this
        // one: the connection goes, and the next use here opens it anew.
        connection.onversionchange = () => {
          connection.close();
          if (db === opening) db = undefined;
        };
        resolve(connection);
      };
      req.onerror = () => {
        if (db === opening) db = undefined;
        reject(req.error);
      };
    });
    db = opening;
    return opening;
  };
  const range = (key: string) => IDBKeyRange.bound([key, 0], [key, Infinity]);

  async function remove(key: string): Promise<void> {
    const tx = (await open()).transaction('parts', 'readwrite');
    tx.objectStore('parts').delete(range(key));
    await done(tx);
  }

  return {
    has: (key) => heldKeys(session).has(key),
    async put(key, text, stale = () => false) {
      const keys = heldKeys(session);
      // Not listed while it is being written: a half-written text is never read back.
      keys.delete(key);
      recordKeys(session, keys);
      await remove(key);
      const parts = split(text);
      for (let index = 0; index < parts.length; index++) {
        await nextStep();
        if (stale()) return remove(key);
        const tx = (await open()).transaction('parts', 'readwrite');
        tx.objectStore('parts').put(parts[index], [key, index]);
        await done(tx);
      }
      if (stale()) return remove(key);
      const held = heldKeys(session);
      held.add(key);
      recordKeys(session, held);
    },
    async get(key) {
      if (!heldKeys(session).has(key)) return undefined;
      const tx = (await open()).transaction('parts', 'readonly');
      const parts = await request(tx.objectStore('parts').getAll(range(key)));
      return parts.length ? (parts as string[]).join('') : undefined;
    },
    async delete(key) {
      const keys = heldKeys(session);
      keys.delete(key);
      recordKeys(session, keys);
      await remove(key);
    },
    async clear() {
      recordKeys(session, new Set());
      const tx = (await open()).transaction('parts', 'readwrite');
      tx.objectStore('parts').clear();
      await done(tx);
    },
  };
}

const openedHere = new Set<string>();

/**
 * Once the first screen is up: a run that holds no key (a new run) deletes what an earlier run
 * left behind. Later than the start, so that the deletion does not hold up the credential
 * store's own database; a store already in use here has done it on its first use.
 */
export function sweepLargeTexts(idb: IDBFactory, session: TextStore, name = LARGE_DB): Promise<void> {
  if (heldKeys(session).size || openedHere.has(name)) return Promise.resolve();
  openedHere.add(name);
  return new Promise((resolve) => {
    const req = idb.deleteDatabase(name);
    // Blocked or failed: the next run tries again; the app does not depend on it.
    req.onsuccess = req.onerror = req.onblocked = () => resolve();
  });
}

/** The same in memory, for tests and for browsers without IndexedDB. */
export function memoryTexts(): LargeTextStore {
  const texts = new Map<string, string>();
  return {
    has: (key) => texts.has(key),
    put: async (key, text, stale = () => false) => {
      await Promise.resolve();
      if (!stale()) texts.set(key, text);
    },
    get: async (key) => texts.get(key),
    delete: async (key) => void texts.delete(key),
    clear: async () => texts.clear(),
  };
}
