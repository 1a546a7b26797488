// The preview's openings for two or more builds of the app, interleaved run by run (so that a busy
// machine weighs on each alike), with a Chromium trace of each opening on request:
//   tsx bench/previewAB.ts --builds=.bench-build/a,.bench-build/b --shapes=lines200 --runs=5 [--trace=dir [--js]]
// Prints each build's median per shape; writes nothing into RESULTS.md. Read a trace with
// `tsx bench/traceGaps.ts <file>`.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { CDPSession } from 'playwright-core';
import { startTestServers, type TestServers } from '../server/testing';
import { launch, newContext } from './browser';
import { PREVIEW_SHAPES, previewOpening, type PreviewRun } from './preview';
import { signIn } from './scenarios';
import { median } from './stats';

/**
 * Reads the value after `--name=`. The 3 stands for the two dashes and the equals sign, so for
 * `runs` the cut is at 7 and `--runs=5` gives `5`. An absent flag gives undefined, which lets the
 * `??` defaults below apply.
 */
const arg = (name: string) => process.argv.find((a) => a.startsWith(`--${name}=`))?.slice(name.length + 3);
/**
 * The place of a folder in this list identifies the build from here on: servers, contexts, results
 * and trace file names go by that index.
 */
const builds = (arg('builds') ?? '.bench-build').split(',');
const shapes = arg('shapes')?.split(',');
const runs = Number(arg('runs') ?? 3);
const settleMs = Number(arg('settle') ?? 2500);
const traceDir = arg('trace');

const CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
  'toplevel',
  'v8.execute',
  'blink.user_timing',
  'sequence_manager',
  // Samples of the scripts' stacks, read by function in bench/traceGaps.ts.
  ...(process.argv.includes('--js') ? ['disabled-by-default-v8.cpu_profiler'] : []),
].join(',');

/**
 * Ends the running trace and reads it back piece by piece. The listener is set before Tracing.end
 * is sent, since the completion event, which carries the stream's handle, could otherwise pass
 * unheard.
 */
async function readTrace(cdp: CDPSession): Promise<string> {
  const complete = new Promise<string>((done) =>
    cdp.once('Tracing.tracingComplete', (e: { stream?: string }) => done(e.stream ?? '')),
  );
  await cdp.send('Tracing.end');
  const stream = await complete;
  let text = '';
  for (;;) {
    // The last piece may carry data along with its eof mark, so it is appended before the mark is
    // looked at.
    const chunk = (await cdp.send('IO.read', { handle: stream })) as { data: string; eof: boolean };
    text += chunk.data;
    if (chunk.eof) break;
  }
  await cdp.send('IO.close', { handle: stream });
  return text;
}

async function main(): Promise<void> {
  const servers: TestServers[] = [];
  for (const dir of builds)
    servers.push(await startTestServers({ appDir: resolve(dir), appSettings: { debugMode: false } }));
  const browser = await launch();
  try {
    const contexts = [];
    // One signed-in context per build, pushed in the order of `builds`, so that contexts[b]
    // belongs to servers[b].
    for (const s of servers) {
      const context = await newContext(browser);
      await signIn(context, s.appUrl);
      contexts.push(context);
    }
    if (traceDir) mkdirSync(traceDir, { recursive: true });
    // The shapes run in the order of PREVIEW_SHAPES, whatever order the flag gives, and a key that
    // matches no shape is passed over silently.
    const chosen = shapes ? PREVIEW_SHAPES.filter((s) => shapes.includes(s.key)) : PREVIEW_SHAPES;
    const results = new Map<string, PreviewRun[][]>();
    for (const shape of chosen) {
      const mine: PreviewRun[][] = builds.map(() => []);
      for (let run = 0; run < runs; run++) {
        // Each run in the other order: neither build always goes first.
        const order = builds.map((_, i) => i);
        // Two builds run as 0, 1 and then 1, 0; with three, the middle one keeps its place.
        if (run % 2) order.reverse();
        for (const b of order) {
          // Filled by afterSettle during the opening and written out once previewOpening has
          // resolved.
          let trace = '';
          const r = await previewOpening(
            contexts[b],
            servers[b].appUrl,
            servers[b].control,
            shape,
            settleMs,
            {
              beforeTap: traceDir
                ? async (tab) => {
                    // ReturnAsStream makes the completion event carry the stream handle that
                    // readTrace needs.
                    await tab.cdp.send('Tracing.start', {
                      categories: CATEGORIES,
                      transferMode: 'ReturnAsStream',
                    });
                  }
                : undefined,
              afterSettle: traceDir
                ? async (tab) => {
                    trace = await readTrace(tab.cdp);
                  }
                : undefined,
            },
          );
          // The file name counts builds and runs from 0, while the printed line counts runs from
          // 1: `lines200-1-0.json` is the second build's opening printed as run 1.
          if (traceDir) writeFileSync(join(traceDir, `${shape.key}-${b}-${run}.json`), trace);
          console.log(
            `${shape.key} ${builds[b]} run ${run + 1}: ${r.outcome}, task ${r.longestTaskMs.toFixed(0)} ms, gap ${r.longestGapMs.toFixed(0)} ms, shown ${r.shownMs.toFixed(0)} ms`,
          );
          mine[b].push(r);
        }
      }
      results.set(shape.key, mine);
    }
    console.log('\nshape | build | task (median) | gap (median) | shown (median)');
    for (const [key, per] of results)
      per.forEach((R, b) =>
        console.log(
          `${key} | ${builds[b]} | ${median(R.map((r) => r.longestTaskMs)).toFixed(0)} | ${median(R.map((r) => r.longestGapMs)).toFixed(0)} | ${median(R.map((r) => r.shownMs)).toFixed(0)}`,
        ),
      );
  } finally {
    await browser.close();
    for (const s of servers) await s.stop();
  }
}

void main();
