/*
 * Follows an error through the exception handler along its three routes: to the console function
 * in debug mode, straight to an "onexception" broadcast when logging is off, or into a posted
 * report with the broadcast after the request has ended. A real HTTP client talks to test servers
 * that are started once and reset before each test. `handler` wires a fresh instance and returns
 * its recordings, while the servers' control object tells what arrived. `handle` returns before
 * its request ends, so tests wait for the broadcast before they read the server's side.
 */
import { createServer, type AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestServers, type TestServers } from '../../../server/testing';
import { HttpClient, defaultHttpDefaults, type SentConfig, type Transport } from '../../platform/http';
import { Scope } from '../../platform/scope/Scope';
import { setRefreshErrorSink } from '../../platform/scope/refresh';
import { Config } from '../config/Config';
import { errorReport, ExceptionHandler, reportEndpoint } from './ExceptionHandler';
import { heldSecrets } from './security/secrets';

/**
 * Assigned in `beforeAll`, so it can be read only inside hooks, tests and helpers called from
 * them, not while the test tables are being built.
 */
let servers: TestServers;
beforeAll(async () => {
  servers = await startTestServers();
});
afterAll(() => servers.stop());
// The tests compare absolute counts, so a report or request left over from an earlier test would
// be counted again.
beforeEach(async () => {
  await servers.control.reset();
  await servers.control.clearRequests();
});

/** A handler over the real HTTP client; `sent` keeps every request's options as the client sent them. */
function handler(overrides: Partial<Config> = {}) {
  const config = new Config();
  config.init();
  // Assigned after `config.init()`, so these values stand whatever `init` set. The overrides come
  // last and win over the defaults given here.
  Object.assign(
    config,
    { debugMode: false, elmahLoggingEnabled: true, defaultApiUrl: servers.apiUrl },
    overrides,
  );
  const sent: RequestInit[] = [];
  const transport: Transport = (url, init) => (sent.push(init), fetch(url, init));
  const records: SentConfig[] = [];
  const http = new HttpClient({
    transport,
    defaults: defaultHttpDefaults(),
    // `void` discards the number returned by `push`, so the interceptor observes the request
    // record without returning anything in its place.
    interceptors: () => [{ request: (record) => void records.push(record) }],
  });
  const rootScope = new Scope();
  const heard: unknown[] = [];
  rootScope.$on('onexception', (_event, error) => heard.push(error));
  const original = vi.fn();
  const instance = new ExceptionHandler();
  // Any name other than "http" yields the root scope. The cast is needed because only `get` of the
  // injector is supplied.
  instance.init(original, { get: (name: string) => (name === 'http' ? http : rootScope) } as never, config);
  return { instance, heard, original, sent, records, rootScope };
}

const reports = () => servers.control.errorReports();
/**
 * Counts the requests that reached the report path, which also shows when nothing was sent at all.
 */
const posted = async () => (await servers.control.requests({ path: 'api/elmah/record' })).length;
/** Until every report under way has completed (and been broadcast). */
const settled = (heard: unknown[], count: number) => vi.waitFor(() => expect(heard).toHaveLength(count));

