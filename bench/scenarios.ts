// One run of each measured road, in the app and in its floor page.
import type { BrowserContext, Page } from 'playwright-core';
import {
  closeTab,
  heapBytes,
  openTab,
  painted,
  paintedAsBefore,
  probe,
  scriptMs,
  sleep,
  type Tab,
} from './browser';
import type { ParseEntry, TaskEntry } from './probe';

export const PENDING_PATH = '/api/fatura/getpagedlist';
export const FIRST_COMPANY = 'Demirtepe Gıda A.Ş.';
export const OTHER_COMPANY = 'Mavikoy Enerji A.Ş.';

const visiblePending = '.sarn-page:not([hidden]) > .ivra-pending';

/** Signs the demo user in once, so that later tabs start from the saved session. */
export async function signIn(context: BrowserContext, appUrl: string): Promise<{ token: string }> {
  await context.addInitScript(() => {
    localStorage.setItem('activeLanguage', 'tr-tr');
    localStorage.setItem('intro.viewed', 'true');
  });
  const page = await context.newPage();
  let token = '';
  page.on('request', (request) => {
    const auth = request.headers()['authorization'];
    if (request.url().includes('/api/fatura/') && auth?.startsWith('Bearer ')) token = auth.slice(7);
  });
  await page.goto(appUrl);
  const login = page.locator('sarn-login-page');
  await login.locator('ion-input[name="username"] input').fill('demo');
  await login.locator('ion-input[name="password"] input').fill('demo1234');
  await login.locator('.sarn-login__submit').click();
  await page.locator('.ivra-company').first().waitFor();
  await page.close();
  if (!token) throw new Error('No token seen on the company list request');
  return { token };
}

export interface StartRun {
  firstListMs: number;
  /** The same, read as before: the first task after the frame that followed the rows. */
  firstListAsBeforeMs: number;
  /** Address, raw bytes on the wire, and whether it came compressed, of every file before the list. */
  files: { url: string; transfer: number; encoded: number; decoded: number }[];
  /** Every request before the list (the page's own included): address, start and end, in page time. */
  requests: { url: string; start: number; end: number }[];
}

/** How a start is measured: the cache emptied first, a reload of an open tab, a latency per request. */
export interface StartHow {
  cold?: boolean;
  /** The page is opened once, then reloaded in the same tab; the reload is measured. */
  reload?: boolean;
  /** Round-trip latency added to every request through the DevTools protocol, in ms. */
  latencyMs?: number;
}

/** Navigation start to company rows painted, in a new tab or on a reload, with a saved session. */
async function firstList(context: BrowserContext, url: string, how: StartHow): Promise<StartRun> {
  const tab = await openTab(context);
  if (how.reload) {
    await tab.page.goto(url);
    await painted(tab.page, 'companies');
  }
  if (how.cold || how.latencyMs) await tab.cdp.send('Network.enable');
  if (how.cold) await tab.cdp.send('Network.clearBrowserCache');
  if (how.latencyMs)
    await tab.cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: how.latencyMs,
      downloadThroughput: -1,
      uploadThroughput: -1,
    });
  if (how.reload) await tab.page.reload();
  else await tab.page.goto(url);
  const firstListMs = await painted(tab.page, 'companies');
  const firstListAsBeforeMs = await paintedAsBefore(tab.page, 'companies');
  const files = await tab.page.evaluate((until) => {
    return (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
      .filter((e) => e.startTime < until && /\.(js|css)(\?|$)/.test(e.name))
      .map((e) => ({
        url: e.name,
        transfer: e.transferSize,
        encoded: e.encodedBodySize,
        decoded: e.decodedBodySize,
      }));
  }, firstListMs);
  const requests = await tab.page.evaluate((until) => {
    const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming | undefined;
    const all = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
    return [
      ...(nav ? [{ url: nav.name, start: nav.startTime, end: nav.responseEnd }] : []),
      ...all
        .filter((e) => e.startTime < until)
        .map((e) => ({ url: e.name, start: e.startTime, end: e.responseEnd })),
    ];
  }, firstListMs);
  await closeTab(tab);
  return { firstListMs, firstListAsBeforeMs, files, requests };
}

