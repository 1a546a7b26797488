/*
 * Checks over HTTP how the token endpoint treats a wrong or changed client secret, and that
 * answers of the invoice API forbid caching. One set of servers is started for the whole run, and
 * the tests alter its identity client through `servers.control`. The reset before each test undoes
 * such a change, so no test depends on the order they run in.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestServers, type TestServers } from '../testing';
import { api, appRefreshBody, appSignInBody, CLIENT, postForm, signIn } from './support';

let servers: TestServers;
beforeAll(async () => {
  servers = await startTestServers();
});
afterAll(() => servers.stop());
beforeEach(() => servers.control.reset());

const token = (body: string) => postForm(`${servers.identityUrl}/connect/token`, body);

describe('a wrong client at the token endpoint', () => {
  it.each([
    ['by default', {}, 400],
    ['switched to 401', { invalidClientStatus: 401 as const }, 401],
  ])('answers invalid_client %s', async (_case, change, status) => {
    await servers.control.setIdentityClient(change);
    // The body is built correctly and only then gets its secret swapped, so the client is the one
    // thing wrong with it. This works only while the secret appears in the body literally.
    const answer = await token(appSignInBody('demo', 'demo1234').replace(CLIENT.secret, 'wrong'));
    expect(answer.status).toBe(status);
    expect(answer.body).toMatchObject({ error: 'invalid_client' });
    // HTTP requires a 401 to name an authentication scheme; the 400 form needs no such header.
    if (status === 401) expect(answer.headers.get('www-authenticate')).toMatch(/^Basic /);
  });

  it('a secret changed at the server refuses sign-in and renewal with the app secret, until a reset', async () => {
    const { refresh_token } = await signIn(servers, 'demo', 'demo1234');
    await servers.control.setIdentityClient({ secret: 'rotated', invalidClientStatus: 401 });
    expect((await token(appSignInBody('demo', 'demo1234'))).status).toBe(401);
    expect((await token(appRefreshBody(refresh_token))).status).toBe(401);
    // The refresh token issued before the change still renews once the new secret goes with it, so
    // the refused attempt above must not use it up.
    expect((await token(appRefreshBody(refresh_token, 'rotated'))).status).toBe(200);
    await servers.control.reset();
    expect((await token(appSignInBody('demo', 'demo1234'))).status).toBe(200);
  });

  it.each([
    ['an unknown status', { invalidClientStatus: 403 }],
    ['an empty secret', { secret: '' }],
  ])('refuses %s', async (_case, change) => {
    // `as never` gets the values past the type check, because the control has to refuse them at
    // run time. The status is read from the text of the rejection.
    await expect(servers.control.setIdentityClient(change as never)).rejects.toThrow(/answered 400/);
  });
});

describe('API answers', () => {
  it.each([
    ['an answer', '/api/fatura/GetBekleyenListesi', true, 200],
    ['a refusal', '/api/fatura/GetBekleyenListesi', false, 401],
  ])('%s is not kept in an HTTP cache', async (_case, path, withToken, status) => {
    const { access_token } = await signIn(servers, 'demo', 'demo1234');
    const answer = await api(servers, path, withToken ? { token: access_token } : {});
    expect(answer.status).toBe(status);
    expect(answer.headers.get('cache-control')).toBe('no-store');
  });
});
