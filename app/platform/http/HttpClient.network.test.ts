import { createServer, type RequestListener, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { HttpClient } from './HttpClient';
import { defaultHttpDefaults } from './HttpProvider';
import type { HttpResponse } from './types';

// The client over Node's own fetch against a local server: what a real transport does without an answer.

describe('no answer at all', () => {
  let server: Server | undefined;
  afterEach(async () => {
    server?.closeAllConnections();
    await new Promise((done) => (server ? server.close(done) : done(undefined)));
    server = undefined;
  });

  const listen = async (handler: RequestListener) => {
    server = createServer(handler);
    await new Promise<void>((done) => server!.listen(0, '127.0.0.1', done));
    return `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  };

  const realClient = (timeout?: number) => {
    const defaults = defaultHttpDefaults();
    if (timeout) defaults.timeout = timeout;
    return new HttpClient({ transport: (url, init) => fetch(url, init), defaults, interceptors: () => [] });
  };

  it('fails with status 0 when the connection is refused', async () => {
    const url = await listen(() => undefined);
    await new Promise((done) => server!.close(done));
    server = undefined;
    await expect(realClient().get(url)).rejects.toMatchObject({ status: 0, kind: 'network' });
  });

  it('fails with status 0 when the timeout passes without an answer', async () => {
    const url = await listen(() => undefined);
    await expect(realClient(50).get(url)).rejects.toMatchObject({ status: 0, kind: 'timeout' });
  });

  it('fails with status 0 when the caller aborts', async () => {
    const url = await listen(() => undefined);
    const abort = new AbortController();
    const pending = realClient().get(url, { signal: abort.signal });
    setTimeout(() => abort.abort(), 20);
    await expect(pending).rejects.toMatchObject({ status: 0, kind: 'aborted' });
  });

  it('reads a real answer over the wire', async () => {
    const url = await listen((req, res) => {
      res.setHeader('Content-Type', 'application/json');
      res.end(JSON.stringify({ method: req.method, url: req.url, type: req.headers['content-type'] }));
    });
    const response: HttpResponse = await realClient().post(url + 'save', { a: 1 }, { params: { id: 7 } });
    expect(response.data).toEqual({
      method: 'POST',
      url: '/save?id=7',
      type: 'application/json;charset=utf-8',
    });
  });
});
