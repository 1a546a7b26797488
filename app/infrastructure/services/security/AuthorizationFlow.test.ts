// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { api, fakeIdentity, savedSession, startWithIdentity as start } from './fakeIdentity.testing';
import { json, type Fixture } from './testFixture.testing';
import { userData } from '../../base/userData';

// The toolkit's button needs style sheets this DOM cannot parse; a plain element stands in.
if (!customElements.get('ion-button')) customElements.define('ion-button', class extends HTMLElement {});

const route = { state: 'home.faturaBekleyenlerListe' };

/**
 * The stored text is returned raw, so the expected values below carry their JSON quotes: Ali.Veli
 * is held as "Ali.Veli", quotes included.
 */
const remembered = (f: Fixture) => f.persistent.getItem('sarn-username');

describe('start-up restore', () => {
  it('a saved valid session: one profile and one validation request, the remembered name kept', async () => {
    const identity = fakeIdentity();
    const { f } = await start({ identity, saved: savedSession(identity), rememberedName: 'Ali.Veli' });
    await f.security.isRouteAuthenticated(route);
    await f.security.isRouteAuthenticated({ state: 'home.faturaHareketListe' });
    const validations = f.requests('/connect/accesstokenvalidation');
    // One A0 is the profile request handleUserModel makes at start, the other the ping of the
    // first route check. The second route adds no third entry, because the first success is kept.
    expect(validations.map((r) => r.query.get('token'))).toEqual(['A0', 'A0']);
    expect(f.modal.opened).toEqual([]);
    expect(f.security.currentUser?.name).toBe('demo');
    expect(remembered(f)).toBe('"Ali.Veli"');
    expect(f.lines('info')[0]).toBe(
      'Security is initiated with AllowAnonymousAccess false and TokenType reference',
    );
  });

  it('a renewal keeps the remembered name and the earlier refresh token when the answer has none', async () => {
    const identity = fakeIdentity();
    const { f } = await start({ identity, saved: savedSession(identity, false), rememberedName: 'Ali.Veli' });
    // This answer has no refresh_token, so R0 must survive from the earlier pair. Were it lost,
    // obtainAndApply would find nothing to renew with at the next refusal and go straight to the
    // login window.
    identity.override.set('/connect/token', [json(200, { access_token: 'A9' })]);
    identity.valid.set('A9', { name: 'demo' });
    await expect(api(f)).resolves.toMatchObject({ status: 200 });
    expect(remembered(f)).toBe('"Ali.Veli"');
    expect(JSON.parse((await f.credentials.get('sarn-access-token')) as string)).toEqual({
      token: 'A9',
      refresh_token: 'R0',
    });
  });
});

