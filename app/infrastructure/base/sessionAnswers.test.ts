/*
 * Checks where an API client keeps an answer depending on its size: session storage, the
 * large-text store or memory. The client is built over scripted answers, one fixed query is
 * loaded, and the stores and recorded requests are then compared with what the server sent. Large
 * answers are written after the load has resolved, so the tests wait for storedAnswersSettled
 * before looking. The last group checks that writing JSON in slices gives the same text as writing
 * it at once, and stops when the write is moot.
 */
import { describe, expect, it } from 'vitest';
import { memoryTexts } from '../../platform/storage/largeTexts';
import { memoryStore, type TextStore } from '../../platform/storage/stores';
import { apiWorld, ok, type Answer } from './api.testing';
import { BaseApi } from './BaseApi';
import { jsonInSteps, LARGE_CHARS } from './sessionAnswers';
import { SESSION_CHARS } from '../services/Caching';

/**
 * The key the client forms from the cache key 'k' and the query { q: 1 } used by load; change them
 * together.
 */
const KEY = 'k_q_1';

/** A page of `n` records, and its text as a server might send it (not as the client would write it). */
function page(n: number, seller = 'Tedarikçi') {
  const value = {
    total: n,
    data: Array.from({ length: n }, (_, i) => ({
      id: i,
      uuid: `u-${i}`,
      gonderenSirketAd: `${seller} ${i}`,
    })),
    note: 'end',
  };
  // The indent of 1 makes this text differ from a plain JSON.stringify of the value, so finding
  // exactly this text in a store proves that the body was kept as it came.
  return { value, text: JSON.stringify(value, null, 1) };
}

/** A session store that counts the writes tried under each key. */
function countingStore(): TextStore & { tries: Map<string, number> } {
  const inner = memoryStore();
  const tries = new Map<string, number>();
  return {
    ...inner,
    tries,
    setItem(key, value) {
      // Counted before the inner write, so a write the store refuses would count too.
      tries.set(key, (tries.get(key) ?? 0) + 1);
      inner.setItem(key, value);
    },
  };
}

function client(answers: Answer[], stores: Parameters<typeof apiWorld>[1] = {}) {
  let next = 0;
  // Requests take the answers in turn and the last one repeats: with two answers, a third request
  // gets the second again. An unwanted request therefore shows in calls, not as a missing answer.
  const world = apiWorld(() => answers[Math.min(next++, answers.length - 1)], stores);
  const api = new BaseApi();
  api.init(world.bundle, 'c');
  const load = () => api.get('a', { q: 1 }, undefined, 'k');
  return { api, load, ...world };
}

describe('session answers', () => {
  // The large case has 262144 / 30, rounded up, so 8739 records; each takes more than 30
  // characters, which puts the text over LARGE_CHARS.
  it.each([
    ['a small answer, at once', 20],
    ['a large answer, after the first rows', Math.ceil(LARGE_CHARS / 30)],
  ])('%s: stored as the text it came in, and given again without a request or a parse', async (_, n) => {
    const { value, text } = page(n);
    const { api, load, calls, session } = client([{ ...ok(value), text }]);
    const first = await load();
    await api.storedAnswersSettled();
    expect(session.getItem(KEY)).toBe(text);
    // Identity, not equality: a parsed copy would be a different object.
    expect(await load()).toBe(first);
    expect(calls).toHaveLength(1);
  });

  it('a page larger than session storage is never tried there: it goes to the large store, where a reload finds it', async () => {
    const { value, text } = page(Math.ceil(SESSION_CHARS / 60));
    expect(text.length).toBeGreaterThan(SESSION_CHARS);
    const session = countingStore();
    const large = memoryTexts();
    const { api, load } = client([{ ...ok(value), text }], { session, large });
    await load();
    await api.storedAnswersSettled();
    // No entry at all means the size was judged before setItem, rather than a write being tried
    // and refused.
    expect(session.tries.get(KEY)).toBeUndefined();
    expect(await large.get(KEY)).toBe(text);

    // A second client over the same stores starts with nothing held in memory, as after a reload,
    // so the page can only come from the large store.
    const reloaded = client([ok('the server must not be asked')], { session, large });
    expect(await reloaded.load()).toEqual(value);
    expect(reloaded.calls).toHaveLength(0);
  });

  it('without a large store such a page is kept in memory for the run', async () => {
    const { value, text } = page(Math.ceil(SESSION_CHARS / 60));
    const { api, load, calls, lines, session } = client([{ ...ok(value), text }]);
    await load();
    await api.storedAnswersSettled();
    expect(session.getItem(KEY)).toBeNull();
    expect(await load()).toEqual(value);
    expect(calls).toHaveLength(1);
    expect(lines.some(([level, line]) => level === 'warn' && line.includes(KEY))).toBe(true);
  });

  it('a stored text written by someone else is read again', async () => {
    const { value, text } = page(3);
    const { load, session } = client([{ ...ok(value), text }]);
    await load();
    const other = page(2, 'Başka');
    // A held value counts as current while the stored text has the length it was held with. Two
    // records give another length than three, so the text is parsed again.
    session.setItem(KEY, JSON.stringify(other.value));
    expect(await load()).toEqual(other.value);
  });

  it('a newer answer makes an older write moot, and forgetting everything empties the large store', async () => {
    const older = page(Math.ceil(LARGE_CHARS / 30), 'Eski');
    const newer = page(Math.ceil(LARGE_CHARS / 30), 'Yeni');
    const large = memoryTexts();
    const { api, session } = client(
      [
        { ...ok(older.value), text: older.text },
        { ...ok(newer.value), text: newer.text },
      ],
      {
        large,
      },
    );
    // Calls the storing step directly, so both calls make a request and write under the same key.
    const fresh = () =>
      (api as unknown as { getAndStore(a: string, q: object, k: string): Promise<unknown> }).getAndStore(
        'a',
        {},
        KEY,
      );
    // Both writes wait for the paint; by then the second has raised the key's generation, so the
    // first finds itself out of date and stores nothing.
    await Promise.all([fresh(), fresh()]);
    await api.storedAnswersSettled();
    expect(session.getItem(KEY)).toBe(newer.text);

    // Put there without the client's knowledge, so only clearing the whole store, not the client's
    // own keys, removes it.
    await large.put('other', 'x');
    await (api as unknown as { dropAllStored(): Promise<void> }).dropAllStored();
    expect(large.has('other')).toBe(false);
  });
});

describe('jsonInSteps', () => {
  // With 2000 records per step, 4501 records make slices of 2000, 2000 and 501, which tests the
  // joins and the short last slice. The other values take the one-step path.
  it.each([
    ['a page of many records, members before and after them', page(4501).value],
    ['a small page', page(3).value],
    ['a list', [1, 'two', null]],
    ['nothing', undefined],
  ])('%s: the same text as in one step', async (_, value) => {
    const expected = value === undefined ? 'undefined' : JSON.stringify(value);
    expect(await jsonInSteps(value, () => false)).toBe(expected);
  });

  it('gives nothing once the write became moot', async () => {
    let stale = false;
    const pending = jsonInSteps(page(9000).value, () => stale);
    // The call has run only as far as its first pause, so the flag is already set when it is
    // checked before the first slice.
    stale = true;
    expect(await pending).toBeUndefined();
  });
});
