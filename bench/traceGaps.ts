// Reads a trace of a preview opening (bench/previewAB.ts --trace=...) and tells what filled the
// longest gaps of the page's heartbeat: each main-thread task in the gap, its length and what took
// its time (script by function, parse, style, layout, paint).
//   tsx bench/traceGaps.ts <trace.json> [gaps to show, 3 by default]
import { readFileSync } from 'node:fs';

interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: Record<string, unknown> };
}

const file = process.argv[2];
const shown = Number(process.argv[3] ?? 3);
const raw = JSON.parse(readFileSync(file, 'utf8')) as TraceEvent[] | { traceEvents: TraceEvent[] };
const events = Array.isArray(raw) ? raw : raw.traceEvents;

const fn = (e: TraceEvent) => (e.args?.data?.functionName as string | undefined) ?? '';
// The heartbeat is the function of a script given by the bench (no address) that is called most.
const where = (e: TraceEvent) => {
  const d = e.args?.data ?? {};
  return `${d.scriptId}:${d.lineNumber}:${d.columnNumber}`;
};
const counts = new Map<string, number>();
for (const e of events)
  if (e.name === 'FunctionCall' && !e.args?.data?.url) counts.set(where(e), (counts.get(where(e)) ?? 0) + 1);
const tick = [...counts].sort((a, b) => b[1] - a[1])[0]?.[0];
const beats = events
  .filter((e) => e.name === 'FunctionCall' && !e.args?.data?.url && where(e) === tick)
  .sort((a, b) => a.ts - b.ts);
if (!beats.length) throw new Error('No heartbeat in the trace');
const { pid, tid } = beats[0];
const mine = events.filter((e) => e.pid === pid && e.tid === tid && e.ph === 'X' && e.dur !== undefined);
const tasks = mine.filter((e) => e.name === 'RunTask').sort((a, b) => a.ts - b.ts);

const gaps = beats
  .slice(1)
  .map((b, i) => ({ from: beats[i].ts + (beats[i].dur ?? 0), to: b.ts }))
  .sort((a, b) => b.to - b.from - (a.to - a.from));

const ms = (us: number) => (us / 1000).toFixed(1);

// The script's samples (with --js): when each was taken, and the function it was in.
interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url?: string; lineNumber: number };
}
const names = new Map<number, string>();
const samples: { ts: number; name: string }[] = [];
{
  let ts = 0;
  for (const e of events.filter((e) => e.name === 'Profile' || e.name === 'ProfileChunk')) {
    const data = e.args?.data as
      | {
          startTime?: number;
          cpuProfile?: { nodes?: ProfileNode[]; samples?: number[] };
          timeDeltas?: number[];
        }
      | undefined;
    if (e.pid !== pid || !data) continue;
    if (data.startTime !== undefined) ts = data.startTime;
    for (const n of data.cpuProfile?.nodes ?? [])
      names.set(
        n.id,
        `${n.callFrame.functionName || '(anonymous)'} ${(n.callFrame.url ?? '').split('/').pop()}:${n.callFrame.lineNumber}`,
      );
    (data.cpuProfile?.samples ?? []).forEach((id, i) => {
      ts += data.timeDeltas?.[i] ?? 0;
      samples.push({ ts, name: names.get(id) ?? String(id) });
    });
  }
}
/** The functions most sampled in the task (their own time). */
function sampled(task: TraceEvent): string {
  const inTask = samples.filter((s) => s.ts >= task.ts && s.ts < task.ts + task.dur!);
  if (inTask.length < 2) return '';
  const counts = new Map<string, number>();
  for (const s of inTask) counts.set(s.name, (counts.get(s.name) ?? 0) + 1);
  const each = task.dur! / inTask.length;
  return [...counts]
    .sort((a, b) => b[1] - a[1])
    .slice(0, 6)
    .map(([n, c]) => `${n} ~${ms(c * each)}`)
    .join('; ');
}
const t0 = beats[0].ts;
/** What a task's time went to: the named steps inside it, by the time of the outermost of each name. */
function inside(task: TraceEvent): string {
  const end = task.ts + task.dur!;
  const within = mine.filter((e) => e !== task && e.ts >= task.ts && e.ts + e.dur! <= end);
  const totals = new Map<string, number>();
  const open: { name: string; end: number }[] = [];
  for (const e of within.sort((a, b) => a.ts - b.ts || b.dur! - a.dur!)) {
    while (open.length && open[open.length - 1].end <= e.ts) open.pop();
    let name = e.name;
    if (name === 'ThreadControllerImpl::RunTask') continue;
    if (name === 'FunctionCall' || name === 'TimerFire' || name === 'EventDispatch') {
      const d = e.args?.data ?? {};
      name = `${e.name}(${fn(e) || (d.type as string) || ''}${d.url ? ' ' + String(d.url).split('/').pop() : ''})`;
    }
    if (!open.some((o) => o.name === name)) totals.set(name, (totals.get(name) ?? 0) + e.dur!);
    open.push({ name, end: e.ts + e.dur! });
  }
  return [...totals]
    .filter(([, d]) => d >= 2000)
    .sort((a, b) => b[1] - a[1])
    .slice(0, 8)
    .map(([n, d]) => `${n} ${ms(d)}`)
    .join(', ');
}

console.log(`${beats.length} beats; longest gaps:`);
for (const gap of gaps.slice(0, shown)) {
  console.log(`\ngap ${ms(gap.to - gap.from)} ms at +${ms(gap.from - t0)} ms`);
  for (const task of tasks.filter((t) => t.ts + t.dur! > gap.from && t.ts < gap.to && t.dur! >= 1000)) {
    console.log(`  task +${ms(task.ts - t0)} ${ms(task.dur!)} ms: ${inside(task)}`);
    const js = task.dur! >= 20000 ? sampled(task) : '';
    if (js) console.log(`    samples: ${js}`);
  }
  const busy = tasks
    .filter((t) => t.ts + t.dur! > gap.from && t.ts < gap.to)
    .reduce((s, t) => s + Math.min(t.ts + t.dur!, gap.to) - Math.max(t.ts, gap.from), 0);
  console.log(`  busy in tasks: ${ms(busy)} ms of ${ms(gap.to - gap.from)}`);
}