describe('exception reporting', () => {
  it('debug mode: the console handling only, no request and no broadcast', async () => {
    const { instance, heard, original } = handler({ debugMode: true });
    const error = new Error('in debug');
    instance.handle(error, 'cause');
    expect(original).toHaveBeenCalledWith(error, 'cause');
    // When nothing is expected there is no event to wait for, so a fixed pause gives an unwanted
    // request time to show up.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(heard).toEqual([]);
    expect(await posted()).toBe(0);
  });

  it('logging off: broadcast at once, nothing sent', async () => {
    const { instance, heard, original } = handler({ elmahLoggingEnabled: false });
    const error = new Error('not logged');
    instance.handle(error);
    // Checked without waiting: with logging off the broadcast happens inside `handle` itself.
    expect(heard).toEqual([error]);
    expect(original).not.toHaveBeenCalled();
    expect(await posted()).toBe(0);
  });

  it('posts the report without the loading overlay, then broadcasts once the server has answered', async () => {
    const { instance, heard, sent, records } = handler();
    // The held answer keeps the request open for 300 ms. The list is therefore empty right after
    // `handle` and gains the error only once the wait is over.
    await servers.control.delay('api/elmah/record', 300);
    const error = new Error('broken screen');
    instance.handle(error);
    expect(heard).toEqual([]);
    await settled(heard, 1);
    expect(heard).toEqual([error]);
    const [report] = await reports();
    expect(report).toMatchObject({ message: 'broken screen', appVersion: '1.0.1' });
    expect(report.stack).toContain('broken screen');
    expect(new Headers(sent[0].headers).get('content-type')).toBe('application/json');
    expect(records[0]).toMatchObject({
      method: 'POST',
      url: `${servers.apiUrl}/api/elmah/record`,
      showSpinner: false,
    });
  });

  it('reports four errors one at a time; later ones are neither posted nor broadcast', async () => {
    const { instance, heard } = handler();
    const errors = Array.from({ length: 6 }, (_, i) => new Error(`error ${i + 1}`));
    for (const [i, error] of errors.slice(0, 4).entries()) {
      instance.handle(error);
      // Waiting for each broadcast makes sure a report has ended before the next error arrives.
      // Errors 5 and 6 then meet a count of four and are dropped.
      await settled(heard, i + 1);
    }
    for (const error of errors.slice(4)) instance.handle(error);
    expect(heard).toEqual(errors.slice(0, 4));
    expect((await reports()).map((r) => r.message)).toEqual(['error 1', 'error 2', 'error 3', 'error 4']);
    expect(await posted()).toBe(4);
  });

  it('reports a burst in full when it arrives before the count catches up', async () => {
    const { instance, heard } = handler();
    // All six calls run in one synchronous loop, so no report has finished when the sixth arrives,
    // and the limit of four does not yet hold any back.
    for (let i = 0; i < 6; i++) instance.handle(new Error(`burst ${i}`));
    await settled(heard, 6);
    expect(await reports()).toHaveLength(6);
  });

  it('an unreachable server: each error within the limit still reaches the screens after its request failed', async () => {
    // The port was released just before, so connections to it are refused. The loop stops at four
    // errors to stay within the report limit.
    const closed = await freePort();
    const { instance, heard } = handler({ defaultApiUrl: `http://127.0.0.1:${closed}` });
    for (let i = 1; i <= 4; i++) {
      instance.handle(new Error(`offline ${i}`));
      await settled(heard, i);
    }
    expect(await posted()).toBe(0);
  });

  it('an error without a stack sends its message and the version only', async () => {
    const { instance, heard, sent } = handler();
    instance.handle({ message: 'plain record' });
    await settled(heard, 1);
    // The parsed body must have exactly these two members: a missing stack is left out of the
    // JSON, and the server lists it as null.
    expect(JSON.parse(String(sent[0].body))).toEqual({ Message: 'plain record', AppVersion: '1.0.1' });
    expect((await reports())[0]).toMatchObject({ message: 'plain record', stack: null });
  });

  it('takes tokens and passwords out of the message and the stack before sending', async () => {
    const { instance, heard } = handler();
    const error = new Error('GET /connect/accesstokenvalidation?token=abc123&client_id=app failed');
    // The stack is replaced by a fixed text, because the engine's own would hold file paths that
    // differ between machines.
    error.stack =
      'Error: failed\n  Authorization: Bearer abc.def\n  body grant_type=password&password=geheim';
    instance.handle(error);
    await settled(heard, 1);
    const [report] = await reports();
    expect(report.message).toBe('GET /connect/accesstokenvalidation?token=[removed]&client_id=app failed');
    // Only the secret values go. In `grant_type=password&password=geheim` the first "password" is
    // a value under another name and stays, while "geheim" is replaced.
    expect(report.stack).toBe(
      'Error: failed\n  Authorization: Bearer [removed]\n  body grant_type=password&password=[removed]',
    );
  });

  it('debug mode: the console gets the error without the tokens held now', () => {
    // These tokens stand in the message without a `token=` or `Bearer` in front, so they are
    // recognised only because they are registered as held.
    heldSecrets.holdTokens('opaque-access-7f3a9c', 'opaque-refresh-21bd04');
    const { instance, original } = handler({ debugMode: true });
    const error = new TypeError('sent opaque-access-7f3a9c, kept opaque-refresh-21bd04');
    instance.handle(error, 'uncaught');
    // The held secrets are shared by the whole module, so they are cleared before the next test
    // runs.
    heldSecrets.clear();
    const [shown, cause] = original.mock.calls[0];
    expect(shown).toBeInstanceOf(Error);
    expect([shown.name, shown.message, cause]).toEqual([
      'TypeError',
      'sent [removed], kept [removed]',
      'uncaught',
    ]);
    expect(shown.stack).not.toContain('opaque-');
  });

  // Each row builds its injector from the root scope that `heard` listens on, so a broadcast would
  // be noticed. Both failures are thrown synchronously, unlike the unreachable server, whose
  // request starts and fails later and is still broadcast.
  it.each([
    [
      'the HTTP client cannot be had',
      (rootScope: Scope) => ({
        get: (name: string) => {
          if (name === 'http') throw new Error('no client yet');
          return rootScope;
        },
      }),
    ],
    [
      'the report cannot be posted',
      (rootScope: Scope) => ({
        get: (name: string) =>
          name === 'http'
            ? {
                post: () => {
                  throw new Error('cannot send');
                },
              }
            : rootScope,
      }),
    ],
  ])('a report that cannot start (%s) is swallowed: not sent, not broadcast', async (_case, injector) => {
    const { instance, heard, original, rootScope } = handler();
    const config = new Config();
    config.init();
    Object.assign(config, { debugMode: false, elmahLoggingEnabled: true, defaultApiUrl: servers.apiUrl });
    // A second `init` on the same instance swaps in the failing injector and keeps the recordings
    // made by `handler`.
    instance.init(original, injector(rootScope) as never, config);
    expect(() => instance.handle(new Error('while starting'))).not.toThrow();
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(heard).toEqual([]);
    expect(await posted()).toBe(0);
  });

  it('an error raised by an "onexception" listener is not broadcast again', () => {
    const { instance, heard, rootScope } = handler({ elmahLoggingEnabled: false });
    rootScope.$on('onexception', () => {
      throw new Error('the popup failed');
    });
    // The bus hands listener errors to the sink, as in the app.
    setRefreshErrorSink((error) => instance.handle(error));
    // The spy still calls the real `$broadcast`, so the listeners run. The throwing listener's
    // error returns to `handle` through the sink; a second broadcast would call that listener
    // again and start a loop.
    const broadcast = vi.spyOn(rootScope, '$broadcast');
    instance.handle(new Error('first'));
    expect(heard).toHaveLength(1);
    expect(broadcast).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['the server took the report', {}, undefined, true],
    ['the server refused it', {}, 500, false],
    ['logging is off', { elmahLoggingEnabled: false }, undefined, false],
  ] as const)(
    'tells the screens whether the error was recorded: %s',
    async (_case, overrides, status, recorded) => {
      const { instance, rootScope } = handler(overrides);
      // Prepared before `handle`, so the report is the request that meets the 500. Rows without a
      // status leave the server answering normally.
      if (status) await servers.control.failNext('api/elmah/record', { status });
      const told: unknown[] = [];
      // The third listener argument tells whether the error was recorded: true only in the row
      // where the server took the report.
      rootScope.$on('onexception', (_event, _error, reported) => told.push(reported));
      instance.handle(new Error('told'));
      await vi.waitFor(() => expect(told).toEqual([recorded]));
    },
  );
});