describe('the authorization flow', () => {
  it('three requests refused at once with a refresh token: one renewal, three replays, one start line', async () => {
    const identity = fakeIdentity();
    const { f } = await start({ identity, saved: savedSession(identity, false) });
    // The first refusal sets isBusy and starts the renewal. The other two are parked in the retry
    // queue as well, but their call to handleUnAuthorized returns at once; retryAll in
    // setCredentials then replays all three.
    const answers = await Promise.all([api(f, '/a'), api(f, '/b'), api(f, '/c')]);
    expect(answers.map((a) => a.status)).toEqual([200, 200, 200]);
    expect(f.requests('/connect/token')).toHaveLength(1);
    // arrayContaining leaves open both the order of the replays and whether other requests went
    // out with the new header.
    expect(f.sent.filter((r) => r.headers.authorization === 'Bearer A1').map((r) => r.path)).toEqual(
      expect.arrayContaining(['/a', '/b', '/c']),
    );
    expect(f.lines().filter((l) => l === 'Authorization process started')).toHaveLength(1);
    expect(f.events.filter((e) => e === 'userLoginChanged').length).toBeGreaterThan(0);
  });

  it('a failed renewal opens the login window; signing in replays with the typed name remembered', async () => {
    const identity = fakeIdentity();
    // The fake does not accept this refresh token, so needToken takes its failure branch and falls
    // back to needLogin.
    const { f } = await start({ identity, saved: { token: 'X', refresh_token: 'gone' } });
    // Not awaited here: the request is parked until somebody signs in, so awaiting it before the
    // window is filled in would hang the test.
    const waiting = api(f);
    await f.settle();
    expect(f.lines('warn')).toContain('Token-Refresh is failed and fall back to login');
    const login = f.modal.scope();
    expect(f.modal.opened[0]).toMatchObject({
      templateUrl: 'app/infrastructure/ui/views/login.html',
      options: { focusFirstInput: false },
    });
    login!.credentials.username = 'Ali.Veli';
    login!.credentials.password = 'pw';
    login!.login();
    await expect(waiting).resolves.toMatchObject({ status: 200 });
    // Index 0 is the renewal that failed, index 1 the sign-in. The name goes to the server in
    // lower case, while the remembered one keeps the case that was typed.
    expect(f.requests('/connect/token')[1].body).toContain('&username=ali.veli&');
    expect(remembered(f)).toBe('"Ali.Veli"');
  });

  // The last column is the number of token requests expected. A wrong password costs one and is
  // then emptied; a password of blanks is stopped before any request, so 0 is expected and the
  // field keeps its blanks.
  it.each([
    ['a wrong password', 'Ali', 'wrong', ['Failed to login'], 1],
    ['a blank field', 'Ali', '   ', ['Provide username and password'], 0],
  ])('%s: toast, password emptied or kept, window open', async (_case, username, password, toasts, tries) => {
    const { f } = await start();
    const waiting = api(f);
    await f.settle();
    const login = f.modal.scope()!;
    login.credentials.username = username;
    login.credentials.password = password;
    login.login();
    await f.settle();
    expect(f.toasts).toEqual(toasts);
    expect(f.requests('/connect/token')).toHaveLength(tries);
    expect(login.credentials.password).toBe(tries ? '' : password);
    expect(f.modal.scope()).toBe(login);
    // The window's promise has not settled, so the flow's finally has not run. Further refusals
    // join this flow instead of opening a second window.
    expect(f.security.isBusy).toBe(true);
    void waiting;
  });

  it('a cancelled login window fails every waiting request with its 401, then quits', async () => {
    const { f } = await start();
    // The catch is attached at once and turns the rejection into a value, so the 401 can be read
    // later and no rejection goes unhandled while the window is still open.
    const first = api(f, '/a').catch((e) => e);
    const second = api(f, '/b').catch((e) => e);
    await f.settle();
    f.modal.cancel();
    expect((await first).status).toBe(401);
    expect((await second).status).toBe(401);
    expect(f.exits).toEqual([1]);
    // The order matters: needLogin rejects the waiting requests first and ends the app afterwards,
    // so their callers hear of the failure before the exit.
    expect(f.lines('warn').slice(-2)).toEqual(['All unauthorized requests have been rejected', 'app quit']);
    expect(f.security.isBusy).toBe(false);
  });

  it.each([
    ['refused', json(401, { error: 'invalid_token' })],
    ['unreachable', 'drop' as const],
  ])(
    'a profile request %s after a renewal fails the waiting requests and tells the user',
    async (_case, answer) => {
      const identity = fakeIdentity();
      const { f } = await start({ identity, saved: savedSession(identity, false) });
      // Set after start, whose own profile request has already been answered. The renewal to A1
      // therefore succeeds, and this single answer meets the profile request that follows it.
      identity.override.set('/connect/accesstokenvalidation', [answer]);
      const outcome = await api(f).catch((e) => e);
      // The status is 401 even when the profile request was dropped: rejectAll fails the parked
      // request with its own refusal, not with the error that ended the flow.
      expect(outcome.status).toBe(401);
      expect(f.toasts).toEqual(['The operation failed']);
      expect(f.lines('warn')).toContain('ReferenceToken profile request failed');
      expect(f.security.isBusy).toBe(false);
      // The next refusal starts a new flow, which now succeeds.
      identity.valid.delete('A1');
      // handleUserModel had applied A1 before asking for the profile, and the failed flow did not
      // clear it. A1 had to be made invalid to provoke a new refusal, and with isBusy reset that
      // refusal may start a second flow.
      await expect(api(f, '/b')).resolves.toMatchObject({ status: 200 });
      expect(f.lines().filter((l) => l === 'Authorization process started')).toHaveLength(2);
    },
  );

  it('a jwt token that cannot be decoded fails the waiting requests as well', async () => {
    const identity = fakeIdentity();
    // Makes the renewal itself succeed, so that the failure comes from decodeJWT and not from the
    // fallback to the login window.
    identity.refreshable.add('R0');
    identity.override.set('/.well-known/jwks', [json(200, { keys: [] })]);
    const { f } = await start({ identity, tokenType: 'JWT', saved: { token: 'A0', refresh_token: 'R0' } });
    const outcome = await api(f).catch((e) => e);
    expect(outcome.status).toBe(401);
    expect(f.lines('error')).toContain('JWT Token is invalid |');
    expect(f.toasts).toEqual(['The operation failed']);
  });
});

