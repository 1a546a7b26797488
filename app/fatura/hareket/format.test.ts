/*
 * Pins the exact text the invoice screens' formatters give, one table of inputs and results for
 * each formatter. Missing and unreadable values have rows too, since they must show as an empty
 * text and not throw.
 */
import { describe, expect, it } from 'vitest';
import { clip, formatAmount, formatDate, formatDateTime, shortGroup } from './format';

describe('dates in local time', () => {
  // Built from local parts, then passed as a UTC string: reading it back in the same zone gives
  // 07:08:09 wherever the tests run. Month 0 is January.
  const local = new Date(2025, 0, 5, 7, 8, 9).toISOString();

  it.each([
    [local, '05/01/2025', '05/01/2025  07:08:09'],
    [new Date(2024, 11, 31, 23, 59, 0).toISOString(), '31/12/2024', '31/12/2024  23:59:00'],
    [undefined, '', ''],
    [null, '', ''],
    ['not a date', '', ''],
  ])('%s shows as %j and %j', (value, date, dateTime) => {
    expect(formatDate(value)).toBe(date);
    expect(formatDateTime(value)).toBe(dateTime);
  });
});

describe('amounts', () => {
  it.each([
    [1500.5, 'TRY', '1500.5 TRY'],
    [7041, 'USD', '7041 USD'],
    [0, 'EUR', '0 EUR'],
    [1234567.891, 'TRY', '1234567.891 TRY'],
    [12, undefined, '12'],
  ])('%s %s shows as %j: the number as it is, no grouping or fixed decimals', (amount, currency, text) => {
    expect(formatAmount(amount, currency)).toBe(text);
  });
});

describe('approval group short form', () => {
  // 'A-' has two characters, so it takes the first-character branch and never reaches the dash
  // search.
  it.each([
    ['X', 'X'],
    ['AB', 'A'],
    ['ABC', 'ABC'],
    ['ABC-DEF-GHI', 'ABC'],
    ['-Genel Müdürlük', ''],
    ['MRK-Merkez Ofis', 'MRK'],
    ['A-', 'A'],
    ['', ''],
  ])('%j shows as %j', (group, short) => {
    expect(shortGroup(group)).toBe(short);
  });
});

describe('server texts laid out up to a bound', () => {
  // One character made of two UTF-16 units: a bound of 3 would cut inside the second one, so the
  // end moves back to 2.
  const astral = '\u{1D54F}';
  it.each([
    ['a short text, as it is', 'Acme', 10, 'Acme'],
    ['nothing, as the empty text', undefined, 10, ''],
    ['a long one, cut with an ellipsis', 'İı'.repeat(500_000), 6, 'İıİıİı…'],
    ['a surrogate pair is never split', astral.repeat(4), 3, astral + '…'],
  ])('%s', (_case, value, max, shown) => {
    expect(clip(value, max)).toBe(shown);
  });
});
