import { registry } from '../../platform/registry/Registry';
import type { Scope } from '../../platform/scope/Scope';
import { scheduleRefresh } from '../../platform/scope/refresh';
import type { DeviceRuntime } from '../../platform/device/DeviceRuntime';
import {
  loadNativeBiometry,
  type BiometryFailure,
  type NativeBiometry,
} from '../../platform/device/biometry';
import type { assertPasskey, PasskeyError, registerPasskey } from '../../platform/device/passkey';
import type { Config } from '../config/Config';
import { ownerKey, userData } from '../base/userData';
import type { TextKey } from '../../resources/nls/textKeys';
import type { PasswordOutcome } from './security/PasswordCheck';
import { DEFAULT_MINUTES, LockRecords, type LockRecord } from './lock/records';
import { hideBehindLock, showLockScreen } from './lock/cover';

/** Failed proofs after which the user is signed out. */
export const MAX_FAILURES = 5;
/** The channel on which the tabs of one browser tell each other of an unlock. */
export const LOCK_CHANNEL = 'sarn-app-lock';

interface LockSecurity {
  readonly currentUser: Record<string, unknown> | undefined;
  checkPassword(username: string, password: string): Promise<PasswordOutcome>;
  whenRestored(): Promise<boolean>;
  hasSession(): boolean;
  rememberedUsername(): string;
  logOff(): Promise<void>;
}

/** The proofs the lock asks for: the browser's passkey, the phone's biometrics. */
export interface LockProofs {
  registerPasskey: typeof registerPasskey;
  assertPasskey: typeof assertPasskey;
  biometry(): Promise<NativeBiometry>;
}

// The passkey code comes with the first use of a passkey: most starts never need it.
const passkeys = () => import('../../platform/device/passkey');
const PLATFORM_PROOFS: LockProofs = {
  registerPasskey: (...args) => passkeys().then((m) => m.registerPasskey(...args)),
  assertPasskey: (...args) => passkeys().then((m) => m.assertPasskey(...args)),
  biometry: loadNativeBiometry,
};

/** A passkey the authenticator refused, as against a prompt the user dismissed. */
function refusedPasskey(error: unknown): boolean {
  return (
    error instanceof Error && error.name === 'PasskeyError' && (error as PasskeyError).failure === 'rejected'
  );
}

interface LockTexts {
  get(key: TextKey, ...params: unknown[]): string | null;
}

interface LockMessages {
  showToast(message: string, kind?: 'failure'): unknown;
}

/** What the lock screen shows and offers. */
export interface LockView {
  readonly locked: boolean;
  /** Whose the lock is (the sign-in name), for the password field's account. */
  readonly user: string | undefined;
  /** A proof is under way (the buttons wait for it). */
  readonly checking: boolean;
  /** The device's own proof is offered: the phone's biometrics, or the browser's passkey. */
  readonly deviceProof: 'biometry' | 'passkey' | undefined;
  /** The last failure, to be read out; with the tries left. */
  readonly notice: { key: TextKey; left?: number } | undefined;
  unlockWithDevice(): Promise<void>;
  unlockWithPassword(password: string): Promise<void>;
}

/**
 * The app lock: when a user has turned it on, a cold start with that user's saved session and a
 * return from more than the chosen minutes in the background cover the app until the user proves
 * who they are (the phone's biometrics or PIN, the browser's passkey, or the account's password).
 * Five failed proofs sign the user out. The setting, the passkey and the failures are the user's,
 * and end with the user's scope.
 */
export class AppLock implements LockView {
  locked = false;
  checking = false;
  notice: LockView['notice'];
  /** Injectable for tests; the browser's clock otherwise. */
  now: () => number = () => Date.now();
  private owner: string | undefined;
  private hiddenSince: number | undefined;
  private biometry: Promise<NativeBiometry> | undefined;
  private channel: BroadcastChannel | undefined;

  constructor(
    private readonly security: LockSecurity,
    private readonly device: Pick<DeviceRuntime, 'isSimulator'>,
    private readonly texts: LockTexts,
    private readonly messages: LockMessages,
    private readonly records = new LockRecords(),
    private readonly proofs: LockProofs = PLATFORM_PROOFS,
  ) {
    // The user's scope ends (sign-out here or in another tab, another user signing in): the
    // lock, its passkey and its count go with it, and a lock on screen has nothing left to guard.
    userData.register(() => {
      this.records.removeAll();
      this.release();
    });
    this.channel = openChannel();
    if (this.channel)
      this.channel.onmessage = (event: MessageEvent) => {
        const data = event.data as { type?: unknown; owner?: unknown } | null;
        // The user proved who they are in another tab of this browser.
        if (data?.type === 'unlocked' && data.owner === this.owner) this.release();
      };
  }

