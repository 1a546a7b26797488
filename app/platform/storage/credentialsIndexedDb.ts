/*
 * Keeps one key and the sealed entries in two object stores of a single IndexedDB database. The
 * connection is opened on first use and shared by later calls. Each backend method hands `run` one
 * request, which gets a transaction of its own.
 */
import type { SealedBackend, SealedEntry } from './credentialsCipher';

const DB_NAME = 'sarn-credentials';
const KEYS = 'keys';
const ENTRIES = 'entries';
const KEY_NAME = 'credentials';

/** The encrypted store's key and sealed entries in IndexedDB (a CryptoKey is kept there as it is). */
export function indexedDbBackend(factory: IDBFactory): SealedBackend {
  let db: Promise<IDBDatabase> | undefined;
  const open = (): Promise<IDBDatabase> => {
    db ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = factory.open(DB_NAME, 1);
      request.onupgradeneeded = () => {
        // Neither store has a key path, so a put must pass its key as the second argument.
        request.result.createObjectStore(KEYS);
        request.result.createObjectStore(ENTRIES);
      };
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
      request.onblocked = () => reject(new Error('The credential database is blocked by another page'));
    }).catch((error: unknown) => {
      // Forgets the failed attempt, so the next call opens afresh instead of receiving the same
      // rejection.
      db = undefined;
      throw error;
    });
    return db;
  };

  const run = async <T>(
    store: string,
    mode: IDBTransactionMode,
    act: (s: IDBObjectStore) => IDBRequest,
  ): Promise<T> => {
    const database = await open();
    return new Promise<T>((resolve, reject) => {
      const transaction = database.transaction(store, mode);
      const request = act(transaction.objectStore(store));
      // Waits for the commit, not just the request's success: a later abort still rejects.
      transaction.oncomplete = () => resolve(request.result as T);
      // While a request's error bubbles up here, the transaction's own error can still be null.
      transaction.onerror = () => reject(transaction.error ?? request.error);
      transaction.onabort = () => reject(transaction.error ?? new Error('The credential write was aborted'));
    });
  };

  return {
    getKey: () => run<CryptoKey | undefined>(KEYS, 'readonly', (s) => s.get(KEY_NAME)),
    putKey: (key) => run<void>(KEYS, 'readwrite', (s) => s.put(key, KEY_NAME)),
    getEntry: (name) => run<SealedEntry | undefined>(ENTRIES, 'readonly', (s) => s.get(name)),
    putEntry: (name, entry) => run<void>(ENTRIES, 'readwrite', (s) => s.put(entry, name)),
    deleteEntry: (name) => run<void>(ENTRIES, 'readwrite', (s) => s.delete(name)),
  };
}
