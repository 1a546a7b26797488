import { afterEach, describe, expect, it, vi } from 'vitest';

// The page's rendering steps come when the test says, each taking the time it says.
const renderings: ((ms: number) => void)[] = [];
vi.mock('../scheduling', () => ({
  afterRendering: () => new Promise<number>((resolve) => renderings.push(resolve)),
  afterWaiting: () => Promise.resolve(),
}));
const { inRenderedSlices, RENDERED_SLICE_MS } = await import('./sanitize');

/** Steps of the given sizes, each taking `stepMs` of the clock; records the steps run. */
function steps(sizes: number[], clock: { now: number }, stepMs = 1) {
  const ran: number[] = [];
  function* run(): Generator<number, void> {
    for (const size of sizes) {
      clock.now += stepMs;
      ran.push(size);
      yield size;
    }
  }
  return { run: run(), ran };
}

const render = async (ms: number) => {
  await Promise.resolve();
  renderings.shift()!(ms);
  await new Promise((resolve) => setTimeout(resolve, 0));
};

afterEach(() => {
  renderings.length = 0;
  vi.restoreAllMocks();
});

describe('work put into a shown document, in slices sized by the rendering after them', () => {
  it('puts one step in first, then as many as the last rendering step says fit, and settles after the last rendering', async () => {
    const clock = { now: 0 };
    vi.spyOn(performance, 'now').mockImplementation(() => clock.now);
    const { run, ran } = steps(Array(40).fill(100), clock);
    let done = false;
    const job = inRenderedSlices(run);
    void job.done.then(() => (done = true));
    expect(ran).toHaveLength(1);
    // 100 laid out in 10 ms, and 1 ms of script a step: 5 steps are 5 + 50 ms, past the 50 ms budget.
    await render(10);
    expect(ran).toHaveLength(1 + 5);
    // Costlier to lay out now (a table laid out anew as it grows): 3 steps are 3 + 60 ms.
    await render(100);
    expect(ran).toHaveLength(1 + 5 + 3);
    while (ran.length < 40) await render(RENDERED_SLICE_MS);
    expect(done).toBe(false);
    // The last steps' layout is over before it settles, so that reading the layout costs nothing more.
    while (renderings.length || !done) await render(RENDERED_SLICE_MS);
    expect(done).toBe(true);
  });

  it('stops between two slices when cancelled, and says so', async () => {
    const clock = { now: 0 };
    const { run, ran } = steps([1, 1, 1], clock);
    const job = inRenderedSlices(run);
    const outcome = job.done.catch((error: DOMException) => error.name);
    job.cancel();
    await render(1);
    expect([await outcome, ran]).toEqual(['AbortError', [1]]);
  });
});
