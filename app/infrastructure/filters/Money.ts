import { registry } from '../../platform/registry/Registry';

/**
 * An amount with two decimals, "," between groups of three digits and "." as the decimal
 * point, followed by a blank and the symbol when one is given: 1234.5 and "TL" give
 * "1,234.50 TL". Halves round away from zero. Anything that is not a number gives the empty text.
 */
export function money(amount: unknown, symbol?: string | null): string {
  const value =
    typeof amount === 'number' ? amount : typeof amount === 'string' && amount.trim() ? Number(amount) : NaN;
  if (!Number.isFinite(value)) return '';
  // Shifting the decimal text ("1.005e2") avoids the binary error of 1.005 * 100.
  const abs = Math.abs(value);
  const digits = String(abs);
  const cents = digits.includes('e') ? Math.round(abs * 100) : Math.round(Number(digits + 'e2'));
  const fixed = (cents / 100).toFixed(2);
  const [whole, fraction] = fixed.split('.');
  const grouped = whole.replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  const sign = value < 0 && cents !== 0 ? '-' : '';
  const text = `${sign}${grouped}.${fraction}`;
  return symbol ? `${text} ${symbol}` : text;
}

registry.module('sarn.filters.money', []).filter('money', money);
