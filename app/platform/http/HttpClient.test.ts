import { describe, expect, it, vi } from 'vitest';
import { HttpClient } from './HttpClient';
import { HttpError } from './HttpError';
import { defaultHttpDefaults } from './HttpProvider';
import type { HttpInterceptor, SentConfig, Transport } from './types';

const refresh = vi.hoisted(() => ({ scheduled: 0 }));
vi.mock('../scope/refresh', () => ({ scheduleRefresh: () => void refresh.scheduled++ }));

interface Sent {
  url: string;
  method: string;
  headers: Record<string, string>;
  body: unknown;
}

const json = (status: number, body: unknown) =>
  new Response(JSON.stringify(body), {
    status,
    headers: { 'Content-Type': 'application/json; charset=utf-8' },
  });
const text = (status: number, body: string, type = 'text/html') =>
  new Response(body, { status, headers: { 'Content-Type': type } });

/** A client over a scripted transport that records what was sent. */
function client(answer: (sent: Sent) => Response | Promise<Response>, hooks: HttpInterceptor[] = []) {
  const sent: Sent[] = [];
  const transport: Transport = async (url, init) => {
    const record = {
      url,
      method: init.method!,
      headers: init.headers as Record<string, string>,
      body: init.body,
    };
    sent.push(record);
    return answer(record);
  };
  const http = new HttpClient({ transport, defaults: defaultHttpDefaults(), interceptors: () => hooks });
  return { http, sent };
}

/** A hook that writes what it sees into `log`. */
function recorder(name: string, log: string[]): HttpInterceptor {
  return {
    request: (config) => (log.push(`${name}.request`), config),
    response: (response) => (log.push(`${name}.response`), response),
    responseError: (failure) => (log.push(`${name}.responseError`), failure),
  };
}

describe('the hook pipeline', () => {
  it.each([
    ['a success', 200, ['A.request', 'B.request', 'C.request', 'C.response', 'B.response', 'A.response']],
    [
      'a failure',
      500,
      ['A.request', 'B.request', 'C.request', 'C.responseError', 'B.responseError', 'A.responseError'],
    ],
  ])(
    'runs request hooks in installation order and answer hooks in reverse, for %s',
    async (_, status, order) => {
      const log: string[] = [];
      const { http } = client(
        () => json(status, {}),
        ['A', 'B', 'C'].map((n) => recorder(n, log)),
      );
      await http.get('http://api/x').catch(() => undefined);
      expect(log).toEqual(order);
    },
  );

  it('gives a failed request hook only to the answer hooks of the hooks that saw the request', async () => {
    const log: string[] = [];
    const refusing: HttpInterceptor = {
      request: () => Promise.reject(new Error('refused by hook')),
      responseError: (f) => (log.push('B.responseError'), f),
    };
    const { http, sent } = client(() => json(200, {}), [recorder('A', log), refusing, recorder('C', log)]);
    await expect(http.get('http://api/x')).rejects.toThrow('refused by hook');
    expect(log).toEqual(['A.request', 'A.responseError']);
    expect(sent).toEqual([]);
  });

  it('lets a failure hook replace a refusal by the later answer of a resend with a new header', async () => {
    const hooks: HttpInterceptor[] = [];
    const { http, sent } = client(
      (s) =>
        s.headers.Authorization === 'Bearer new' ? json(200, { ok: 1 }) : json(401, { error: 'expired' }),
      hooks,
    );
    hooks.push({
      responseError: (failure: HttpError) => {
        if (failure.status !== 401) return failure;
        // Parked: settles later, with the answer of the same record sent again.
        return new Promise((resolve) => setTimeout(resolve, 5)).then(() =>
          http.request({
            ...failure.config,
            headers: { ...failure.config.headers, Authorization: 'Bearer new' },
          }),
        );
      },
    });
    http.defaults.headers.common.Authorization = 'Bearer old';

    const response = await http.post('http://api/x', { a: 1 }, { showSpinner: false });

    expect(response.data).toEqual({ ok: 1 });
    expect(sent.map((s) => [s.headers.Authorization, s.body])).toEqual([
      ['Bearer old', '{"a":1}'],
      ['Bearer new', '{"a":1}'],
    ]);
    expect(response.config.showSpinner).toBe(false);
  });

  it.each([
    ['gives the same failure back', (f: unknown) => f, 'failure'],
    ['gives nothing back', () => undefined, 'failure'],
    ['rejects with the failure', (f: unknown) => Promise.reject(f), 'failure'],
    ['throws its own error', () => Promise.reject(new Error('own')), 'own error'],
    ['gives a value back', () => ({ status: 299, recovered: true }), 'recovered'],
  ])('a failure hook that %s', async (_, responseError, expected) => {
    const { http } = client(() => json(404, { message: 'none' }), [{ responseError }]);
    const outcome = await http.get('http://api/x').then(
      (value) => (value as unknown as { recovered?: boolean }).recovered && 'recovered',
      (reason) => (reason instanceof HttpError && reason.status === 404 ? 'failure' : 'own error'),
    );
    expect(outcome).toBe(expected);
  });

  it('turns a success into a failure when a response hook rejects, and carries the flags to every hook', async () => {
    const seen: unknown[] = [];
    const flags = { showSpinner: false, ignoreAuthModule: true, pingRequest: true, profileRequest: true };
    const hooks: HttpInterceptor[] = [
      { responseError: (f: HttpError) => (seen.push(['error', pick(f.config)]), f) },
      {
        request: (c) => (seen.push(['request', pick(c)]), c),
        response: (r) => (seen.push(['response', pick(r.config)]), Promise.reject(r)),
      },
    ];
    const { http } = client(() => json(200, {}), hooks);
    await expect(http.get('http://api/x', flags)).rejects.toMatchObject({ status: 200 });
    expect(seen).toEqual([
      ['request', flags],
      ['response', flags],
      ['error', flags],
    ]);
  });

  it('schedules a refresh after every answer, success or failure', async () => {
    const { http } = client((s) => json(s.url.endsWith('ok') ? 200 : 503, {}));
    refresh.scheduled = 0;
    await http.get('http://api/ok');
    await http.get('http://api/down').catch(() => undefined);
    expect(refresh.scheduled).toBe(2);
  });
});

