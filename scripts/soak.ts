// A soak: simulated use of the app in Chromium against the reference servers for a long while
// (sign in, lists, invoices with their history and preview, decisions, the archive), with the
// access tokens expired every minute so that renewals run all along. Reports errors, requests and
// the JS heap at the start, at the end of each quarter and at the end: what the app keeps for good
// shows as growth from the second quarter on, once its screens and chunks are loaded. Run with
// `npm run soak -- --minutes 30`; `--heap-snapshots DIR` also writes heap snapshots at the end of
// the second quarter and at the end (compare them in DevTools' Memory tab, or with
// `npx tsx bench/heapDiff.ts A B`).
import { execSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type Page } from '@playwright/test';
import { startTestServers, type TestServers } from '../server/testing';
import tr from '../app/resources/nls/tr-tr/strings';

// Under a name the ignore lists already know.
const BUILD_DIR = process.env.SARN_SOAK_BUILD || '.e2e-build-soak';
const USER = { name: 'demo', password: 'demo1234' };
/** Heap growth from start to end above this share is a finding. */
const GROWTH_LIMIT = 0.1;
/** Heap growth from the end of the second quarter to the end above this share is a finding. */
const LATE_GROWTH_LIMIT = 0.03;

function argFrom(argv: string[], name: string): string | undefined {
  const at = argv.findIndex((a) => a === name || a.startsWith(`${name}=`));
  if (at < 0) return undefined;
  return argv[at].includes('=') ? argv[at].slice(argv[at].indexOf('=') + 1) : argv[at + 1];
}

function minutesFromArgs(argv: string[]): number {
  const text = argFrom(argv, '--minutes');
  if (text === undefined) return 30;
  const minutes = Number(text);
  if (!Number.isFinite(minutes) || minutes <= 0)
    throw new Error(`--minutes wants a positive number, got "${text}"`);
  return minutes;
}

function chromiumPath(): string | undefined {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    return execSync('command -v chromium || command -v chromium-browser', { shell: '/bin/sh' })
      .toString()
      .trim();
  } catch {
    return undefined;
  }
}

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const visible = (page: Page, selector: string) => page.locator(selector).first().waitFor({ timeout: 15000 });
const onScreen = (className: string) => `.sarn-page:not([hidden]) > .${className}`;

async function signInIfAsked(page: Page): Promise<boolean> {
  const login = page.locator('sarn-login-page');
  if (!(await login.isVisible())) return false;
  await login.locator('ion-input[name="username"] input').fill(USER.name);
  await login.locator('ion-input[name="password"] input').fill(USER.password);
  await login.locator('.sarn-login__submit').click();
  await login.waitFor({ state: 'detached', timeout: 15000 });
  return true;
}

const goTo = (page: Page, hash: string) => page.evaluate((h) => (location.hash = h), hash);

async function closeWindow(page: Page): Promise<void> {
  await page.locator('ion-modal .ivra-close').click();
  await page.locator('ion-modal').waitFor({ state: 'detached', timeout: 15000 });
}

