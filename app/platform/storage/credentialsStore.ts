import {
  memoryCredentialStore,
  sequential,
  type CredentialStore,
  type SecureStorageHost,
} from './credentials';
import { encryptedCredentialStore } from './credentialsCipher';
import { indexedDbBackend } from './credentialsIndexedDb';

/**
 * The runtime's secure storage when the device adapter offers one; else the encrypted IndexedDB
 * store; else (no IndexedDB or WebCrypto, as in some private modes) a store that forgets at reload,
 * which costs a sign-in per start but never puts a secret where it could be read in the clear.
 */
export function credentialStore(device: SecureStorageHost, win: Window): CredentialStore {
  const secure = typeof device.secureStorage === 'function' ? device.secureStorage() : undefined;
  if (secure) return sequential(secure);
  const crypto = win.crypto;
  if (win.indexedDB && crypto?.subtle) {
    const encrypted = encryptedCredentialStore(indexedDbBackend(win.indexedDB), crypto.subtle, crypto);
    return sequential(withFallback(encrypted, memoryCredentialStore()));
  }
  return memoryCredentialStore();
}

/**
 * A browser may offer IndexedDB and still refuse it (private modes, storage turned off): the first
 * operation that fails there moves the store to the fallback for the rest of the page.
 */
export function withFallback(primary: CredentialStore, fallback: CredentialStore): CredentialStore {
  let current = primary;
  const attempt = async <T>(run: (store: CredentialStore) => Promise<T>): Promise<T> => {
    if (current === fallback) return run(fallback);
    try {
      return await run(primary);
    } catch {
      current = fallback;
      return run(fallback);
    }
  };
  return {
    get: (key) => attempt((store) => store.get(key)),
    set: (key, value) => attempt((store) => store.set(key, value)),
    remove: (key) => attempt((store) => store.remove(key)),
  };
}
