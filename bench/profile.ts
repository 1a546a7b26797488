// A CPU profile of the start with a saved session, CPU slowed 4× as in the bench: where the main
// thread's time goes from navigation start to the company rows painted, by file and by function.
// `npx tsx bench/profile.ts [build folder]` (default .bench-build, as `npm run bench` leaves it).
import { resolve } from 'node:path';
import { startTestServers } from '../server/testing';
import { launch, newContext, openTab, painted } from './browser';
import { signIn } from './scenarios';

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
  children?: number[];
}
interface Profile {
  nodes: ProfileNode[];
  samples: number[];
  timeDeltas: number[];
}

const RUNS = Number(process.argv.find((a) => a.startsWith('--runs='))?.slice(7) ?? 3);

async function main(): Promise<void> {
  const dir = resolve(process.argv.slice(2).find((a) => !a.startsWith('--')) ?? '.bench-build');
  const servers = await startTestServers({ appDir: dir, appSettings: { debugMode: false } });
  const browser = await launch();
  try {
    const context = await newContext(browser);
    await signIn(context, servers.appUrl);
    const byFile = new Map<string, number[]>();
    const byFunction = new Map<string, number[]>();
    const totals: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      const tab = await openTab(context);
      await tab.cdp.send('Profiler.enable');
      await tab.cdp.send('Profiler.setSamplingInterval', { interval: 200 });
      await tab.cdp.send('Profiler.start');
      await tab.page.goto(servers.appUrl);
      const until = await painted(tab.page, 'companies');
      const { profile } = (await tab.cdp.send('Profiler.stop')) as unknown as { profile: Profile };
      const nodes = new Map(profile.nodes.map((n) => [n.id, n]));
      const file = new Map<string, number>();
      const fn = new Map<string, number>();
      // Only the samples up to the paint count (the recording starts just before the navigation,
      // so the window ends a few milliseconds early).
      let t = 0;
      let total = 0;
      profile.samples.forEach((id, i) => {
        const delta = (profile.timeDeltas[i + 1] ?? 0) / 1000;
        t += (profile.timeDeltas[i] ?? 0) / 1000;
        if (t > until) return;
        const frame = nodes.get(id)!.callFrame;
        const name = frame.url
          ? frame.url
              .split('/')
              .pop()!
              .replace(/-[\w-]{8}\.js$/, '.js')
          : frame.functionName;
        if (name === '(idle)') return;
        total += delta;
        file.set(name, (file.get(name) ?? 0) + delta);
        const key = `${frame.functionName || '(anonymous)'} (${name})`;
        fn.set(key, (fn.get(key) ?? 0) + delta);
      });
      totals.push(total);
      for (const [k, v] of file) (byFile.get(k) ?? byFile.set(k, []).get(k)!).push(v);
      for (const [k, v] of fn) (byFunction.get(k) ?? byFunction.set(k, []).get(k)!).push(v);
      await tab.page.close();
    }
    const med = (v: number[]) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)] ?? 0;
    const busy = med(totals);
    console.log(`main thread busy until the rows are painted (median of ${RUNS}): ${busy.toFixed(0)} ms`);
    const print = (title: string, map: Map<string, number[]>, n: number) => {
      console.log(`\n${title}`);
      for (const [k, v] of [...map]
        .map(([k, v]) => [k, med(v)] as const)
        .sort((a, b) => b[1] - a[1])
        .slice(0, n))
        console.log(`  ${v.toFixed(0).padStart(5)} ms ${((100 * v) / busy).toFixed(1).padStart(5)} %  ${k}`);
    };
    print('by file ((program): the browser: parsing, compiling, style, layout, paint)', byFile, 12);
    print('by function', byFunction, 25);
  } finally {
    await browser.close();
    await servers.stop();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
