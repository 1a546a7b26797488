// A CPU profile of the pending list's own roads, CPU slowed 4× as in the bench: re-entering the
// list of a company shown before, and an approval up to the list without the invoice painted.
// `npx tsx bench/profileList.ts [build folder] [--size=10000] [--focus-wait=1500] [--trace]` (default .bench-build; build it
// unminified with `SARN_OUT_DIR=.profile-build npx vite build --minify false` to read names).
import { resolve } from 'node:path';
import type { CDPSession } from 'playwright-core';
import { startTestServers } from '../server/testing';
import { launch, newContext, openTab, painted, sleep } from './browser';
import { FIRST_COMPANY, signIn } from './scenarios';

/**
 * The part of a DevTools profile node that is read here. `lineNumber` counts from 0, hence the + 1
 * wherever it is printed.
 */
interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
}
/**
 * `samples` and `timeDeltas` run in parallel: a sample is the id of the node on top of the stack,
 * a delta the microseconds since the sample before it.
 */
interface Profile {
  nodes: ProfileNode[];
  samples: number[];
  timeDeltas: number[];
}

/** How long after the search field is focused the first letter comes (the bench waits 300 ms). */
const FOCUS_WAIT = Number(process.argv.find((a) => a.startsWith('--focus-wait='))?.slice(13) ?? 1500);
/**
 * Swaps the tool for three steps: the first opening goes to longTasks, the re-entry and the
 * approval to traced. The other steps keep their tool either way.
 */
const TRACE = process.argv.includes('--trace');
const SIZE = Number(process.argv.find((a) => a.startsWith('--size='))?.slice(7) ?? 10000);
/**
 * Pages that are not in view can stay in the document with `hidden` set, so the selector asks for
 * the one that is shown.
 */
const visiblePending = '.sarn-page:not([hidden]) > .ivra-pending';

/**
 * Profiles `act` and prints two readings of the same samples: the time spent in each function
 * itself, then the callers of a few calls that can force a layout.
 */
async function profiled(cdp: CDPSession, title: string, act: () => Promise<void>): Promise<void> {
  await cdp.send('Profiler.enable');
  // The interval is in microseconds, so this is ten samples per millisecond. It has to be set
  // before the profiler starts.
  await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
  await cdp.send('Profiler.start');
  await act();
  const { profile } = (await cdp.send('Profiler.stop')) as unknown as { profile: Profile };
  const nodes = new Map(profile.nodes.map((n) => [n.id, n]));
  const fn = new Map<string, number>();
  let total = 0;
  profile.samples.forEach((id, i) => {
    // A sample lasts until the next one, so its time is the following delta. Deltas of 500, 100
    // and 300 µs give the first sample 0.1 ms, the second 0.3 ms and the last one 0, as nothing
    // follows it.
    const delta = (profile.timeDeltas[i + 1] ?? 0) / 1000;
    const frame = nodes.get(id)!.callFrame;
    // Only idle time is left out; the browser's own entries, such as (program), stay in the total.
    if (frame.functionName === '(idle)') return;
    // Takes the build's hash off the file name, so that `list-Ab12Cd34.js` reads `list.js`. Native
    // functions have no address and get an empty file name.
    const file = frame.url
      ? frame.url
          .split('/')
          .pop()!
          .replace(/-[\w-]{8}\.js$/, '.js')
      : '';
    const key = `${frame.functionName || '(anonymous)'} (${file}:${frame.lineNumber + 1})`;
    total += delta;
    fn.set(key, (fn.get(key) ?? 0) + delta);
  });
  console.log(`\n${title}: main thread busy ${total.toFixed(0)} ms`);
  for (const [k, v] of [...fn].sort((a, b) => b[1] - a[1]).slice(0, 22))
    console.log(`  ${v.toFixed(1).padStart(6)} ms  ${k}`);
  // Who calls the browser's layout reads (each forces a layout of its own).
  const parent = new Map<number, number>();
  // The profile links nodes downwards only, from parent to children. The links are turned round
  // here so that the next pass can climb from a sample to its callers.
  for (const node of profile.nodes as (ProfileNode & { children?: number[] })[])
    for (const child of node.children ?? []) parent.set(child, node.id);
  const callers = new Map<string, number>();
  profile.samples.forEach((id, i) => {
    const frame = nodes.get(id)!.callFrame;
    if (!['getBoundingClientRect', 'focus', 'offsetHeight', 'scrollHeight'].includes(frame.functionName))
      return;
    const chain: string[] = [];
    // Climbs at most four callers, the nearest first, and stops earlier at the root, which has no
    // parent in the map.
    for (let at = parent.get(id); at !== undefined && chain.length < 4; at = parent.get(at)) {
      const f = nodes.get(at)!.callFrame;
      chain.push(`${f.functionName || '(anonymous)'}@${f.url.split('/').pop()}:${f.lineNumber + 1}`);
    }
    const key = `${frame.functionName} ← ${chain.join(' ← ')}`;
    callers.set(key, (callers.get(key) ?? 0) + (profile.timeDeltas[i + 1] ?? 0) / 1000);
  });
  for (const [k, v] of [...callers].sort((a, b) => b[1] - a[1]).slice(0, 5))
    console.log(`    ${v.toFixed(1).padStart(6)} ms  ${k}`);
}

