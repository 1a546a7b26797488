import { randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';

// Stored form: scrypt$N$r$p$salt$hash (salt and hash in base64).
const N = 16384;
const R = 8;
const P = 1;
const KEY_LENGTH = 32;

export function hashSecret(secret: string): string {
  const salt = randomBytes(16);
  const hash = scryptSync(secret, salt, KEY_LENGTH, { N, r: R, p: P });
  return ['scrypt', N, R, P, salt.toString('base64'), hash.toString('base64')].join('$');
}

function parse(stored: string): { n: number; r: number; p: number; salt: Buffer; hash: Buffer } | undefined {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return undefined;
  const [n, r, p] = parts.slice(1, 4).map(Number);
  if (![n, r, p].every(Number.isInteger)) return undefined;
  return { n, r, p, salt: Buffer.from(parts[4], 'base64'), hash: Buffer.from(parts[5], 'base64') };
}

/** Checks a secret against its stored hash without blocking the event loop. */
export function verifySecret(secret: string, stored: string): Promise<boolean> {
  const parsed = parse(stored);
  if (!parsed) return Promise.resolve(false);
  return new Promise((resolve, reject) => {
    scrypt(secret, parsed.salt, parsed.hash.length, { N: parsed.n, r: parsed.r, p: parsed.p }, (err, key) => {
      if (err) reject(err);
      else resolve(timingSafeEqual(key, parsed.hash));
    });
  });
}

// Checked against when the user name is unknown, so both failures take the same time.
let dummyHash: string | undefined;
export function dummySecretHash(): string {
  dummyHash ??= hashSecret(randomBytes(16).toString('hex'));
  return dummyHash;
}

const seededHashes = new Map<string, string>();
/** The hash of a seed password, computed once per process so that resetting the seed stays fast. */
export function seedHash(secret: string): string {
  let hash = seededHashes.get(secret);
  if (!hash) {
    hash = hashSecret(secret);
    seededHashes.set(secret, hash);
  }
  return hash;
}