describe('the report endpoint and the report', () => {
  it.each([
    ['a base address', 'https://api.example', 'https://api.example/api/elmah/record'],
    ['no base address', undefined, '/api/elmah/record'],
    ['an empty base address', '', '/api/elmah/record'],
  ])('with %s', (_case, base, expected) => {
    // The path brings its own leading slash, so base and path simply follow each other; with
    // undefined or '' as base, the path alone remains.
    expect(reportEndpoint({ defaultApiUrl: base, elmahLoggingBackendUrl: '/api/elmah/record' })).toBe(
      expected,
    );
  });

  it.each([
    ['a text', 'went wrong', { Message: 'went wrong', AppVersion: '1.0.0' }],
    ['nothing', undefined, { AppVersion: '1.0.0' }],
  ])('of %s', (_case, error, expected) => {
    // `toEqual` ignores undefined members, so the "nothing" row requires only that `Message` has
    // no value.
    expect(errorReport(error, '1.0.0')).toEqual(expected);
  });
});

function freePort(): Promise<number> {
  return new Promise((resolve) => {
    // Port 0 lets the system pick an unused port. The promise resolves only after the server has
    // closed, so nothing is listening there when the caller gets the number.
    const server = createServer().listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      server.close(() => resolve(port));
    });
  });
}
