/*
 * Drives the real `AppLock` against stubbed proofs and security, with its records in an in-memory
 * store. `world` turns the lock on when its store holds no such record and then starts it, so each
 * test begins with a covered app. Two worlds given one store stand for two tabs: they share the
 * failure count through the records and hear of an unlock through the broadcast channel. The user
 * scope in `userData` is shared by all tests, so it is ended after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppLock, MAX_FAILURES, type LockProofs } from './AppLock';
import { LockRecords } from './lock/records';
import { userData } from '../base/userData';
import type { PasswordOutcome } from './security/PasswordCheck';
import type { BiometryFailure } from '../../platform/device/biometry';
import { PasskeyError } from '../../platform/device/passkey';

// The lock's rules, where no browser test reaches: the phone's biometrics, the other tabs.

function memoryStore() {
  const items = new Map<string, string>();
  return {
    get length() {
      return items.size;
    },
    key: (i: number) => [...items.keys()][i] ?? null,
    getItem: (k: string) => items.get(k) ?? null,
    setItem: (k: string, v: string) => void items.set(k, v),
    removeItem: (k: string) => void items.delete(k),
  };
}

interface World {
  lock: AppLock;
  records: LockRecords;
  logOff: ReturnType<typeof vi.fn>;
  biometry: (BiometryFailure | 'ok')[];
}

const locks: AppLock[] = [];

/** A signed-in demo whose lock is on, started as at a cold start; `device`: on a phone. */
async function world(
  options: { device?: boolean; store?: ReturnType<typeof memoryStore> } = {},
): Promise<World> {
  const store = options.store ?? memoryStore();
  const records = new LockRecords(store);
  // Ending the user's scope runs the callback the lock registered in its constructor, which is
  // what removes the records.
  const logOff = vi.fn(() => userData.end('signed-out'));
  const biometry: World['biometry'] = [];
  const proofs: LockProofs = {
    registerPasskey: () => Promise.resolve('cred-1'),
    assertPasskey: () => Promise.reject(new PasskeyError('cancelled')),
    biometry: () =>
      Promise.resolve({
        available: () => Promise.resolve(true),
        verify: () => {
          // Outcomes are taken in the order they were pushed, and an empty queue means success.
          // The trial prompt in `turnOn` therefore passes, as tests push only after `world` has
          // returned.
          const next = biometry.shift() ?? 'ok';
          return next === 'ok' ? Promise.resolve() : Promise.reject(next);
        },
      }),
  };
  const security = {
    currentUser: { name: 'demo' },
    checkPassword: (_: string, password: string): Promise<PasswordOutcome> =>
      Promise.resolve(password === 'demo1234' ? 'proved' : 'refused'),
    whenRestored: () => Promise.resolve(true),
    hasSession: () => true,
    rememberedUsername: () => 'demo',
    logOff,
  };
  const lock = new AppLock(
    security,
    { isSimulator: !options.device },
    { get: (key) => key },
    { showToast: () => undefined },
    records,
    proofs,
  );
  locks.push(lock);
  userData.claim('demo');
  // A second world on the same store skips this: `turnOn` would write a fresh record with the
  // failures back at 0.
  if (!records.read('demo')?.on) await lock.turnOn();
  lock.start();
  return { lock, records, logOff, biometry };
}

afterEach(async () => {
  await userData.end('signed-out');
  // `splice(0)` empties the list as it hands the locks over; a channel left open would go on
  // hearing the unlocks of later tests for the same user.
  locks.splice(0).forEach((lock) => lock.close());
});

describe('the app lock on a phone', () => {
  it('opens with the biometrics; a failed one counts, a dismissed one does not', async () => {
    const { lock, records, biometry } = await world({ device: true });
    expect(lock.locked).toBe(true);
    expect(lock.deviceProof).toBe('biometry');
    // The failure writes a count of 1; the dismissal leaves it and shows the same notice again,
    // with 5 - 1 = 4 tries left. The third call finds the queue empty and succeeds.
    biometry.push('failed', 'cancelled');
    await lock.unlockWithDevice();
    await lock.unlockWithDevice();
    expect(lock.locked).toBe(true);
    expect(records.read('demo')?.failures).toBe(1);
    expect(lock.notice).toEqual({ key: 'sarn.kilityanlis', left: MAX_FAILURES - 1 });
    await lock.unlockWithDevice();
    expect(lock.locked).toBe(false);
    expect(records.read('demo')?.failures).toBe(0);
  });

  it('failures of both proofs add up: the fifth signs out, and the lock ends with the user', async () => {
    const { lock, records, biometry, logOff } = await world({ device: true });
    biometry.push('failed', 'failed');
    await lock.unlockWithDevice();
    await lock.unlockWithDevice();
    // Two refused biometrics and three wrong passwords make 5, which is `MAX_FAILURES`.
    for (let i = 0; i < 3; i++) await lock.unlockWithPassword('wrong');
    expect(logOff).toHaveBeenCalledTimes(1);
    expect(lock.locked).toBe(false);
    expect(records.read('demo')).toBeUndefined();
  });
});

describe('the app lock in the tabs of one browser', () => {
  it('an unlock in one tab opens the others of the same user; failures are counted across them', async () => {
    const store = memoryStore();
    const first = await world({ store });
    const second = await world({ store });
    await first.lock.unlockWithPassword('wrong');
    await second.lock.unlockWithPassword('wrong');
    // The lock reads the stored count afresh before adding to it, so the second tab goes from 1 to
    // 2 rather than from its own 0.
    expect(first.records.read('demo')?.failures).toBe(2);
    await first.lock.unlockWithPassword('demo1234');
    // Channel messages arrive asynchronously, so the second lock is still closed when the first
    // one's unlock resolves.
    await vi.waitFor(() => expect(second.lock.locked).toBe(false));
  });
});