function pick(config: SentConfig) {
  const { showSpinner, ignoreAuthModule, pingRequest, profileRequest } = config;
  return { showSpinner, ignoreAuthModule, pingRequest, profileRequest };
}

describe('the request as sent', () => {
  it.each([
    [
      'GET gets the common defaults only',
      'GET',
      undefined,
      {},
      { Accept: 'application/json, text/plain, */*' },
    ],
    [
      'POST of a record adds the JSON Content-Type',
      'POST',
      { a: 1 },
      {},
      { Accept: 'application/json, text/plain, */*', 'Content-Type': 'application/json;charset=utf-8' },
    ],
    [
      "a request's own header overrides a default of the same name, whatever its case",
      'POST',
      'grant_type=password',
      { 'content-type': 'application/x-www-form-urlencoded', ACCEPT: 'text/plain' },
      { 'content-type': 'application/x-www-form-urlencoded', ACCEPT: 'text/plain' },
    ],
    ['an own null removes a default', 'GET', undefined, { Accept: null }, {}],
  ])('%s', async (_, method, data, own, expected) => {
    const { http, sent } = client(() => json(200, {}));
    await http.request({ method, url: 'http://api/x', data, headers: own });
    expect(sent[0].headers).toEqual(expected);
  });

  it('sends a default header set at run time, and a request with its own keeps its own', async () => {
    const { http, sent } = client(() => json(200, {}));
    http.defaults.headers.common.Authorization = 'Bearer abc';
    await http.get('http://api/x');
    await http.post('http://id/connect/revocation', 'token=t', { headers: { Authorization: 'Basic cred' } });
    expect(sent.map((s) => s.headers.Authorization)).toEqual(['Bearer abc', 'Basic cred']);
    expect(sent[1].body).toBe('token=t');
  });

  it.each([
    [
      'the member order, booleans and decimal numbers',
      'http://api/getPagedList',
      { arsivlendiMi: false, sadeceOnaylayacaklarimGelsin: true, pageSize: 100000 },
      'http://api/getPagedList?arsivlendiMi=false&sadeceOnaylayacaklarimGelsin=true&pageSize=100000',
    ],
    [
      'after a query the address already has',
      'http://api/GetTarihceList?invoiceId=5',
      { x: 'a b&c=d' },
      'http://api/GetTarihceList?invoiceId=5&x=a%20b%26c%3Dd',
    ],
    [
      'lists repeated, null and undefined left out',
      'http://api/l',
      { id: [1, 2], n: null, u: undefined },
      'http://api/l?id=1&id=2',
    ],
    ['no parameters', 'http://api/l', {}, 'http://api/l'],
  ])('query parameters: %s', async (_, url, params, expected) => {
    const { http, sent } = client(() => json(200, {}));
    await http.get(url, { params });
    expect(sent[0].url).toBe(expected);
  });
});

describe('the answer', () => {
  it.each([
    ['JSON decoded', json(200, { a: [1] }), { a: [1] }],
    ['a JSON string decoded to its text', json(200, '<p>x</p>'), '<p>x</p>'],
    ['other types as text', text(200, '<p>x</p>'), '<p>x</p>'],
    ['an empty body as empty text', new Response(null, { status: 204 }), ''],
  ])('gives %s', async (_, answer, data) => {
    const { http } = client(() => answer);
    const response = await http.get('http://api/x');
    expect(response.data).toEqual(data);
  });

  it('gives the bytes of a success asked for as bytes, and decodes a failure as ever', async () => {
    const body = { sirket: 'Şahin' };
    const { http } = client((sent) =>
      sent.url.endsWith('/ok') ? json(200, body) : json(401, { message: 'why' }),
    );
    const ok = await http.get('http://api/ok', { bodyAsBytes: true });
    expect(ok.data).toBeInstanceOf(ArrayBuffer);
    expect(ok.text).toBeUndefined();
    expect(JSON.parse(new TextDecoder().decode(ok.data as ArrayBuffer))).toEqual(body);
    const failure = await http.get('http://api/no', { bodyAsBytes: true }).catch((e: HttpError) => e);
    expect(failure).toMatchObject({ status: 401, data: { message: 'why' } });
  });

  it.each([200, 201, 299])('status %i succeeds', async (status) => {
    const { http } = client(() => json(status, {}));
    await expect(http.get('http://api/x')).resolves.toMatchObject({ status });
  });

  it.each([302, 400, 401, 404, 500])('status %i fails with the answer it got', async (status) => {
    const { http } = client(() => json(status, { message: 'why' }));
    const failure = await http.get('http://api/x', { profileRequest: true }).catch((e: HttpError) => e);
    expect(failure).toBeInstanceOf(HttpError);
    expect(failure).toMatchObject({
      status,
      data: { message: 'why' },
      headers: { 'content-type': 'application/json; charset=utf-8' },
      config: { method: 'GET', url: 'http://api/x', profileRequest: true },
    });
  });
});
