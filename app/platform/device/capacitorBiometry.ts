/*
 * Adapts the native biometric plugin to the lock's two needs, asking whether the user can be
 * verified here and then verifying them. A failed availability check settles as a plain false,
 * while a failed prompt stays a rejection.
 */
import { BiometricAuth } from '@aparajita/capacitor-biometric-auth';
import { biometryFailure, type NativeBiometry } from './biometry';

/** What the lock uses of the native biometric plugin. */
interface BiometricAuthPlugin {
  checkBiometry(): Promise<{ isAvailable: boolean; deviceIsSecure?: boolean }>;
  authenticate(options: {
    reason: string;
    cancelTitle: string;
    allowDeviceCredential: boolean;
    androidTitle: string;
    androidConfirmationRequired: boolean;
  }): Promise<void>;
}

export function nativeBiometry(plugin = BiometricAuth as BiometricAuthPlugin): NativeBiometry {
  return {
    // A device with only a screen lock counts too: isAvailable false with deviceIsSecure true
    // gives true.
    available: () =>
      plugin.checkBiometry().then(
        (result) => result.isAvailable || result.deviceIsSecure === true,
        () => false,
      ),
    verify: ({ reason, cancel }) =>
      plugin
        .authenticate({
          reason,
          cancelTitle: cancel,
          // The device PIN serves where biometrics fail or are not set up.
          allowDeviceCredential: true,
          androidTitle: reason,
          androidConfirmationRequired: false,
        })
        .catch((error: unknown) => {
          // Rethrowing keeps the promise rejected; a handler that merely returned would make a
          // failed prompt resolve like a verified user.
          throw biometryFailure(error);
        }),
  };
}
