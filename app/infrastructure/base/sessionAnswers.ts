import { nextStep } from '../../platform/storage/largeTexts';
import { after, afterPaint, nextTask, paintsFrames, whenIdle } from '../../platform/scheduling';
import type { BaseApi } from './BaseApi';

/** Answers from this many characters on are stored after the first rows are painted, in steps. */
export const LARGE_CHARS = 256 * 1024;
/** Records turned into text per step when a large page must be written out from memory. */
export const RECORDS_PER_STEP = 2000;

/** Kept for the callers that take it from here; it is the scheduling helper's. */
export { nextTask };

/**
 * Once the rows the answer brings have been painted and the page has a quiet moment (soon in
 * any case: a hidden page paints no frames, and a busy one is given a second).
 */
function afterRowsPainted(): Promise<void> {
  if (!paintsFrames()) return nextTask();
  // The list lays its rows out over a few frames after it gets them: those come first.
  const settled = afterPaint(2, SETTLE_MS).then(() => 'settled' as const);
  const late = after(2000).then(() => 'late' as const);
  return Promise.race([settled, late]).then((first) => (first === 'settled' ? whenIdle(1000) : undefined));
}

/** How long a large answer waits, after two frames, before its write begins. */
const SETTLE_MS = 400;

const MARK = '\u0000sarn-records\u0000';

/**
 * The JSON text of a value; a page's records are turned into text a slice per task, so that a
 * page of 100 000 records never holds the page up. Gives nothing once `stale` says so.
 */
export async function jsonInSteps(value: unknown, stale: () => boolean): Promise<string | undefined> {
  const records = (value as { data?: unknown } | null)?.data;
  if (!Array.isArray(records) || records.length <= RECORDS_PER_STEP) return toJson(value);
  const frame = JSON.stringify({ ...(value as object), data: MARK });
  const [before, after] = frame.split(JSON.stringify(MARK));
  const slices: string[] = [];
  for (let at = 0; at < records.length; at += RECORDS_PER_STEP) {
    await nextStep();
    if (stale()) return undefined;
    slices.push(JSON.stringify(records.slice(at, at + RECORDS_PER_STEP)).slice(1, -1));
  }
  return `${before}[${slices.join(',')}]${after}`;
}

/** An absent value has no JSON text; it is stored as the text "undefined", which restores as null. */
function toJson(value: unknown): string {
  return value === undefined ? 'undefined' : JSON.stringify(value);
}

/**
 * A page written from memory (a decision dropped one of its records) has no text to measure:
 * from this many records on it is about `LARGE_CHARS` of text, and is written after the paint.
 */
export const LARGE_RECORDS = 600;

const looksLarge = (value: unknown) => {
  const records = (value as { data?: unknown } | null)?.data;
  return Array.isArray(records) && records.length >= LARGE_RECORDS;
};

/** Just after the next frame, so that the change being made is painted first. */
export const afterFrame = (): Promise<void> => afterPaint();

/**
 * An answer's own text that is held elsewhere (by the worker that read the answer): its length
 * now, the text itself when it is to be stored. A short one comes with its text (`now`).
 */
export interface TextElsewhere {
  length: number;
  now?: string;
  /** Nothing when it is no longer there: the value is then turned into text again. */
  get(): Promise<string | undefined>;
}

const textsElsewhere = new WeakMap<object, TextElsewhere>();

/** Tells where the text of an answer read from its bytes is, for whoever stores the answer. */
export function keepTextElsewhere(body: object, text: TextElsewhere): void {
  textsElsewhere.set(body, text);
}

export function textElsewhere(body: unknown): TextElsewhere | undefined {
  return body && typeof body === 'object' ? textsElsewhere.get(body) : undefined;
}

interface Held {
  value: unknown;
  /**
   * Where the answer is: in session storage as text of `length` characters; on its way there
   * ("pending"); in the large-text store; or in memory only.
   */
  where: 'session' | 'pending' | 'large' | 'memory';
  length?: number;
}

/**
 * The session answers of one API client. What was last read or written is held decoded, so that
 * the same query is answered again without parsing the stored text, as long as that text is still
 * the one held. Small answers are written at once, as they always were. A large one is written
 * after the first rows are painted: as it came (never turned into text again) when it fits
 * session storage, else to the large-text store; writes of one key run one after the other, and a
 * newer answer makes an older write moot.
 */
export class SessionAnswers {
  private readonly held = new Map<string, Held>();
  private readonly writes = new Map<string, Promise<void>>();
  private readonly generation = new Map<string, number>();

  constructor(private readonly api: BaseApi) {}

