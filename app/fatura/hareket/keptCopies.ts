// Copies of what the user read in this run (the company list, an invoice's history, its
// rendering), so that a screen or window built again while the network is gone still shows them.
// Sign-out empties them.
import { userData } from '../../infrastructure/base/userData';

/** Enough for a working session; the oldest copy goes first. */
const MAX_COPIES = 30;

const copies = new Map<string, unknown>();
userData.register(() => copies.clear());

/** A failure with no answer at all: the network is gone (or the server out of reach). */
export function noAnswer(error: unknown): boolean {
  return (error as { status?: unknown } | undefined)?.status === 0;
}

/**
 * The load's answer, kept under `key`; when the load fails (a failure `useCopy` accepts) and a
 * copy is kept, the copy instead. Without a copy the failure passes on. A server that answered
 * with a refusal is heard, so callers accept only `noAnswer`.
 */
export function withKeptCopy<T>(
  key: string,
  load: Promise<T>,
  useCopy: (error: unknown) => boolean,
): Promise<T> {
  return load.then(
    (value) => {
      copies.delete(key);
      copies.set(key, value);
      if (copies.size > MAX_COPIES) copies.delete(copies.keys().next().value as string);
      return value;
    },
    (error: unknown) => {
      if (copies.has(key) && useCopy(error)) return copies.get(key) as T;
      throw error;
    },
  );
}