/** The browser's own work in `act` by kind of event (style, layout, paint…), from a trace. */
async function traced(cdp: CDPSession, title: string, act: () => Promise<void>): Promise<void> {
  // `dur` is in microseconds, and only events of phase X (complete ones, with a start and a
  // length) are summed below.
  const events: { name: string; ph: string; dur?: number; tid: number }[] = [];
  cdp.on('Tracing.dataCollected', (data) => void events.push(...(data.value as unknown as typeof events)));
  // Set up before the trace starts and awaited after its end: the completion event comes once the
  // collected data has been delivered, so `events` is whole when it is read.
  const done = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
  await cdp.send('Tracing.start', { categories: 'devtools.timeline', transferMode: 'ReportEvents' });
  await act();
  await cdp.send('Tracing.end');
  await done;
  const byName = new Map<string, number>();
  for (const e of events)
    if (e.ph === 'X' && e.dur) byName.set(e.name, (byName.get(e.name) ?? 0) + e.dur / 1000);
  console.log(`\n${title} (trace, by event; nested events count in their parents too)`);
  for (const [k, v] of [...byName].sort((a, b) => b[1] - a[1]).slice(0, 14))
    console.log(`  ${v.toFixed(1).padStart(6)} ms  ${k}`);
  // How much each style recalculation and layout had to do: a few rows drawn again should touch
  // a few hundred elements, not the whole page.
  for (const e of events as ((typeof events)[number] & { args?: any })[]) {
    // Shorter than 2 ms (2000 µs) is not worth a line of its own; such events are still in the
    // sums above.
    if (e.ph !== 'X' || !e.dur || e.dur < 2000) continue;
    if (e.name === 'UpdateLayoutTree')
      console.log(`    style ${(e.dur / 1000).toFixed(1)} ms, ${e.args?.elementCount ?? '?'} elements`);
    if (e.name === 'Layout') {
      // The object counts hang on the layout's begin data; where the trace has none, question
      // marks are printed.
      const begin = e.args?.beginData ?? {};
      console.log(
        `    layout ${(e.dur / 1000).toFixed(1)} ms, ${begin.dirtyObjects ?? '?'} of ${begin.totalObjects ?? '?'} objects${begin.partialLayout ? ' (partial)' : ''}`,
      );
    }
  }
}

/** Each task over 50 ms in `act`, with what it held (events directly or deeper inside it), from a trace. */
async function longTasks(cdp: CDPSession, title: string, act: () => Promise<void>): Promise<void> {
  // `ts` and `dur` are in microseconds. The thread id is kept because times overlap between
  // threads, and only events of a task's own thread can lie inside it.
  type Event = { name: string; ph: string; ts: number; dur?: number; tid: number; args?: any };
  const events: Event[] = [];
  cdp.on('Tracing.dataCollected', (data) => void events.push(...(data.value as unknown as Event[])));
  const done = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
  // The second category is needed for the RunTask events, on which the whole reading rests.
  await cdp.send('Tracing.start', {
    categories: 'devtools.timeline,disabled-by-default-devtools.timeline',
    transferMode: 'ReportEvents',
  });
  await act();
  await cdp.send('Tracing.end');
  await done;
  const complete = events.filter((e) => e.ph === 'X' && e.dur);
  // 50000 µs is 50 ms, and a task of exactly that length is not listed. The tasks are put in the
  // order in which they began.
  const tasks = complete.filter((e) => e.name === 'RunTask' && e.dur! > 50000).sort((a, b) => a.ts - b.ts);
  console.log(`\n${title}: ${tasks.length} task(s) over 50 ms`);
  for (const task of tasks) {
    // An event belongs to the task when it lies wholly within it: a task from 1000 lasting 60000
    // ends at 61000 and holds an event from 5000 to 7000. Nested events are counted along with
    // their parents, so the lines may add up to more than the task.
    const inside = complete.filter(
      (e) => e.tid === task.tid && e !== task && e.ts >= task.ts && e.ts + e.dur! <= task.ts + task.dur!,
    );
    const by = new Map<string, number>();
    for (const e of inside) {
      const data = e.args?.data ?? {};
      // Script events are told apart by function, file and line, since their bare names would lump
      // all the scripts together.
      const what =
        e.name === 'FunctionCall' || e.name === 'EvaluateScript' || e.name === 'v8.compileModule'
          ? `${e.name} ${data.functionName ?? ''} ${String(data.url ?? '')
              .split('/')
              .pop()}:${data.lineNumber ?? ''}`
          : e.name;
      by.set(what, (by.get(what) ?? 0) + e.dur! / 1000);
    }
    console.log(`  task of ${(task.dur! / 1000).toFixed(0)} ms:`);
    for (const [k, v] of [...by].sort((a, b) => b[1] - a[1]).slice(0, 12))
      console.log(`    ${v.toFixed(1).padStart(6)} ms  ${k}`);
  }
}

