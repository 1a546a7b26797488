/*
 * Reads the generated certificates back with Node's X509Certificate and with jose, so that a slip
 * in the hand-written encoding shows up here. One RSA key pair serves the whole suite, as making
 * one is slow.
 */
import { generateKeyPairSync, X509Certificate } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { importX509, jwtVerify, SignJWT } from 'jose';
import { selfSignedCertificate } from './x509';

describe('selfSignedCertificate', () => {
  const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });

  it('is a well-formed certificate signed by its own key', () => {
    const cert = new X509Certificate(
      selfSignedCertificate(privateKey, { commonName: 'ivra-test', days: 30 }),
    );
    expect(cert.verify(publicKey)).toBe(true);
    expect(cert.subject).toContain('CN=ivra-test');
    expect(cert.issuer).toBe(cert.subject);
    expect(cert.publicKey.equals(publicKey)).toBe(true);
    const lifetime = Date.parse(cert.validTo) - Date.parse(cert.validFrom);
    // A day has 86,400,000 ms; rounding keeps the check on whole days.
    expect(Math.round(lifetime / 86_400_000)).toBe(30);
  });

  it('writes validity after 2049 as a generalized time', () => {
    // With `days` left out the end falls 365 days later, so both dates need the four-digit year:
    // in the two-digit form "60" would mean 1960.
    const der = selfSignedCertificate(privateKey, {
      commonName: 'far',
      notBefore: new Date(Date.UTC(2060, 0, 2)),
    });
    expect(new Date(new X509Certificate(der).validFrom).getUTCFullYear()).toBe(2060);
  });

  it('lets a JWS facility check a token against the certificate text', async () => {
    const base64 = selfSignedCertificate(privateKey, { commonName: 'ivra-test' }).toString('base64');
    // PEM text breaks the base64 into lines of 64 characters between the two marker lines.
    const pem = `-----BEGIN CERTIFICATE-----\n${base64.match(/.{1,64}/g)!.join('\n')}\n-----END CERTIFICATE-----`;
    const token = await new SignJWT({ name: 'demo' }).setProtectedHeader({ alg: 'RS256' }).sign(privateKey);
    const { payload } = await jwtVerify(token, await importX509(pem, 'RS256'));
    expect(payload.name).toBe('demo');
  });
});
