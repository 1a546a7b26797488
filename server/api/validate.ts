/*
 * Turns the untyped bodies and queries of requests into typed values, refusing a bad one with
 * badRequest. Body routes first pass the payload through bodyObject and then read single fields by
 * name; query readers take the parsed query directly, where values arrive as text. Nothing is kept
 * between calls, and the message texts share describe for the value that was found.
 */
import { badRequest } from '../http/errors';

// Checks of request bodies and queries; each failure says what was expected and what was found.

export type Fields = Record<string, unknown>;

/**
 * The order matters: null and arrays are also "object" to typeof, so they are named before the
 * last line. A text of 41 characters is reported by its length only, which keeps messages short.
 */
function describe(value: unknown): string {
  if (value === undefined) return 'nothing';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  if (typeof value === 'string')
    return value.length > 40 ? `a text of ${value.length} characters` : `"${value}"`;
  return typeof value === 'object' ? 'an object' : `${typeof value} ${String(value)}`;
}

export function bodyObject(body: unknown): Fields {
  if (!body || typeof body !== 'object' || Array.isArray(body)) {
    throw badRequest(`The body must be a JSON object; found ${describe(body)}.`);
  }
  return body as Fields;
}

/** A text that is not empty once its blanks are removed; the trimmed text. */
export function requiredText(fields: Fields, name: string, maxLength: number): string {
  const value = fields[name];
  if (typeof value !== 'string' || !value.trim()) {
    throw badRequest(`"${name}" is required and must be a non-empty text; found ${describe(value)}.`);
  }
  // Length is measured before trimming, so blanks at the ends count: with a maxLength of 5, two
  // blanks followed by "abcd" are refused although the trimmed text has 4.
  if (value.length > maxLength) throw badRequest(`"${name}" must be at most ${maxLength} characters long.`);
  return value.trim();
}

/** A text, null or absent; absent and null give null. */
export function optionalText(fields: Fields, name: string, maxLength: number): string | null {
  const value = fields[name];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw badRequest(`"${name}" must be a text; found ${describe(value)}.`);
  if (value.length > maxLength) throw badRequest(`"${name}" must be at most ${maxLength} characters long.`);
  // Returned as sent: unlike requiredText it is not trimmed, and an empty text stays empty instead
  // of becoming null.
  return value;
}

export function optionalBoolean(fields: Fields, name: string): boolean | null {
  const value = fields[name];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'boolean')
    throw badRequest(`"${name}" must be true or false; found ${describe(value)}.`);
  return value;
}

/** A numeric id sent as text (as the app does) or as a number. */
export function idValue(fields: Fields, name: string): number {
  const value = fields[name];
  const text = typeof value === 'number' ? String(value) : value;
  // Fifteen digits stay below 2^53, so Number is exact. " 42 " gives 42, while 1.5 fails on its
  // point and "0" on the lower bound.
  if (typeof text !== 'string' || !/^\s*\d{1,15}\s*$/.test(text) || Number(text) < 1) {
    throw badRequest(`"${name}" must be a positive whole number; found ${describe(value)}.`);
  }
  return Number(text);
}

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
export function uuidValue(fields: Fields, name: string): string {
  const value = fields[name];
  if (typeof value !== 'string' || !UUID.test(value)) {
    throw badRequest(`"${name}" must be the invoice's uuid; found ${describe(value)}.`);
  }
  // The pattern takes either letter case, so callers get one spelling for each uuid.
  return value.toLowerCase();
}

/** A query flag given as true or false (any letter case); undefined when absent. */
export function queryBoolean(query: Fields, name: string): boolean | undefined {
  const value = query[name];
  // "?name=" counts as absent. Callers can thus tell "no filter" (undefined) from an explicit
  // false, as invoicePageJson does for archived.
  if (value === undefined || value === '') return undefined;
  if (typeof value === 'string' && /^(true|false)$/i.test(value)) return value.toLowerCase() === 'true';
  throw badRequest(`The query parameter "${name}" must be true or false; found ${describe(value)}.`);
}

export function queryInteger(query: Fields, name: string, min: number, max: number): number | undefined {
  const value = query[name];
  if (value === undefined || value === '') return undefined;
  // Signs, decimals and blanks do not match, and nine digits cap the value at 999999999 even under
  // a larger max. Leading zeros pass: "0012" gives 12.
  if (typeof value !== 'string' || !/^\d{1,9}$/.test(value) || Number(value) < min || Number(value) > max) {
    throw badRequest(
      `The query parameter "${name}" must be a whole number from ${min} to ${max}; found ${describe(value)}.`,
    );
  }
  return Number(value);
}
