/*
 * Checks the exact text sent to the identity server's token and revocation endpoints, and what
 * callers get back when a grant fails. The body builder, the failure reason and the Base64 encoder
 * are called directly; the rest goes through the security object of a fixture whose handler
 * scripts the server's answers. Each such test starts its own fixture, then reads the recorded
 * requests back by path, so no session state passes from one test to another. An empty record of
 * sent requests shows that a call stopped before the network.
 */
import { describe, expect, it } from 'vitest';
import { Base64 } from './Base64';
import { failureReason, passwordGrantBody } from './formBodies';
import { IDENTITY, json, startSecurity, type Handler } from './testFixture.testing';
import { IDENTITY_UNREACHABLE } from './TokenEndpoint';

/**
 * The account store is left undefined on purpose: encodeValue writes an unset value as "null",
 * which gives the "tenant:null" expected in the first case.
 */
const settings = {
  client_id: 'app-client',
  client_secret: 's3cret',
  scope: 'mobile',
  accountStore: undefined,
};

/**
 * Paths other than the token endpoint get a plain 200, so revocation requests succeed.
 */
const tokens: Handler = (request) =>
  request.path.endsWith('/connect/token')
    ? json(200, { access_token: 'A1', refresh_token: 'R1' })
    : json(200);

describe('sign-in body', () => {
  // The whole body is compared, so the order of the fields counts too. An unencoded "&" in "p&ss
  // word" would end the password field early, hence "p%26ss%20word". "ISIK" must become "isik"
  // whatever the device's language; Turkish casing rules would give a dotless i.
  it.each([
    [
      'capitals lower-cased, "&" and a space in the password encoded, no account store',
      'Ali.Veli',
      'p&ss word',
      settings,
      'grant_type=password&username=ali.veli&password=p%26ss%20word&response_type=token&client_id=app-client' +
        '&client_secret=s3cret&scope=mobile offline_access&acr_values=tenant:null',
    ],
    [
      'a two-word scope keeps its blank encoded and the space before offline_access plain',
      'ISIK',
      'x',
      { ...settings, scope: 'mobile invoices', accountStore: 'grup ab' },
      'grant_type=password&username=isik&password=x&response_type=token&client_id=app-client' +
        '&client_secret=s3cret&scope=mobile%20invoices offline_access&acr_values=tenant:grup%20ab',
    ],
  ])('%s', (_case, username, password, options, body) => {
    // The token path is added only to satisfy the TokenSettings type; the body does not contain
    // it.
    expect(passwordGrantBody(username, password, { ...options, loginTokenPath: '/connect/token' })).toBe(
      body,
    );
  });

  it('is posted as a form to the token endpoint and gives a model without user name', async () => {
    const f = await startSecurity({ handler: tokens });
    // The model has no user name, and SessionStore.apply treats such a model as a renewal or
    // restore: it leaves the remembered name alone.
    await expect(f.security.logIn('Demo', 'pw')).resolves.toEqual({ token: 'A1', refresh_token: 'R1' });
    const [sent] = f.requests('/connect/token');
    expect(sent.url).toBe(IDENTITY + '/connect/token');
    expect(sent.method).toBe('POST');
    expect(sent.headers['content-type']).toBe('application/x-www-form-urlencoded');
  });
});

describe('renewal and revocation', () => {
  it('renewal sends the refresh token as it is and keeps the Content-Type', async () => {
    const f = await startSecurity({ handler: tokens });
    // The characters + / = show that the token is not encoded: encodeValue would turn it into
    // "r%2B%2F%3Dtok".
    await f.security.refreshToken('r+/=tok');
    const [sent] = f.requests('/connect/token');
    expect(sent.body).toBe(
      'grant_type=refresh_token&refresh_token=r+/=tok&client_id=app-client&client_secret=s3cret',
    );
    expect(sent.headers['content-type']).toBe('application/x-www-form-urlencoded');
  });

  it.each([
    [
      'both tokens: two requests, access token first',
      { token: 'A1', refresh_token: 'R1' },
      ['token=A1&token_type_hint=access_token', 'token=R1&token_type_hint=refresh_token'],
    ],
    ['only an access token: one request', { token: 'A1' }, ['token=A1&token_type_hint=access_token']],
  ])('%s', async (_case, pair, bodies) => {
    const f = await startSecurity({ handler: tokens });
    // Setting the pair directly avoids a sign-in, so no grant is needed before the revocation.
    f.security.tokenPair = pair;
    await f.security.revokeTokens();
    const sent = f.requests('/connect/revocation');
    // The order follows the fixed field list in revokePair, not the order of the pair's keys.
    expect(sent.map((r) => r.body)).toEqual(bodies);
    for (const request of sent) {
      expect(request.url).toBe(IDENTITY + '/connect/revocation');
      // Revocation carries the client's credentials in a Basic header, whereas the grants put them
      // in the form body.
      expect(request.headers.authorization).toBe('Basic ' + btoa('app-client:s3cret'));
      expect(request.headers['content-type']).toBe('application/x-www-form-urlencoded');
    }
  });

  it('without a token pair rejects with no reason and sends nothing', async () => {
    const f = await startSecurity({ handler: tokens });
    // revokePair rejects without a value when neither token is held, so a caller must not expect
    // an error object here.
    await expect(f.security.revokeTokens()).rejects.toBeUndefined();
    expect(f.sent).toEqual([]);
  });
});