/** One round of an approver's use; decides on the round's first invoice when `decide` says so. */
async function round(page: Page, n: number, decide: boolean): Promise<string | undefined> {
  await goTo(page, '#/home/faturaBekleyenlerListe');
  await visible(page, `${onScreen('ivra-companies')} .ivra-company`);
  await page
    .locator(`${onScreen('ivra-companies')} .ivra-company`)
    .first()
    .click();
  const rows = page.locator(`${onScreen('ivra-pending')} .ivra-row`);
  await rows.first().waitFor({ timeout: 15000 });
  const count = await rows.count();
  await rows.nth(n % Math.min(count, 5)).click();
  const detail = page.locator(onScreen('ivra-detail'));
  await detail.locator('.ivra-history').click();
  await visible(page, 'ion-modal .ivra-history-window');
  await closeWindow(page);
  await detail.locator('.ivra-preview').click();
  await visible(page, 'ion-modal ivra-invoice-preview');
  await closeWindow(page);
  let decided: string | undefined;
  if (decide) {
    if (n % 4 === 0) {
      await detail.locator('.ivra-approve').click();
      const form = page.locator(onScreen('ivra-approval'));
      await form.getByLabel(tr.ivra.sasno).fill(`SOAK-${n}`);
      await form.locator('.ivra-submit').click();
      decided = 'approve';
    } else {
      // A draft offers FES in place of cancel/return.
      const kind = (await detail.locator('.ivra-cancel').count()) ? 'cancel' : 'fes';
      await detail.locator(`.ivra-${kind}`).click();
      const screen = onScreen(kind === 'cancel' ? 'ivra-cancel-screen' : 'ivra-fes-screen');
      await page.locator(`${screen} textarea`).fill(`Soak ${n}`);
      // The screen leaves before the answer, and the list follows the answer: wait for it as a user would.
      const answered = page.waitForResponse(
        (r) => /CancelInvoice(OnFes)?\/?$/i.test(new URL(r.url()).pathname),
        {
          timeout: 15000,
        },
      );
      await page.locator(`${screen} .ivra-submit`).click();
      // FES cannot be taken back, so it asks first.
      if (kind === 'fes') await page.locator('ion-alert').getByRole('button', { name: tr.ivra.fes }).click();
      await answered;
      decided = kind;
    }
    await page.waitForURL(/#\/home\/faturaHareketListe$/, { timeout: 15000 });
  }
  await goTo(page, '#/home/faturaHareketArsiv');
  await visible(page, `${onScreen('ivra-archive')} .ivra-row`);
  return decided;
}

/** Elements in the page and screens kept by the router: where retained memory tends to live. */
const domFigures = (page: Page) =>
  page.evaluate(() => {
    // Nodes of every kind: the markers a template library leaves behind are comments, not elements.
    const walker = document.createTreeWalker(document, NodeFilter.SHOW_ALL);
    let nodes = 0;
    while (walker.nextNode()) nodes++;
    return {
      elements: document.getElementsByTagName('*').length,
      nodes,
      screens: document.querySelectorAll('.sarn-page').length,
    };
  });

async function heap(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  await cdp.detach();
  return usedSize;
}

/** A heap snapshot after a collection, in the format DevTools reads. */
async function writeSnapshot(page: Page, file: string): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const chunks: string[] = [];
  cdp.on('HeapProfiler.addHeapSnapshotChunk', ({ chunk }: { chunk: string }) => chunks.push(chunk));
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  await cdp.detach();
  writeFileSync(file, chunks.join(''));
  console.log(`Heap snapshot: ${file}`);
}

