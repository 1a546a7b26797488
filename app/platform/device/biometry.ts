/** The phone's own proof of its user: biometrics, or the device PIN where biometrics fail or are absent. */
export interface NativeBiometry {
  /** Whether the phone can prove its user (biometrics enrolled, or a device PIN set). */
  available(): Promise<boolean>;
  /** Resolves once the user has proved who they are; rejects with a `BiometryFailure`. */
  verify(texts: { reason: string; cancel: string }): Promise<void>;
}

/** The user gave up the prompt; the prompt refused the user (its own tries are used up); no proof here. */
export type BiometryFailure = 'cancelled' | 'failed' | 'unavailable';

/** The plugin's error codes, as it names them, by what they mean for the lock. */
const CANCELLED = new Set(['userCancel', 'appCancel', 'systemCancel', 'userFallback']);
const FAILED = new Set(['authenticationFailed', 'biometryLockout']);

export function biometryFailure(error: unknown): BiometryFailure {
  const code = String((error as { code?: unknown } | null)?.code ?? '');
  if (CANCELLED.has(code)) return 'cancelled';
  if (FAILED.has(code)) return 'failed';
  return 'unavailable';
}

/** The plugin, in a chunk of its own that only a device loads. */
export function loadNativeBiometry(): Promise<NativeBiometry> {
  return import('./capacitorBiometry').then((unit) => unit.nativeBiometry());
}
