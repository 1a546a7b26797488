// What the benchmark records inside a page. Installed before any script of the page runs, in the
// app and in the floor pages alike, so that both pay the same for being watched.

export interface TaskEntry {
  start: number;
  duration: number;
}

export interface ParseEntry extends TaskEntry {
  chars: number;
}

export interface Probe {
  long: TaskEntry[];
  parses: ParseEntry[];
  events: { name: string; start: number; duration: number }[];
  /** When the body of an answer (its text, or its bytes) was in hand, by the path of its address. */
  texts: Record<string, number[]>;
  /** When a watched condition was first seen painted. */
  painted: Record<string, number>;
  frames: number[];
  watch(name: string, test: () => boolean): void;
  recordFrames(on: boolean): void;
}

/** Runs in the page (serialised by Playwright): it may use nothing from this module's scope. */
export function installProbe(): void {
  const w = window as unknown as { __bench: Probe };
  const probe: Probe = {
    long: [],
    parses: [],
    events: [],
    texts: {},
    painted: {},
    frames: [],
    watch(name, test) {
      // A mutation batch may show it. The paint is the one of the frame that shows it, as the browser
      // reports it for a speck added in the same task: a task after that frame could be held back
      // by any other task queued by then (a toast's timers after an approval), and a change made by
      // a frame callback is painted in that very frame. The first task after the next frame, the
      // reading of earlier runs, is kept beside it.
      delete probe.painted[name];
      const id = `bench:${name}:${++watches}`;
      const done = () => {
        probe.painted[name + ':dom'] = performance.now();
        observer.disconnect();
        const speck = document.createElement('span');
        speck.setAttribute('elementtiming', id);
        speck.textContent = '.';
        speck.style.cssText =
          'position:fixed;right:0;bottom:0;font:8px/1 sans-serif;color:#777;pointer-events:none;z-index:2147483647';
        specks.set(id, { name, speck });
        document.documentElement.append(speck);
        requestAnimationFrame(() =>
          setTimeout(() => {
            probe.painted[name + ':task'] = performance.now();
            // Where the browser reports no element paints, the old reading stands in.
            setTimeout(() => {
              if (!specks.delete(id)) return;
              speck.remove();
              probe.painted[name] ??= probe.painted[name + ':task'];
            }, 2000);
          }),
        );
      };
      const observer = new MutationObserver(() => {
        if (test()) done();
      });
      observer.observe(document, { childList: true, subtree: true, characterData: true, attributes: true });
      if (test()) done();
    },
    recordFrames(on) {
      recording = on;
      if (on) {
        probe.frames = [];
        const tick = (t: number) => {
          if (!recording) return;
          probe.frames.push(t);
          requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      }
    },
  };
  let recording = false;
  w.__bench = probe;
  let watches = 0;
  const specks = new Map<string, { name: string; speck: HTMLElement }>();
  new PerformanceObserver((list) => {
    for (const e of list.getEntries() as (PerformanceEntry & { identifier: string; renderTime: number })[]) {
      const shown = specks.get(e.identifier);
      if (!shown) continue;
      specks.delete(e.identifier);
      shown.speck.remove();
      probe.painted[shown.name] ??= e.renderTime;
    }
  }).observe({ type: 'element', buffered: true } as PerformanceObserverInit);
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) probe.long.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask', buffered: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries())
      probe.events.push({ name: e.name, start: e.startTime, duration: e.duration });
  }).observe({ type: 'event', durationThreshold: 16, buffered: true } as PerformanceObserverInit);

  // The parse of a large answer, wherever it happens, so that it can be told apart from other work.
  const parse = JSON.parse;
  JSON.parse = function (text: string, reviver?: (this: unknown, key: string, value: unknown) => unknown) {
    if (typeof text !== 'string' || text.length < 100000) return parse(text, reviver);
    const start = performance.now();
    try {
      return parse(text, reviver);
    } finally {
      probe.parses.push({ start, duration: performance.now() - start, chars: text.length });
      performance.mark('bench:parsed');
    }
  } as typeof JSON.parse;

  const path = (url: string) => new URL(url, location.href).pathname.toLowerCase().replace(/\/+$/, '');
  // The body in hand, as text or (for a reader off the main thread) as bytes.
  for (const read of ['text', 'arrayBuffer'] as const) {
    const original = Response.prototype[read] as (this: Response) => Promise<unknown>;
    (Response.prototype as unknown as Record<string, unknown>)[read] = function (this: Response) {
      const key = path(this.url);
      const pending = original.call(this);
      // Registered before the caller's own continuation, so it runs first, right as the body arrives.
      void pending.then(() => (probe.texts[key] ??= []).push(performance.now()));
      return pending;
    };
  }

  if (!location.pathname.includes('floor-parse'))
    probe.watch('companies', () => document.querySelector('.ivra-company') !== null);
}