describe('the access state', () => {
  it('nothing saved: the login window, then the screen; later screens make no validation request', async () => {
    const { f } = await start();
    // With no token held, validateRequest hands over to handleUnAuthorized, so this promise stays
    // pending until the sign-in below has been applied.
    const first = f.security.isRouteAuthenticated(route);
    await f.settle();
    const login = f.modal.scope()!;
    login.credentials.username = 'demo';
    login.credentials.password = 'pw';
    login.login();
    await first;
    // The sign-in flow itself answered the first check, with no ping after it. That success is
    // kept, so this second screen sends nothing.
    await f.security.isRouteAuthenticated({ state: 'home.faturaHareketListe' });
    expect(f.requests('/connect/accesstokenvalidation')).toHaveLength(1); // the profile request only
    expect(f.lines('warn')).toContain('home.faturaBekleyenlerListe state is requiring authentication');
  });

  it('a network failure is not kept: a message with a retry, which asks again; the success is kept', async () => {
    const identity = fakeIdentity();
    const { f } = await start({ identity, saved: savedSession(identity) });
    identity.override.set('/connect/accesstokenvalidation', ['drop']);
    await expect(f.security.isRouteAuthenticated({ state: 'home' })).rejects.toMatchObject({ status: 0 });
    // Either outcome is accepted here. What counts is checked below: two route checks leave a
    // single notice, and its retry leads to the state asked for last, not to 'home'.
    await f.security.isRouteAuthenticated(route).catch(() => undefined);
    await f.settle();

    const notice = document.querySelectorAll('[role="alert"]');
    expect(notice).toHaveLength(1);
    expect(notice[0].textContent).toContain('The operation failed');
    (notice[0].querySelector('ion-button') as HTMLElement).click();
    expect(document.querySelector('[role="alert"]')).toBeNull();
    expect(f.routing.went).toEqual(['home.faturaBekleyenlerListe']);

    await expect(f.security.isRouteAuthenticated(route)).resolves.toMatchObject({ status: 200 });
    // Counts every request sent, not just validations, so the kept success has to answer without
    // any traffic at all.
    const before = f.sent.length;
    await f.security.isRouteAuthenticated({ state: 'home.faturaHareketListe' });
    expect(f.sent.length).toBe(before);
  });

  it('a session whose profile failed at start gets its claims with the first good validation', async () => {
    const identity = fakeIdentity();
    // Set before start, unlike in the test above, so it is the profile request of the restore that
    // is dropped. The pair is applied before that request, so validation still has a token to ping
    // with.
    identity.override.set('/connect/accesstokenvalidation', ['drop']);
    const { f } = await start({ identity, saved: savedSession(identity) });
    expect(f.security.claimsLoaded).toBe(false);
    await f.security.isRouteAuthenticated(route);
    expect(f.security.currentUser?.name).toBe('demo');
  });
});

