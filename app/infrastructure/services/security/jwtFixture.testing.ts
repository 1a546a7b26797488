// A self-signed certificate and RS256 tokens made on the spot, for the JWT helper's tests.
const subtle = globalThis.crypto.subtle;

/**
 * DER length bytes. A length below 0x80 is its own single byte; a longer one gets a first byte
 * holding 0x80 plus the count of bytes that follow, high byte first. 300 becomes 0x82 0x01 0x2c.
 */
function length(n: number): number[] {
  if (n < 0x80) return [n];
  const bytes: number[] = [];
  for (let v = n; v > 0; v >>= 8) bytes.unshift(v & 0xff);
  return [0x80 | bytes.length, ...bytes];
}

const tlv = (tag: number, ...parts: Uint8Array[]): Uint8Array => {
  const body = concat(...parts);
  return concat(new Uint8Array([tag, ...length(body.length)]), body);
};

function concat(...parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

/**
 * The first two numbers share one byte, so 1.2 gives 42. Each later number is cut into groups of
 * seven bits, high group first, with the top bit set on all groups but the last: 840 becomes 0x86
 * 0x48.
 */
function oid(text: string): Uint8Array {
  const [a, b, ...rest] = text.split('.').map(Number);
  const bytes = [40 * a + b];
  for (const n of rest) {
    const groups = [n & 0x7f];
    for (let v = n >> 7; v > 0; v >>= 7) groups.unshift(0x80 | (v & 0x7f));
    bytes.push(...groups);
  }
  return tlv(0x06, new Uint8Array(bytes));
}

const text = (s: string) => new TextEncoder().encode(s);
const SHA256_RSA = tlv(0x30, oid('1.2.840.113549.1.1.11'), new Uint8Array([0x05, 0x00]));
const name = (cn: string) => tlv(0x30, tlv(0x31, tlv(0x30, oid('2.5.4.3'), tlv(0x0c, text(cn)))));
/**
 * The spread hands over one argument per byte, which suits the short inputs here but not large
 * buffers.
 */
const base64 = (bytes: Uint8Array) => btoa(String.fromCharCode(...bytes));
const base64url = (bytes: Uint8Array) =>
  base64(bytes).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');

export interface SigningKey {
  privateKey: CryptoKey;
  /** Base64 DER of a self-signed certificate for the public key, as a key set's `x5c` holds it. */
  certificate: string;
}

export async function makeSigningKey(cn = 'test signer'): Promise<SigningKey> {
  const pair = (await subtle.generateKey(
    {
      name: 'RSASSA-PKCS1-v1_5',
      modulusLength: 2048,
      publicExponent: new Uint8Array([1, 0, 1]),
      hash: 'SHA-256',
    },
    true,
    ['sign', 'verify'],
  )) as CryptoKeyPair;
  // The exported key is already a DER structure, so it goes into the certificate as it is, without
  // a further tag.
  const spki = new Uint8Array(await subtle.exportKey('spki', pair.publicKey));
  const validity = tlv(0x30, tlv(0x17, text('250101000000Z')), tlv(0x17, text('350101000000Z')));
  // The part that gets signed: version 3 (written as 2), serial number 1, then issuer and subject.
  // Both take the same name, which makes the certificate self-signed.
  const tbs = tlv(
    0x30,
    tlv(0xa0, tlv(0x02, new Uint8Array([2]))),
    tlv(0x02, new Uint8Array([1])),
    SHA256_RSA,
    name(cn),
    validity,
    name(cn),
    spki,
  );
  const signature = new Uint8Array(
    await subtle.sign('RSASSA-PKCS1-v1_5', pair.privateKey, tbs as BufferSource),
  );
  // The signature covers exactly the bytes of `tbs`, so the same array must go in here. The zero
  // before it is the bit string's count of unused bits.
  const certificate = tlv(0x30, tbs, SHA256_RSA, tlv(0x03, new Uint8Array([0]), signature));
  return { privateKey: pair.privateKey, certificate: base64(certificate) };
}

/** A compact RS256 JWS over the claims. */
export async function signToken(key: CryptoKey, claims: Record<string, unknown>): Promise<string> {
  const head = base64url(text(JSON.stringify({ alg: 'RS256', typ: 'JWT' })));
  const body = base64url(text(JSON.stringify(claims)));
  // The signature is made over the encoded text, dot included, not over the JSON.
  const input = text(`${head}.${body}`);
  const signature = new Uint8Array(await subtle.sign('RSASSA-PKCS1-v1_5', key, input as BufferSource));
  return `${head}.${body}.${base64url(signature)}`;
}
