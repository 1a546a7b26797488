// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registry } from '../../platform/registry/Registry';
import { defineFramework } from '../../platform/framework';
import '../../platform/http/register';
import type { HttpProvider } from '../../platform/http/HttpProvider';
import type { HttpResponse, SentConfig } from '../../platform/http/types';
import { events } from '../config/Config';
import './Logger';
import { ErrorHttpInterceptor, HttpActivityTracker } from './Interceptors';
import { userData } from '../base/userData';

/**
 * Times are absolute milliseconds on the fake clock, not gaps, so the steps of a timeline must be
 * in ascending order.
 */
type Step =
  | [at: number, 'send', id: string, showSpinner?: boolean]
  | [at: number, 'answer', id: string]
  | [at: number, 'fail', id: string, status: number]
  | [at: number, 'end-scope'];

/** Plays a timeline of requests and answers on the fake clock; gives the broadcasts with their times. */
async function play(steps: Step[]) {
  const heard: [string, number][] = [];
  const tracker = new HttpActivityTracker();
  // Each tracker adds its own listener for the end of the user's scope. Those of earlier cases do
  // nothing once their count is 0, as the listener returns at once.
  tracker.init(
    { $broadcast: (name: string) => (heard.push([name, Date.now()]), undefined as never) },
    { events },
  );
  // The tracker marks the config object with the scope it was sent in, so an answer must carry the
  // same object. Sending an id again replaces its entry.
  const requests = new Map<string, SentConfig>();
  for (const step of steps) {
    // Timers due up to and including the step's time fire before the step acts: in a step at 100,
    // the show timer of a request sent at 0 has already run.
    vi.advanceTimersByTime(step[0] - Date.now());
    const [, action, id] = step as [number, string, string];
    if (action === 'end-scope') {
      // The promise is not awaited. The count has to be dropped within the call itself, or the
      // hide timer of a sign-out at 200 would not fire at 700.
      void userData.end('signed-out');
    } else if (action === 'send') {
      const config = { method: 'GET', url: `/${id}`, headers: {}, timeout: 0 } as SentConfig;
      const showSpinner = (step as [number, 'send', string, boolean?])[3];
      // Set only when the step gives it, so that a request without the member is tried too: it
      // counts, as only an explicit false stays out.
      if (showSpinner !== undefined) config.showSpinner = showSpinner;
      requests.set(id, tracker.request(config));
    } else if (action === 'answer') {
      // An id that was never sent gives an undefined config, which the tracker treats as counted
      // in the current scope.
      tracker.response({ status: 200, config: requests.get(id) } as HttpResponse);
    } else {
      const failure = { status: (step as [number, 'fail', string, number])[3], config: requests.get(id) };
      // The very same failure object has to come back as a rejection; a tracker that swallowed it
      // would turn a failed request into a success for the caller.
      await expect(tracker.responseError(failure)).rejects.toBe(failure);
    }
  }
  // Runs well past the 500 ms hide delay, so a broadcast still due after the last step is heard
  // too, including one that should not come.
  vi.advanceTimersByTime(5000);
  return { heard, pending: tracker.pending };
}

describe('the activity tracker', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // Starting at 0 makes the clock's readings equal to the times written in the steps.
    vi.setSystemTime(0);
  });
  afterEach(() => vi.useRealTimers());

  const started = (at: number): [string, number] => ['ajaxStarted', at];
  const finished = (at: number): [string, number] => ['ajaxFinished', at];

  // A show timer fires 100 ms after the count leaves zero, a hide timer 500 ms after it returns
  // there, and each checks the count when it fires. With answers at 50 and 150, hide timers are
  // due at 550 and 650; the one at 550 broadcasts and clears the other, so one "ajaxFinished" is
  // heard. With a gap from 300 to 600, the timer due at 800 finds B pending and stays silent,
  // while B's own show timer repeats "ajaxStarted" at 700.
  it.each<[string, Step[], [string, number][]]>([
    [
      'a request answered after 50 ms never shows the overlay',
      [
        [0, 'send', 'A'],
        [50, 'answer', 'A'],
      ],
      [finished(550)],
    ],
    [
      'a request answered after 2 s',
      [
        [0, 'send', 'A'],
        [2000, 'answer', 'A'],
      ],
      [started(100), finished(2500)],
    ],
    [
      'a gap of 300 ms keeps the overlay up: the first hide timer finds a request pending',
      [
        [0, 'send', 'A'],
        [300, 'answer', 'A'],
        [600, 'send', 'B'],
        [2000, 'answer', 'B'],
      ],
      [started(100), started(700), finished(2500)],
    ],
    [
      'quick zero-crossings: the first hide timer to fire cancels the latest',
      [
        [0, 'send', 'A'],
        [50, 'answer', 'A'],
        [100, 'send', 'B'],
        [150, 'answer', 'B'],
      ],
      [finished(550)],
    ],
    [
      'a request with showSpinner false alone',
      [
        [0, 'send', 'A', false],
        [2000, 'answer', 'A'],
      ],
      [],
    ],
    [
      'a request with showSpinner false answered beside a counted one',
      [
        [0, 'send', 'A'],
        [500, 'send', 'B', false],
        [800, 'answer', 'B'],
        [2000, 'answer', 'A'],
      ],
      [started(100), finished(2500)],
    ],
    ...[404, 0, 401].map((status): [string, Step[], [string, number][]] => [
      `a failure with status ${status} ends its count like a success`,
      [
        [0, 'send', 'A'],
        [2000, 'fail', 'A', status],
      ],
      [started(100), finished(2500)],
    ]),
    [
      'a refused request sent again is counted again',
      [
        [0, 'send', 'A'],
        [200, 'fail', 'A', 401],
        [300, 'send', 'A'],
        [900, 'answer', 'A'],
      ],
      [started(100), started(400), finished(1400)],
    ],
    [
      "a request held across a sign-out keeps no overlay over the next user's login window",
      [
        [0, 'send', 'A'],
        [200, 'end-scope'],
        [4000, 'answer', 'A'],
      ],
      [started(100), finished(700)],
    ],
    [
      "the late answer of an ended scope's request does not end the count of the next one's",
      [
        [0, 'send', 'A'],
        [200, 'end-scope'],
        [300, 'send', 'B'],
        [400, 'answer', 'A'],
        [1000, 'answer', 'B'],
      ],
      [started(100), started(400), finished(1500)],
    ],
  ])('%s', async (_, steps, expected) => {
    // In the last case the sign-out at 200 drops A's count and B is sent at 300. A's answer at 400
    // carries the old scope and is ignored. If it counted, B's overlay would be hidden at 900
    // instead of 1500.
    const { heard, pending } = await play(steps);
    expect(heard).toEqual(expected);
    expect(pending).toBe(0);
  });

  // The stray answer at 0 leaves the count at 0 and starts a hide timer, which finds A pending at
  // 500 and stays silent. Had the count gone to -1, sending A would bring it to 0 rather than 1,
  // and no show timer would start.
  it('never counts below zero', async () => {
    const { heard, pending } = await play([
      [0, 'answer', 'never-sent'],
      [10, 'send', 'A'],
      [2000, 'answer', 'A'],
    ]);
    expect(pending).toBe(0);
    expect(heard).toEqual([started(110), finished(2500)]);
  });
});

