/*
 * Checks the identity server as the app uses it: signing in, renewing, validating and revoking
 * tokens, the CORS rules, and access tokens in JWT form. Most tests share one pair of servers that
 * is never reset, so each signs in for the tokens it uses up. Tests that need another token
 * setting start a pair of their own and stop it again. Where a token is renewed or ended, the API
 * is often asked too, because both servers must agree on whether it is good.
 */
import { importX509, jwtVerify } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServers, type TestServers } from '../testing';
import { api, appRefreshBody, appSignInBody, basic, CLIENT, postForm, signIn } from './support';

let servers: TestServers;
beforeAll(async () => {
  servers = await startTestServers();
});
afterAll(() => servers.stop());

const token = (body: string) => postForm(`${servers.identityUrl}/connect/token`, body);
/**
 * The token travels in the query; the client id can be swapped to ask on behalf of another client.
 */
const validate = (accessToken: string, clientId = CLIENT.id) =>
  fetch(`${servers.identityUrl}/connect/accesstokenvalidation?token=${accessToken}&client_id=${clientId}`);
/**
 * The client proves itself in the Authorization header here, while the token endpoint takes its id
 * and secret in the body.
 */
const revoke = (value: string, hint: string, authorization = basic(CLIENT.id, CLIENT.secret)) =>
  postForm(`${servers.identityUrl}/connect/revocation`, `token=${value}&token_type_hint=${hint}`, {
    Authorization: authorization,
  });

describe('password grant', () => {
  // The second row shows that the letter case of a user name does not matter.
  it.each([
    ['demo', 'demo1234'],
    ['DEMO', 'demo1234'],
    // capitals, a space, "&", "+" and non-ASCII letters, encoded as the app encodes them
    ['Ali.Veli', 'Gizli Şifre&1+'],
  ])('signs in %s with the body the app builds', async (username, password) => {
    const { status, body, headers } = await token(appSignInBody(username, password));
    expect(status).toBe(200);
    expect(body).toMatchObject({ token_type: 'Bearer', expires_in: 3600, scope: 'mobile offline_access' });
    expect(body.access_token).toEqual(expect.any(String));
    expect(body.refresh_token).toEqual(expect.any(String));
    expect(headers.get('cache-control')).toBe('no-store');
  });

  it('reads "+" as a space, as a standard form parser does', async () => {
    // Replacing text that is not found changes nothing, so this case depends on the helper writing
    // the scope with a bare space.
    const body = appSignInBody('demo', 'demo1234').replace('mobile offline_access', 'mobile+offline_access');
    expect((await token(body)).body.scope).toBe('mobile offline_access');
  });

  // Each row changes one thing in a body that would otherwise sign in, or sends a body that lacks
  // something. The repeated parameter names a second user, and the server must refuse it rather
  // than pick one of the two.
  it.each([
    ['a wrong password', appSignInBody('demo', 'wrong'), { error: 'invalid_grant' }],
    ['an unknown user', appSignInBody('nobody', 'demo1234'), { error: 'invalid_grant' }],
    [
      'a wrong client secret',
      appSignInBody('demo', 'demo1234').replace(CLIENT.secret, 'nope'),
      { error: 'invalid_client' },
    ],
    [
      'no client secret ("null")',
      appSignInBody('demo', 'demo1234').replace(CLIENT.secret, 'null'),
      { error: 'invalid_client' },
    ],
    [
      'a scope the client may not ask for',
      appSignInBody('demo', 'demo1234', 'admin'),
      { error: 'invalid_scope', InnerException: { ExceptionMessage: expect.stringContaining('mobile') } },
    ],
    [
      'an unknown grant type',
      'grant_type=client_credentials&client_id=x',
      { error: 'unsupported_grant_type', ExceptionMessage: expect.any(String) },
    ],
    [
      'no user name',
      `grant_type=password&password=x&client_id=${CLIENT.id}&client_secret=${CLIENT.secret}`,
      { error: 'invalid_request', ExceptionMessage: expect.stringContaining('username') },
    ],
    [
      'a repeated parameter',
      `${appSignInBody('demo', 'demo1234')}&username=ayse`,
      { error: 'invalid_request' },
    ],
  ])('refuses %s with 400 and a reason the app can read', async (_case, body, expected) => {
    const result = await token(body);
    // A wrong client secret gives 400 here as well, unlike at the revocation endpoint, which
    // answers 401.
    expect(result.status).toBe(400);
    expect(result.body).toMatchObject(expected);
  });

  it('refuses a JSON body', async () => {
    const response = await fetch(`${servers.identityUrl}/connect/token`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ grant_type: 'password' }),
    });
    expect(response.status).toBe(400);
    // The JSON names a valid grant type, so the refusal is about the form of the body.
    expect(await response.json()).toMatchObject({ error: 'invalid_request' });
  });
});