  /** Stops listening to the other tabs. */
  close(): void {
    this.channel?.close();
    this.channel = undefined;
  }

  /** At start: a saved session of a user whose lock is on is covered before anything of it shows. */
  start(): void {
    const owner = ownerKey(this.security.rememberedUsername());
    if (!this.records.read(owner)?.on) return;
    this.lock(owner);
    // Nothing was saved after all (or it was of an ended session): there is nothing to guard.
    void this.security.whenRestored().then((held) => {
      if (!held) this.release();
    });
  }

  get user(): string | undefined {
    return this.owner;
  }

  /** The app went to the background. */
  paused(): void {
    this.hiddenSince = this.now();
  }

  /** The app came back: after more than the chosen minutes away, it locks. */
  resumed(): void {
    const since = this.hiddenSince;
    this.hiddenSince = undefined;
    if (since === undefined || this.locked || !this.security.hasSession()) return;
    const owner = this.currentOwner();
    const record = this.records.read(owner);
    if (!record?.on) return;
    if (this.now() - since > record.minutes * 60_000) this.lock(owner);
  }

  /** The signed-in user's setting, for the side menu. */
  setting(): { on: boolean; minutes: number } {
    const record = this.records.read(this.currentOwner());
    return { on: record?.on ?? false, minutes: record?.minutes ?? DEFAULT_MINUTES };
  }

  /**
   * Turns the lock on. In a browser a passkey of the platform's authenticator is registered for
   * it; on a phone its biometrics (or PIN) are tried once. Where neither can be had, the lock opens
   * with the account's password, and the user is told so.
   */
  async turnOn(): Promise<void> {
    const owner = this.currentOwner();
    if (!owner) return;
    const before = this.records.read(owner);
    const record: LockRecord = { on: true, minutes: before?.minutes ?? DEFAULT_MINUTES, failures: 0 };
    if (this.device.isSimulator) {
      const name = String(this.security.currentUser?.name ?? owner);
      const displayName = String(this.security.currentUser?.fullname ?? name);
      try {
        record.credentialId = await this.proofs.registerPasskey(
          { name, displayName },
          this.text('ivra.uygulama'),
        );
      } catch {
        this.tell('sarn.kilitanahtaryok');
      }
    } else {
      try {
        await this.nativeBiometry().then((biometry) => biometry.verify(this.promptTexts()));
      } catch {
        this.tell('sarn.kilitbiyometriyok');
      }
    }
    // The user may have signed out while the prompt was open.
    if (this.currentOwner() !== owner) return;
    this.records.write(owner, record);
    scheduleRefresh();
  }

  turnOff(): void {
    const owner = this.currentOwner();
    const record = this.records.read(owner);
    if (!owner || !record) return;
    this.records.write(owner, { ...record, on: false, credentialId: undefined, failures: 0 });
    scheduleRefresh();
  }

  setMinutes(minutes: number): void {
    const owner = this.currentOwner();
    const record = this.records.read(owner);
    if (!owner || !record) return;
    this.records.write(owner, { ...record, minutes });
    scheduleRefresh();
  }

  get deviceProof(): LockView['deviceProof'] {
    if (!this.device.isSimulator) return 'biometry';
    return this.records.read(this.owner)?.credentialId ? 'passkey' : undefined;
  }

  async unlockWithDevice(): Promise<void> {
    if (!this.locked || this.checking) return;
    const credentialId = this.records.read(this.owner)?.credentialId;
    await this.proving(async () => {
      if (!this.device.isSimulator) {
        try {
          await (await this.nativeBiometry()).verify(this.promptTexts());
          return 'proved';
        } catch (reason) {
          return (reason as BiometryFailure) === 'failed' ? 'refused' : 'cancelled';
        }
      }
      if (!credentialId) return 'cancelled';
      try {
        await this.proofs.assertPasskey(credentialId);
        return 'proved';
      } catch (error) {
        // A dismissed prompt is no failed proof: the platform counts its own failed tries.
        return refusedPasskey(error) ? 'refused' : 'cancelled';
      }
    });
  }