  /** The answer held for `key` while it is still the stored one; nothing otherwise. */
  peek(key: string): unknown {
    const held = this.held.get(key);
    if (!held) return undefined;
    if (held.where !== 'session') return held.value;
    return this.api.caching.session.getItem(key)?.length === held.length ? held.value : undefined;
  }

  async read(key: string): Promise<unknown> {
    const caching = this.api.caching;
    const held = this.held.get(key);
    if (held && held.where !== 'session') return held.value;
    const text = caching.session.getItem(key);
    if (held && text !== null && text.length === held.length) return held.value;
    if (text !== null) {
      const value = caching.restoreFromSession(key);
      if (value !== null) this.held.set(key, { value, where: 'session', length: text.length });
      else this.held.delete(key);
      return value;
    }
    this.held.delete(key);
    // A reload within the run: a large answer is in the large-text store.
    if (caching.large?.has(key)) {
      const stored = await caching.large.get(key).catch(() => undefined);
      if (stored !== undefined) {
        try {
          const value: unknown = JSON.parse(stored);
          this.held.set(key, { value, where: 'large' });
          return value;
        } catch {
          // Cut short or overwritten: counts as nothing stored.
        }
      }
    }
    return this.api.readStored(key, false);
  }

  /** Stores `value` under `key`; `json` is its text when the caller has it (the answer's body). */
  write(key: string, value: unknown, json?: string | TextElsewhere): void {
    const generation = this.bump(key);
    const large = json !== undefined ? json.length >= LARGE_CHARS : looksLarge(value);
    if (!large) {
      const text = (typeof json === 'string' ? json : json?.now) ?? toJson(value);
      this.api.writeNow(key, value, false, text);
      this.held.set(key, { value, where: 'session', length: text.length });
      this.dropLarge(key);
      return;
    }
    // Held in memory from now on; the earlier copy goes once the rows are painted (removing a
    // large text is itself a long step: it must not hold up the list the change is shown on),
    // and the new one follows in a task of its own.
    this.held.set(key, { value, where: 'pending' });
    const removed = afterRowsPainted().then(() => {
      if (this.generation.get(key) === generation) this.api.removeFromStore(key, false);
    });
    const queued = Promise.all([removed, this.writes.get(key)])
      .then(() => this.writeLater(key, value, json, generation))
      .catch((error: unknown) => {
        this.api.logger?.warn(`The answer could not be stored; it is kept in memory [${key}]`, error);
        if (this.generation.get(key) === generation) this.keepInMemory(key, value);
      });
    this.writes.set(key, queued);
  }

  forget(key: string): void {
    this.bump(key);
    this.held.delete(key);
    this.dropLarge(key);
  }

  /** Forgets every answer, the large-text store's included. */
  async forgetAll(): Promise<void> {
    for (const key of this.generation.keys()) this.bump(key);
    this.held.clear();
    await this.api.caching.large?.clear().catch(() => undefined);
  }

  /** Resolves once the writes started so far are done (tests, and a caller that must wait). */
  async settled(): Promise<void> {
    await Promise.all(this.writes.values());
  }

  private async writeLater(
    key: string,
    value: unknown,
    json: string | TextElsewhere | undefined,
    generation: number,
  ) {
    const current = () => this.generation.get(key) === generation;
    await afterRowsPainted();
    if (!current()) return;
    const own = typeof json === 'string' ? json : await json?.get();
    if (!current()) return;
    const text = own ?? (await jsonInSteps(value, () => !current()));
    if (text === undefined || !current()) return;
    const caching = this.api.caching;
    if (caching.fitsSession(key, text.length)) {
      this.api.writeNow(key, value, false, text);
      this.held.set(key, { value, where: 'session', length: text.length });
      if (caching.large?.has(key)) await caching.large.delete(key);
      return;
    }
    if (!caching.large) {
      this.keepInMemory(key, value);
      return;
    }
    await caching.large.put(key, text, () => !current());
    if (current()) this.held.set(key, { value, where: 'large' });
  }

  private keepInMemory(key: string, value: unknown): void {
    this.api.keepInMemory(key, value);
    this.held.set(key, { value, where: 'memory' });
    this.api.logger?.warn(`Storage cannot take the answer; it is kept in memory only [${key}]`);
  }

  private dropLarge(key: string): void {
    const large = this.api.caching.large;
    if (large?.has(key)) void large.delete(key).catch(() => undefined);
  }

  private bump(key: string): number {
    const next = (this.generation.get(key) ?? 0) + 1;
    this.generation.set(key, next);
    return next;
  }
}