/**
 * The first tap on a company a few seconds after a start with a saved session and an empty cache,
 * `latencyMs` added to every request: tap → its first rows painted. A user takes that long before
 * the first tap; the page has had its quiet moment after the first screen.
 */
export async function firstTap(context: BrowserContext, appUrl: string, latencyMs: number): Promise<number> {
  const tab = await openTab(context);
  const { page, cdp } = tab;
  try {
    await cdp.send('Network.enable');
    await cdp.send('Network.clearBrowserCache');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: latencyMs,
      downloadThroughput: -1,
      uploadThroughput: -1,
    });
    await page.goto(appUrl);
    await painted(page, 'companies');
    await sleep(4000);
    await page.evaluate((sel) => {
      (window as any).__bench.watch('firstTapRows', () => document.querySelector(sel) !== null);
    }, `${visiblePending} .ivra-row`);
    const at = await page.evaluate(() => performance.now());
    await chooseCompany(page, FIRST_COMPANY);
    return (await painted(page, 'firstTapRows')) - at;
  } finally {
    await closeTab(tab);
  }
}

/** The app's first list with a saved session. */
export function startUp(context: BrowserContext, appUrl: string, how: StartHow = {}): Promise<StartRun> {
  return firstList(context, appUrl, how);
}

/**
 * The floor pages of the start: "companies" (the company list request alone, rows by DOM calls),
 * "requests" (the app's three requests in its order, rows by DOM calls), "toolkit" (the same
 * requests and the toolkit's components of the first screen, no framework).
 */
export type StartFloor = 'companies' | 'requests' | 'toolkit';

export async function floorStart(
  context: BrowserContext,
  appUrl: string,
  apiUrl: string,
  token: string,
  floor: StartFloor,
  how: StartHow = {},
): Promise<StartRun> {
  const hash = `#api=${encodeURIComponent(apiUrl)}&token=${token}`;
  return firstList(context, `${appUrl}bench/floor-${floor}.html${hash}`, how);
}

export async function floorParse(
  context: BrowserContext,
  appUrl: string,
  apiUrl: string,
  token: string,
  pendingUrl: string,
): Promise<{ parseMs: number; chars: number; records: number; longestTask: number }> {
  const tab = await openTab(context);
  await tab.page.goto(`${appUrl}bench/floor-parse.html`);
  const result = await tab.page.evaluate(([api, t, url]) => (window as any).floorParse(api, t, url), [
    apiUrl,
    token,
    pendingUrl,
  ] as const);
  await sleep(200);
  result.longestTask = await probe(tab.page, (p) => Math.max(0, ...p.long.map((l) => l.duration)));
  await closeTab(tab);
  return result;
}