  async unlockWithPassword(password: string): Promise<void> {
    const owner = this.owner;
    if (!this.locked || this.checking || !owner || password.trim() === '') return;
    await this.proving(() => this.security.checkPassword(owner, password));
  }

  /** Runs one proof: a success unlocks, a failure counts, the fifth signs the user out. */
  private async proving(prove: () => Promise<PasswordOutcome | 'cancelled'>): Promise<void> {
    const owner = this.owner;
    this.checking = true;
    this.notice = undefined;
    scheduleRefresh();
    let outcome: PasswordOutcome | 'cancelled';
    try {
      outcome = await prove();
    } finally {
      this.checking = false;
      scheduleRefresh();
    }
    // The scope ended meanwhile (a sign-out in another tab): nothing is left to unlock.
    if (!this.locked || owner !== this.owner || !owner) return;
    if (outcome === 'proved') {
      this.proved(owner);
      return;
    }
    if (outcome === 'unreachable') this.notice = { key: 'sarn.kimliksunucusuyok' };
    // A dismissed prompt leaves the count as it was, and says so again.
    if (outcome === 'cancelled') this.notice = this.triesLeft(owner);
    if (outcome !== 'refused') return;
    const record = this.records.read(owner);
    const failures = (record?.failures ?? 0) + 1;
    if (record) this.records.write(owner, { ...record, failures });
    if (failures < MAX_FAILURES) {
      this.notice = { key: 'sarn.kilityanlis', left: MAX_FAILURES - failures };
      return;
    }
    // The normal sign-out road: the session ends, the user's scope (and this lock) with it.
    this.release();
    void this.security.logOff().catch(() => undefined);
  }

  private proved(owner: string): void {
    const record = this.records.read(owner);
    if (record) this.records.write(owner, { ...record, failures: 0 });
    this.release();
    try {
      this.channel?.postMessage({ type: 'unlocked', owner });
    } catch {
      // A closed channel: the other tabs stay locked until the user proves it there.
    }
  }

  private lock(owner: string | undefined): void {
    if (!owner) return;
    this.owner = owner;
    this.locked = true;
    this.notice = this.triesLeft(owner);
    hideBehindLock(true);
    void showLockScreen(this);
    scheduleRefresh();
  }

  /** After a failure, how many tries are left; nothing before the first. */
  private triesLeft(owner: string): LockView['notice'] {
    const failures = this.records.read(owner)?.failures ?? 0;
    return failures ? { key: 'sarn.kilityanlis', left: MAX_FAILURES - failures } : undefined;
  }

  private release(): void {
    if (!this.locked) return;
    this.locked = false;
    this.checking = false;
    this.notice = undefined;
    hideBehindLock(false);
    scheduleRefresh();
  }

  /** The user whose data this tab holds, else the one the saved session belongs to. */
  private currentOwner(): string | undefined {
    return (
      userData.owner ??
      (this.security.hasSession() ? ownerKey(this.security.rememberedUsername()) : undefined)
    );
  }

  private nativeBiometry(): Promise<NativeBiometry> {
    this.biometry ??= this.proofs.biometry();
    return this.biometry;
  }

  private promptTexts() {
    return { reason: this.text('sarn.kilitnedeni'), cancel: this.text('sarn.iptal') };
  }

  private text(key: TextKey): string {
    return this.texts.get(key) ?? key;
  }

  private tell(key: TextKey): void {
    Promise.resolve()
      .then(() => this.messages.showToast(this.text(key)))
      .catch(() => undefined);
  }
}

function openChannel(): BroadcastChannel | undefined {
  if (typeof BroadcastChannel === 'undefined') return undefined;
  try {
    return new BroadcastChannel(LOCK_CHANNEL);
  } catch {
    return undefined;
  }
}

registry
  .module('sarn.services.appLock', [])
  .service(
    'AppLock',
    ['Security', 'device', 'Localization', 'CommonUI'],
    (security: LockSecurity, device: DeviceRuntime, texts: LockTexts, messages: LockMessages) =>
      new AppLock(security, device, texts, messages),
  )
  // Before the first navigation: a cold start of a locked user's session is covered at once.
  .run(['AppLock', 'rootScope', 'Config'], (lock: AppLock, rootScope: Scope, config: Config) => {
    rootScope.$on(config.events.pause, () => lock.paused());
    rootScope.$on(config.events.resume, () => lock.resumed());
    lock.start();
  });
