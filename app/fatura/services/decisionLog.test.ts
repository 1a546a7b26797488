/*
 * Runs the decision log against a credential store, a clock and a user scope that the tests hold
 * in their own hands. The log looks at the scope and the clock again at each call, so changing
 * `owner`, `generation` or `now` between calls plays a change of user, the end of a scope or the
 * passing of days. Most checks go through `list`; a few read or write the stored text itself.
 */
import { describe, expect, it } from 'vitest';
import { memoryCredentialStore } from '../../platform/storage/credentials';
import { DECISION_LOG_KEY, DecisionLog, draftOf, MAX_DECISIONS, type DecisionDraft } from './decisionLog';

const DAY = 24 * 60 * 60 * 1000;

/**
 * An omitted or undefined `owner` becomes 'demo' by the default, so the case without a user sets
 * `scope.owner` afterwards.
 */
function world(owner: string | undefined = 'demo') {
  const store = memoryCredentialStore();
  const scope: { owner: string | undefined; generation: number } = { owner, generation: 0 };
  const clock = { now: 1_000 * DAY };
  const log = new DecisionLog(
    () => store,
    () => clock.now,
    scope,
  );
  return { store, scope, clock, log };
}

/**
 * With no record `draftOf` leaves the texts empty and the id undefined; `fatNo` is then set over
 * it as the mark by which the tests tell entries apart.
 */
const draft = (fatNo: string): DecisionDraft => ({ ...draftOf('onay', undefined, { uuid: fatNo }), fatNo });

describe('the decision log', () => {
  it('lists the user’s decisions newest first, refusals with their reason', async () => {
    const { log, clock } = world();
    await log.add(draft('A'), { taken: true });
    clock.now += 1000;
    await log.add(draft('B'), { taken: false, reason: 'no longer waits' });
    const listed = await log.list();
    expect(listed.map((entry) => [entry.fatNo, entry.taken, entry.reason])).toEqual([
      ['B', false, 'no longer waits'],
      ['A', true, undefined],
    ]);
  });

  it.each([
    ['another user', 'ayse'],
    ['no user signed in', undefined],
  ])('shows nothing of one user’s log to %s', async (_case, next) => {
    const { log, scope } = world('demo');
    await log.add(draft('A'), { taken: true });
    scope.owner = next;
    expect(await log.list()).toEqual([]);
  });

  it('starts another user’s log afresh, without the first one’s entries', async () => {
    const { log, scope } = world('demo');
    await log.add(draft('A'), { taken: true });
    scope.owner = 'ayse';
    // This write finds 'demo' as the stored owner, so it starts from an empty list and replaces
    // the whole log: the first user's entries are gone, not merely hidden.
    await log.add(draft('B'), { taken: true });
    expect((await log.list()).map((entry) => entry.fatNo)).toEqual(['B']);
    scope.owner = 'demo';
    expect(await log.list()).toEqual([]);
  });

  it('keeps at most the newest decisions of the last days', async () => {
    const { log, clock } = world();
    await log.add(draft('old'), { taken: true });
    // One day past the 30 that are kept, so the next write already drops 'old'.
    clock.now += 31 * DAY;
    for (let i = 0; i < MAX_DECISIONS + 2; i++) {
      clock.now += 1;
      await log.add(draft(`n${i}`), { taken: true });
    }
    const listed = await log.list();
    expect(listed).toHaveLength(MAX_DECISIONS);
    // With 500 kept, the 502 additions run from n0 to n501; n501 comes first and n0 and n1 fall
    // off the end.
    expect(listed[0].fatNo).toBe(`n${MAX_DECISIONS + 1}`);
    expect(listed.some((entry) => entry.fatNo === 'old' || entry.fatNo === 'n0')).toBe(false);
  });

  it('drops an outcome learnt after the user’s scope ended, and empties the log when told', async () => {
    const { log, scope, store } = world();
    await log.add(draft('A'), { taken: true });
    const late = log.add(draft('B'), { taken: true });
    // `add` noted the generation when it was called, but its write waits in the queue. Raising the
    // number before the await lets the queued step see the difference and leave the store alone.
    scope.generation++;
    await late;
    expect((await log.list()).map((entry) => entry.fatNo)).toEqual(['A']);
    await log.forget();
    expect(await store.get(DECISION_LOG_KEY)).toBeNull();
  });

  it('tells its listeners of each change written, until they leave', async () => {
    const { log } = world();
    let told = 0;
    const leave = log.onChange(() => told++);
    await log.add(draft('A'), { taken: true });
    await log.forget();
    leave();
    await log.add(draft('B'), { taken: true });
    expect(told).toBe(2);
  });

  // The first text fails to parse and the second is refused for its missing owner. The third is
  // accepted as the log of 'demo', but both its entries are filtered out.
  it.each([
    ['not JSON', '{'],
    ['no owner', JSON.stringify({ entries: [] })],
    ['entries that are not decisions', JSON.stringify({ owner: 'demo', entries: [null, { at: 'x' }] })],
  ])('reads an unreadable log (%s) as none', async (_case, text) => {
    const { log, store } = world();
    await store.set(DECISION_LOG_KEY, text);
    expect(await log.list()).toEqual([]);
  });

  it('takes what the screens show from the record', () => {
    const record = {
      uuid: 'u-1',
      id: 7,
      gonderenSirketAd: 'Satıcı A.Ş.',
      fatNo: 'ORK7',
      fatTutar: 12.5,
      paraBirimiAd: 'TRY',
      sirketAd: 'Demirtepe',
    };
    expect(draftOf('fes', record, { id: '7' }, 'Mükerrer')).toEqual({
      kind: 'fes',
      uuid: 'u-1',
      id: 7,
      seller: 'Satıcı A.Ş.',
      fatNo: 'ORK7',
      amount: 12.5,
      currency: 'TRY',
      company: 'Demirtepe',
      note: 'Mükerrer',
    });
  });
});