describe('errorHttpInterceptor', () => {
  // Written out again because the interceptor's own constant is not exported; a change of the text
  // has to be made in both places.
  const NOT_FOUND = 'Server was unable to find what you were looking for... Sorry!!';

  // An undefined third value means the answer passes through unlogged. 401 passes even with a
  // message, and the server's message is used for 400 alone: 500 with "boom" is given back
  // untouched. The null body with status 0 checks that reading the message does not throw.
  it.each([
    [401, { message: 'no' }, undefined],
    [400, { message: 'Bad filter' }, 'Bad filter'],
    [400, { other: 1 }, NOT_FOUND],
    [0, null, 'Server connection lost'],
    [404, '', NOT_FOUND],
    [499, {}, NOT_FOUND],
    [302, {}, undefined],
    [500, { message: 'boom' }, undefined],
    [200, {}, undefined],
  ])('status %i with body %j logs %j', async (status, data, logged) => {
    const lines: [string, unknown][] = [];
    const interceptor = new ErrorHttpInterceptor();
    interceptor.init({ error: (text: string, data?: unknown) => void lines.push([text, data]) });
    const response = { status, data, statusText: '', headers: {}, config: { url: '/x' } } as HttpResponse;

    // The interceptor returns either the plain answer or a rejected promise; wrapping and tagging
    // the outcome lets one assertion tell the two apart.
    const outcome = await Promise.resolve(interceptor.response(response)).then(
      (value) => ['given back', value],
      (reason) => ['failure', reason],
    );

    expect(outcome).toEqual(logged === undefined ? ['given back', response] : ['failure', response]);
    expect(lines.map(([text]) => text)).toEqual(logged === undefined ? [] : [logged]);
  });

  it('logs the answer without its Authorization header or a token in the address', async () => {
    let attached: HttpResponse | undefined;
    const interceptor = new ErrorHttpInterceptor();
    interceptor.init({ error: (_text: string, data?: unknown) => void (attached = data as HttpResponse) });
    // The same secret stands in the address and in the header, so one search of the logged text
    // covers both.
    const config = {
      method: 'GET',
      url: 'https://id/connect/accesstokenvalidation?token=secret&client_id=app',
      headers: { Authorization: 'Bearer secret', Accept: 'application/json' },
      timeout: 0,
    };
    // Status 0 takes a path that logs and then rejects; the rejection is expected here and
    // dropped, as only the logged data matters.
    await Promise.resolve(
      interceptor.response({ status: 0, statusText: '', data: null, headers: {}, config }),
    ).catch(() => undefined);
    expect(JSON.stringify(attached)).not.toContain('secret');
    // Only the Authorization header goes; the others stay in the log to help with diagnosis.
    expect(attached?.config.headers).toEqual({ Accept: 'application/json' });
  });
});

describe('the unit "sarn.services.httpRequestTracker"', () => {
  it('installs the tracker alone, and the error hook is there by name only', () => {
    defineFramework(registry, window);
    // The logger unit is listed because the error hook asks for "Logger" when it is built. The
    // security unit is left out, so its authorization hook is not in the list checked below.
    registry.module('tracker-test', [
      'sarn.platform',
      'sarn.config',
      'sarn.services.logger',
      'sarn.services.httpRequestTracker',
    ]);
    const injector = registry.bootstrap('tracker-test');
    const provider = injector.get<HttpProvider>('httpProvider');

    // The provider holds names, not objects; they are turned into interceptors through the
    // injector, as the next check does.
    expect(provider.interceptors).toEqual(['httpAjaxInterceptor']);
    expect(provider.resolveInterceptors((name) => injector.get(name))).toEqual([
      injector.get('httpAjaxInterceptor'),
    ]);
    expect(injector.get('httpAjaxInterceptor')).toBeInstanceOf(HttpActivityTracker);
    // The error hook can be fetched by name although the provider's list does not hold it, so it
    // sees no traffic until some unit adds it.
    expect(injector.get('errorHttpInterceptor')).toBeInstanceOf(ErrorHttpInterceptor);
  });
});
