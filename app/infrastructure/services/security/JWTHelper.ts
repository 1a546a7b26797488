import { registry } from '../../../platform/registry/Registry';
import type { LogService } from '../Logger';
import type { SecurityConfig } from './SecurityConfig';
import type { SecurityConstants } from './SecurityConsts';
import type { SecurityHttp } from './httpClient';

export type Claims = Record<string, unknown>;

type Jose = typeof import('jose');

let jose: Promise<Jose> | undefined;

/** The JWS facility is loaded on first use only: an app with reference tokens never downloads it. */
function loadJose(): Promise<Jose> {
  jose ??= import('jose').catch((error: unknown) => {
    jose = undefined;
    throw error;
  });
  return jose;
}

interface KeySet {
  keys?: { x5c?: unknown[] }[];
}

/** Turns token claims into the user record and checks the signature of self-contained tokens. */
export class JWTHelper {
  /** The certificate (base64 DER) that signatures are checked against; made at start for "jwt". */
  signature: Promise<string> | undefined;

  constructor(
    private readonly http: SecurityHttp,
    private readonly securityConfig: SecurityConfig,
    private readonly logger: LogService,
    private readonly consts: SecurityConstants,
  ) {}

  /** The payload's claims, without any signature check; fails for text that is not a compact JWS. */
  async getClaims(token: string): Promise<Claims> {
    const { decodeJwt } = await loadJose();
    return decodeJwt(token) as Claims;
  }

  async decodeJWT(token: string): Promise<Claims> {
    return this.extractClaims(await this.getClaims(token));
  }

  /** Every claim but the built-in ones; the company claim arrives as JSON text and leaves as a list. */
  extractClaims(claims: Claims): Claims {
    const builtIn = new Set(this.consts.openIdBuiltInClaims);
    const companies = this.consts.claims.authorizedcompaines;
    const result: Claims = {};
    for (const [name, value] of Object.entries(claims ?? {})) {
      if (builtIn.has(name)) continue;
      const claim = name === companies && typeof value === 'string' ? JSON.parse(value) : value;
      // Defined, not assigned: a claim named "__proto__" must stay a plain member.
      Object.defineProperty(result, name, {
        value: claim,
        enumerable: true,
        writable: true,
        configurable: true,
      });
    }
    return result;
  }

  /** Resolves when the token's signature is good for the key set's certificate; claims are not checked. */
  async verifyJWT(token: string): Promise<void> {
    if (!this.signature) throw undefined;
    const certificate = await this.signature.catch(() => Promise.reject());
    const { compactVerify, decodeProtectedHeader, importX509, errors } = await loadJose();
    try {
      const { alg } = decodeProtectedHeader(token);
      const key = await importX509(toPem(certificate), String(alg));
      await compactVerify(token, key);
    } catch (error) {
      if (error instanceof errors.JWSSignatureVerificationFailed) this.logger.error('JWT is not valid');
      else this.logger.error('JWT is not valid', error);
      throw undefined;
    }
    this.logger.info('JWT is valid');
  }

  /** Fetches the key set once per run: the first certificate of its first key is used. */
  initJWTSignature(): void {
    const url =
      (this.securityConfig.oauthOptions.loginBaseUri ?? '') + this.securityConfig.jwtSignatureEndPoint;
    this.signature = this.http.request<KeySet>({ method: 'GET', url }).then(({ data }) => {
      const certificate = data?.keys?.[0]?.x5c?.[0];
      if (typeof certificate !== 'string' || certificate === '') {
        throw new Error('The key set holds no certificate under keys[0].x5c[0]');
      }
      return certificate;
    });
    // Nobody may be waiting yet; a failed fetch shows when a signature is checked.
    this.signature.catch(() => undefined);
  }
}

/** A base64 DER certificate as the PEM text the key import reads. */
export function toPem(base64Der: string): string {
  const body = base64Der
    .replace(/\s+/g, '')
    .replace(/(.{64})/g, '$1\n')
    .replace(/\n$/, '');
  return `-----BEGIN CERTIFICATE-----\n${body}\n-----END CERTIFICATE-----`;
}

registry
  .module('sarn.security.jwthelper', [])
  .service(
    'JWTHelper',
    ['http', 'SecurityConfig', 'Logger', 'SecurityConsts'],
    (http: SecurityHttp, securityConfig: SecurityConfig, logger: LogService, consts: SecurityConstants) =>
      new JWTHelper(http, securityConfig, logger, consts),
  )
  .run(
    ['SecurityConfig', 'injector'],
    (securityConfig: SecurityConfig, injector: { get<T>(n: string): T }) => {
      // The helper (and with it the HTTP client) is made at start only when tokens are self-contained.
      if (securityConfig.tokenKind() === 'jwt') injector.get<JWTHelper>('JWTHelper').initJWTSignature();
    },
  );
