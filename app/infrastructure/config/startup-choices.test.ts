/*
 * Checks what is decided before the app starts: which locale is used, which text table serves it,
 * and whether the deployment settings are usable. Most checks are tables of rows, so a new case is
 * usually one more row. Settings are tested at two levels: `validateSettings` on plain objects,
 * and `loadSettings` with a fake fetch that stands in for the network.
 */
import { describe, expect, it } from 'vitest';
import { memoryStore } from '../../platform/storage/stores';
import { chooseLocale, tableLocale } from './locale';
import { SettingsError, loadSettings, validateSettings } from './settings';

describe('locale choice', () => {
  it.each([
    ['the stored language wins over a Turkish device', { activeLanguage: 'en-gb' }, 'tr-TR', 'en-gb'],
    ['the device tag lower-cased when nothing is stored', {}, 'TR-tr', 'tr-tr'],
    ['the device tag when the stored text is empty', { activeLanguage: '' }, 'en-GB', 'en-gb'],
  ])('%s', (_case, stored, device, expected) => {
    expect(chooseLocale(memoryStore(stored), device)).toBe(expected);
  });

  // "en-gb" is second in the list of tables, so "de-de" and the empty text landing there show that
  // the fallback is not simply the first table.
  it.each([
    ['tr-tr', 'tr-tr'],
    ['en-gb', 'en-gb'],
    ['en-us', 'en-gb'],
    ['tr', 'tr-tr'],
    ['de-de', 'en-gb'],
    ['', 'en-gb'],
  ])('locale %j is served by the %s table', (chosen, table) => {
    expect(tableLocale(chosen, ['tr-tr', 'en-gb'])).toBe(table);
  });
});

describe('deployment settings', () => {
  const good = {
    defaultApiUrl: 'http://127.0.0.1:8100',
    loginBaseUri: 'http://127.0.0.1:8101/identity',
    clientId: 'app',
    clientSecret: 's3cret',
    supportMailbox: 'support@example.invalid',
  };

  it('accepts a complete file with optional switches', () => {
    expect(validateSettings({ ...good, debugMode: false, tokenType: 'jwt' })).toMatchObject({
      debugMode: false,
    });
  });

  // The result must carry the type exactly as written: "JWT" is accepted and stays "JWT".
  it.each(['JWT', 'Jwt', 'REFERENCE'])('accepts the token type %s, whatever its letter case', (tokenType) => {
    expect(validateSettings({ ...good, tokenType })).toMatchObject({ tokenType });
  });

  // An array also has the type "object" in JavaScript, so the first row needs a check of its own.
  it.each([
    ['not an object', [], /must hold a JSON object/],
    [
      'a missing member',
      { ...good, clientId: undefined },
      /"clientId" must be a non-empty text, found nothing/,
    ],
    [
      'an address that is not http(s)',
      { ...good, defaultApiUrl: 'ftp://x' },
      /"defaultApiUrl" must be an http\(s\) address/,
    ],
    ['a trailing slash', { ...good, loginBaseUri: 'http://h/identity/' }, /must not end with "\/"/],
    ['a switch that is text', { ...good, debugMode: 'no' }, /"debugMode" must be true or false, found "no"/],
    ['an unknown token type', { ...good, tokenType: 'saml' }, /"tokenType" must be "reference" or "jwt"/],
    ['a timeout of no time', { ...good, requestTimeoutMs: 0 }, /"requestTimeoutMs" must be a whole number/],
    ['a timeout as text', { ...good, requestTimeoutMs: '5s' }, /"requestTimeoutMs" .* found "5s"/],
  ])('refuses %s, saying what it found', (_case, raw, message) => {
    expect(() => validateSettings(raw)).toThrow(message);
  });

  it.each([
    ['a missing file', async () => new Response('nope', { status: 404 }), /status 404/],
    ['a file that is not JSON', async () => new Response('{oops'), /not valid JSON/],
    ['no answer', async () => Promise.reject(new TypeError('down')), /no answer/],
  ])('reports %s', async (_case, fetchFn, message) => {
    // Each expectation uses up one promise, so the load runs twice. The fake builds a new Response
    // per call, because a body can be read only once.
    await expect(loadSettings(fetchFn as typeof fetch)).rejects.toThrow(SettingsError);
    await expect(loadSettings(fetchFn as typeof fetch)).rejects.toThrow(message);
  });
});
