/*
 * Checks the text that `money` gives for numbers, numeric text and values that are no number.
 */
import { describe, expect, it } from 'vitest';
import { money } from './Money';

describe('money', () => {
  // 1.005 is shifted as the text "1.005e2" to 100.5 and rounds to 101 cents; -0.001 rounds to zero
  // cents, so its sign is dropped.
  it.each([
    [0, undefined, '0.00'],
    [999, undefined, '999.00'],
    [1000, 'USD', '1,000.00 USD'],
    [1234.5, 'TL', '1,234.50 TL'],
    [1234567.891, undefined, '1,234,567.89'],
    [-1234567.891, 'TL', '-1,234,567.89 TL'],
    [1.005, undefined, '1.01'],
    [-1.005, undefined, '-1.01'],
    [-0.001, undefined, '0.00'],
    [12.5, '', '12.50'],
    ['1500.5', undefined, '1,500.50'],
    [Number.NaN, 'TL', ''],
    [undefined, 'TL', ''],
  ])('%j with %j gives %j', (amount, symbol, expected) => {
    expect(money(amount, symbol)).toBe(expected);
  });
});
