/*
 * Tests the token helper inside a started security setup whose HTTP handler answers with a key set
 * chosen by each case. The claim and decoding cases start with reference tokens, so no key set is
 * fetched at start. The signature cases start with "jwt", where the fetch begins at start and
 * verifyJWT waits for its certificate.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { makeSigningKey, signToken, type SigningKey } from './jwtFixture.testing';
import { json, startSecurity } from './testFixture.testing';
import type { JWTHelper } from './JWTHelper';

/**
 * One id is a number and the other a string: parsing must keep both types, as toEqual tells 8 from
 * '8'.
 */
const companies = [
  { CompanyId: 7, CompanyName: 'Alfa' },
  { CompanyId: '8', CompanyName: 'Beta' },
];

const BUILT_IN = {
  iss: 'https://id',
  sub: '1',
  aud: 'api',
  exp: 1,
  iat: 1,
  acr: 'x',
  amr: ['pwd'],
  azp: 'c',
  nonce: 'n',
  auth_time: 1,
  client_id: 'c',
  idp: 'local',
  nbf: 1,
  scope: ['mobile'],
};

/**
 * `keys` is the raw body of the key set answer, so a case can also serve a set without a
 * certificate.
 */
async function helper(keys: unknown, tokenType = 'jwt'): Promise<JWTHelper> {
  const f = await startSecurity({
    tokenType,
    handler: (request) => (request.path.endsWith('/.well-known/jwks') ? json(200, keys) : json(404)),
  });
  return f.injector.get<JWTHelper>('JWTHelper');
}

describe('extractClaims', () => {
  it.each([
    [
      'drops the 14 built-in claims and parses the company claim',
      { ...BUILT_IN, name: 'demo', role: 'approver', authorizedcompanies: JSON.stringify(companies) },
      { name: 'demo', role: 'approver', authorizedcompanies: companies },
    ],
    ['passes claims without companies through', { sub: '1', email: 'a@b.c' }, { email: 'a@b.c' }],
  ])('%s', async (_case, claims, user) => {
    const jwt = await helper({ keys: [] }, 'reference');
    expect(jwt.extractClaims(claims)).toEqual(user);
  });

  it('raises for a company claim that is not JSON', async () => {
    const jwt = await helper({ keys: [] }, 'reference');
    expect(() => jwt.extractClaims({ authorizedcompanies: '[{' })).toThrow();
  });
});

describe('verifyJWT', () => {
  let good: SigningKey;
  let other: SigningKey;
  beforeAll(async () => {
    [good, other] = await Promise.all([makeSigningKey('good'), makeSigningKey('other')]);
  });

  // Tokens are given as functions because this table is built before beforeAll has made the keys.
  // The expired row passes since only the signature is checked, not `exp`.
  it.each([
    ['a good signature', () => signToken(good.privateKey, { name: 'demo', exp: 4102444800 }), true],
    ['an expired token with a good signature', () => signToken(good.privateKey, { exp: 1000 }), true],
    ['a signature by another key', () => signToken(other.privateKey, { name: 'demo' }), false],
    ['text that is not a JWS', async () => 'not-a-token', false],
  ])('%s: valid = %s', async (_case, token, valid) => {
    const jwt = await helper({ keys: [{ kty: 'RSA', x5c: [good.certificate] }] });
    const check = jwt.verifyJWT(await token());
    if (valid) await expect(check).resolves.toBeUndefined();
    else await expect(check).rejects.toBeUndefined();
  });

  // The other certificate sits at keys[0].x5c[1] and keys[1].x5c[0]; neither place is read, so its
  // signature is refused.
  it('uses the first certificate of the first key only', async () => {
    const keys = { keys: [{ x5c: [good.certificate, other.certificate] }, { x5c: [other.certificate] }] };
    const jwt = await helper(keys);
    await expect(jwt.verifyJWT(await signToken(good.privateKey, {}))).resolves.toBeUndefined();
    await expect(jwt.verifyJWT(await signToken(other.privateKey, {}))).rejects.toBeUndefined();
  });

  // With no keys the fetch step throws an Error, which verifyJWT turns into a rejection with
  // undefined, the same as for a bad signature.
  it('rejects every check when the key set cannot be read', async () => {
    const jwt = await helper({ keys: [] });
    await expect(jwt.verifyJWT(await signToken(good.privateKey, {}))).rejects.toBeUndefined();
  });

  it('decodes the claims of a token without checking it', async () => {
    const jwt = await helper({ keys: [] }, 'reference');
    const token = await signToken(other.privateKey, { ...BUILT_IN, name: 'demo' });
    await expect(jwt.decodeJWT(token)).resolves.toEqual({ name: 'demo' });
    // Two parts instead of the three of a compact JWS make the decoding itself fail.
    await expect(jwt.decodeJWT('a.b')).rejects.toThrow();
  });
});
