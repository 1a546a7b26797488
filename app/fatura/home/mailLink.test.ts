/*
 * Runs `openMailLink` against a fake shell: a Map stands for session storage, and mocks record
 * navigation, messages and the chosen company. Each test seeds the stored keys, decides how the
 * list calls answer, then checks what was opened and which keys remain. Repeated runs of one shell
 * share its Map, so a second run meets the marks the first one left.
 */
import { describe, expect, it, vi } from 'vitest';
import { MAIL_LINK_FRESH_KEY, MAIL_LINK_HANDLED_KEY, MAIL_LINK_KEY, openMailLink } from './mailLink';

// The query is only handed to the fake `getFaturalar`, which ignores it, so an empty object is
// enough.
vi.mock('../services/FaturaApi', () => ({ pendingQuery: () => ({}) }));

const record = { id: 7, uuid: 'u-7', sirketAd: 'Acme' };

/**
 * `load` answers both list calls; tests that need them to differ override `reloadPending` alone.
 */
function shell(stored: Record<string, string>, load: () => Promise<unknown>) {
  const session = new Map(Object.entries(stored));
  const shown = {
    go: vi.fn(() => Promise.resolve()),
    tell: vi.fn(),
    chooseCompany: vi.fn(),
  };
  // The server's list is asked first; the stored page serves only when it cannot be had.
  const api = { reloadPending: vi.fn(load), getFaturalar: vi.fn(load) };
  return {
    session,
    shown,
    api,
    run: () =>
      openMailLink({
        faturaApi: () => api as never,
        session: {
          // A Map gives undefined for a missing key, but the fresh mark is compared with null:
          // without this fallback every run would look like a new handing-over.
          getItem: (k) => session.get(k) ?? null,
          setItem: (k, v) => void session.set(k, v),
          removeItem: (k) => void session.delete(k),
        },
        ...shown,
      }),
  };
}

const page = () => Promise.resolve({ data: [record] });

describe('the e-mail link', () => {
  it.each([
    ['no link', {}],
    ['an empty segment', { [MAIL_LINK_KEY]: '' }],
    ['a link handled before', { [MAIL_LINK_KEY]: '7', [MAIL_LINK_HANDLED_KEY]: '7' }],
  ])('does nothing for %s', async (_case, stored) => {
    const s = shell(stored, page);
    await s.run();
    expect(s.api.reloadPending).not.toHaveBeenCalled();
    expect(s.api.getFaturalar).not.toHaveBeenCalled();
    expect(s.shown.go).not.toHaveBeenCalled();
  });

  it.each([
    ['its numeric id', '7'],
    ['its uuid', 'u-7'],
  ])('opens the invoice named by %s, its company chosen, once', async (_case, segment) => {
    const s = shell({ [MAIL_LINK_KEY]: segment }, page);
    await s.run();
    // The second run finds the handled mark equal to the segment and returns early, so the calls
    // below stay at two.
    await s.run();
    expect(s.shown.chooseCompany).toHaveBeenCalledWith('Acme');
    // Order matters: the list becomes the history root and the invoice goes on top of it. The
    // record's numeric id 7 arrives as the text '7'.
    expect(s.shown.go.mock.calls).toEqual([
      ['home.faturaHareketListe', {}, { historyRoot: true }],
      ['home.faturaHareketDetay', { uuid: 'u-7', id: '7' }],
    ]);
    expect(s.session.get(MAIL_LINK_KEY)).toBe(segment);
  });

  it('opens a link handled before again when it is handed over anew; a new start alone does not', async () => {
    // The fresh mark clears the handled one, so segment 7 opens; the run then stores the handled
    // mark again, which stops the second run.
    const s = shell({ [MAIL_LINK_KEY]: '7', [MAIL_LINK_HANDLED_KEY]: '7', [MAIL_LINK_FRESH_KEY]: '7' }, page);
    await s.run();
    expect(s.shown.go).toHaveBeenCalledWith('home.faturaHareketDetay', { uuid: 'u-7', id: '7' });
    expect(s.session.has(MAIL_LINK_FRESH_KEY)).toBe(false);
    s.shown.go.mockClear();
    await s.run();
    expect(s.shown.go).not.toHaveBeenCalled();
  });

  it("reads the server's list, not the stored page, which may hold an invoice decided elsewhere", async () => {
    const s = shell({ [MAIL_LINK_KEY]: '7' }, page);
    // An empty list is still an answer, so there is no fallback, although the stored page would
    // have contained invoice 7.
    s.api.reloadPending.mockImplementation(() => Promise.resolve({ data: [] }));
    await s.run();
    expect(s.api.getFaturalar).not.toHaveBeenCalled();
    expect(s.shown.tell).toHaveBeenCalledWith('ivra.maillinkbekleyenyok');
  });

  it('without an answer from the server the stored page serves', async () => {
    const s = shell({ [MAIL_LINK_KEY]: '7' }, page);
    s.api.reloadPending.mockImplementation(() => Promise.reject(new Error('offline')));
    await s.run();
    expect(s.shown.go).toHaveBeenCalledWith('home.faturaHareketDetay', { uuid: 'u-7', id: '7' });
  });

  it('a failed load leaves the link for a later try', async () => {
    // Here both calls reject, so the error reaches the caller before the handled mark is written.
    const s = shell({ [MAIL_LINK_KEY]: '7' }, () => Promise.reject(new Error('offline')));
    await expect(s.run()).rejects.toThrow('offline');
    expect(s.session.has(MAIL_LINK_HANDLED_KEY)).toBe(false);
  });

  it('an invoice not waiting: the user is told and sees the company list', async () => {
    // Segment '8' matches neither the id 7 nor the uuid 'u-7'.
    const s = shell({ [MAIL_LINK_KEY]: '8' }, page);
    await s.run();
    expect(s.shown.tell).toHaveBeenCalledWith('ivra.maillinkbekleyenyok');
    expect(s.shown.go.mock.calls).toEqual([['home.faturaBekleyenlerListe', {}, { historyRoot: true }]]);
  });
});
