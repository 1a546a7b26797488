import type { CredentialStore } from './credentials';

/** Where the encrypted store keeps its key and its sealed entries (IndexedDB in the app, a map in tests). */
export interface SealedBackend {
  getKey(): Promise<CryptoKey | undefined>;
  putKey(key: CryptoKey): Promise<void>;
  getEntry(name: string): Promise<SealedEntry | undefined>;
  putEntry(name: string, entry: SealedEntry): Promise<void>;
  deleteEntry(name: string): Promise<void>;
}

export interface SealedEntry {
  iv: Uint8Array;
  data: ArrayBuffer;
}

const encoder = new TextEncoder();
const decoder = new TextDecoder();

/**
 * AES-GCM (256 bits, a fresh 96-bit IV per write) under a key that cannot be exported, so the key
 * never leaves the browser's crypto module; the entry's name is bound in as additional data, so a
 * sealed value copied under another name does not open.
 */
export function encryptedCredentialStore(
  backend: SealedBackend,
  subtle: SubtleCrypto,
  random: Crypto,
): CredentialStore {
  let key: Promise<CryptoKey> | undefined;
  const theKey = (): Promise<CryptoKey> => {
    key ??= (async () => {
      const stored = await backend.getKey();
      if (stored) return stored;
      const made = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      await backend.putKey(made);
      return made;
    })().catch((error: unknown) => {
      key = undefined;
      throw error;
    });
    return key;
  };

  return {
    async get(name) {
      const entry = await backend.getEntry(name);
      if (!entry) return null;
      try {
        const plain = await subtle.decrypt(
          { name: 'AES-GCM', iv: entry.iv as BufferSource, additionalData: encoder.encode(name) },
          await theKey(),
          entry.data,
        );
        return decoder.decode(plain);
      } catch {
        // Sealed under a key that is gone (site data partly cleared) or tampered with: it is unreadable
        // for good, so it goes, and the app behaves as if nothing had been saved.
        await backend.deleteEntry(name);
        return null;
      }
    },
    async set(name, value) {
      const iv = random.getRandomValues(new Uint8Array(12));
      const data = await subtle.encrypt(
        { name: 'AES-GCM', iv: iv as BufferSource, additionalData: encoder.encode(name) },
        await theKey(),
        encoder.encode(value),
      );
      await backend.putEntry(name, { iv, data });
    },
    async remove(name) {
      await backend.deleteEntry(name);
    },
  };
}
