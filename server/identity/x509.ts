/*
 * Builds a self-signed X.509 certificate byte by byte. Each helper returns a complete DER element
 * of tag, length and content, so the structure is written as nested calls that are worked out from
 * the inside. selfSignedCertificate assembles the body, signs its encoded bytes and wraps body,
 * algorithm and signature in an outer sequence. Item order in these sequences is fixed by the
 * standard, so it must not be rearranged.
 */
import { createPublicKey, randomBytes, sign, type KeyObject } from 'node:crypto';

// A minimal DER writer, enough for one self-signed X.509 v3 certificate (RFC 5280) over an RSA key.

function length(n: number): Buffer {
  // Up to 127 the length is a single byte. Beyond that the first byte tells how many length bytes
  // follow: 300 becomes 82 01 2c.
  if (n < 0x80) return Buffer.from([n]);
  const bytes: number[] = [];
  for (let v = n; v > 0; v = Math.floor(v / 256)) bytes.unshift(v & 0xff);
  return Buffer.from([0x80 | bytes.length, ...bytes]);
}

function tlv(tag: number, content: Buffer): Buffer {
  return Buffer.concat([Buffer.from([tag]), length(content.length), content]);
}

const sequence = (...items: Buffer[]) => tlv(0x30, Buffer.concat(items));
const set = (...items: Buffer[]) => tlv(0x31, Buffer.concat(items));
/**
 * Wraps content in a numbered tag, so explicit(3, ...) starts with a3. One tag byte has room for
 * numbers up to 30.
 */
const explicit = (tagNumber: number, content: Buffer) => tlv(0xa0 | tagNumber, content);
const nullValue = () => Buffer.from([0x05, 0x00]);
/**
 * DER allows just ff for true, though looser encodings take any nonzero byte.
 */
const boolean = (value: boolean) => tlv(0x01, Buffer.from([value ? 0xff : 0x00]));
const utf8 = (text: string) => tlv(0x0c, Buffer.from(text, 'utf8'));
const octetString = (content: Buffer) => tlv(0x04, content);
/** A BIT STRING whose content is whole bytes, bar `unusedBits` at the end. */
const bitString = (content: Buffer, unusedBits = 0) =>
  tlv(0x03, Buffer.concat([Buffer.from([unusedBits]), content]));

function integer(value: Buffer | number): Buffer {
  let bytes = value;
  if (typeof bytes === 'number') {
    const hex = bytes.toString(16);
    // Hex decoding needs whole pairs of digits, so 2 is written "02"; a lone "2" would decode to
    // nothing.
    bytes = Buffer.from(hex.length % 2 ? `0${hex}` : hex, 'hex');
  }
  // DER wants the shortest form: 00 7f shrinks to 7f, but 00 80 keeps its zero, which holds the
  // sign.
  while (bytes.length > 1 && bytes[0] === 0 && bytes[1] < 0x80) bytes = bytes.subarray(1);
  // A leading 1 bit would make the number negative.
  if (bytes[0] >= 0x80) bytes = Buffer.concat([Buffer.from([0]), bytes]);
  return tlv(0x02, bytes);
}

function objectId(dotted: string): Buffer {
  const [first, second, ...rest] = dotted.split('.').map(Number);
  // The first two parts share one byte: 1.2 gives 42 and 2.5 gives 85.
  const out = [first * 40 + second];
  for (const arc of rest) {
    // Later parts are written in base 128, with the top bit set on each byte but the last: 840
    // becomes 86 48.
    const chunk: number[] = [arc & 0x7f];
    for (let v = Math.floor(arc / 128); v > 0; v = Math.floor(v / 128)) chunk.unshift((v & 0x7f) | 0x80);
    out.push(...chunk);
  }
  return tlv(0x06, Buffer.from(out));
}

/** UTCTime up to 2049, GeneralizedTime from 2050, as RFC 5280 asks. */
function time(date: Date): Buffer {
  // Midnight on 2 January 2060 becomes 20600102000000Z; the short form below drops the first two
  // digits of the year.
  const iso = date.toISOString().replace(/[-:T]/g, '').slice(0, 14) + 'Z';
  return date.getUTCFullYear() < 2050
    ? tlv(0x17, Buffer.from(iso.slice(2), 'ascii'))
    : tlv(0x18, Buffer.from(iso, 'ascii'));
}

const OID = {
  sha256WithRsa: '1.2.840.113549.1.1.11',
  commonName: '2.5.4.3',
  organization: '2.5.4.10',
  basicConstraints: '2.5.29.19',
  keyUsage: '2.5.29.15',
};

function name(commonName: string, organization: string): Buffer {
  return sequence(
    set(sequence(objectId(OID.organization), utf8(organization))),
    set(sequence(objectId(OID.commonName), utf8(commonName))),
  );
}

export interface CertificateOptions {
  commonName: string;
  organization?: string;
  notBefore?: Date;
  days?: number;
}

/** A self-signed certificate for an RSA key pair, in DER, signed with SHA-256. */
export function selfSignedCertificate(privateKey: KeyObject, options: CertificateOptions): Buffer {
  const publicKeyInfo = createPublicKey(privateKey).export({ type: 'spki', format: 'der' });
  // Starting a minute back lets a reader whose clock is slightly behind accept a new certificate.
  const notBefore = options.notBefore ?? new Date(Date.now() - 60_000);
  const notAfter = new Date(notBefore.getTime() + (options.days ?? 365) * 86_400_000);
  const signatureAlgorithm = sequence(objectId(OID.sha256WithRsa), nullValue());
  const subject = name(options.commonName, options.organization ?? 'IVRA Onay');
  const serial = randomBytes(16);
  // With the top bit cleared the serial is positive as it stands and never needs a 17th byte.
  serial[0] &= 0x7f;
  // boolean(true) marks an extension as critical. The empty basicConstraints leaves the CA flag at
  // its default, false.
  const extensions = sequence(
    sequence(objectId(OID.basicConstraints), boolean(true), octetString(sequence())),
    // digitalSignature only: the key signs tokens, nothing else.
    sequence(objectId(OID.keyUsage), boolean(true), octetString(bitString(Buffer.from([0x80]), 7))),
  );
  // The signature covers exactly these bytes, so the same buffer is signed and embedded. Versions
  // count from 0, so 2 means v3, which extensions require. The name appears twice, first as issuer
  // and then as subject, because the certificate is self-signed.
  const tbs = sequence(
    explicit(0, integer(2)),
    integer(serial),
    signatureAlgorithm,
    subject,
    sequence(time(notBefore), time(notAfter)),
    subject,
    publicKeyInfo,
    explicit(3, extensions),
  );
  return sequence(tbs, signatureAlgorithm, bitString(sign('sha256', tbs, privateKey)));
}