describe('refresh grant', () => {
  it('rotates the refresh token and refuses the used one', async () => {
    const first = await signIn(servers, 'demo', 'demo1234');
    const renewed = await token(appRefreshBody(first.refresh_token));
    expect(renewed.status).toBe(200);
    expect(renewed.body.refresh_token).not.toBe(first.refresh_token);
    expect(
      (await api(servers, '/api/fatura/GetBekleyenListesi', { token: renewed.body.access_token })).status,
    ).toBe(200);
    // The renewal above used up the first refresh token, so a second use fails although the token
    // was once good.
    expect((await token(appRefreshBody(first.refresh_token))).body).toMatchObject({ error: 'invalid_grant' });
  });

  it('without rotation answers no refresh token, and the old one keeps working', async () => {
    // Rotation is fixed when the servers start, so this test needs a pair of its own.
    const keeping = await startTestServers({ rotateRefreshTokens: false });
    try {
      const first = await signIn(keeping, 'demo', 'demo1234');
      // Renewing twice with the same token proves that the first renewal did not use it up.
      for (let i = 0; i < 2; i++) {
        const renewed = await postForm(
          `${keeping.identityUrl}/connect/token`,
          appRefreshBody(first.refresh_token),
        );
        expect(renewed.status).toBe(200);
        expect(renewed.body).not.toHaveProperty('refresh_token');
      }
    } finally {
      await keeping.stop();
    }
  });

  // The first row pairs a good refresh token with a wrong secret, the second an unknown token with
  // the right one, so each error has a single cause.
  it.each([
    ['a wrong client secret', (rt: string) => appRefreshBody(rt, 'nope'), 'invalid_client'],
    ['an unknown refresh token', () => appRefreshBody('not-a-token'), 'invalid_grant'],
  ])('refuses %s', async (_case, body, error) => {
    const { refresh_token } = await signIn(servers, 'demo', 'demo1234');
    const result = await token(body(refresh_token));
    expect(result.status).toBe(400);
    expect(result.body.error).toBe(error);
  });
});

describe('revocation and validation', () => {
  it('answers the claims of a good token, with the built-in claims the app drops', async () => {
    const { access_token } = await signIn(servers, 'demo', 'demo1234');
    const response = await validate(access_token);
    expect(response.status).toBe(200);
    const claims = await response.json();
    expect(claims).toMatchObject({
      name: 'demo',
      fullname: 'Deniz Mutlu',
      email: 'deniz.mutlu@ivra-onay.example',
      id: expect.any(String),
      managerid: expect.any(String),
      languageid: 'tr-TR',
      client_id: CLIENT.id,
      scope: ['mobile', 'offline_access'],
    });
    for (const name of ['iss', 'sub', 'aud', 'exp', 'iat']) expect(claims).toHaveProperty(name);
    // The claim holds JSON as text inside the JSON answer, so it takes a second parse.
    expect(JSON.parse(claims.authorizedcompanies)).toEqual([
      { CompanyId: 101, CompanyName: 'Demirtepe Gıda A.Ş.' },
      { CompanyId: 102, CompanyName: 'Mavikoy Enerji A.Ş.' },
      { CompanyId: 103, CompanyName: 'Selvira Lojistik Ltd. Şti.' },
    ]);
  });

  // The tokens are made by functions, since the servers are not running yet when the table is
  // built.
  it.each([
    ['an unknown token', async () => 'not-a-token'],
    [
      'an expired token',
      async () => {
        const { access_token } = await signIn(servers, 'ayse', 'ayse1234');
        // Expires the tokens of ayse as a user, so the demo sessions of other tests are not
        // touched.
        await servers.control.expireTokens('ayse');
        return access_token;
      },
    ],
    [
      'a revoked access token',
      async () => {
        const { access_token } = await signIn(servers, 'demo', 'demo1234');
        expect((await revoke(access_token, 'access_token')).status).toBe(200);
        return access_token;
      },
    ],
    [
      'an access token whose refresh token was revoked',
      async () => {
        // Only the refresh token is revoked, yet the access token from the same sign-in must stop
        // working as well.
        const { access_token, refresh_token } = await signIn(servers, 'demo', 'demo1234');
        expect((await revoke(refresh_token, 'refresh_token')).status).toBe(200);
        expect((await token(appRefreshBody(refresh_token))).body.error).toBe('invalid_grant');
        return access_token;
      },
    ],
  ])('refuses %s with 401, at the identity server and at the API', async (_case, make) => {
    const accessToken = await make();
    expect((await validate(accessToken)).status).toBe(401);
    expect((await api(servers, '/api/fatura/GetBekleyenListesi', { token: accessToken })).status).toBe(401);
  });

  it('refuses a validation for another client with 400', async () => {
    const { access_token } = await signIn(servers, 'demo', 'demo1234');
    // The token itself is good; only the client id does not match, hence 400 and not the 401 of a
    // bad token.
    expect((await validate(access_token, 'someone-else')).status).toBe(400);
  });

  it.each([
    ['no credentials', ''],
    ['a wrong client secret', basic(CLIENT.id, 'nope')],
  ])('refuses a revocation with %s with 401 invalid_client', async (_case, authorization) => {
    const { access_token } = await signIn(servers, 'demo', 'demo1234');
    const result = await revoke(access_token, 'access_token', authorization);
    expect(result.status).toBe(401);
    expect(result.body.error).toBe('invalid_client');
    // A refused revocation must leave the token working, so the status alone would not be enough
    // to check.
    expect((await validate(access_token)).status).toBe(200);
  });

  it('answers success for a token it does not know (RFC 7009)', async () => {
    // The caller wanted the token to be unusable, and an unknown one already is, so there is
    // nothing to report as an error.
    expect((await revoke('never-issued', 'refresh_token')).status).toBe(200);
  });
});

