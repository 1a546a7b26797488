/*
 * Checks how a user's scope ends and what that does to the data held for the user. The first group
 * drives separate registers with fake holders, stores and channels, covering failing holders, a
 * change of owner, sign-outs between tabs and the order of steps. The second group uses real API
 * clients with the app-wide register, to show that a sign-out empties their answers and rejects
 * one still on its way.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setRefreshErrorSink } from '../../platform/scope/refresh';
import { apiWorld, boundedStore, ok } from './api.testing';
import { BaseApi } from './BaseApi';
import { UserChangedError, UserData, userData } from './userData';

describe('UserData', () => {
  // The sink is shared by the whole module; without this, errors reported later would still land
  // in an earlier test's array.
  afterEach(() => setRefreshErrorSink(() => undefined));

  it('empties every holder; one that fails is reported and keeps no other holder from running', async () => {
    const register = new UserData();
    const emptied: string[] = [];
    const reported: unknown[] = [];
    setRefreshErrorSink((error) => void reported.push(error));
    register.register(() => void emptied.push('pages'));
    // Throws before any promise exists, so the register must catch it on the spot for the next
    // holder to be called.
    register.register(() => {
      throw new Error('store locked');
    });
    register.register(async () => void emptied.push('database'));
    const gone = register.register(() => void emptied.push('deregistered'));
    gone();

    await register.forget();
    expect(emptied).toEqual(['pages', 'database']);
    expect(reported).toEqual([new Error('store locked')]);
  });

  // Names are trimmed and put in lower case before they are compared, so ' Demo ' and 'demo' are
  // one user.
  it.each([
    ['nobody held yet', undefined, 'ayse', false],
    ['the same user, in other letters', 'demo', ' Demo ', false],
    ['another user', 'demo', 'ayse', true],
  ])('a session for a user when %s: the scope ends only for another user', (_case, before, owner, ends) => {
    const kept = new Map<string, string>();
    const store = {
      getItem: (k: string) => kept.get(k) ?? null,
      setItem: (k: string, v: string) => void kept.set(k, v),
      removeItem: (k: string) => void kept.delete(k),
    };
    // The owner is kept where the data is (session storage): a reload of the tab still knows it.
    if (before) new UserData(store).claim(before);
    // A new register with no owner in memory: it can know the earlier user only through the shared
    // store.
    const register = new UserData(store);
    const emptied: string[] = [];
    register.register(() => void emptied.push('pages'));
    expect(register.claim(owner)).toBe(ends);
    // claim does not wait for the holders, yet a synchronous one has already run when it returns.
    expect(emptied).toEqual(ends ? ['pages'] : []);
    expect(register.owner).toBe(owner.trim().toLowerCase());
  });

  it("another tab's sign-out ends this tab's scope, and is not told back", () => {
    const sent: unknown[] = [];
    const channels: { postMessage(m: unknown): void; onmessage: ((e: MessageEvent) => void) | null }[] = [];
    const make = () => {
      const channel = { postMessage: (m: unknown) => void sent.push(m), onmessage: null };
      channels.push(channel);
      return channel;
    };
    const here = new UserData(undefined);
    here.listenToOtherTabs(make);
    const ends: string[] = [];
    here.onEnd((why) => void ends.push(why));
    void here.end('signed-out');
    expect(sent).toEqual([{ type: 'signed-out' }]);
    // Plays a message from another tab. Ending for 'other-tab' posts nothing; otherwise tabs would
    // keep answering each other's sign-outs.
    channels[0].onmessage?.({ data: { type: 'signed-out' } } as MessageEvent);
    expect(ends).toEqual(['signed-out', 'other-tab']);
    expect(sent).toHaveLength(1);
  });

  it('moves the generation before any holder runs', async () => {
    const register = new UserData();
    const seen: number[] = [];
    register.register(() => void seen.push(register.generation));
    await register.forget();
    // The count starts at 0 and is raised before the holders are called. A holder that saw 0 would
    // leave a gap in which a late answer still passed as current.
    expect(seen).toEqual([1]);
  });
});

describe('an API client at sign-out', () => {
  // Its text is over 200 characters, too long for the store bounded at 50 below, so the answer
  // stays in memory.
  const PAGE = { data: ['x'.repeat(200)] };

  it('forgets the answers kept beside a full store', async () => {
    const world = apiWorld(() => ok(PAGE), { session: boundedStore(50) });
    const api = new BaseApi();
    api.init(world.bundle, 'fatura');
    await api.get('page', undefined, undefined, 'key');
    await api.get('page', undefined, undefined, 'key');
    // The second get was answered from memory, which shows there is something for the sign-out to
    // forget.
    expect(world.calls).toHaveLength(1);

    await userData.forget();
    await api.get('page', undefined, undefined, 'key');
    expect(world.calls).toHaveLength(2);
  });

  it('drops an answer asked for before the sign-out: nothing stored, the caller told', async () => {
    // Set only when the fake server is called, so the request must be out before answer() can run.
    let answer!: () => void;
    const world = apiWorld(() => new Promise((resolve) => (answer = () => resolve(ok(PAGE)))));
    const api = new BaseApi();
    api.init(world.bundle, 'fatura');
    const late = api.get('page', undefined, undefined, 'key');
    await Promise.resolve();
    // The sign-out must come before the answer: the client then finds the generation moved from 0
    // to 1, or from any earlier count to the next, and rejects.
    await userData.forget();
    answer();
    await expect(late).rejects.toBeInstanceOf(UserChangedError);
    expect(world.session.keys()).toEqual([]);
  });
});
