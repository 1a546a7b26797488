// Copies of what the user read in this run (an invoice's history, its rendering), so that a
// window opened again while the network is gone still shows them. Sign-out empties them.
import { userData } from '../../infrastructure/base/userData';

/** Enough for a working session; the oldest copy goes first. */
const MAX_COPIES = 30;

const copies = new Map<string, unknown>();
userData.register(() => copies.clear());

/**
 * The load's answer, kept under `key`; when the load fails and a copy is kept, the copy
 * instead. Without a copy the failure passes on.
 */
export function withKeptCopy<T>(key: string, load: Promise<T>): Promise<T> {
  return load.then(
    (value) => {
      copies.delete(key);
      copies.set(key, value);
      if (copies.size > MAX_COPIES) copies.delete(copies.keys().next().value as string);
      return value;
    },
    (error: unknown) => {
      if (copies.has(key)) return copies.get(key) as T;
      throw error;
    },
  );
}
