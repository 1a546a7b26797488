import { scrubSecrets } from '../../../platform/exceptions/scrub';
import { encodeValue } from './formBodies';

const REMOVED = '[removed]';
/** Tokens of earlier grants of the run stay known for a while: a late error may still carry one. */
const KEPT_TOKENS = 8;
const MAX_DEPTH = 6;

/**
 * The exact secrets of this run: the access and refresh tokens held now and lately, and the password
 * last typed into the login window. Opaque tokens have no shape a pattern could find; their values can.
 */
class HeldSecrets {
  private tokens: string[] = [];
  private password: string | undefined;

  holdTokens(...values: (string | undefined)[]): void {
    for (const value of values) {
      if (!value) continue;
      this.tokens = [value, ...this.tokens.filter((t) => t !== value)].slice(0, KEPT_TOKENS);
    }
  }

  holdPassword(value: string | undefined): void {
    if (value) this.password = value;
  }

  /** Every written form of every held value, longest first, so that no part of one is left behind. */
  forms(): string[] {
    const forms = new Set<string>();
    for (const value of this.password === undefined ? this.tokens : [...this.tokens, this.password]) {
      forms.add(value);
      forms.add(encodeURIComponent(value));
      forms.add(encodeValue(value));
      forms.add(JSON.stringify(value).slice(1, -1));
    }
    return [...forms].filter((form) => form !== '').sort((a, b) => b.length - a.length);
  }

  /** For tests: a run without secrets. */
  clear(): void {
    this.tokens = [];
    this.password = undefined;
  }
}

export const heldSecrets = new HeldSecrets();

/** A text with every held secret and everything shaped like one taken out. */
export function scrubText(text: string): string {
  let result = text;
  for (const form of heldSecrets.forms()) result = result.split(form).join(REMOVED);
  return scrubSecrets(result);
}

/**
 * A copy of a value for the debug console with its texts scrubbed: errors keep their kind, message
 * and stack, records and lists their members; what is deeper or seen before is left as a mark.
 */
export function scrubbedCopy(value: unknown): unknown {
  return copy(value, 0, new WeakMap());
}

function copy(value: unknown, depth: number, seen: WeakMap<object, unknown>): unknown {
  if (typeof value === 'string') return scrubText(value);
  if (!value || typeof value !== 'object') return value;
  if (seen.has(value)) return seen.get(value);
  if (depth >= MAX_DEPTH) return '[…]';
  if (value instanceof Error) {
    const error = new Error(scrubText(value.message));
    if (value.name !== error.name) error.name = value.name;
    error.stack = value.stack === undefined ? undefined : scrubText(value.stack);
    seen.set(value, error);
    for (const [key, member] of Object.entries(value)) {
      (error as unknown as Record<string, unknown>)[key] = copy(member, depth + 1, seen);
    }
    return error;
  }
  if (Array.isArray(value)) {
    const list: unknown[] = [];
    seen.set(value, list);
    for (const item of value) list.push(copy(item, depth + 1, seen));
    return list;
  }
  if (!isPlain(value)) return value;
  const record: Record<string, unknown> = {};
  seen.set(value, record);
  for (const [key, member] of Object.entries(value)) record[key] = copy(member, depth + 1, seen);
  return record;
}

/** Records made of members only; a DOM node or a view model goes to the console as it is. */
function isPlain(value: object): boolean {
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}
