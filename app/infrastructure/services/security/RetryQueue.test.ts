/*
 * Tests how refused requests are parked, announced, replayed and failed by the security service's
 * hook and its retry queue. A scripted handler answers by path, so one request can be refused at
 * first and accepted on its replay. Most tests set `isBusy` before sending, which keeps the
 * authorization flow from emptying the queue, then let the refusal settle and call `rejectAll` or
 * `retryAll` themselves. The caller's original promise is then checked, since it must settle with
 * the replay's answer or the first refusal.
 */
import { describe, expect, it } from 'vitest';
import { withNewToken } from './bearer';
import { json, startSecurity, type Handler } from './testFixture.testing';

/** Answers each path with its scripted statuses in turn (the last one repeats). */
function statuses(script: Record<string, number[]>): Handler {
  const seen: Record<string, number> = {};
  return (request) => {
    // A path that matches no scripted ending is answered with 200.
    const key = Object.keys(script).find((path) => request.path.endsWith(path)) ?? '';
    const list = script[key] ?? [200];
    // With [401, 200] the index runs 0, 1, 1: the first call gets 401, every later one 200.
    const index = Math.min(seen[key] ?? 0, list.length - 1);
    seen[key] = index + 1;
    return json(list[index], { path: request.path });
  };
}

const pending = Symbol('pending');
/**
 * A parked request's promise stays open, so awaiting it directly would hang the test. The race
 * turns either settlement into a plain object, or yields `pending` after 20 ms; an answer slower
 * than that would also read as parked.
 */
const outcome = (promise: Promise<unknown>) =>
  Promise.race([
    promise.then(
      (value) => ({ resolved: value }),
      (reason) => ({ rejected: reason }),
    ),
    new Promise((resolve) => setTimeout(() => resolve(pending), 20)),
  ]);

describe('the authorization hook', () => {
  it('is installed before the activity tracker, so a refusal is counted as finished when it is parked', async () => {
    const f = await startSecurity({ handler: statuses({ '/a': [401] }) });
    // While this flag is set, `handleUnAuthorized` returns at once, so the parked entry stays in
    // the queue to be counted.
    f.security.isBusy = true;
    expect(f.injector.get<{ interceptors: unknown[] }>('httpProvider').interceptors).toEqual([
      'AuthInterceptor',
      'httpAjaxInterceptor',
    ]);
    void f.http.request({ url: 'https://api.test/a' });
    await f.settle();
    expect(f.queue.length).toBe(1);
    expect(f.injector.get<{ pending: number }>('httpAjaxInterceptor').pending).toBe(0);
  });

  // The last column says whether the request is parked: a 401 is unless `ignoreAuthModule` opts
  // out, a 400 only with `pingRequest`.
  it.each([
    ['401', { url: 'https://api.test/a' }, 401, true],
    ['401 with ignoreAuthModule', { url: 'https://api.test/a', ignoreAuthModule: true }, 401, false],
    ['400 to a validation request', { url: 'https://api.test/a', pingRequest: true }, 400, true],
    ['400 to another request', { url: 'https://api.test/a' }, 400, false],
    ['500', { url: 'https://api.test/a' }, 500, false],
  ])('%s: parked and announced = %s', async (_case, config, status, parked) => {
    const f = await startSecurity({ handler: statuses({ '/a': [status] }) });
    // The flow that the announcement starts would open the login window; this test looks at the hook.
    f.security.isBusy = true;
    const result = await outcome(f.http.request(config));
    if (parked) {
      expect(result).toBe(pending);
      expect(f.queue.length).toBe(1);
      expect(f.events).toContain('auth-loginRequired');
      expect(f.lines('info')).toContain('Request is queued for authorization');
    } else {
      expect(result).toMatchObject({ rejected: { status } });
      expect(f.queue.length).toBe(0);
      expect(f.events).not.toContain('auth-loginRequired');
    }
  });
});

describe('the retry queue', () => {
  it('rejectAll on an empty queue still logs its line', async () => {
    const f = await startSecurity();
    f.queue.rejectAll();
    expect(f.lines('warn')).toContain('All unauthorized requests have been rejected');
  });

  it('rejectAll fails each caller with the refusal it first got', async () => {
    const f = await startSecurity({ handler: statuses({ '/a': [401], '/b': [400] }) });
    f.security.isBusy = true;
    const a = f.http.request({ url: 'https://api.test/a' });
    // Without `pingRequest` this 400 would go straight back to the caller and never reach the
    // queue.
    const b = f.http.request({ url: 'https://api.test/b', pingRequest: true });
    await f.settle();
    f.queue.rejectAll();
    await expect(a).rejects.toMatchObject({ status: 401 });
    await expect(b).rejects.toMatchObject({ status: 400 });
  });

  it('replays oldest first with the new header and the new token in a validation address', async () => {
    const f = await startSecurity({
      handler: statuses({ '/a': [401, 200], '/connect/accesstokenvalidation': [400, 200] }),
    });
    f.security.isBusy = true;
    const first = f.http.request({ url: 'https://api.test/a', headers: { Authorization: 'Bearer OLD' } });
    // Settling between the two requests fixes the order in which they are parked, which the replay
    // order below relies on.
    await f.settle();
    const ping = f.http.request({
      url: 'https://id.test/identity/connect/accesstokenvalidation?token=OLD&client_id=c',
      pingRequest: true,
    });
    await f.settle();
    // Drops the two refused sends, so `sent` holds only the replays.
    f.sent.length = 0;

    f.queue.retryAll((config) => withNewToken(config, 'NEW'));
    // Checked before any await: `retryAll` swaps in an empty list before it sends anything.
    expect(f.queue.length).toBe(0);
    await expect(first).resolves.toMatchObject({ status: 200 });
    await expect(ping).resolves.toMatchObject({ status: 200 });
    expect(f.sent.map((r) => [r.path, r.headers.authorization, r.query.get('token')])).toEqual([
      ['/a', 'Bearer NEW', null],
      ['/identity/connect/accesstokenvalidation', 'Bearer NEW', 'NEW'],
    ]);
    expect(f.sent[1].url).toContain('?token=NEW&client_id=c');
    expect(f.lines('log').filter((l) => l === 'Retrying the request')).toHaveLength(2);
  });

  it('a replay refused again goes back to its caller with its 401 instead of being parked again', async () => {
    const f = await startSecurity({ handler: statuses({ '/a': [401] }) });
    f.security.isBusy = true;
    const result = f.http.request({ url: 'https://api.test/a' });
    await f.settle();
    // The first refusal already announced `auth-loginRequired`; left in place, it would fail the
    // last check.
    f.events.length = 0;
    f.queue.retryAll((config) => withNewToken(config, 'NEW'));
    await expect(result).rejects.toMatchObject({ status: 401 });
    expect(f.queue.length).toBe(0);
    expect(f.events).not.toContain('auth-loginRequired');
  });

  it('no log line carries a token', async () => {
    const f = await startSecurity({ handler: statuses({ '/a': [401, 200] }) });
    f.security.isBusy = true;
    const result = f.http.request({
      url: 'https://api.test/a?token=SECRET1',
      headers: { Authorization: 'Bearer SECRET1' },
    });
    await f.settle();
    f.queue.retryAll((config) => withNewToken(config, 'SECRET2'));
    await result;
    // Serialising whole entries also covers objects passed beside the message, and the shared
    // prefix catches both the old and the new token.
    expect(JSON.stringify(f.logs)).not.toMatch(/SECRET/);
  });
});
