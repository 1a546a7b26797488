/*
 * Tests the encrypted credential store against an in-memory backend and real WebCrypto, then the
 * two wrappers that order operations and replace a refusing store. The backend's maps are open to
 * the test, which can inspect what is stored or alter it behind the store's back. Since the maps
 * outlive a store, a second store over the same backend behaves like the app opened again.
 */
import { describe, expect, it } from 'vitest';
import { sequential, memoryCredentialStore, type CredentialStore } from './credentials';
import { encryptedCredentialStore, type SealedBackend, type SealedEntry } from './credentialsCipher';
import { withFallback } from './credentialsStore';

/** What IndexedDB would hold, as plain maps (a CryptoKey is kept as it is, as IndexedDB does). */
function mapBackend() {
  // There is one key for all entries, kept under the fixed name "k"; the tests use that name to
  // inspect or replace it.
  const keys = new Map<string, CryptoKey>();
  const entries = new Map<string, SealedEntry>();
  const backend: SealedBackend = {
    getKey: async () => keys.get('k'),
    putKey: async (key) => void keys.set('k', key),
    getEntry: async (name) => entries.get(name),
    putEntry: async (name, entry) => void entries.set(name, entry),
    deleteEntry: async (name) => void entries.delete(name),
  };
  return { backend, keys, entries };
}

const { subtle } = globalThis.crypto;
const PAIR = JSON.stringify({ token: 'access-123', refresh_token: 'refresh-456' });

describe('the encrypted credential store', () => {
  it('gives back what it was given and holds only ciphertext under a key that cannot be exported', async () => {
    const { backend, keys, entries } = mapBackend();
    const store = encryptedCredentialStore(backend, subtle, globalThis.crypto);
    await store.set('sarn-access-token', PAIR);
    expect(await store.get('sarn-access-token')).toBe(PAIR);

    const sealed = entries.get('sarn-access-token')!;
    // A single-byte decoding turns any bytes into text without failing and leaves ASCII as it is,
    // so a token stored in the clear would show up in the string.
    const bytes = new TextDecoder('latin1').decode(new Uint8Array(sealed.data));
    expect(bytes).not.toContain('access-123');
    expect(bytes).not.toContain('refresh');
    expect(keys.get('k')!.extractable).toBe(false);
    // The flag is only what the key says of itself; the refused export shows that WebCrypto
    // enforces it.
    await expect(subtle.exportKey('raw', keys.get('k')!)).rejects.toThrow();
  });

  it.each([
    [
      'moved under another name',
      (m: ReturnType<typeof mapBackend>) => m.entries.set('other', m.entries.get('sarn-access-token')!),
      'other',
    ],
    [
      'sealed under a key that is gone',
      async (m: ReturnType<typeof mapBackend>) => {
        // Same algorithm, length and usages as a fitting key, so what fails is the authentication
        // of the data and not the key's type.
        const replacement = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
          'encrypt',
          'decrypt',
        ]);
        m.keys.set('k', replacement);
      },
      'sarn-access-token',
    ],
  ])('an entry %s does not open and is dropped', async (_case, tamper, name) => {
    const m = mapBackend();
    await encryptedCredentialStore(m.backend, subtle, globalThis.crypto).set('sarn-access-token', PAIR);
    // One case changes the maps at once and the other returns a promise; await serves both.
    await tamper(m);
    // A new store, so nothing the first one may hold in memory can stand in for the altered
    // backend.
    const fresh = encryptedCredentialStore(m.backend, subtle, globalThis.crypto);
    expect(await fresh.get(name)).toBeNull();
    // A null answer alone could leave the dead entry in place; this checks that reading it also
    // deleted it.
    expect(m.entries.has(name)).toBe(false);
  });

  it('removal leaves nothing behind', async () => {
    const m = mapBackend();
    const store = encryptedCredentialStore(m.backend, subtle, globalThis.crypto);
    await store.set('sarn-access-token', PAIR);
    await store.remove('sarn-access-token');
    expect(await store.get('sarn-access-token')).toBeNull();
    expect(m.entries.size).toBe(0);
  });
});

describe('store wrappers', () => {
  it('operations land in call order even when an earlier one is slower', async () => {
    const order: string[] = [];
    const slow: CredentialStore = {
      get: async () => null,
      // Records itself only after 20 ms, while remove does so at once; without the queue the order
      // would be "remove", then "set v".
      set: (key, value) =>
        new Promise((resolve) => setTimeout(() => (order.push('set ' + value), resolve()), 20)),
      remove: async () => void order.push('remove'),
    };
    const store = sequential(slow);
    // Both are called before either is awaited, so the order rests on the wrapper and not on the
    // caller.
    await Promise.all([store.set('k', 'v'), store.remove('k')]);
    expect(order).toEqual(['set v', 'remove']);
  });

  it('a browser that refuses the database moves to the fallback for the rest of the page', async () => {
    const broken: CredentialStore = {
      get: () => Promise.reject(new Error('refused')),
      set: () => Promise.reject(new Error('refused')),
      remove: () => Promise.reject(new Error('refused')),
    };
    const store = withFallback(broken, memoryCredentialStore());
    // The refused write must not reach the caller as an error, and its value must not be lost on
    // the way to the fallback.
    await store.set('k', 'v');
    // The broken store rejects reads too, so "v" can only come from the memory store.
    expect(await store.get('k')).toBe('v');
  });
});
