/*
 * Checks the rule for reloading after a return from the background by driving a watch through
 * pause, elapsed time and resume, with a plain clock and scope object in place of the real ones so
 * that each case sets both by hand.
 */
import { describe, expect, it } from 'vitest';
import { AWAY_MS, ReturnWatch } from './freshOnReturn';

function watch() {
  const clock = { now: 0 };
  const scope = { owner: 'demo' as string | undefined, generation: 1 };
  return { clock, scope, away: new ReturnWatch(() => clock.now, scope) };
}

describe('a return from the background', () => {
  it.each([
    ['after more than a minute', AWAY_MS + 1, true],
    ['after a minute exactly', AWAY_MS, false],
    ['after a few seconds', 5_000, false],
  ])('%s calls for a fresh load: %s', (_case, away, expected) => {
    const { clock, away: watcher } = watch();
    watcher.paused();
    clock.now += away;
    expect(watcher.resumed(true)).toBe(expected);
  });

  it.each([
    ['signed out meanwhile', (w: ReturnType<typeof watch>) => (w.scope.owner = undefined)],
    ['another user’s scope now', (w: ReturnType<typeof watch>) => w.scope.generation++],
  ])('calls for none when %s', (_case, change) => {
    const w = watch();
    w.away.paused();
    w.clock.now += AWAY_MS * 2;
    change(w);
    expect(w.away.resumed(true)).toBe(false);
  });

  it('counts from the first of two pauses, answers each return once, and none without a pause', () => {
    const { clock, away } = watch();
    expect(away.resumed(true)).toBe(false);
    away.paused();
    clock.now += AWAY_MS;
    // The second pause must not restart the count: measured from the first, the time away is
    // 60,000 + 1 ms and passes the limit; measured from here it would be 1 ms and fail.
    away.paused();
    clock.now += 1;
    expect(away.resumed(true)).toBe(true);
    expect(away.resumed(true)).toBe(false);
    away.paused();
    clock.now += AWAY_MS * 2;
    expect(away.resumed(false)).toBe(false);
  });
});
