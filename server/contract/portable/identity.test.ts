/*
 * Checks the identity server's side of the app's sign-in: getting, renewing, validating and
 * revoking tokens, and the published signing key when tokens are JWTs. It runs against whatever
 * target is configured, so it asks for ranges of status codes and for texts that are present
 * rather than for fixed values. Only the target and the client are shared. The tests that need
 * tokens sign in for themselves, so that one using up or revoking a token cannot disturb another.
 */
import { decodeProtectedHeader, importX509, jwtVerify } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { contractClient, failureReason, success } from './client';
import { contractTarget, tokenTypeOf, type Target } from './target';

let target: Target;
let client: ReturnType<typeof contractClient>;
beforeAll(async () => {
  target = await contractTarget();
  client = contractClient(target);
});
afterAll(() => target.stop());

/**
 * Matches a text with at least one character that is not white space, so a blank value fails as a
 * missing one does.
 */
const text = expect.stringMatching(/\S/);

describe('token endpoint', () => {
  it('signs in with the body the app builds and answers both tokens', async () => {
    const result = await client.token(client.signInBody());
    expect(success(result.status)).toBe(true);
    expect(result.body).toMatchObject({ access_token: text, refresh_token: text });
  });

  // The app fails a refused sign-in at once on any client error, 401 included, and shows the reason.
  it('refuses a wrong password with a client error and a reason the app can show', async () => {
    // The wrong password is derived from the right one, so it differs from it on every target and
    // the user name stays good.
    const result = await client.token(
      client.signInBody(target.user.username, `${target.user.password}-wrong`),
    );
    // The status may be anything from 400 to 499, because servers differ between 400 and 401 here.
    expect(result.status).toBeGreaterThanOrEqual(400);
    expect(result.status).toBeLessThan(500);
    expect(failureReason(result.body)).not.toBe('');
  });

  it('renews with the refresh token; the new access token is good', async () => {
    const first = await client.signIn();
    const renewed = await client.token(client.refreshBody(first.refresh_token!));
    expect(success(renewed.status)).toBe(true);
    expect(renewed.body.access_token).toEqual(text);
    // Without rotation there may be no new refresh token; the app keeps the one it holds.
    if ('refresh_token' in renewed.body) expect(renewed.body.refresh_token).toEqual(text);
    // Having a token in the answer is not enough: the renewed one is sent to the validation to
    // show that the server accepts it.
    expect(success((await client.validate(renewed.body.access_token)).status)).toBe(true);
  });
});

describe('token validation', () => {
  it("answers a good token's claims: name, fullname, email and the authorized companies", async () => {
    const { access_token } = await client.signIn();
    const result = await client.validate(access_token);
    expect(success(result.status)).toBe(true);
    expect(result.body).toMatchObject({ name: text, fullname: text, email: text });
    const companies = result.body.authorizedcompanies;
    // Some servers send the list as a JSON text inside the claim, others as a real list; the test
    // reads both.
    const list = typeof companies === 'string' ? JSON.parse(companies) : companies;
    expect(Array.isArray(list)).toBe(true);
    for (const company of list)
      expect(company).toMatchObject({
        CompanyId: expect.anything(),
        CompanyName: text,
      });
  });

  it('refuses a token that is no longer valid with 400 or 401, which starts a new sign-in', async () => {
    // A made-up token takes the place of an expired one, which could not be had without waiting.
    const { status } = await client.validate('not-a-token');
    expect([400, 401]).toContain(status);
  });
});

describe('revocation', () => {
  it.each(['access_token', 'refresh_token'] as const)(
    'revokes the %s with the client credentials as HTTP Basic',
    async (hint) => {
      const tokens = await client.signIn();
      // The `!` holds because the sign-in test above demands a refresh token. The hint has to
      // agree with the kind of token sent.
      const value = hint === 'access_token' ? tokens.access_token : tokens.refresh_token!;
      expect(success((await client.revoke(value, hint)).status)).toBe(true);
    },
  );
});

// Asked for only when the app's tokens are JWTs.
describe.runIf(tokenTypeOf(process.env) === 'jwt')('key set', () => {
  // The certificate is taken by position, first key and first certificate, and not by the key id
  // in the token. A server that publishes several keys must therefore list the signing one first.
  it("publishes as its first key's first certificate the key that signs the access tokens", async () => {
    const { access_token } = await client.signIn();
    const result = await client.keySet();
    expect(success(result.status)).toBe(true);
    const certificate = result.body.keys[0].x5c[0];
    // `x5c` holds the bare base64 of the certificate, while `importX509` expects PEM text, so the
    // header and footer lines are put around it.
    const pem = `-----BEGIN CERTIFICATE-----\n${certificate}\n-----END CERTIFICATE-----`;
    // The algorithm is read from the token's header, because the key has to be imported for a
    // particular one.
    const { alg } = decodeProtectedHeader(access_token);
    // `jwtVerify` rejects when the signature does not match the key, and also when the token has
    // expired.
    await expect(jwtVerify(access_token, await importX509(pem, String(alg)))).resolves.toBeDefined();
  });
});
