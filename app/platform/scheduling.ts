/*
 * The app's ways of waiting for the page: for a task of its own, for a painted frame, for a quiet
 * moment. Each caller keeps its own delays; what the page offers, and what stands in where it
 * offers nothing (no idle callbacks in some web views, no frames in a hidden page), is decided here.
 */

interface IdlePage {
  requestIdleCallback?: (run: () => void, options?: { timeout: number }) => number;
}

/** Resolves in a timer's task of its own, after the current task and its microtasks. */
export function nextTask(): Promise<void> {
  return after(0);
}

/** Resolves `ms` milliseconds from now, in a timer's task. */
export function after(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * Resolves once the page has time to spare, `timeout` milliseconds from now at the latest; in the
 * next task where the page cannot tell, so that a caller in a loop still lets the page breathe.
 */
export function whenIdle(timeout: number): Promise<void> {
  const idle = (globalThis as IdlePage).requestIdleCallback;
  return new Promise((resolve) => {
    if (idle) idle(() => resolve(), { timeout });
    else setTimeout(resolve, 0);
  });
}

/** Whether frames will be painted: a page with frame callbacks that is not hidden. */
export function paintsFrames(): boolean {
  const win = typeof window === 'undefined' ? undefined : window;
  return (
    !!win && typeof win.requestAnimationFrame === 'function' && win.document?.visibilityState !== 'hidden'
  );
}

/**
 * Resolves `delayMs` after the `frames`-th frame from now, so that what was just changed has been
 * painted first; in the next task where no frame will come.
 */
export function afterPaint(frames = 1, delayMs = 0): Promise<void> {
  if (!paintsFrames()) return nextTask();
  return new Promise((resolve) => {
    const frame = (left: number) =>
      window.requestAnimationFrame(() => (left > 1 ? frame(left - 1) : setTimeout(resolve, delayMs)));
    frame(frames);
  });
}

const channel = typeof MessageChannel === 'function' ? new MessageChannel() : undefined;
const queued: (() => void)[] = [];
if (channel) channel.port1.onmessage = () => queued.shift()?.();

/**
 * Runs `run` in a task of its own, in call order. A message task is not held back as timers are
 * (a page may clamp them to 4 ms and more), so it comes soonest; a timer where there is no channel.
 */
export function inOwnTask(run: () => void): void {
  if (!channel) {
    setTimeout(run, 0);
    return;
  }
  queued.push(run);
  channel.port2.postMessage(0);
}

/** The browser's task scheduler, where there is one. */
const tasks = () =>
  (globalThis as { scheduler?: { postTask?(task: () => void, options: { priority: string }): unknown } })
    .scheduler;

/**
 * Resolves in a task of its own after everything the page has waiting: input, rendering and its
 * timers. A message, or a timer without a delay, may run ahead of timers already due, and a chain
 * of them keeps the page's own waiting until the work is done. Where no frames are painted (a
 * hidden page holds its timers back to one a second, and no one waits on it) a message it is.
 */
export function afterWaiting(): Promise<void> {
  const scheduler = tasks();
  return new Promise((resolve) => {
    if (!paintsFrames()) inOwnTask(resolve);
    else if (scheduler?.postTask) void scheduler.postTask(resolve, { priority: 'background' });
    else setTimeout(resolve, 0);
  });
}

/**
 * Resolves once the page's next rendering step (style, layout and paint of what changed) and the
 * tasks waiting after it are over, with about how long that took, in ms; where no frames are
 * painted, in a task of its own, with 0.
 */
export function afterRendering(): Promise<number> {
  if (!paintsFrames()) return afterWaiting().then(() => 0);
  return new Promise((resolve) =>
    window.requestAnimationFrame(() => {
      const start = performance.now();
      void afterWaiting().then(() => resolve(performance.now() - start));
    }),
  );
}