describe('the application check', () => {
  // Queues the given answers for the check's address, to be served in order, one for each request.
  const check = (...answers: ReturnType<typeof json>[] | 'drop'[]) => {
    const identity = fakeIdentity();
    identity.override.set('/api/app/checkapp', [...answers]);
    return start({ identity, appCheckEnabled: true });
  };

  it('switched off: no request', async () => {
    const { f } = await start({ appCheckEnabled: false });
    await expect(f.security.checkApp()).resolves.toBeUndefined();
    expect(f.sent).toEqual([]);
  });

  // The enabled field is tested before the version, so a disabled app with version 2.0 gives
  // app_disabled and one alert, not two. A missing field counts as disabled, since it is falsy.
  it.each([
    ['enabled and current', json(200, { enabled: true, version: '1.0.0' }), undefined, []],
    [
      'disabled, another version too',
      json(200, { enabled: false, version: '2.0' }),
      'app_disabled',
      ['App is disabled'],
    ],
    ['without an enabled field', json(200, { version: '1.0.0' }), 'app_disabled', ['App is disabled']],
    [
      'another version',
      json(200, { enabled: true, version: '0.9' }),
      'invalid_version',
      ['New version found (ver : 0.9)'],
    ],
  ])('%s: outcome kept for the run', async (_case, answer, reason, alerts) => {
    const { f } = await check(answer);
    const first = f.security.checkApp();
    if (reason) await expect(first).rejects.toBe(reason);
    else await expect(first).resolves.toMatchObject({ enabled: true });
    // Both reasons are in FINAL_OUTCOMES, so checkPromise is kept and this second call gets the
    // same promise: still one request, one alert and one exit.
    await f.security.checkApp().catch(() => undefined);
    await f.settle();
    expect(f.requests('/api/app/checkapp')).toHaveLength(1);
    expect(f.alerts).toEqual(alerts);
    expect(f.exits).toEqual(reason ? [1] : []);
    expect(document.querySelector('[role="alert"]')).toBeNull();
  });

  it('a failed request is asked again at the next navigation', async () => {
    // The reason of a dropped request is not in FINAL_OUTCOMES, so checkPromise is cleared and the
    // second call sends a new request, which takes the second answer.
    const { f } = await check('drop', json(200, { enabled: true, version: '1.0.0' }));
    await expect(f.security.checkApp()).rejects.toMatchObject({ status: 0 });
    await expect(f.security.checkApp()).resolves.toMatchObject({ enabled: true });
    expect(f.requests('/api/app/checkapp')).toHaveLength(2);
    expect(f.alerts).toEqual([]);
    // The document is shared by the tests of this file, so a notice left here would be found by
    // the queries of later ones.
    document.querySelector('[role="alert"]')?.remove();
  });
});

