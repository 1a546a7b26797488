// How the invoice screens write dates, amounts and approval groups.

const two = (n: number) => String(n).padStart(2, '0');

function toDate(value: unknown): Date | undefined {
  if (value === undefined || value === null || value === '') return undefined;
  const date = value instanceof Date ? value : new Date(value as string | number);
  return Number.isNaN(date.getTime()) ? undefined : date;
}

/** "dd/MM/yyyy" in the device's local time; an unreadable value shows nothing. */
export function formatDate(value: unknown): string {
  const d = toDate(value);
  return d ? `${two(d.getDate())}/${two(d.getMonth() + 1)}/${d.getFullYear()}` : '';
}

/** "dd/MM/yyyy  HH:mm:ss" (two spaces), 24-hour clock, local time. */
export function formatDateTime(value: unknown): string {
  const d = toDate(value);
  if (!d) return '';
  return `${formatDate(d)}  ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
}

/** The amount as its plain number text (no grouping, no fixed decimals), a space, the currency. */
export function formatAmount(amount: unknown, currency: unknown): string {
  const number = amount === undefined || amount === null ? '' : String(amount);
  const unit = currency === undefined || currency === null ? '' : String(currency);
  return unit ? `${number} ${unit}` : number;
}

/** Short form of an approval group: one or two characters give the first, else the part before "-". */
export function shortGroup(group: string): string {
  if (group.length === 1 || group.length === 2) return group.charAt(0);
  const dash = group.indexOf('-');
  return dash >= 0 ? group.slice(0, dash) : group;
}

/** How much of a server's text a list row lays out. */
export const ROW_CHARS = 500;
/** How much of a server's text a detail field or a history line lays out. */
export const DETAIL_CHARS = 5000;

/**
 * A server's text up to `max` characters, with an ellipsis when it is longer: no text, however
 * long, keeps a screen's layout busy (a name of a million letters without a space would). A pair
 * of surrogates is never split.
 */
export function clip(value: unknown, max: number): string {
  const text = value === undefined || value === null ? '' : String(value);
  if (text.length <= max) return text;
  let end = max;
  const last = text.charCodeAt(end - 1);
  if (last >= 0xd800 && last <= 0xdbff) end -= 1;
  return text.slice(0, end) + '…';
}
