/*
 * Checks when the waiting helpers settle, in pages that paint, pages that are hidden, and pages
 * with or without idle callbacks and a task scheduler. The helpers look these up on the globals at
 * call time, so a test stubs them first, starts the wait, and then plays the page by hand:
 * painting a frame, moving the clock or running a captured task. A flag read between those steps
 * shows that the promise settled neither too early nor too late.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { afterPaint, afterRendering, afterWaiting, inOwnTask, whenIdle } from './scheduling';

/** A page whose frames come only when the test says. */
function pageWithFrames(visibilityState: 'visible' | 'hidden' = 'visible') {
  const frames: (() => void)[] = [];
  vi.stubGlobal('window', {
    requestAnimationFrame: (run: () => void) => frames.push(run),
    document: { visibilityState },
  });
  // The queue is emptied before its callbacks run, so a frame requested by one of them waits for
  // the next paint, as in a browser.
  return { paint: () => frames.splice(0).forEach((run) => run()), waiting: () => frames.length };
}

/**
 * The flag turns true a microtask after the promise settles, which is why the tests await
 * something before they read it.
 */
const settledYet = (promise: Promise<void>) => {
  let settled = false;
  void promise.then(() => (settled = true));
  return () => settled;
};

// The stubs and fake timers are global, so left in place they would decide which branch the next
// test takes.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('whenIdle', () => {
  it('waits for the page to call back, naming the latest it may wait', async () => {
    const asked: { run: () => void; timeout?: number }[] = [];
    vi.stubGlobal('requestIdleCallback', (run: () => void, options?: { timeout: number }) =>
      asked.push({ run, timeout: options?.timeout }),
    );
    const idle = settledYet(whenIdle(250));
    await Promise.resolve();
    expect([idle(), asked.map((a) => a.timeout)]).toEqual([false, [250]]);
    asked[0].run();
    await Promise.resolve();
    expect(idle()).toBe(true);
  });

  it('without idle callbacks, still gives way to the next task rather than running in this one', async () => {
    vi.stubGlobal('requestIdleCallback', undefined);
    vi.useFakeTimers();
    const idle = settledYet(whenIdle(250));
    await Promise.resolve();
    expect(idle()).toBe(false);
    // Advancing by 0 ms is enough to fire the zero-delay timer that stands in for the idle
    // callback.
    await vi.advanceTimersByTimeAsync(0);
    expect(idle()).toBe(true);
  });
});

describe('afterPaint', () => {
  it('waits for the frames asked for, then the delay', async () => {
    vi.useFakeTimers();
    const page = pageWithFrames();
    const painted = settledYet(afterPaint(2, 400));
    page.paint();
    await vi.advanceTimersByTimeAsync(1000);
    // With two frames asked for, the first paint only requests the second: 1000 ms later one frame
    // is still waiting and the 400 ms delay has not begun.
    expect([painted(), page.waiting()]).toEqual([false, 1]);
    page.paint();
    // The delay counts from the second frame: unsettled at 399 ms, settled at 400.
    await vi.advanceTimersByTimeAsync(399);
    expect(painted()).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(painted()).toBe(true);
  });

  it('in a hidden page, which paints no frames, goes on in the next task', async () => {
    vi.useFakeTimers();
    const page = pageWithFrames('hidden');
    const painted = settledYet(afterPaint(2, 400));
    await vi.advanceTimersByTimeAsync(0);
    // Neither the two frames nor the 400 ms apply here; a single zero-delay timer settles it and
    // no frame is requested.
    expect([painted(), page.waiting()]).toEqual([true, 0]);
  });
});

describe('inOwnTask', () => {
  it('runs each in a later task, in the order they were asked for', async () => {
    const ran: string[] = [];
    inOwnTask(() => ran.push('first'));
    inOwnTask(() => ran.push('second'));
    ran.push('now');
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(ran).toEqual(['now', 'first', 'second']);
  });
});

describe('afterWaiting', () => {
  // A timer without a delay and a message may both run ahead of the page's timers already due.
  it.each([
    ['a shown page with a task scheduler', 'visible', true, ['background']],
    ['a shown page without one', 'visible', false, []],
    ['a hidden page', 'hidden', true, []],
  ] as const)('in %s, comes after what the page has waiting', async (_, visibility, scheduler, asked) => {
    const priorities: string[] = [];
    const posted: (() => void)[] = [];
    if (scheduler)
      vi.stubGlobal('scheduler', {
        // Holds the task instead of running it, so the test can see that the promise waits for it.
        postTask: (run: () => void, options: { priority: string }) => {
          priorities.push(options.priority);
          posted.push(run);
        },
      });
    pageWithFrames(visibility);
    const waited = settledYet(afterWaiting());
    // Real time for a timer or a message to arrive. The hidden page settles by message even though
    // a scheduler is there, because painting is checked first.
    await new Promise((resolve) => setTimeout(resolve, 10));
    // Only the scheduler's task settles it where it was asked for one.
    expect([priorities, waited()]).toEqual([asked, !asked.length]);
    posted.forEach((run) => run());
    await Promise.resolve();
    expect(waited()).toBe(true);
  });
});

describe('afterRendering', () => {
  it("waits for the next frame and a task after it, and tells how long the frame's step took", async () => {
    // Without a scheduler the task after the frame is a plain timer, which the 10 ms wait below
    // lets through.
    vi.stubGlobal('scheduler', undefined);
    const page = pageWithFrames();
    const clock = vi.spyOn(performance, 'now');
    let took: number | undefined;
    void afterRendering().then((ms) => (took = ms));
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect([took, page.waiting()]).toEqual([undefined, 1]);
    // The frame's callbacks run at its start; its style, layout and paint before the next task.
    clock.mockReturnValueOnce(100).mockReturnValueOnce(130);
    page.paint();
    await new Promise((resolve) => setTimeout(resolve, 10));
    // The first reading, 100, is taken inside the frame callback and the second, 130, in the task
    // after it: 130 - 100 = 30.
    expect(took).toBe(30);
    // Removing the global stubs does not undo a spy, so the clock is put back here.
    clock.mockRestore();
  });

  it('in a hidden page, goes on in a task of its own and tells 0', async () => {
    pageWithFrames('hidden');
    await expect(afterRendering()).resolves.toBe(0);
  });
});