describe('sign-out', () => {
  it('revokes with Basic credentials, clears, and opens the login window with the remembered name', async () => {
    const identity = fakeIdentity();
    const { f } = await start({ identity, saved: savedSession(identity), rememberedName: 'Ali.Veli' });
    const waiting = api(f, '/refused').catch((e) => e);
    identity.valid.delete('A0');
    await f.settle();
    await f.security.logOff();
    await f.settle();
    // One request for each token of the pair. Both identify the client application by Basic
    // credentials instead of carrying the user's Bearer token.
    expect(f.requests('/connect/revocation').map((r) => r.headers.authorization)).toEqual([
      'Basic ' + btoa('app-client:s3cret'),
      'Basic ' + btoa('app-client:s3cret'),
    ]);
    expect(await f.credentials.get('sarn-access-token')).toBeNull();
    expect(f.http.defaults.headers.common.Authorization).toBeUndefined();
    expect(f.security.currentUser).toBeUndefined();
    expect(f.modal.scope()?.credentials).toEqual({ username: 'Ali.Veli', password: '' });
    void waiting;
  });

  it('with no token held sends nothing and still opens the login window', async () => {
    const { f } = await start();
    // The revocation's rejection is handed to the caller, but logOff starts the next flow without
    // regard to it, so the window opens all the same.
    await expect(f.security.logOff()).rejects.toBeUndefined();
    await f.settle();
    expect(f.requests('/connect/revocation')).toEqual([]);
    expect(f.modal.opened).toHaveLength(1);
  });

  const REVOCATIONS = 'sarn-access-token.revocations';
  const revoked = (f: Fixture) =>
    f.requests('/connect/revocation').map((r) => new URLSearchParams(r.body).get('token'));

  it('a sign-out the identity server cannot be reached for: the session ends, the revocation waits saved and goes at the next start; the pair is never used again', async () => {
    const identity = fakeIdentity();
    const { f } = await start({ identity, saved: savedSession(identity) });
    await f.security.isRouteAuthenticated(route);
    // One drop for each token of the pair. With both lost, both entries must be found in the saved
    // list below.
    identity.override.set('/connect/revocation', ['drop', 'drop']);
    await expect(f.security.logOff()).rejects.toBeDefined();
    await f.settle();
    expect(f.modal.opened).toHaveLength(1);
    expect(await f.credentials.get('sarn-access-token')).toBeNull();
    expect(JSON.parse((await f.credentials.get(REVOCATIONS)) as string)).toEqual([
      { field: 'token', value: 'A0' },
      { field: 'refresh_token', value: 'R0' },
    ]);

    // The next start, with the pair found saved again (its removal had not reached the store).
    await f.credentials.set('sarn-access-token', JSON.stringify({ token: 'A0', refresh_token: 'R0' }));
    // Starting over the same credential store plays the next run of the app. initSecurity sends
    // the saved revocations, and because holds recognises the pair as ended, it is cleared instead
    // of applied.
    const next = (await start({ identity, credentials: f.credentials })).f;
    await next.settle();
    expect(revoked(next).sort()).toEqual(['A0', 'R0']);
    expect(await next.credentials.get(REVOCATIONS)).toBeNull();
    expect(await next.credentials.get('sarn-access-token')).toBeNull();
    // Nothing asked with the ended session's tokens: the user signs in anew.
    void next.security.isRouteAuthenticated(route);
    await next.settle();
    expect(next.requests('/connect/accesstokenvalidation')).toEqual([]);
    expect(next.requests('/connect/token')).toEqual([]);
    expect(next.modal.opened).toHaveLength(1);
  });

  it('a revocation that failed goes once the network is back, each token on its own', async () => {
    const identity = fakeIdentity();
    const { f } = await start({ identity, saved: savedSession(identity) });
    await f.security.isRouteAuthenticated(route);
    // The access token's revocation is taken, the refresh token's is not.
    identity.override.set('/connect/revocation', [json(200), 'drop']);
    await f.security.logOff().catch(() => undefined);
    await f.settle();
    expect(JSON.parse((await f.credentials.get(REVOCATIONS)) as string)).toEqual([
      { field: 'refresh_token', value: 'R0' },
    ]);
    f.rootScope.$broadcast('online');
    await f.settle();
    // A0 and R0 went out at sign-out, and the second R0 when the network came back. A0 had been
    // confirmed, so it is not repeated.
    expect(revoked(f)).toEqual(['A0', 'R0', 'R0']);
    expect(await f.credentials.get(REVOCATIONS)).toBeNull();
    // Nothing more to send.
    f.rootScope.$broadcast('online');
    await f.settle();
    expect(revoked(f)).toHaveLength(3);
  });

  it('no log line carries a token', async () => {
    const identity = fakeIdentity();
    const { f } = await start({ identity, saved: { token: 'A0', refresh_token: 'R0' } });
    identity.refreshable.add('R0');
    await api(f);
    await f.security.logOff();
    await f.settle();
    // The logs are serialised whole, so data objects passed beside a message are searched too. A
    // text such as "token A1" matches through the second alternative, without needing quotes
    // around the token.
    expect(JSON.stringify(f.logs)).not.toMatch(/"(A|R)\d"|[AR]\d\b/);
  });
});

