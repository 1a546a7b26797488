// The benchmark: `npm run bench` (about 10 minutes), `npm run bench -- --quick` (a few minutes).
// Builds the app, starts the reference servers on loopback seeded with 1 000, 10 000 and 100 000
// pending invoices, measures every figure in the system Chromium with the CPU slowed 4× against a
// floor page measured in the same runs, and writes bench/RESULTS.md. Speed is measured here,
// never asserted in tests. `npm run bench -- --only=preview` measures the invoice preview alone
// and writes its section into the RESULTS.md that is there.
import { execSync } from 'node:child_process';
import { cpSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { cpus, loadavg } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { startTestServers } from '../server/testing';
import { CPU_SLOWDOWN, launch, newContext, VIEWPORT } from './browser';
import {
  firstTap,
  floorParse,
  floorStart,
  pendingList,
  sessionCapacity,
  signIn,
  startUp,
  type ListRun,
  type StartFloor,
  type StartHow,
  type StartRun,
} from './scenarios';
import { PREVIEW_SHAPES, previewOpening, type PreviewRun } from './preview';
import { median, table, type Figure } from './stats';

/**
 * Lowers the number of runs and the settling time; the sizes measured stay the same.
 */
const quick = process.argv.includes('--quick');
const only = process.argv.find((a) => a.startsWith('--only='))?.slice(7);
const sizesArg = process.argv.find((a) => a.startsWith('--sizes='));
/**
 * Give the sizes in ascending order: the figures hold the last one to the strict limits, while the
 * extra runs go to the highest number.
 */
const SIZES = sizesArg ? sizesArg.slice(8).split(',').map(Number) : [1000, 10000, 100000];
const runsArg = process.argv.find((a) => a.startsWith('--runs='));
// The preview's shapes to measure (their keys, comma-separated), to try a change on a few of them.
const shapesArg = process.argv
  .find((a) => a.startsWith('--shapes='))
  ?.slice(9)
  .split(',');
/**
 * An explicit `--runs` wins over `--quick`.
 */
const RUNS = runsArg ? Number(runsArg.slice(7)) : quick ? 2 : 5;
// The largest page's ratio to the parse is the closest call: more runs for its median and spread.
const bigRunsArg = process.argv.find((a) => a.startsWith('--big-runs='));
/**
 * At least 7 in a full run: `--runs=3` still gives 7 here and `--runs=10` gives 10. `--quick`
 * makes it 3 whatever `--runs` says, and only `--big-runs` overrides both.
 */
const BIG_RUNS = bigRunsArg ? Number(bigRunsArg.slice(11)) : quick ? 3 : Math.max(7, RUNS);
// The settings a deployment serves (public/settings.example.json): no debug log.
const DEPLOYMENT_SETTINGS = { debugMode: false };
/**
 * How long a run goes on being watched after its main event, for the lists and the preview alike.
 */
const SETTLE_MS = quick ? 1500 : 2500;
/**
 * Made absolute because it is handed to the build commands through the environment as well as to
 * the servers.
 */
const BUILD = resolve('.bench-build');
/**
 * Carries the same three parameters as the pending page's address in measureSize, so a change to
 * one asks for the same change to the other.
 */
const PENDING_KEY = 'faturaCacheKey_arsivlendiMi_false&sadeceOnaylayacaklarimGelsin_true&pageSize_100000';

/**
 * Characters 11 to 18 of the ISO form are the time of day in UTC, as in `10:15:30`.
 */
const log = (text: string) => console.log(`[bench ${new Date().toISOString().slice(11, 19)}] ${text}`);

/**
 * Fills the one folder that the servers of this run then serve. A build command that fails makes
 * execSync throw, so the bench ends before anything is measured.
 */
function build(): void {
  log('building the app');
  execSync('npx vite build --logLevel warn', {
    stdio: 'inherit',
    env: { ...process.env, SARN_OUT_DIR: BUILD },
  });
  // The toolkit-only floor is built from the toolkit's own files, beside the app.
  execSync('npx vite build -c bench/vite.floor.config.ts --logLevel warn', {
    stdio: 'inherit',
    env: { ...process.env, SARN_OUT_DIR: BUILD },
  });
  // The floor pages lie beside the app, so the same server hands out both and neither gains from a
  // different one.
  mkdirSync(join(BUILD, 'bench'), { recursive: true });
  for (const floor of ['floor-companies.html', 'floor-requests.html', 'floor-parse.html'])
    cpSync(resolve('bench', floor), join(BUILD, 'bench', floor));
}

/** The ways a start is measured, each for the app and for the floors named. */
const START_CASES: { key: string; label: string; how: StartHow; floors: StartFloor[] }[] = [
  { key: 'tab', label: 'new tab, warm cache', how: {}, floors: ['requests', 'toolkit', 'companies'] },
  { key: 'reload', label: 'reload, warm cache', how: { reload: true }, floors: ['requests', 'toolkit'] },
  { key: 'cold', label: 'new tab, empty cache', how: { cold: true }, floors: ['requests', 'toolkit'] },
  {
    key: 'latency',
    label: '150 ms per request, new tab, warm cache',
    how: { latencyMs: 150 },
    floors: ['requests', 'toolkit'],
  },
  {
    key: 'latencyCold',
    label: '150 ms per request, new tab, empty cache',
    how: { latencyMs: 150, cold: true },
    floors: ['requests', 'toolkit'],
  },
];

/**
 * Being a Record over StartFloor, it makes the type checker ask for a name as soon as a floor is
 * added.
 */
const FLOOR_NAMES: Record<StartFloor, string> = {
  requests: 'same requests, DOM rows',
  toolkit: 'toolkit only',
  companies: 'company list request alone',
};

/**
 * The records go by the key in START_CASES and then by floor. Place i in a list of the app and in
 * the lists of its floors comes from the same run, which is what lets a run be set against its own
 * floor.
 */
interface StartResult {
  app: Record<string, StartRun[]>;
  floors: Record<string, Record<StartFloor, number[]>>;
  /** The floors' first list, the paint read as before. */
  floorsAsBefore: Record<string, Record<StartFloor, number[]>>;
  /** The first tap on a company, 4 s after the start, 150 ms per request, empty cache. */
  firstTap: number[];
}

/**
 * Compressed here at the highest level from the file on disk, so the figure does not depend on how
 * a server sends it. A KB is 1024 bytes.
 */
const gzipKb = (file: string) => gzipSync(readFileSync(file), { level: 9 }).length / 1024;

/**
 * Sizes by bare file name, the same form that assetName cuts from a request's address; the two
 * must agree for the lookups in figures.
 */
function assetsGzip(): Map<string, number> {
  const sizes = new Map<string, number>();
  for (const name of readdirSync(join(BUILD, 'assets')))
    if (/\.(js|css)$/.test(name)) sizes.set(name, gzipKb(join(BUILD, 'assets', name)));
  return sizes;
}

/**
 * Going through the pathname drops a query string, so `/assets/a.js?v=1` gives `a.js`.
 */
const assetName = (url: string) => new URL(url).pathname.split('/').pop()!;

/**
 * What one size yields. The three lists are filled together, one entry per run, so equal places
 * belong to the same run.
 */
interface SizeResult {
  size: number;
  lists: ListRun[];
  parse: number[];
  floorLongest: number[];
  answerChars: number;
}

/** The first list with a saved session, every way of START_CASES, the app and its floors taking turns. */
async function measureStarts(runs: number): Promise<StartResult> {
  // Seeded with no pending invoices: the start is measured up to the company rows, before a list
  // is opened.
  const servers = await startTestServers({ appDir: BUILD, invoices: 0, appSettings: DEPLOYMENT_SETTINGS });
  const browser = await launch();
  const result: StartResult = { app: {}, floors: {}, floorsAsBefore: {}, firstTap: [] };
  try {
    const context = await newContext(browser);
    // The floor pages are given the token of this sign-in, so their requests go out for the same
    // session as the app's.
    const { token } = await signIn(context, servers.appUrl);
    // The runs are the outer loop and the ways of starting the inner one, so that each way is
    // spread over the whole measurement and not taken in one block.
    for (let run = 0; run < runs; run++) {
      log(`start-up, run ${run + 1}/${runs}`);
      for (const { key, how, floors } of START_CASES) {
        // Created in the first run and filled floor by floor. The cast hides that only the floors
        // named for this case get an entry, so read it through the same `floors` list.
        const mine = (result.floors[key] ??= {} as Record<StartFloor, number[]>);
        const mineBefore = (result.floorsAsBefore[key] ??= {} as Record<StartFloor, number[]>);
        // Floors and the app take turns, so that a slow moment of the machine hits both.
        for (const floor of floors) {
          // This `run` is the floor's result and shadows the loop's counter. One opening gives
          // both readings of the paint, so the two can be compared without a second measurement.
          const run = await floorStart(context, servers.appUrl, servers.apiUrl, token, floor, how);
          (mine[floor] ??= []).push(run.firstListMs);
          (mineBefore[floor] ??= []).push(run.firstListAsBeforeMs);
        }
        (result.app[key] ??= []).push(await startUp(context, servers.appUrl, how));
      }
      // Once per run, after all the ways of starting, with 150 ms added to each request.
      result.firstTap.push(await firstTap(context, servers.appUrl, 150));
    }
    await context.close();
    return result;
  } finally {
    // In finally, so that a run that fails leaves neither the browser nor the servers behind.
    await browser.close();
    await servers.stop();
  }
}

/**
 * Each size gets its own servers, browser and session, so nothing kept from one size can speed up
 * the next.
 */
async function measureSize(size: number, runs: number): Promise<SizeResult> {
  log(`seeding ${size} pending invoices`);
  const servers = await startTestServers({ appDir: BUILD, invoices: size, appSettings: DEPLOYMENT_SETTINGS });
  const browser = await launch();
  try {
    const context = await newContext(browser);
    const { token } = await signIn(context, servers.appUrl);
    // The page size of 100 000 brings even the largest default size in a single answer, which is
    // what the parse is measured on.
    const pendingUrl = `/api/fatura/getPagedList?arsivlendiMi=false&sadeceOnaylayacaklarimGelsin=true&pageSize=100000`;
    const result: SizeResult = {
      size,
      lists: [],
      parse: [],
      floorLongest: [],
      answerChars: 0,
    };
    for (let run = 0; run < runs; run++) {
      log(`size ${size}, run ${run + 1}/${runs}`);
      // The floor's parse comes right before the app's list in each run, so the two share the
      // state of the machine.
      const parsed = await floorParse(context, servers.appUrl, servers.apiUrl, token, pendingUrl);
      result.parse.push(parsed.parseMs);
      result.floorLongest.push(parsed.longestTask);
      // Overwritten in each run, so the last value stays; the answer is the same request to the
      // same seeded server.
      result.answerChars = parsed.chars;
      result.lists.push(await pendingList(context, servers.appUrl, SETTLE_MS));
    }
    await context.close();
    return result;
  } finally {
    await browser.close();
    await servers.stop();
  }
}

/** How many rounds of file loading, each waiting for an earlier one, came before `before`. */
function waves(requests: StartRun['requests'], before: number): number {
  // Only scripts and styles asked for before the given moment count. Sorting by start means that a
  // file's possible forerunners stand before it, with their depth already known.
  const files = requests
    .filter((r) => r.start < before && /\.(js|css)(\?|$)/.test(r.url))
    .sort((x, y) => x.start - y.start);
  // The first request is taken to be the page itself.
  const page = requests[0];
  const depth: number[] = [];
  // With a page that ended at 100, `a` from 110 to 300 and `b` from 120 to 250 both get depth 1,
  // as neither had ended when the other began. `c`, asked for at 310, gets 2, and so the answer is
  // 2 waves.
  files.forEach((file, i) => {
    // A file waited for every file (or the page) that had ended before it was asked for.
    let d = page && page.end <= file.start ? 1 : 0;
    for (let j = 0; j < i; j++) if (files[j].end <= file.start) d = Math.max(d, depth[j] + 1);
    depth.push(Math.max(1, d));
  });
  // The 0 covers the case of no files at all, where Math.max without arguments would give
  // -Infinity.
  return Math.max(0, ...depth);
}

/**
 * Turns the raw runs into table rows and notes. An infinite limit marks a figure that is recorded
 * without being held to a goal.
 */
function figures(
  starts: StartResult,
  results: SizeResult[],
  gz: Map<string, number>,
): { figures: Figure[]; notes: string[] } {
  const out: Figure[] = [];
  const notes: string[] = [];
  for (const { key, label, floors } of START_CASES) {
    // The same values of the app are set against each floor of the case in a row of its own. Only
    // the new tab against the same requests has a limit.
    const app = starts.app[key].map((s) => s.firstListMs);
    for (const floor of floors)
      out.push({
        name: `time to first list, saved session, ${label} (navigation start → company rows painted)`,
        values: app,
        unit: 'ms',
        floor: { name: FLOOR_NAMES[floor], values: starts.floors[key][floor] },
        limit: key === 'tab' && floor === 'requests' ? 1.5 : Infinity,
        goal: key === 'tab' && floor === 'requests' ? '≤ 1.5× the floor' : 'recorded only',
      });
  }
  // The paint as read before this run's way of reading it, so that the figures can be set side by side.
  notes.push(
    'The first list with the paint read as in earlier runs (the first task after the frame that followed ' +
      'the rows, which waits behind any task queued by then): ' +
      START_CASES.map(({ key, label, floors }) => {
        // The ratio is median over median: 600 ms for the app against 400 ms for a floor reads
        // 1.50×.
        const app = median(starts.app[key].map((s) => s.firstListAsBeforeMs));
        const against = floors.map((floor) => {
          const base = median(starts.floorsAsBefore[key][floor]);
          return `${FLOOR_NAMES[floor]} ${base.toFixed(0)} ms (${(app / base).toFixed(2)}×)`;
        });
        return `${label}: ${app.toFixed(0)} ms; ${against.join(', ')}`;
      }).join('; ') +
      '.',
  );
  // The files and requests are counted from the first run of the new tab case alone.
  const first = starts.app.tab[0];
  const startFiles = first.files.map((f) => assetName(f.url));
  // Adds up the sizes computed from the build folder. A name that is not in its assets counts as
  // 0.
  const entry = startFiles.reduce((sum, name) => sum + (gz.get(name) ?? 0), 0);
  out.push({
    name: 'JS + CSS before the first screen (gzip)',
    values: [entry],
    unit: 'KB',
    limit: 110,
    goal: '≤ 110 KB',
  });
  out.push({
    name: 'JS + CSS files before the first screen',
    values: [startFiles.length],
    unit: '',
    limit: 6,
    goal: '≤ 6',
  });
  out.push({
    name: 'requests before the first screen (the page, files and API, preflights left out)',
    values: [first.requests.length],
    unit: '',
    limit: Infinity,
    goal: 'recorded only',
  });
  // Waves are read where they show: with 150 ms per request and an empty cache.
  for (const [what, pattern] of [
    ['the first request (settings)', /settings\.json/],
    ['the company list request', /GetBekleyenListesi/i],
  ] as const)
    out.push({
      name: `waves of file loading before ${what}, 150 ms per request, empty cache`,
      values: starts.app.latencyCold.map((run) =>
        waves(run.requests, run.requests.find((r) => pattern.test(r.url))?.start ?? Infinity),
      ),
      unit: '',
      limit: 1,
      goal: 'one wave',
    });
  // Taken from the separate firstTap runs, not from the starts above.
  out.push({
    name: 'first tap on a company 4 s after the start, 150 ms per request, empty cache: tap → its first rows painted',
    values: starts.firstTap,
    unit: 'ms',
    limit: Infinity,
    goal: 'recorded only',
  });
  // The empty-cache case is read here because the bytes on the wire are what is wanted, and a warm
  // cache would hide them.
  const cold = starts.app.cold[0].files;
  // A file counts as uncompressed when it took at least as many bytes on the wire as it holds.
  // Those of 1024 bytes or less are never listed, since compression gains little on them, and so
  // they fall among the compressed ones in the note.
  const uncompressed = cold
    .filter((f) => f.encoded >= f.decoded && f.decoded > 1024)
    .map((f) => assetName(f.url));
  notes.push(
    `Files before the first screen: ${startFiles.join(', ')}; sent compressed: ${cold.length - uncompressed.length} of ${cold.length}` +
      (uncompressed.length ? ` (not compressed: ${uncompressed.join(', ')})` : '') +
      `; on the wire ${(cold.reduce((s, f) => s + f.encoded, 0) / 1024).toFixed(1)} KB.`,
  );
  // Whatever the build has in its assets that the first screen did not ask for, the largest first.
  const onDemand = [...gz].filter(([name]) => !startFiles.includes(name)).sort((a, b) => b[1] - a[1]);
  // With nothing left over the row says `none` and 0 KB. Checking the largest chunk is enough for
  // a goal that holds for each of them.
  out.push({
    name: `largest chunk loaded on demand (${onDemand[0]?.[0] ?? 'none'})`,
    values: [onDemand[0]?.[1] ?? 0],
    unit: 'KB',
    limit: 25,
    goal: '≤ 25 KB gzip each',
  });
  // The five that follow the largest, which has its own row above.
  notes.push(
    `Next on-demand chunks: ${onDemand
      .slice(1, 6)
      .map(([n, k]) => `${n} ${k.toFixed(1)} KB`)
      .join(', ')}.`,
  );

  for (const r of results) {
    const L = r.lists;
    // The last size given is held to the goals relative to the parse; for the smaller ones those
    // ratios are only recorded.
    const largest = r === results[results.length - 1];
    // The British format groups with commas, which are turned into spaces: 10000 reads `10 000
    // pending`.
    const tag = `${r.size.toLocaleString('en-GB').replace(/,/g, ' ')} pending`;
    out.push({
      name: `${tag}: answer text in hand → first rows painted`,
      values: L.map((l) => l.textToRowsMs),
      unit: 'ms',
      floor: { name: 'JSON.parse', values: r.parse },
      limit: largest ? 1.3 : Infinity,
      goal: largest ? '≤ 1.3× the parse' : 'recorded only',
    });
    // The name also carries the longest task with the parse and the decoding left in, so a reader
    // sees what was taken out.
    out.push({
      name: `${tag}: longest main-thread task besides the parse and the body's decoding (longest with them: ${median(L.map((l) => l.longestTask)).toFixed(0)} ms)`,
      values: L.map((l) => l.longestBesidesParse),
      unit: 'ms',
      limit: 50,
      goal: '≤ 50 ms',
    });
    // The limit is a share of the parse: with a parse of 400 ms, 0.05× allows 20 ms.
    out.push({
      name: `${tag}: another company chosen, scripting from tap to its rows (includes navigation; the tap through the DevTools protocol)`,
      values: L.map((l) => l.companyChoiceScriptMs),
      unit: 'ms',
      floor: { name: 'JSON.parse', values: r.parse },
      limit: largest ? 0.05 : Infinity,
      goal: largest ? '≤ 0.05× the parse' : 'recorded only',
    });
    out.push({
      name: `${tag}: re-entering the list from the cache, scripting (the tap through the DevTools protocol; with the test tool's click and waits: ${median(L.map((l) => l.reEntryWithToolMs)).toFixed(0)} ms)`,
      values: L.map((l) => l.reEntryScriptMs),
      unit: 'ms',
      limit: 16,
      goal: '≤ 16 ms',
    });
    out.push({
      name: `${tag}: after an approval, POST's answer → list without the invoice painted (frames: ${median(L.map((l) => l.decisionFrames))})`,
      values: L.map((l) => l.decisionMs),
      unit: 'ms',
      limit: 50,
      goal: 'one frame (≤ 50 ms at 4× slowdown)',
    });
    out.push({
      name: `${tag}: after an approval, longest task until the re-fetch is shown, besides the parse and the body's decoding`,
      values: L.map((l) => l.decisionLongestBesidesParse),
      unit: 'ms',
      limit: 50,
      goal: '≤ 50 ms',
    });
    // The three steps of the search share one row pattern and differ in the field they pick. Their
    // order here is also that of places 0, 1 and 2 in the lists read for the notes below.
    for (const [what, pick] of [
      ['the first letter, 300 ms after the field is focused', (l: ListRun) => l.searchFirstLetterMs],
      ['a second letter', (l: ListRun) => l.searchNextLetterMs],
      ['that letter taken back', (l: ListRun) => l.searchLetterBackMs],
    ] as const)
      out.push({
        name: `${tag}: search, ${what}: key event → new count painted`,
        values: L.map(pick),
        unit: 'ms',
        limit: 50,
        goal: '≤ 50 ms',
      });
    out.push({
      name: `${tag}: scroll by jumps to the bottom, frames over 50 ms (longest frame ${median(L.map((l) => l.jumpLongestFrame)).toFixed(0)} ms)`,
      values: L.map((l) => l.jumpFramesOver50),
      unit: '',
      limit: 0,
      goal: 'none',
    });
    out.push({
      name: `${tag}: wheel scrolling, frames over 50 ms`,
      values: L.map((l) => l.wheelFramesOver50),
      unit: '',
      limit: 0,
      goal: 'none',
    });
    // How much more is drawn than can be seen: 45 rows in the page with 15 visible give 3×. The 1
    // guards against dividing by 0 when no row was visible.
    out.push({
      name: `${tag}: DOM rows per visible row (${median(L.map((l) => l.domRows))} in the page)`,
      values: L.map((l) => l.domRows / Math.max(1, l.visibleRows)),
      unit: '×',
      limit: 3,
      goal: 'keep (≤ 3×)',
    });
    // Bytes per character, so that sizes can be compared: a heap of 30 million bytes for an answer
    // of 25 million characters is 1.2×.
    out.push({
      name: `${tag}: heap after GC per character of the answer`,
      values: L.map((l) => l.heapBytes / Math.max(1, r.answerChars)),
      unit: '×',
      limit: largest ? 1.5 : Infinity,
      goal: largest ? 'keep (≤ 1.5×)' : 'recorded only (the app itself dominates)',
    });
    out.push({
      name: `${tag}: tap on a row to the next paint`,
      values: L.map((l) => l.tapToPaintMs),
      unit: 'ms',
      limit: 100,
      goal: 'keep (≤ 100 ms)',
    });
    // Not a speed but a check of the result: runs whose list still held the decided invoice after
    // the re-fetch. It has no row of its own and shows up in bold in the note when it is above 0.
    const wrong = L.filter((l) => !l.decisionListCorrect).length;
    // Gathers the readings that explain the rows without being judged. A search step missing from
    // a run becomes NaN, so that it does not pass for a time of 0 ms.
    notes.push(
      `${tag}: ${median(L.map((l) => l.rows))} rows of the first company; answer ${(r.answerChars / 1e6).toFixed(1)} million characters; ` +
        `${parseNote(L.map((l) => l.appParseMs))}; the floor page's longest task ` +
        `(receiving and decoding the body, then the parse) ${median(r.floorLongest).toFixed(0)} ms, the app's longest ` +
        `task including the time before the text is in hand ${median(L.map((l) => l.longestTask)).toFixed(0)} ms` +
        (wrong ? `; **${wrong} run(s) still listed the decided invoice after the re-fetch**` : '') +
        `; with the paint read as in earlier runs (the first task after the frame that followed it), ` +
        `after an approval ${median(L.map((l) => l.decisionAsBeforeMs)).toFixed(0)} ms and the search's three steps ${[
          0, 1, 2,
        ]
          .map((k) => median(L.map((l) => l.searchAsBeforeMs[k] ?? NaN)).toFixed(0))
          .join(' / ')} ms` +
        `; the search's three steps timed from the bench's call to press the key, as measured before ` +
        `the key event's own time was read: ${[0, 1, 2]
          .map((k) => median(L.map((l) => l.searchFromCallMs[k] ?? NaN)).toFixed(0))
          .join(' / ')} ms.`,
    );
  }
  return { figures: out, notes };
}

/**
 * Used both to measure and to write the section, so the two agree on the shapes and their order.
 * Keys that match no shape are passed over silently.
 */
const previewShapes = () =>
  shapesArg ? PREVIEW_SHAPES.filter((s) => shapesArg.includes(s.key)) : PREVIEW_SHAPES;

/** Every shape of the preview, `runs` openings each, the shapes in their order. */
async function measurePreview(runs: number): Promise<Map<string, PreviewRun[]>> {
  // The first of the two load readings; the second follows after the last opening. The section's
  // text joins them as start and end, so measurePreview has to run once, and before
  // previewSection.
  previewLoad.push(loadavg()[0]);
  const servers = await startTestServers({ appDir: BUILD, appSettings: DEPLOYMENT_SETTINGS });
  const browser = await launch();
  const result = new Map<string, PreviewRun[]>();
  try {
    const context = await newContext(browser);
    await signIn(context, servers.appUrl);
    for (const shape of previewShapes()) {
      const mine: PreviewRun[] = [];
      for (let run = 0; run < runs; run++) {
        log(`preview, ${shape.key}, run ${run + 1}/${runs}`);
        // Called without the hooks around the opening, so nothing is traced here and the figures
        // carry no cost of tracing.
        const r = await previewOpening(context, servers.appUrl, servers.control, shape, SETTLE_MS);
        log(
          `  ${r.outcome}: longest task ${r.longestTaskMs.toFixed(0)} ms, gap ${r.longestGapMs.toFixed(0)} ms`,
        );
        mine.push(r);
      }
      result.set(shape.key, mine);
    }
    await context.close();
    previewLoad.push(loadavg()[0]);
    return result;
  } finally {
    await browser.close();
    await servers.stop();
  }
}

/** The machine's load average (1 minute) when the preview's runs began and ended. */
const previewLoad: number[] = [];

/**
 * Also the mark by which withPreviewSection finds the old section. If the wording changes, a
 * section already written under the old heading is no longer found and stays in the file.
 */
const PREVIEW_HEADING = '## Opening the invoice preview';

function previewSection(runs: Map<string, PreviewRun[]>, perShape: number): string {
  const rows: Figure[] = [];
  const notes: string[] = [];
  for (const shape of previewShapes()) {
    const R = runs.get(shape.key) ?? [];
    // The distinct outcomes of the runs: one word if they agree, several if they differ. Next to
    // the expected outcome in the row's name, a run that went another way can be seen.
    const outcomes = [...new Set(R.map((r) => r.outcome))].join(', ');
    // The two rows share the limit of 200 ms and show the same openings by two measures, so that a
    // stretch missed by one can appear in the other.
    rows.push({
      name: `${shape.label}: longest main-thread task, tap → window at rest (${outcomes}; expected ${shape.shown ? 'shown' : 'refused'})`,
      values: R.map((r) => r.longestTaskMs),
      unit: 'ms',
      limit: 200,
      goal: '≤ 200 ms',
    });
    rows.push({
      name: `${shape.label}: longest gap of the page's timer heartbeat, same time`,
      values: R.map((r) => r.longestGapMs),
      unit: 'ms',
      limit: 200,
      goal: '≤ 200 ms',
    });
    notes.push(`${shape.label}: tap → on screen ${median(R.map((r) => r.shownMs)).toFixed(0)} ms (median).`);
  }
  // The text describes the settings of this run, and the number of openings is the caller's word:
  // `perShape` has to be the count that was given to measurePreview.
  return `${PREVIEW_HEADING}

${perShape} openings per shape, each in a new tab with a saved session, CPU slowed ${CPU_SLOWDOWN}×, the settings of a
deployment, from the tap on the preview button until ${SETTLE_MS} ms after the window shows the invoice or says
why it does not (the window's opening, the answer's receipt, the sanitizing, the frame's parse and layout,
its measuring). Two readings of the longest stretch in which the app could not answer a tap: the longest
main-thread task (long tasks of the page and of its same-origin frame), and the longest gap between two
beats of a heartbeat in the page (a timer task every few ms), which also counts the time in which the
browser ran other tasks before the timer's (the frame's parser, rendering, the sanitizing's slices). The
machine is shared: its load average was ${previewLoad.map((l) => l.toFixed(0)).join(' at the start and ')} at
the end, on ${cpus().length} cores; the slowdown is relative to what the CPU gives the browser, so a busy
machine lengthens every figure.

${table(rows)}

${notes.map((n) => `- ${n}`).join('\n')}
`;
}

/**
 * RESULTS.md with its preview section (the last of the figures) replaced, and the hand-written
 * reading that follows the figures read again from bench/analysis.md.
 */
function withPreviewSection(results: string, section: string): string {
  const analysis = readFileSync(resolve('bench', 'analysis.md'), 'utf8');
  // The first line of the analysis marks where the hand-written part begins in the results.
  const reading = analysis.split('\n')[0];
  // Searched with the line break before it, so that it matches only at the start of a line. An
  // empty first line would match almost anywhere and so counts as not found.
  const at = reading ? results.indexOf(`\n${reading}`) : -1;
  let head = at >= 0 ? results.slice(0, at + 1) : results;
  // Everything from the old heading on is dropped. That also takes away an older reading whose
  // first line has since changed, because the section stands last before it. With no old section,
  // the new one is added at the end of the figures.
  const old = head.indexOf(PREVIEW_HEADING);
  if (old >= 0) head = head.slice(0, old);
  return `${head.trimEnd()}\n\n${section}\n${analysis}`;
}

async function onlyPreview(): Promise<void> {
  build();
  // Three openings per shape unless `--runs` is given; the default of RUNS and `--quick` do not
  // change this count.
  const runs = runsArg ? RUNS : 3;
  // The measurement is awaited as an argument, so the load readings are in place when the
  // section's text is built.
  const section = previewSection(await measurePreview(runs), runs);
  const file = resolve('bench', 'RESULTS.md');
  // The file is read in full before it is written. It must be there already, as this road replaces
  // one section and does not make the rest.
  writeFileSync(file, withPreviewSection(readFileSync(file, 'utf8'), section));
  log('wrote the preview section of bench/RESULTS.md');
}

async function main(): Promise<void> {
  if (only === 'preview') return onlyPreview();
  // Thrown before the build, so a mistyped value costs no time.
  if (only) throw new Error(`--only takes "preview", not "${only}"`);
  // Taken before the build, so the minutes in the report include it.
  const began = Date.now();
  build();
  // Needs the finished build, whose assets folder it reads.
  const gz = assetsGzip();
  const starts = await measureStarts(RUNS);
  const results: SizeResult[] = [];
  // One size after another, never side by side, as they would compete for the same processor.
  for (const size of SIZES)
    results.push(await measureSize(size, size === Math.max(...SIZES) ? BIG_RUNS : RUNS));

  // Fixed by the mode alone: `--runs` has no effect on the preview in a full benchmark.
  const previewRuns = quick ? 2 : 3;
  const preview = await measurePreview(previewRuns);

  // A fresh browser and server for what is left: the version for the report and the capacity of
  // the session storage, without anything stored by the runs before.
  const browser = await launch();
  const servers = await startTestServers({ appDir: BUILD });
  const version = browser.version();
  const context = await newContext(browser);
  const capacity = await sessionCapacity(context, servers.appUrl, PENDING_KEY);
  await browser.close();
  await servers.stop();

  const { figures: rows, notes } = figures(starts, results, gz);
  const big = results[results.length - 1];
  // Turns the storage's capacity into invoices: an answer of 45 million characters for 100 000
  // invoices is 450 each, so room for 5 million characters holds 11 111, rounded down.
  const perRecord = big.answerChars / big.size;
  // The figures and the preview section go into one text, with the preview last, which is the
  // order withPreviewSection relies on when it later replaces that section.
  const text = `# Benchmark results

Written by \`npm run bench\`${quick ? ' (quick mode)' : ''} on ${new Date().toISOString().slice(0, 16)} UTC in ${(
    (Date.now() - began) /
    60000
  ).toFixed(
    1,
  )} minutes. Chromium ${version}, viewport ${VIEWPORT.width}×${VIEWPORT.height}, CPU slowed ${CPU_SLOWDOWN}× through the
DevTools protocol, reference servers on loopback serving the settings of a deployment (\`debugMode\` false),
${RUNS} runs per figure (${BIG_RUNS} at the largest page). Each ratio is the app's median over the floor's
median measured in the same runs, with the lowest and highest ratio of a run to its own floor beside it. The
floors: \`bench/floor-requests.html\` (the app's requests in its order: settings, the token's validation
(twice at once, as the app asks), company list; rows written with DOM calls), \`bench/floor-toolkit.html\` (the same requests and the toolkit's
components of the first screen, no framework), \`bench/floor-companies.html\` (the company list request
alone) and \`bench/floor-parse.html\` (fetches the pending page as text and only parses it). The latency runs
add 150 ms to every request through the DevTools protocol. "Painted" is the time the browser reports for the
paint of the frame that shows the change (the element timing of a speck added with it); earlier runs read the
first task after the frame that followed the change, which any task queued by then held back; the notes give
the main figures read that way too.

${table(rows)}

## Notes

${notes.map((n) => `- ${n}`).join('\n')}
- Session storage in this Chromium takes at most ${capacity.latin.toLocaleString('en-GB')} characters of plain text
  (${capacity.turkish.toLocaleString('en-GB')} when they are Turkish letters) under the pending key. At
  ${perRecord.toFixed(0)} characters per invoice that is about ${Math.floor(capacity.latin / perRecord).toLocaleString('en-GB')} invoices.
  A larger pending page is not written there (no write is tried that cannot fit): it goes to IndexedDB,
  in the signed-in user's copy that sign-out empties and a new run deletes.

${previewSection(preview, previewRuns)}`;
  // The hand-written reading of the misses follows the figures.
  writeFileSync(
    resolve('bench', 'RESULTS.md'),
    `${text}\n${readFileSync(resolve('bench', 'analysis.md'), 'utf8')}`,
  );
  log(`wrote bench/RESULTS.md in ${((Date.now() - began) / 60000).toFixed(1)} minutes`);
}

// Started at the end, once the constants above have their values. A failure anywhere ends the
// process with code 1, so a calling script can tell.
main().catch((error) => {
  console.error(error);
  process.exit(1);
});

/** The app's parse on the main thread; none seen there when the page was read off it (a worker). */
function parseNote(parses: number[]): string {
  // Runs without a parse on the main thread carry a value that is not finite and are left out of
  // the median: 210, NaN and 190 give the median of the two numbers and the words `in some runs`.
  const seen = parses.filter((ms) => Number.isFinite(ms));
  if (!seen.length) return 'parse off the main thread (none seen there)';
  return (
    `parse in the app ${median(seen).toFixed(0)} ms` + (seen.length < parses.length ? ' (in some runs)' : '')
  );
}