describe('CORS', () => {
  const preflight = (origin: string) =>
    fetch(`${servers.identityUrl}/connect/token`, {
      method: 'OPTIONS',
      headers: {
        Origin: origin,
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'authorization,content-type',
      },
    });

  it("allows the app's origin with the Authorization and Content-Type headers", async () => {
    const response = await preflight(servers.apiUrl);
    expect(response.status).toBe(204);
    expect(response.headers.get('access-control-allow-origin')).toBe(servers.apiUrl);
    // Lower-cased and split at commas, so spelling and spacing may vary; the order and the exact
    // set may not, and a third header would fail the test.
    const allowed = response.headers.get('access-control-allow-headers')?.toLowerCase().split(/,\s*/);
    expect(allowed).toEqual(['authorization', 'content-type']);
  });

  it('does not allow other origins', async () => {
    // The missing header is what makes a browser block the call, so the status is not checked.
    expect(
      (await preflight('http://elsewhere.example')).headers.get('access-control-allow-origin'),
    ).toBeNull();
  });
});

describe('JWT access tokens', () => {
  it('are signed by the key whose certificate the key set publishes, carry the claims, and pass the API', async () => {
    const jwt = await startTestServers({ tokenType: 'jwt' });
    try {
      const { access_token } = await signIn(jwt, 'ayse', 'ayse1234');
      const jwks = await (await fetch(`${jwt.identityUrl}/.well-known/jwks`)).json();
      // A key set carries the certificate as bare base64, while importX509 expects the PEM frame
      // around it.
      const pem = `-----BEGIN CERTIFICATE-----\n${jwks.keys[0].x5c[0]}\n-----END CERTIFICATE-----`;
      // jwtVerify throws when the signature does not fit the key, so reaching the next line
      // already proves the signing.
      const { payload } = await jwtVerify(access_token, await importX509(pem, 'RS256'));
      expect(payload).toMatchObject({ name: 'ayse', iss: jwt.identityUrl, client_id: CLIENT.id });
      // The claim is JSON text in this token form too, so both forms can be read alike.
      expect(JSON.parse(payload.authorizedcompanies as string)).toEqual([
        { CompanyId: 103, CompanyName: 'Selvira Lojistik Ltd. Şti.' },
      ]);
      expect((await api(jwt, '/api/fatura/GetBekleyenListesi', { token: access_token })).status).toBe(200);
      // Revoking cannot change a token already handed out, and its signature stays valid. The 401
      // that follows therefore shows that the API checks more than the signature.
      await jwt.control.revokeTokens('ayse');
      expect((await api(jwt, '/api/fatura/GetBekleyenListesi', { token: access_token })).status).toBe(401);
    } finally {
      await jwt.stop();
    }
  });
});