const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)} MB`;

async function main(): Promise<void> {
  const minutes = minutesFromArgs(process.argv.slice(2));
  const snapshotDir = argFrom(process.argv.slice(2), '--heap-snapshots');
  if (snapshotDir) mkdirSync(snapshotDir, { recursive: true });
  console.log(`Soak of ${minutes} min: building the app into ${BUILD_DIR}`);
  execSync('npx vite build --logLevel warn', {
    stdio: 'inherit',
    env: { ...process.env, SARN_OUT_DIR: BUILD_DIR },
  });
  // Enough waiting invoices that a decision every other round never runs out.
  const servers: TestServers = await startTestServers({ appDir: BUILD_DIR, invoices: 2000 });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--js-flags=--expose-gc'],
  });
  const errors: string[] = [];
  const requests = new Map<string, number>();
  const failedAnswers = new Map<string, number>();
  const counts = { rounds: 0, decisions: 0, renewals: 0, failedRounds: 0 };
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    await page.addInitScript(() => {
      localStorage.setItem('intro.viewed', 'true');
      localStorage.setItem('activeLanguage', 'tr-tr');
    });
    page.on('pageerror', (error) => errors.push(`page error: ${error.message}`));
    page.on('console', (message) => {
      // The browser's own line for each 401 to an expired token is the road to a renewal, not a fault.
      if (message.type() === 'error' && !/status of 401/.test(message.text()))
        errors.push(`console: ${message.text()}`);
    });
    page.on('request', (request) => {
      const path = new URL(request.url()).pathname;
      const key = `${request.method()} ${path}`;
      requests.set(key, (requests.get(key) ?? 0) + 1);
    });
    page.on('response', (response) => {
      // A 401 to an expired token is the road to a renewal, not a fault.
      if (response.status() >= 400 && response.status() !== 401) {
        const key = `${response.status()} ${new URL(response.url()).pathname}`;
        failedAnswers.set(key, (failedAnswers.get(key) ?? 0) + 1);
      }
    });
    page.on('requestfailed', (request) =>
      errors.push(
        `no answer: ${request.method()} ${new URL(request.url()).pathname} (${request.failure()?.errorText})`,
      ),
    );

    await page.goto(servers.appUrl);
    await page.locator('sarn-login-page').waitFor({ timeout: 30000 });
    await signInIfAsked(page);
    await round(page, 0, false);
    const start = await heap(page);
    const startDom = await domFigures(page);
    console.log(`Heap after sign-in and a first round: ${mb(start)}`);

    const begun = Date.now();
    const end = begun + minutes * 60_000;
    /** The heap at the end of each quarter; the last is taken after the loop. */
    const quarters: number[] = [];
    let nextExpiry = Date.now() + 60_000;
    for (let n = 1; Date.now() < end; n++) {
      if (quarters.length < 3 && Date.now() >= begun + ((quarters.length + 1) * (end - begun)) / 4) {
        quarters.push(await heap(page));
        if (snapshotDir && quarters.length === 2)
          await writeSnapshot(page, join(snapshotDir, 'quarter-2.heapsnapshot'));
      }
      if (Date.now() >= nextExpiry) {
        await servers.control.expireTokens(USER.name);
        counts.renewals++;
        nextExpiry += 60_000;
      }
      try {
        if (await round(page, n, n % 2 === 0)) counts.decisions++;
        counts.rounds++;
      } catch (error) {
        counts.failedRounds++;
        const lines = (error as Error).message.split('\n');
        const waitedFor = lines.find((line) => /waiting for/.test(line))?.trim() ?? '';
        errors.push(`round ${n}: ${lines[0]} ${waitedFor}`);
        await page.screenshot({ path: `${BUILD_DIR}/round-${n}.png` }).catch(() => undefined);
        // The login window after a failed renewal is part of use; anything else: start the round afresh.
        await signInIfAsked(page).catch(() => false);
      }
      await wait(500);
    }
    const last = await heap(page);
    quarters.push(last);
    if (snapshotDir) await writeSnapshot(page, join(snapshotDir, 'end.heapsnapshot'));
    const lastDom = await domFigures(page);
    const growth = (last - start) / start;
    // A run too short for four rounds has no second quarter of its own: the start stands for it.
    const middle = quarters.length === 4 ? quarters[1] : start;
    const lateGrowth = (last - middle) / middle;
    const refreshGrants = (await servers.control.requests({ path: '/connect/token' })).filter(
      (r) => (r.body as { grant_type?: string } | undefined)?.grant_type === 'refresh_token',
    ).length;

    console.log('\n=== Soak report ===');
    console.log(
      `Duration: ${minutes} min; rounds: ${counts.rounds} (failed ${counts.failedRounds}); decisions: ${counts.decisions}`,
    );
    console.log(
      `Tokens expired: ${counts.renewals}; refresh grants asked: ${refreshGrants} (the server's log keeps the last 5000 requests)`,
    );
    console.log(`Requests: ${[...requests.values()].reduce((a, b) => a + b, 0)}`);
    for (const [key, value] of [...requests.entries()].sort((a, b) => b[1] - a[1]))
      console.log(`  ${value}\t${key}`);
    console.log(`Error answers (4xx/5xx, 401 aside): ${failedAnswers.size ? '' : 'none'}`);
    for (const [key, value] of failedAnswers) console.log(`  ${value}\t${key}`);
    console.log(`Errors: ${errors.length ? '' : 'none'}`);
    for (const error of errors.slice(0, 50)) console.log(`  ${error}`);
    if (errors.length > 50) console.log(`  ... and ${errors.length - 50} more`);
    console.log(`JS heap: start ${mb(start)}, end ${mb(last)}, growth ${(growth * 100).toFixed(1)} %`);
    console.log(`JS heap at the end of each quarter: ${quarters.map(mb).join(', ')}`);
    console.log(
      `JS heap growth from the end of the second quarter to the end: ${mb(last - middle)} ` +
        `(${(lateGrowth * 100).toFixed(1)} %)`,
    );
    console.log(
      `Page: ${startDom.elements} elements (${startDom.nodes} nodes) and ${startDom.screens} kept screens ` +
        `at the start, ${lastDom.elements} (${lastDom.nodes}) and ${lastDom.screens} at the end`,
    );
    if (growth > GROWTH_LIMIT) console.log(`FINDING: the heap grew by more than ${GROWTH_LIMIT * 100} %`);
    if (lateGrowth > LATE_GROWTH_LIMIT)
      console.log(
        `FINDING: the heap grew by more than ${LATE_GROWTH_LIMIT * 100} % after the second quarter`,
      );
    process.exitCode = errors.length || growth > GROWTH_LIMIT || lateGrowth > LATE_GROWTH_LIMIT ? 1 : 0;
  } finally {
    await browser.close();
    await servers.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
