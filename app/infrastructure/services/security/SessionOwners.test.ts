// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { api, fakeIdentity, savedSession, startWithIdentity as start } from './fakeIdentity.testing';
import { API, json, type Fixture } from './testFixture.testing';

// Which user a refused request belongs to, and which token: late refusals, another user, sign-out.

describe('refusals and the session they belong to', () => {
  // Needs an open login window: without one, scope() gives undefined and the next line throws. The
  // result of login() is not awaited here, so callers await a request that depends on the sign-in.
  const signInAs = (f: Fixture, username: string) => {
    const login = f.modal.scope()!;
    login.credentials.username = username;
    login.credentials.password = 'pw';
    login.login();
  };
  const bearers = (f: Fixture, path: string) => f.requests(path).map((r) => r.headers.authorization);

  it('a late refusal of an older token is sent again with the current one; only the current token renews', async () => {
    // The fake server counts its own grants from 0 and A0 is not one of them, so the first renewal
    // gives A1 and the second A2.
    const identity = fakeIdentity();
    const { f } = await start({ identity, saved: savedSession(identity) });
    await api(f);
    identity.valid.delete('A0');
    await expect(api(f, '/a')).resolves.toMatchObject({ status: 200 });
    // Sent before the renewal, refused after it.
    const late = await f.http.request({ url: API + '/b', headers: { Authorization: 'Bearer A0' } });
    expect(late.status).toBe(200);
    expect(bearers(f, '/b')).toEqual(['Bearer A0', 'Bearer A1']);
    expect(f.requests('/connect/token')).toHaveLength(1);

    // Refused with the current token, then with the renewed one: it fails instead of renewing again.
    identity.override.set('/d', [json(401), json(401), json(401)]);
    // Only two of the three scripted refusals are used up: A1 is refused, the renewal gives A2,
    // and that is refused too. The third is there so that a further attempt would fail as well.
    await expect(api(f, '/d')).rejects.toMatchObject({ status: 401 });
    expect(bearers(f, '/d')).toEqual(['Bearer A1', 'Bearer A2']);
    expect(f.requests('/connect/token')).toHaveLength(2);
  });

  it("another user signs in: the first one's waiting and late requests fail, and none of his claims stay", async () => {
    const identity = fakeIdentity();
    const { f } = await start({ identity });
    const first = api(f, '/a');
    await f.settle();
    signInAs(f, 'demo');
    await expect(first).resolves.toMatchObject({ status: 200 });
    // The fake server's claims have no managerid, so merging the next user's claims could not
    // overwrite this one. It goes only if the record is emptied first.
    f.security.currentUser!.managerid = 'demo-manager';

    // With both tokens gone the renewal is refused as well, which is what brings the login window
    // back for the second sign-in.
    identity.valid.delete('A1');
    identity.refreshable.delete('R1');
    // Catching at once turns the rejection into a value, so it is not reported as unhandled when
    // it comes before the await below.
    const parked = api(f, '/b').catch((e) => e);
    await f.settle();
    signInAs(f, 'ayse');
    expect((await parked).status).toBe(401);
    expect(bearers(f, '/b')).toEqual(['Bearer A1']);
    expect(f.security.currentUser).toMatchObject({ name: 'ayse' });
    expect(f.security.currentUser?.managerid).toBeUndefined();

    const late = await f.http
      .request({ url: API + '/c', headers: { Authorization: 'Bearer A1' } })
      .catch((e) => e);
    expect(late.status).toBe(401);
    expect(bearers(f, '/c')).toEqual(['Bearer A1']);
    expect(f.modal.scope()).toBeUndefined();
  });

  it('a request sent after sign-out, without a token, is replayed for whoever signs in next', async () => {
    const identity = fakeIdentity();
    const { f } = await start({ identity, saved: savedSession(identity), rememberedName: 'demo' });
    await api(f);
    await f.security.logOff();
    await f.settle();
    const sent = api(f, '/after');
    await f.settle();
    signInAs(f, 'ayse');
    await expect(sent).resolves.toMatchObject({ status: 200 });
    // The first entry is undefined because the request left without an Authorization header. It
    // belongs to no user, so the remembered "demo" does not keep it from being replayed for
    // "ayse".
    expect(bearers(f, '/after')).toEqual([undefined, 'Bearer A1']);
  });

  it('a renewal whose profile answer comes after sign-out signs nobody in again', async () => {
    const identity = fakeIdentity();
    let open!: () => void;
    const gate = new Promise<void>((resolve) => (open = resolve));
    let holding = false;
    const { f } = await start({
      identity,
      saved: savedSession(identity, false),
      // Replaces the identity's own handler, because startWithIdentity spreads the options last.
      handler: async (request) => {
        if (holding && request.path.endsWith('/connect/accesstokenvalidation')) await gate;
        return identity.handler(request);
      },
    });
    // From here the profile requests wait until the user has signed out.
    holding = true;
    const waiting = api(f).catch((e) => e);
    await f.settle();
    // The grant has gone out, so the flow is now held at the profile request. Signing out earlier
    // would test a different moment.
    expect(f.requests('/connect/token')).toHaveLength(1);
    await f.security.logOff();
    open();
    await f.settle();

    expect((await waiting).status).toBe(401);
    // A1 and R1, not the saved A0 and R0: sign-out revokes the renewed pair although its profile
    // is still awaited.
    expect(f.requests('/connect/revocation').map((r) => r.body?.split('&')[0])).toEqual([
      'token=A1',
      'token=R1',
    ]);
    expect(f.security.currentUser).toBeUndefined();
    expect(f.http.defaults.headers.common.Authorization).toBeUndefined();
    expect(await f.credentials.get('sarn-access-token')).toBeNull();
    expect(f.events).not.toContain('userLoginChanged');
    // An empty password also proves that a login window is open, since without one the expression
    // would be undefined.
    expect(f.modal.scope()?.credentials.password).toBe('');
  });
});