/**
 * Walks one tab through the whole story in a fixed order. Each step starts from the screen the one
 * before it left, so a step moved or dropped changes what the later ones measure.
 */
async function main(): Promise<void> {
  // The build folder is the first argument without leading dashes, so flags may stand before or
  // after it.
  const dir = resolve(process.argv.slice(2).find((a) => !a.startsWith('--')) ?? '.bench-build');
  const servers = await startTestServers({ appDir: dir, invoices: SIZE, appSettings: { debugMode: false } });
  const browser = await launch();
  try {
    const context = await newContext(browser);
    await signIn(context, servers.appUrl);
    const { page, cdp } = await openTab(context);
    await page.goto(servers.appUrl);
    await painted(page, 'companies');
    // A locator looks its element up anew at each use, so `company` and `rows` stay usable after
    // the page has changed.
    const company = page.locator('.sarn-page:not([hidden]) .ivra-company', { hasText: FIRST_COMPANY });
    const rows = page.locator(`${visiblePending} .ivra-row`);
    await (TRACE ? longTasks : profiled)(
      cdp,
      'the list opened the first time (its code, its screen, the page)',
      async () => {
        await company.click();
        await rows.first().waitFor();
        // The wait belongs to the measured act, so that work going on after the first row has
        // appeared is counted too.
        await sleep(1500);
      },
    );
    await sleep(1500);
    // Goes back to the companies outside any measurement, with a pause so that the return's own
    // work does not run into the next reading.
    const toCompanies = async () => {
      await page.locator(`${visiblePending} ion-tab-button`).first().click();
      await company.waitFor();
      await sleep(500);
    };
    await toCompanies();
    // `--trace` reads the browser's own work (style, layout) of it instead of the script's.
    await (TRACE ? traced : profiled)(cdp, 're-entering the list', async () => {
      await company.click();
      await rows.first().waitFor();
      await sleep(800);
    });
    await sleep(500);
    const field = page.locator(`${visiblePending} ion-searchbar input`);
    // count() does not wait: with no search field on the list, the typing steps are skipped and
    // the rest goes on.
    if (await field.count()) {
      // The focus and its wait come before the profile starts, so their work stays out of the
      // first letter's reading.
      await field.click();
      await sleep(FOCUS_WAIT);
      await profiled(cdp, `typing one letter, ${FOCUS_WAIT} ms after the field is focused`, async () => {
        await page.keyboard.press('a');
        await sleep(600);
      });
      await profiled(cdp, 'typing a second letter', async () => {
        await page.keyboard.press('k');
        await sleep(600);
      });
      await traced(cdp, 'typing a third letter', async () => {
        await page.keyboard.press('e');
        await sleep(600);
      });
      // Two letters of `ake` are taken back unmeasured. The Backspace traced next removes the last
      // one and so empties the search, which leaves the unfiltered list for the row step.
      await page.keyboard.press('Backspace');
      await sleep(600);
      await page.keyboard.press('Backspace');
      await sleep(600);
      await traced(cdp, 'typing, the letter taken back', async () => {
        await page.keyboard.press('Backspace');
        await sleep(600);
      });
      await field.blur();
      await sleep(300);
    }
    const first = rows.first();
    // Read before the tap, as the approval takes the row away. The number is what follows the last
    // colon and space: `No: A17` gives `A17`.
    const no = ((await first.locator('.ivra-row-no').textContent()) ?? '').split(': ').pop()!.trim();
    await profiled(cdp, 'a tap on a row, until its detail is shown', async () => {
      await first.click();
      await page.locator('.sarn-page:not([hidden]) > .ivra-detail .ivra-approve').waitFor();
      await sleep(300);
    });
    await page.locator('.sarn-page:not([hidden]) > .ivra-detail .ivra-approve').click();
    const submit = page.locator('.sarn-page:not([hidden]) > .ivra-approval .ivra-submit');
    await submit.waitFor();
    await sleep(500);
    await (TRACE ? traced : profiled)(cdp, 'approval, submit → list without it', async () => {
      await submit.click();
      // Done when the shown list has at least one row and none of them holds the number. Without
      // the length check, a list not yet shown would pass as one without the invoice.
      await page.waitForFunction(
        ([sel, n]) => {
          const shown = [...document.querySelectorAll(`${sel} .ivra-row-no`)];
          return shown.length > 0 && !shown.some((r) => r.textContent?.includes(n));
        },
        [visiblePending, no] as const,
        { polling: 16, timeout: 60000 },
      );
    });
    // A reading of its own, so that the work that follows the approval is not mixed with the time
    // until the list is right.
    await profiled(cdp, 'after the list is shown: the re-fetch and the writes', async () => {
      await sleep(4000);
    });
  } finally {
    await browser.close();
    await servers.stop();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
