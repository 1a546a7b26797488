/*
 * Checks that held secrets vanish from whatever is written out: first from plain texts through
 * `scrubText`, then from whole values through `scrubbedCopy`, and last through the real logger
 * with a recording console. The tests put their secrets into the shared `heldSecrets` and then
 * compare the result with the mark `[removed]`. That store outlives a single test, so it is
 * emptied after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HttpError } from '../../../platform/http/HttpError';
import { LogService } from '../Logger';
import { heldSecrets, scrubbedCopy, scrubText } from './secrets';

// Opaque tokens as a reference-token server issues them: no shape a pattern could find.
const ACCESS = 'q8Zr3xT0vL2mN5pW7yB1cD4fG6hJ9kA0sE2uI4oP6';
const REFRESH = 'Rf0-xYz_123456789abcdefghijklmnopqrstuv';
/**
 * The space, the non-ASCII letter, the ampersand, the plus and the quote make the typed,
 * percent-encoded and JSON forms differ, so a scrubber that knew just the typed form would fail
 * the cases below.
 */
const PASSWORD = 'Gizli Şifre&1+"';

afterEach(() => heldSecrets.clear());

describe('the held secrets are taken out wherever they appear', () => {
  it.each([
    ['a bare access token in free text', `request with ${ACCESS} failed`, 'request with [removed] failed'],
    ['a refresh token beside other words', `keep ${REFRESH}, then`, 'keep [removed], then'],
    ['the password as typed', `typed ${PASSWORD} here`, 'typed [removed] here'],
    [
      'the password percent-encoded, as in a form body',
      `x=${encodeURIComponent(PASSWORD)}&y=1`,
      'x=[removed]&y=1',
    ],
    ['the password inside JSON text', JSON.stringify({ note: PASSWORD }), '{"note":"[removed]"}'],
    ['a text without secrets', 'TypeError: x is undefined', 'TypeError: x is undefined'],
  ])('%s', (_case, text, expected) => {
    heldSecrets.holdTokens(ACCESS, REFRESH);
    heldSecrets.holdPassword(PASSWORD);
    expect(scrubText(text)).toBe(expected);
  });

  // Four tokens are held in the end, below the limit of eight, so the first pair has not been
  // pushed out yet.
  it('a token of an earlier grant of the run stays known', () => {
    heldSecrets.holdTokens(ACCESS, REFRESH);
    heldSecrets.holdTokens('a-newer-access-token', 'a-newer-refresh-token');
    expect(scrubText(`${ACCESS} ${REFRESH}`)).toBe('[removed] [removed]');
  });
});

describe('what the debug console gets', () => {
  it('a failed request keeps its kind, message and stack, without the token in its header or address', () => {
    heldSecrets.holdTokens(ACCESS);
    const failure = new HttpError({
      status: 401,
      statusText: '',
      data: { echo: ACCESS },
      headers: {},
      config: {
        method: 'GET',
        url: `https://id.test/v?token=${ACCESS}`,
        headers: { Authorization: `Bearer ${ACCESS}` },
        timeout: 0,
      },
    });
    // A stack set by hand makes the expected text exact; a real one would carry the paths of the
    // machine.
    failure.stack = `HttpError: refused ${ACCESS}\n    at x.ts:1:1`;
    const copy = scrubbedCopy(failure) as HttpError;
    expect(copy).toBeInstanceOf(Error);
    expect(copy.name).toBe('HttpError');
    expect(copy.stack).toBe('HttpError: refused [removed]\n    at x.ts:1:1');
    // Serializing covers the copied members, among them the address, the header and the echoed
    // answer. The message and stack of an error may not show up there, so the stack has its own
    // check above.
    expect(JSON.stringify(copy)).not.toContain(ACCESS);
    expect(copy.status).toBe(401);
  });

  // The copy is noted before its members are visited, so `self` leads to the copy and not into an
  // endless loop. An instance of a class is not a plain record and comes back as the same object.
  it('a record that holds itself is copied once, and a view model goes as it is', () => {
    heldSecrets.holdTokens(ACCESS);
    const record: Record<string, unknown> = { token: ACCESS };
    record.self = record;
    const scope = new (class Scope {})();
    const copy = scrubbedCopy({ record, scope }) as { record: Record<string, unknown>; scope: unknown };
    expect(copy.record.token).toBe('[removed]');
    expect(copy.record.self).toBe(copy.record);
    expect(copy.scope).toBe(scope);
  });

  it('the logger writes neither a held token nor the password, in the line or the data', () => {
    heldSecrets.holdTokens(ACCESS);
    heldSecrets.holdPassword(PASSWORD);
    const log = new LogService();
    log.init({ debugMode: true });
    const sink = { info: vi.fn(), log: vi.fn(), warn: vi.fn(), error: vi.fn() };
    log.console = sink;
    log.error(`sign-in as demo with ${PASSWORD} failed`, { answer: { access_token: ACCESS }, note: ACCESS });
    // The pattern is tied to the end of the line alone, since the logger puts a prefix of its own
    // before the text.
    const [line, data] = sink.error.mock.calls[0];
    expect(line).toMatch(/-sign-in as demo with \[removed\] failed \|$/);
    expect(data).toEqual({ answer: { access_token: '[removed]' }, note: '[removed]' });
  });
});
