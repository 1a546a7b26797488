/*
 * For each of the two web servers, brings up the test API and identity servers and the web server
 * itself, then checks it over HTTPS in two ways: raw requests compared byte for byte with the
 * files on disk, and a browser session that approves an invoice. Both tests share what beforeAll
 * prepares, including the expected policy string. The setup order matters: the port goes into the
 * API's allowed origins, and the API's and identity server's origins go into the policy and the
 * web server's configuration. filesOfTheBuild is the table the raw requests walk; get fetches
 * without decoding, and decode undoes the compression for the comparison.
 */
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { request } from 'node:https';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { test, expect } from '@playwright/test';
import { startTestServers, type TestServers } from '../../server/testing';
import { E2E_DIST_DIR } from './support/buildDir';
import {
  APACHE,
  findProgram,
  freePort,
  NGINX,
  startWebServer,
  type RunningWebServer,
} from './support/webServers';
import { expectToast, openApp, openCompany, row, screen, signIn, tr, WAITING } from './screens-support';

// The configurations of deploy/ in the real servers of the system's packages, in front of the
// production build: what each kind of file is answered with, and a decision made through them.

// The self-signed certificate of the test's server.
test.use({ ignoreHTTPSErrors: true });

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  /**
   * Still compressed when content-encoding names a coding; decode must run before it is compared
   * with a file.
   */
  body: Buffer;
}

/** A plain request with exactly the Accept-Encoding given, the body as it came over the wire. */
function get(url: string, acceptEncoding?: string): Promise<Answer> {
  return new Promise((done, fail) => {
    // With no coding given the header is left out altogether, which is the case of a client that
    // cannot decompress.
    const headers = acceptEncoding ? { 'Accept-Encoding': acceptEncoding } : {};
    // The ignoreHTTPSErrors above covers only browser contexts, so this request has to accept the
    // self-signed certificate itself. agent: false gives each request a connection of its own.
    const asked = request(url, { headers, rejectUnauthorized: false, agent: false }, (answer) => {
      const chunks: Buffer[] = [];
      answer.on('data', (chunk: Buffer) => chunks.push(chunk));
      answer.on('end', () =>
        done({ status: answer.statusCode ?? 0, headers: answer.headers, body: Buffer.concat(chunks) }),
      );
    });
    asked.once('error', fail);
    asked.end();
  });
}

/**
 * A coding other than br or gzip leaves the body as it came, so the byte comparison in the test
 * then fails.
 */
const decode = (answer: Answer) => {
  const coding = answer.headers['content-encoding'];
  if (coding === 'br') return brotliDecompressSync(answer.body);
  if (coding === 'gzip') return gunzipSync(answer.body);
  return answer.body;
};

/**
 * 31536000 seconds are 365 days. That long is possible only for names under assets/, where changed
 * content gets a new hashed name.
 */
const LONG = 'public, max-age=31536000, immutable';
/**
 * 86400 seconds are 24 hours: the icons keep their names, so a replaced one may be shown stale for
 * up to a day.
 */
const DAY = 'public, max-age=86400';

/** One file of each kind in the build, with what it must be answered with. */
function filesOfTheBuild(): {
  path: string;
  file: string;
  type: string;
  cache: string;
  compressed: boolean;
}[] {
  const assets = readdirSync(join(E2E_DIST_DIR, 'assets'));
  // Takes the first name with that ending. With none, the path becomes assets/undefined and
  // reading that file in the test throws.
  const asset = (ending: string) => `assets/${assets.find((name) => name.endsWith(ending))}`;
  const icon = readdirSync(join(E2E_DIST_DIR, 'icons')).find((name) => name.endsWith('.png'));
  // path is what is asked for, file what must come back: the empty path and index.html both give
  // index.html. settings.json is no part of the build; beforeAll writes it into the served folder.
  // PNG is compressed by its own format, so no coding is expected for it.
  return [
    { path: '', file: 'index.html', type: 'text/html', cache: 'no-cache', compressed: true },
    { path: 'index.html', file: 'index.html', type: 'text/html', cache: 'no-cache', compressed: true },
    { path: 'page.js', file: 'page.js', type: 'text/javascript', cache: 'no-cache', compressed: true },
    { path: 'sw.js', file: 'sw.js', type: 'text/javascript', cache: 'no-cache', compressed: true },
    {
      path: 'manifest.webmanifest',
      file: 'manifest.webmanifest',
      type: 'application/manifest+json',
      cache: 'no-cache',
      compressed: true,
    },
    {
      path: 'settings.json',
      file: 'settings.json',
      type: 'application/json',
      cache: 'no-cache',
      compressed: true,
    },
    ...['.js', '.css'].map((ending) => ({
      path: asset(ending),
      file: asset(ending),
      type: ending === '.js' ? 'text/javascript' : 'text/css',
      cache: LONG,
      compressed: true,
    })),
    { path: 'icon.svg', file: 'icon.svg', type: 'image/svg+xml', cache: DAY, compressed: true },
    { path: `icons/${icon}`, file: `icons/${icon}`, type: 'image/png', cache: DAY, compressed: false },
  ];
}

/**
 * "Accept-Encoding, Origin" becomes ['accept-encoding', 'origin']; a missing header becomes [''],
 * which contains no name.
 */