describe('failures', () => {
  // A candidate counts only if it is a non-empty string; otherwise the next one is tried. A body
  // that is not an object gives the empty reason.
  it.each([
    [
      'inner message first',
      { ExceptionMessage: 'outer', InnerException: { ExceptionMessage: 'inner' }, error: 'x' },
      'inner',
    ],
    ['inner without its message: the message', { ExceptionMessage: 'outer', InnerException: {} }, 'outer'],
    ['empty message: the error code', { ExceptionMessage: '', error: 'invalid_grant' }, 'invalid_grant'],
    ['only the error code', { error: 'invalid_grant' }, 'invalid_grant'],
    ['no body', undefined, ''],
    ['a text body', 'Bad Gateway', ''],
  ])('reason: %s', (_case, body, reason) => {
    expect(failureReason(body)).toBe(reason);
  });

  // The status alone does not decide. 502 without a reason means unreachable, 503 with an error
  // code is the server's own refusal, and 500 is not a gateway status, so it gives the empty
  // reason even without a body.
  it.each([
    ['a refusal', json(400, { error: 'invalid_grant' }), 'invalid_grant'],
    // No answer is told apart from a refusal (it used to reject with the empty reason, as a refusal
    // without a code does, and the login window then blamed the password).
    ['no answer', 'drop' as const, IDENTITY_UNREACHABLE],
    ["a gateway's answer in the server's place", json(502), IDENTITY_UNREACHABLE],
    [
      "the server's own refusal with a gateway status",
      json(503, { error: 'temporarily_unavailable' }),
      'temporarily_unavailable',
    ],
    ['a failure of the server', json(500), ''],
    ['a success without an access token', json(200, { token_type: 'Bearer' }), ''],
  ])('%s rejects with the reason text', async (_case, answer, reason) => {
    const f = await startSecurity({ handler: () => answer });
    // The rejection value is the reason string itself, not an Error, so toBe compares it directly.
    await expect(f.security.logIn('demo', 'pw')).rejects.toBe(reason);
  });

  // Scope is checked for logIn alone, because the refresh grant's body carries none.
  it.each([
    [
      'no token path',
      { loginTokenPath: '' },
      'Please define login token path',
      ['logIn', 'refreshToken', 'requestToken'],
    ],
    ['no scope', { scope: '' }, 'Please define scope', ['logIn']],
  ])('%s raises at once, before any request', async (_case, change, message, operations) => {
    const f = await startSecurity({
      handler: tokens,
      configure: (s) => Object.assign(s.oauthOptions, change),
    });
    const calls: Record<string, () => unknown> = {
      logIn: () => f.security.logIn('demo', 'pw'),
      refreshToken: () => f.security.refreshToken('R1'),
      requestToken: () => f.security.requestToken('grant_type=password'),
    };
    // These are synchronous throws, not rejected promises, so a caller's catch() on the result
    // would miss them. That is why each call is wrapped in a function.
    for (const operation of operations) expect(calls[operation]).toThrow(message);
    expect(f.sent).toEqual([]);
  });
});

describe('Base64', () => {
  // One, two and three bytes cover the padding cases: "==", "=" and none. The last row has
  // characters above ASCII but below 256, each encoded as a single byte just as btoa does, not as
  // UTF-8.
  it.each([
    ['', ''],
    ['f', 'Zg=='],
    ['fo', 'Zm8='],
    ['foo', 'Zm9v'],
    ['foobar', 'Zm9vYmFy'],
    ['tknu_zjj_qwpkom:gizli', btoa('tknu_zjj_qwpkom:gizli')],
    ['\u00e7\u00fc', btoa('\u00e7\u00fc')],
  ])('encodes %j', (text, encoded) => {
    expect(new Base64().encode(text)).toBe(encoded);
  });

  it('refuses a character beyond one byte instead of sending wrong credentials', () => {
    // U+015F is 351, beyond the 255 a byte can hold, and positions count from 0. In revokePair
    // this throw becomes a rejection before any request is sent.
    expect(() => new Base64().encode('a\u015f')).toThrow(/U\+015F at position 1/);
  });
});
