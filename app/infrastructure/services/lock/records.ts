/** One user's app lock on this device: whether it is on, after how long away, the passkey, the failures. */
export interface LockRecord {
  on: boolean;
  /** Minutes in the background after which a return locks. */
  minutes: number;
  /** The browser's passkey registered when the lock was turned on (base64url), if any. */
  credentialId?: string;
  /** Failed proofs since the last unlock, across reloads and tabs. */
  failures: number;
}

export const DEFAULT_MINUTES = 5;
export const MINUTE_CHOICES = [1, 5, 15, 30] as const;
const PREFIX = 'sarn-app-lock:';

interface Store {
  readonly length: number;
  key(index: number): string | null;
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

function persistent(): Store | undefined {
  try {
    return typeof localStorage === 'undefined' ? undefined : localStorage;
  } catch {
    return undefined;
  }
}

/**
 * The lock records, one per user under the user's sign-in name, in persistent storage: the lock
 * must be known synchronously at a cold start, before anything of the user shows. They belong to
 * the user's scope and go with it.
 */
export class LockRecords {
  constructor(private readonly store: Store | undefined = persistent()) {}

  read(owner: string | undefined): LockRecord | undefined {
    if (!owner) return undefined;
    try {
      const value = JSON.parse(this.store?.getItem(PREFIX + owner) ?? 'null') as Partial<LockRecord> | null;
      if (!value || typeof value !== 'object') return undefined;
      return {
        on: value.on === true,
        minutes: MINUTE_CHOICES.includes(value.minutes as never)
          ? (value.minutes as number)
          : DEFAULT_MINUTES,
        credentialId: typeof value.credentialId === 'string' ? value.credentialId : undefined,
        failures:
          Number.isInteger(value.failures) && (value.failures as number) > 0 ? (value.failures as number) : 0,
      };
    } catch {
      return undefined;
    }
  }

  write(owner: string, record: LockRecord): void {
    this.store?.setItem(PREFIX + owner, JSON.stringify(record));
  }

  /** Every user's record: a scope that ends takes its user's lock and passkey with it. */
  removeAll(): void {
    if (!this.store) return;
    const keys: string[] = [];
    for (let i = 0; i < this.store.length; i++) {
      const key = this.store.key(i);
      if (key?.startsWith(PREFIX)) keys.push(key);
    }
    for (const key of keys) this.store.removeItem(key);
  }
}
