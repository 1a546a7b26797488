/*
 * Checks how answers travel: which compression the client gets and which cache header goes with
 * each kind of app file. A temporary folder stands in for the built app and is served by real
 * servers, and one sign-in serves all tests, as none of them changes data. Requests go through a
 * raw HTTP helper, so that the bytes and headers are seen as they were sent.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { startTestServers, type TestServers } from '../testing';
import { chooseCoding } from '../http/compress';
import { PENDING_QUERY, signIn } from './support';

/**
 * Four hundred similar rows make a text long and repetitive enough to be worth compressing.
 */
const SCRIPT = `export const rows = ${JSON.stringify(Array.from({ length: 400 }, (_, i) => `row ${i}`))};\n`;

let servers: TestServers;
let token: string;
let appDir: string;
beforeAll(async () => {
  // mkdtempSync adds a random ending, so parallel runs do not share a folder.
  appDir = mkdtempSync(join(tmpdir(), 'ivra-app-'));
  mkdirSync(join(appDir, 'assets'));
  writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>app</title>');
  writeFileSync(join(appDir, 'page.js'), SCRIPT);
  writeFileSync(join(appDir, 'assets', 'index-yIDFkcES.js'), SCRIPT);
  writeFileSync(join(appDir, 'icon.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
  mkdirSync(join(appDir, 'icons'));
  writeFileSync(join(appDir, 'icons', 'icon-192.png'), 'png');
  servers = await startTestServers({ appDir });
  token = (await signIn(servers, 'demo', 'demo1234')).access_token;
});
afterAll(async () => {
  // The servers stop before the folder they serve from is removed.
  await servers.stop();
  rmSync(appDir, { recursive: true, force: true });
});

/** A raw GET: the body as it came over the wire, not decoded. */
function rawGet(path: string, headers: Record<string, string>) {
  // Built on node:http because fetch would unpack the body itself and hide its size on the wire.
  return new Promise<{ status: number; headers: Record<string, unknown>; body: Buffer }>(
    (resolve, reject) => {
      const req = request(`${servers.apiUrl}${path}`, { headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({ status: res.statusCode!, headers: res.headers, body: Buffer.concat(chunks) }),
        );
      });
      req.on('error', reject);
      req.end();
    },
  );
}

const decode = (coding: unknown, body: Buffer) =>
  (coding === 'br' ? brotliDecompressSync(body) : coding === 'gzip' ? gunzipSync(body) : body).toString();

describe('answers go compressed as the client asks', () => {
  // A weight of 0 forbids a coding, so "br;q=0, gzip;q=0.5" yields gzip and "*;q=0" leaves the
  // answer plain. The last row sends no header at all.
  it.each([
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip;q=0.5', 'gzip'],
    ['identity', undefined],
    ['*;q=0', undefined],
    [undefined, undefined],
  ])('Accept-Encoding %j: the pending page and a file of the app come as %j', async (accept, coding) => {
    const headers: Record<string, string> = accept ? { 'Accept-Encoding': accept } : {};
    const page = await rawGet(`/api/fatura/getPagedList${PENDING_QUERY}`, {
      ...headers,
      Authorization: `Bearer ${token}`,
    });
    const file = await rawGet('/assets/index-yIDFkcES.js', headers);
    for (const answer of [page, file]) {
      expect(answer.status).toBe(200);
      expect(answer.headers['content-encoding']).toBe(coding);
      // Expected on plain answers as well, or a shared cache could hand one client's coding to
      // another that cannot read it.
      expect(String(answer.headers.vary)).toMatch(/accept-encoding/i);
    }
    expect(JSON.parse(decode(coding, page.body)).data.length).toBeGreaterThan(10);
    expect(decode(coding, file.body)).toBe(SCRIPT);
    // The unpacked page is parsed and written out again to measure its plain length; the packed
    // one must stay below a third of that.
    if (coding)
      expect(page.body.length).toBeLessThan(JSON.stringify(JSON.parse(decode(coding, page.body))).length / 3);
  });

  it('a short answer goes as it is', async () => {
    const answer = await rawGet('/api/fatura/GetBekleyenListesi', {
      'Accept-Encoding': 'br, gzip',
      Authorization: `Bearer ${token}`,
    });
    expect(answer.headers['content-encoding']).toBeUndefined();
    expect(JSON.parse(answer.body.toString())).toEqual(expect.any(Array));
  });

  // A higher weight wins, as gzip at 1 over br at 0.1; at equal weight br goes first. Letter case
  // does not matter, and an entry with an unreadable weight is passed over.
  it.each([
    ['gzip;q=1, br;q=0.1', 'gzip'],
    ['br, gzip', 'br'],
    ['GZIP', 'gzip'],
    ['deflate', undefined],
    ['br;q=abc, gzip', 'gzip'],
  ])('coding chosen for %j: %j', (accept, coding) => {
    expect(chooseCoding(accept)).toBe(coding);
  });
});

describe('cache headers of the app', () => {
  // Only the file with a hash in its name may be kept for a year, as changed content would get a
  // new name. The page, its plain script and the settings are checked again on each use, and icons
  // last a day (86400 seconds).
  it.each([
    ['/assets/index-yIDFkcES.js', 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/page.js', 'no-cache'],
    ['/settings.json', 'no-cache'],
    ['/icon.svg', 'public, max-age=86400'],
    ['/icons/icon-192.png', 'public, max-age=86400'],
  ])('%s: %s', async (path, cacheControl) => {
    const answer = await rawGet(path, { 'Accept-Encoding': 'gzip' });
    expect(answer.status).toBe(200);
    expect(answer.headers['cache-control']).toBe(cacheControl);
  });
});