const vary = (answer: Answer) =>
  String(answer.headers.vary ?? '')
    .toLowerCase()
    .split(',')
    .map((v) => v.trim());

for (const kind of [NGINX, APACHE]) {
  test.describe(`the app behind ${kind.name} with deploy/ configuration`, () => {
    const program = findProgram(kind.program);
    // Outside CI a missing server only skips; CI installs it (.ci/run), so there it must run.
    test.skip(
      !program && !process.env.CI,
      `${kind.program} is not installed (Debian: apt-get install ${kind.packages})`,
    );

    let servers: TestServers;
    let web: RunningWebServer;
    let policy: string;

    test.beforeAll(async () => {
      // Reached only with CI set, where the skip above does not apply; it also narrows program to
      // a value for startWebServer.
      if (!program) throw new Error(`${kind.program} is missing; install ${kind.packages}`);
      const port = await freePort();
      servers = await startTestServers({ corsOrigins: [`https://127.0.0.1:${port}`] });
      const api = new URL(servers.apiUrl).origin;
      const identity = new URL(servers.identityUrl).origin;
      // Compared as an exact string later, so the order of directives and origins counts. The
      // origins carry scheme, host and port without the path.
      policy = `connect-src 'self' ${api} ${identity}; frame-ancestors 'none'`;
      web = await startWebServer(kind, program, port, E2E_DIST_DIR, {
        API_ORIGIN: api,
        IDENTITY_ORIGIN: identity,
      });
      // The deployment's settings beside the page, as an operator writes them.
      const settings = (await (await fetch(`${servers.apiUrl}/settings.json`)).json()) as object;
      // debugMode comes after the spread and so wins over the value the test server gives.
      writeFileSync(join(web.appDir, 'settings.json'), JSON.stringify({ ...settings, debugMode: false }));
    });

    test.afterAll(async () => {
      // Either may be unset when beforeAll failed halfway, hence the optional calls.
      await web?.stop();
      await servers?.stop();
    });

    test('answers each kind of file with its type, compression, cache header and the policy', async () => {
      for (const { path, file, type, cache, compressed } of filesOfTheBuild()) {
        const bytes = readFileSync(join(web.appDir, file));
        for (const coding of ['br', 'gzip', undefined]) {
          const label = `${path || '/'} asked with ${coding ?? 'no coding'}`;
          const answer = await get(`${web.origin}/${path}`, coding);
          expect(answer.status, label).toBe(200);
          expect(String(answer.headers['content-type']).split(';')[0], label).toBe(type);
          expect(answer.headers['cache-control'], label).toBe(cache);
          expect(answer.headers['content-security-policy'], label).toBe(policy);
          // index.html asked with br must say br, and asked with no coding must carry no header;
          // the PNG must carry none in all three cases.
          expect(answer.headers['content-encoding'], label).toBe(compressed ? coding : undefined);
          // Expected on the uncompressed answer too, so that a shared cache does not hand one
          // client's coding to another.
          if (compressed) expect(vary(answer), label).toContain('accept-encoding');
          expect(decode(answer).equals(bytes), label).toBe(true);
        }
      }
      // Error answers carry the policy too, and are not kept.
      const missing = await get(`${web.origin}/assets/missing-00000000.js`);
      expect(missing.status).toBe(404);
      expect(missing.headers['content-security-policy']).toBe(policy);
      // A missing header or max-age=0 passes; any positive lifetime fails.
      expect(missing.headers['cache-control'] ?? '').not.toMatch(/max-age=[1-9]/);
    });

    test('signs in and approves an invoice with no policy violation', async ({ page }) => {
      const violations: string[] = [];
      page.on('console', (message) => {
        if (/Content Security Policy/i.test(message.text())) violations.push(message.text());
      });
      // Installed before the page's own scripts run. It turns each violation event into a console
      // line with the phrase the listener above looks for, so both sources end up in violations.
      await page.addInitScript(() =>
        document.addEventListener('securitypolicyviolation', (e) =>
          console.error(`Content Security Policy: ${e.effectiveDirective} ${e.blockedURI}`),
        ),
      );
      // Waiting starts before the page is opened; afterwards the response could already have
      // passed.
      const answered = page.waitForResponse(`${web.origin}/`);
      await openApp(page, { ...servers, appUrl: `${web.origin}/` });
      expect((await answered).headers()['content-security-policy']).toBe(policy);
      await signIn(page);
      await openCompany(page);
      await row(page, WAITING.fatNo).click();
      await screen(page, 'ivra-detail').locator('.ivra-approve').click();
      await screen(page, 'ivra-approval').getByLabel(tr.ivra.sasno).fill('SAS-1');
      await screen(page, 'ivra-approval').locator('.ivra-submit').click();
      await expectToast(page, tr.ivra.onaybasarilimesaji);
      await expect(row(page, WAITING.fatNo)).toHaveCount(0);
      // The single expected origin proves two things: the decision was sent exactly once, and it
      // came from the page behind this web server.
      const decided = await servers.control.requests({ method: 'POST', path: '/api/fatura/ConfirmInvoice/' });
      expect(decided.map((r) => r.headers.origin)).toEqual([web.origin]);
      expect(violations).toEqual([]);
    });
  });
}