/** When each pending page's first byte came and when its text was in hand. */
async function receiving(page: Page): Promise<{ from: number; to: number }[]> {
  return page.evaluate(() => {
    const texts: number[] = (window as any).__bench.texts['/api/fatura/getpagedlist'] ?? [];
    return (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
      .filter((e) => e.name.toLowerCase().includes('/api/fatura/getpagedlist'))
      .map((e) => ({ from: e.responseStart, to: texts.find((t) => t >= e.responseEnd) ?? e.responseEnd }));
  });
}

/** The longest task, and the longest once the time of large parses inside it is taken away. */
export function longestTasks(
  tasks: TaskEntry[],
  parses: ParseEntry[],
  from: number,
  until: number,
  bodies: { from: number; to: number }[] = [],
): { longest: number; besidesParse: number } {
  let longest = 0;
  let besidesParse = 0;
  for (const task of tasks) {
    const end = task.start + task.duration;
    if (end < from || task.start > until) continue;
    // Tasks between an answer's first byte and its text in hand are the browser receiving and
    // decoding the body, which the floor page pays as well (recorded in the notes).
    if (bodies.some((b) => task.start >= b.from - 1 && end <= b.to + 1)) continue;
    const parsing = parses
      .filter((p) => p.start >= task.start && p.start < end)
      .reduce((sum, p) => sum + p.duration, 0);
    longest = Math.max(longest, task.duration);
    besidesParse = Math.max(besidesParse, task.duration - parsing);
  }
  return { longest, besidesParse };
}

export interface ListRun {
  /** Rows of the chosen company. */
  rows: number;
  answerChars: number;
  textToRowsMs: number;
  appParseMs: number;
  longestTask: number;
  longestBesidesParse: number;
  heapBytes: number;
  domRows: number;
  visibleRows: number;
  jumpFramesOver50: number;
  jumpLongestFrame: number;
  wheelFramesOver50: number;
  reEntryScriptMs: number;
  /** The same, as measured before: with the test tool's click and waits. */
  reEntryWithToolMs: number;
  companyChoiceScriptMs: number;
  tapToPaintMs: number;
  /** Typing into the search field: the longest key event up to its next paint, per step. */
  searchFirstLetterMs: number;
  searchNextLetterMs: number;
  searchLetterBackMs: number;
  /** The same three steps timed from the test's call to press the key, as measured before. */
  searchFromCallMs: number[];
  /** The three steps from the key event, the paint read as before (the first task after the next frame). */
  searchAsBeforeMs: number[];
  decisionMs: number;
  /** The same, the paint read as before. */
  decisionAsBeforeMs: number;
  decisionFrames: number;
  decisionLongestBesidesParse: number;
  /** The decided invoice was off the list once the re-fetch was in as well. */
  decisionListCorrect: boolean;
}

async function chooseCompany(page: Page, name: string): Promise<void> {
  await page.locator('.sarn-page:not([hidden]) .ivra-company', { hasText: name }).click();
}

async function toCompanies(page: Page): Promise<void> {
  await page.locator('.sarn-page:not([hidden]) > .ivra-pending ion-tab-button').first().click();
  await page.locator('.sarn-page:not([hidden]) > .ivra-companies .ivra-company').first().waitFor();
}

const pendingShown = (page: Page) => page.locator(`${visiblePending} .ivra-row`).first().waitFor();

/** How long the main thread scripted for `act` and what it set off, until the page is quiet. */
async function scripting(tab: Tab, act: () => Promise<void>, settleMs = 600): Promise<number> {
  await sleep(300);
  const before = await scriptMs(tab);
  await act();
  await sleep(settleMs);
  return (await scriptMs(tab)) - before;
}

/**
 * The scripting of a tap on a company of the company list, up to a moment after its rows are
 * painted, with the test tool's own scripts left out: its click resolves the element, checks it
 * and watches the hit in the page, and its waits poll there, all of which counts as the page's
 * scripting. Here the tap goes through the DevTools protocol at the row's place, found before, and
 * nothing of the tool runs in the page until the figure is read.
 */
async function tapScripting(tab: Tab, company: string, settleMs = 600): Promise<number> {
  const { page, cdp } = tab;
  const box = await page
    .locator('.sarn-page:not([hidden]) .ivra-company', { hasText: company })
    .boundingBox();
  if (!box) return NaN;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await sleep(300);
  const before = await scriptMs(tab);
  for (const type of ['mousePressed', 'mouseReleased'] as const)
    await cdp.send('Input.dispatchMouseEvent', { type, x, y, button: 'left', clickCount: 1 });
  await sleep(settleMs);
  const spent = (await scriptMs(tab)) - before;
  await pendingShown(page);
  return spent;
}

/** The pending list of the first company: load, scroll, re-entry, a company choice, a decision. */
export async function pendingList(
  context: BrowserContext,
  appUrl: string,
  settleMs: number,
): Promise<ListRun> {
  const tab = await openTab(context);
  const { page } = tab;
  await page.goto(appUrl);
  await painted(page, 'companies');

  // Load: from the text of the answer to the first rows on screen.
  await page.evaluate((sel) => {
    (window as any).__bench.watch('rows', () => document.querySelector(sel) !== null);
  }, `${visiblePending} .ivra-row`);
  const clickedAt = await page.evaluate(() => performance.now());
  await chooseCompany(page, FIRST_COMPANY);
  const rowsAt = await painted(page, 'rows');
  await sleep(settleMs);
  const load = await probe(page, (p) => ({
    texts: p.texts,
    parses: p.parses,
    long: p.long,
  }));
  const textAt = (load.texts['/api/fatura/getpagedlist'] ?? [])[0];
  const appParse = load.parses.find((p) => p.start >= textAt - 1);
  const bodies = await receiving(page);
  const tasks = longestTasks(load.long, load.parses, clickedAt, rowsAt + settleMs, bodies);
  const rows = Number(await page.locator(`${visiblePending} .ivra-count`).textContent());

  const heap = await heapBytes(tab);
  const dom = await page.evaluate((sel) => {
    const all = [...document.querySelectorAll(sel)];
    const visible = all.filter((el) => {
      const r = el.getBoundingClientRect();
      return r.bottom > 0 && r.top < innerHeight;
    });
    return { dom: all.length, visible: visible.length };
  }, `${visiblePending} .ivra-row`);

  // Scroll by jumps to the bottom, then wheel back up a stretch.
  const frames = async (act: () => Promise<void>) => {
    await page.evaluate(() => (window as any).__bench.recordFrames(true));
    await act();
    const ticks = await page.evaluate(() => {
      (window as any).__bench.recordFrames(false);
      return (window as any).__bench.frames as number[];
    });
    const gaps = ticks.slice(1).map((t, i) => t - ticks[i]);
    return { over50: gaps.filter((g) => g > 50).length, longest: Math.max(0, ...gaps) };
  };
  const host = `${visiblePending} .ivra-scroll`;
  const jumps = await frames(async () => {
    for (let step = 1; step <= 10; step++) {
      await page.evaluate(
        ([sel, f]) => {
          const el = document.querySelector(sel as string) as HTMLElement;
          el.scrollTop = (el.scrollHeight - el.clientHeight) * (f as number);
        },
        [host, step / 10] as const,
      );
      await sleep(150);
    }
  });
  await page.mouse.move(195, 500);
  const wheel = await frames(async () => {
    for (let step = 0; step < 20; step++) {
      await page.mouse.wheel(0, -400);
      await sleep(50);
    }
  });
  await page.evaluate((sel) => ((document.querySelector(sel) as HTMLElement).scrollTop = 0), host);
  await sleep(300);

  // Re-entry with the same company, then a choice of another one (both from the kept page).
  await toCompanies(page);
  const reEntryScriptMs = await tapScripting(tab, FIRST_COMPANY);
  await toCompanies(page);
  const companyChoiceScriptMs = await tapScripting(tab, OTHER_COMPANY);
  // As measured before, the test tool's click and waits counted in.
  await toCompanies(page);
  const reEntryWithToolMs = await scripting(tab, async () => {
    await chooseCompany(page, FIRST_COMPANY);
    await pendingShown(page);
  });
  await toCompanies(page);
  await chooseCompany(page, FIRST_COMPANY);
  await pendingShown(page);
  await sleep(300);

  // Tap on a row to the next paint (the detail opens).
  const firstRow = page.locator(`${visiblePending} .ivra-row`).first();
  const fatNo = ((await firstRow.locator('.ivra-row-no').textContent()) ?? '').split(': ').pop()!.trim();
  const tapAt = await page.evaluate(() => performance.now());
  await firstRow.click();
  await page.locator('.sarn-page:not([hidden]) > .ivra-detail .ivra-approve').waitFor();
  await sleep(300);
  const tapToPaintMs = await page.evaluate(
    (t) =>
      Math.max(
        0,
        ...((window as any).__bench.events as { name: string; start: number; duration: number }[])
          .filter((e) => e.start >= t && ['pointerdown', 'pointerup', 'click'].includes(e.name))
          .map((e) => e.duration),
      ),
    tapAt,
  );

  // A decision: the list without the invoice after the POST's answer, then the re-fetch.
  const decided = await decide(page, fatNo, settleMs).catch((error: unknown) => {
    console.warn(`  the decision could not be measured: ${(error as Error).message.split('\n')[0]}`);
    return {
      decisionMs: NaN,
      decisionAsBeforeMs: NaN,
      decisionFrames: NaN,
      decisionLongestBesidesParse: NaN,
      decisionListCorrect: false,
    };
  });

  // Last: once the search has been used, the screen prepares every new list for it, which would
  // weigh on the decision's figures above.
  const search = await typing(page).catch((error: unknown) => {
    console.warn(`  the typing could not be measured: ${(error as Error).message.split('\n')[0]}`);
    return {
      searchFirstLetterMs: NaN,
      searchNextLetterMs: NaN,
      searchLetterBackMs: NaN,
      searchFromCallMs: [],
      searchAsBeforeMs: [],
    };
  });

  await closeTab(tab);
  return {
    rows,
    answerChars: appParse?.chars ?? 0,
    textToRowsMs: rowsAt - textAt,
    appParseMs: appParse?.duration ?? NaN,
    longestTask: tasks.longest,
    longestBesidesParse: tasks.besidesParse,
    heapBytes: heap,
    domRows: dom.dom,
    visibleRows: dom.visible,
    jumpFramesOver50: jumps.over50,
    jumpLongestFrame: jumps.longest,
    wheelFramesOver50: wheel.over50,
    reEntryScriptMs,
    reEntryWithToolMs,
    companyChoiceScriptMs,
    tapToPaintMs,
    ...search,
    ...decided,
  };
}

/**
 * Typing into the search field, each step timed from the key to the paint of the new count (the
 * rows change with it): the first letter a moment after the field is focused (its search texts
 * are being worked out then), a second letter narrowing the rows, that letter taken back. The
 * field is emptied afterwards, so the list is whole again.
 */
async function typing(page: Page) {
  const badge = `${visiblePending} .ivra-count`;
  const field = page.locator(`${visiblePending} ion-searchbar input`);
  let n = 0;
  // Timed from the key event as the page received it: the test's own call to press the key, a
  // round trip through the DevTools protocol, is no part of a phone's typing.
  const fromCall: number[] = [];
  const asBefore: number[] = [];
  const step = async (key: string) => {
    const name = `search${++n}`;
    const at = await page.evaluate(
      ([sel, watched]) => {
        const bench = (window as any).__bench;
        const before = document.querySelector(sel)?.textContent;
        bench.keyAt = undefined;
        addEventListener('keydown', (e) => (bench.keyAt = e.timeStamp), { capture: true, once: true });
        bench.watch(watched, () => document.querySelector(sel)?.textContent !== before);
        return performance.now();
      },
      [badge, name] as const,
    );
    await page.keyboard.press(key);
    const paintedAt = await page
      .waitForFunction((watched) => (window as any).__bench.painted[watched] as number | undefined, name, {
        timeout: 5000,
      })
      .then((handle) => handle.jsonValue())
      .catch(() => NaN);
    const keyAt = await page.evaluate(() => (window as any).__bench.keyAt as number | undefined);
    const paintedBefore = await paintedAsBefore(page, name, 5000).catch(() => NaN);
    await sleep(300);
    fromCall.push((paintedAt ?? NaN) - at);
    asBefore.push(paintedBefore - (keyAt ?? at));
    return (paintedAt ?? NaN) - (keyAt ?? at);
  };
  await field.click();
  await sleep(300);
  const searchFirstLetterMs = await step('a');
  const searchNextLetterMs = await step('k');
  const searchLetterBackMs = await step('Backspace');
  await page.keyboard.press('Backspace');
  await page.locator(badge).filter({ hasNotText: '/' }).waitFor();
  await field.blur();
  await sleep(300);
  return {
    searchFirstLetterMs,
    searchNextLetterMs,
    searchLetterBackMs,
    searchFromCallMs: fromCall,
    searchAsBeforeMs: asBefore,
  };
}

async function decide(page: Page, fatNo: string, settleMs: number) {
  await page.locator('.sarn-page:not([hidden]) > .ivra-detail .ivra-approve').click();
  const submit = page.locator('.sarn-page:not([hidden]) > .ivra-approval .ivra-submit');
  await submit.waitFor();
  await page.evaluate(
    ([sel, no]) => {
      const bench = (window as any).__bench;
      bench.recordFrames(true);
      bench.watch('decided', () => {
        const screen = document.querySelector(sel as string);
        if (!screen) return false;
        // The page holds at most 100 000 records, so the count may stay: the row is what counts.
        const shown = [...screen.querySelectorAll('.ivra-row-no')];
        return shown.length > 0 && !shown.some((r) => r.textContent?.includes(no as string));
      });
    },
    [visiblePending, fatNo] as const,
  );
  const refetchesBefore = await probe(page, (p) => (p.texts['/api/fatura/getpagedlist'] ?? []).length);
  await submit.click();
  const decidedAt = await painted(page, 'decided', 90000);
  const decidedAsBeforeAt = await paintedAsBefore(page, 'decided', 90000);
  await page.waitForFunction(
    (n) => ((window as any).__bench.texts['/api/fatura/getpagedlist'] ?? []).length > n,
    refetchesBefore,
    { timeout: 90000 },
  );
  await sleep(settleMs);
  const decision = await probe(page, (p) => ({
    answered: (p.texts['/api/fatura/confirminvoice'] ?? [])[0],
    refetched: (p.texts['/api/fatura/getpagedlist'] ?? []).slice(-1)[0],
    frames: p.frames,
    long: p.long,
    parses: p.parses,
  }));
  await page.evaluate(() => (window as any).__bench.recordFrames(false));
  const decisionFrames = decision.frames.filter((t) => t > decision.answered && t <= decidedAt).length;
  const afterDecision = longestTasks(
    decision.long,
    decision.parses,
    decision.answered,
    decision.refetched + settleMs,
    await receiving(page),
  );
  const decisionListCorrect = await page.evaluate(
    ([sel, no]) =>
      ![...document.querySelectorAll(`${sel} .ivra-row-no`)].some((r) => r.textContent?.includes(no)),
    [visiblePending, fatNo] as const,
  );

  return {
    decisionMs: decidedAt - decision.answered,
    decisionAsBeforeMs: decidedAsBeforeAt - decision.answered,
    decisionFrames,
    decisionLongestBesidesParse: afterDecision.besidesParse,
    decisionListCorrect,
  };
}

/** The largest text session storage takes under the pending key, in characters, by halving. */
export async function sessionCapacity(context: BrowserContext, appUrl: string, key: string) {
  const page = await context.newPage();
  await page.goto(`${appUrl}bench/floor-parse.html`);
  const result = await page.evaluate((k) => {
    const fits = (n: number, ch: string) => {
      try {
        sessionStorage.setItem(k, ch.repeat(n));
        return true;
      } catch {
        return false;
      } finally {
        sessionStorage.removeItem(k);
      }
    };
    const largest = (ch: string) => {
      let lo = 0;
      let hi = 64 * 1024 * 1024;
      while (hi - lo > 1024) {
        const mid = Math.floor((lo + hi) / 2);
        if (fits(mid, ch)) lo = mid;
        else hi = mid;
      }
      return lo;
    };
    return { latin: largest('x'), turkish: largest('ş') };
  }, key);
  await page.close();
  return result;
}
