import { createHash, generateKeyPairSync, type KeyObject } from 'node:crypto';
import { jwtVerify, SignJWT, type JWTPayload } from 'jose';
import { selfSignedCertificate } from './x509';

/**
 * The key that signs JWT access tokens. It is made at start and kept in memory only: tokens signed before a
 * restart no longer verify, and the app renews them with its refresh token.
 */
export class TokenSigner {
  private key?: { privateKey: KeyObject; publicKey: KeyObject; kid: string; certificate: Buffer };

  private ensure() {
    if (!this.key) {
      const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
      const certificate = selfSignedCertificate(privateKey, {
        commonName: 'IVRA Onay token signing',
        days: 365,
      });
      const kid = createHash('sha256').update(certificate).digest('base64url').slice(0, 16);
      this.key = { privateKey, publicKey, kid, certificate };
    }
    return this.key;
  }

  /** The JSON Web Key Set with the certificate chain (one self-signed certificate) in `x5c`. */
  jwks(): { keys: Record<string, unknown>[] } {
    const { publicKey, kid, certificate } = this.ensure();
    const jwk = publicKey.export({ format: 'jwk' });
    return {
      keys: [
        {
          kty: jwk.kty,
          use: 'sig',
          alg: 'RS256',
          kid,
          n: jwk.n,
          e: jwk.e,
          x5t: createHash('sha1').update(certificate).digest('base64url'),
          x5c: [certificate.toString('base64')],
        },
      ],
    };
  }

  sign(claims: JWTPayload): Promise<string> {
    const { privateKey, kid } = this.ensure();
    return new SignJWT(claims).setProtectedHeader({ alg: 'RS256', typ: 'JWT', kid }).sign(privateKey);
  }

  /** True when the signature is ours and the token has not expired; revocation is the database's to say. */
  async verifies(token: string): Promise<boolean> {
    try {
      await jwtVerify(token, this.ensure().publicKey, { algorithms: ['RS256'] });
      return true;
    } catch {
      return false;
    }
  }
}
