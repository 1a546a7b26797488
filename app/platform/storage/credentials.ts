/**
 * The credential store: secrets (the saved token pair) kept encrypted at rest and readable only by
 * the app. On a device it is the runtime's secure storage; in a browser, AES-GCM under a key that
 * cannot be exported, both held in IndexedDB. Nothing is ever written to Web Storage.
 */
export interface CredentialStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** What a device adapter offers when its runtime has a secure store (keychain, keystore). */
export interface SecureStorageHost {
  secureStorage?(): CredentialStore | null | undefined;
}

/**
 * Runs the operations one after another in call order, so a save followed by a removal can never
 * land the other way round; a failed operation fails its own caller only.
 */
export function sequential(store: CredentialStore): CredentialStore {
  let tail: Promise<unknown> = Promise.resolve();
  const queue = <T>(run: () => Promise<T>): Promise<T> => {
    const next = tail.then(run, run);
    tail = next.catch(() => undefined);
    return next;
  };
  return {
    get: (key) => queue(() => store.get(key)),
    set: (key, value) => queue(() => store.set(key, value)),
    remove: (key) => queue(() => store.remove(key)),
  };
}

/** Kept for the page's life only: used where neither a secure store nor IndexedDB with WebCrypto exists. */
export function memoryCredentialStore(): CredentialStore {
  const data = new Map<string, string>();
  return {
    get: async (key) => data.get(key) ?? null,
    set: async (key, value) => void data.set(key, value),
    remove: async (key) => void data.delete(key),
  };
}