describe("the user's scope", () => {
  /** Holds the next answer of `path` until `release` is called. */
  function hold(identity: ReturnType<typeof fakeIdentity>, path: string) {
    // A promise runs its executor at once, so release is assigned before hold returns; the
    // exclamation mark tells the type checker so.
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    let held = false;
    const handler = identity.handler;
    identity.handler = async (request) => {
      if (!held && request.path.endsWith(path)) {
        // Set before the wait, so a second request to the same path that arrives meanwhile passes
        // straight through.
        held = true;
        await released;
      }
      return handler(request);
    };
    return { release };
  }

  it('a sign-out while a renewal is on its way: the session ends at once, the late pair is revoked, nothing is replayed', async () => {
    const identity = fakeIdentity();
    const renewal = hold(identity, '/connect/token');
    const { f } = await start({ identity, saved: savedSession(identity, false) });
    const waiting = api(f, '/history').catch((e) => e);
    await f.settle();
    const generation = userData.generation;
    // Not awaited: clearCredentials and the end of the user's data run synchronously inside
    // logOff, so the next two checks already see the session gone while the renewal is still held.
    const signedOut = f.security.logOff();
    // Ended before any answer: no header, no pair, the data of the user gone.
    expect(f.http.defaults.headers.common.Authorization).toBeUndefined();
    expect(userData.generation).toBe(generation + 1);
    renewal.release();
    await signedOut;
    await f.settle();
    expect((await waiting).status).toBe(401);
    expect(f.requests('/connect/accesstokenvalidation').map((r) => r.query.get('token'))).not.toContain('A1');
    expect(f.sent.filter((r) => r.path.endsWith('/history'))).toHaveLength(1);
    const revoked = f
      .requests('/connect/revocation')
      .map((r) => new URLSearchParams(r.body ?? '').get('token'));
    // R0 comes from the pair held at sign-out, A1 and R1 from dropGrant, which needToken calls
    // when it finds that signOuts has changed during the renewal.
    expect(revoked).toEqual(expect.arrayContaining(['R0', 'A1', 'R1']));
    expect(await f.credentials.get('sarn-access-token')).toBeNull();
    // The overtaken flow stops with ABANDONED instead of calling needLogin, so just the flow
    // started by the sign-out opens a window.
    expect(f.modal.opened).toHaveLength(1);
  });

  it('the login window opens without waiting for a slow revocation', async () => {
    const identity = fakeIdentity();
    const revocation = hold(identity, '/connect/revocation');
    const { f } = await start({ identity, saved: savedSession(identity) });
    await f.security.isRouteAuthenticated(route);
    const signedOut = f.security.logOff();
    await f.settle();
    expect(f.modal.opened).toHaveLength(1);
    revocation.release();
    await signedOut;
  });

  // The last column tells whether the held data must end. Names are compared without regard to
  // case: "Demo" is the remembered "demo", so that data stays, while "ayse" makes claim end it.
  it.each([
    ['another user', 'ayse', true],
    ['the same user, written otherwise', 'Demo', false],
  ])(
    'the session ends at the server and %s signs in: the data held ends with it or stays',
    async (_case, username, ends) => {
      const identity = fakeIdentity();
      const { f } = await start({
        identity,
        saved: { token: 'X', refresh_token: 'gone' },
        rememberedName: 'demo',
      });
      const forgotten: number[] = [];
      const stop = userData.register(() => void forgotten.push(userData.generation));
      try {
        const waiting = api(f).catch((e) => e);
        await f.settle();
        const login = f.modal.scope()!;
        login.credentials.username = username;
        login.credentials.password = 'pw';
        login.login();
        await waiting;
        expect(forgotten.length > 0).toBe(ends);
        expect(userData.owner).toBe(username.toLowerCase());
      } finally {
        // userData is shared by the whole module, so the callback is removed even when an
        // expectation fails; otherwise it would keep running in later tests.
        stop();
      }
    },
  );

  it('a refusal after the user left the login window and the app ended opens it no more', async () => {
    const { f } = await start();
    const first = api(f, '/a').catch((e) => e);
    await f.settle();
    f.modal.cancel();
    await first;
    // This refusal is parked first and announced afterwards. handleUnAuthorized then finds exited
    // set and rejects the queue, so the caller gets its 401 and no second window opens.
    const late = await api(f, '/b').catch((e) => e);
    await f.settle();
    expect(late.status).toBe(401);
    expect(f.modal.opened).toHaveLength(1);
  });
});
