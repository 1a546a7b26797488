import { Capacitor, registerPlugin } from '@capacitor/core';
import { App } from '@capacitor/app';
import { Dialog } from '@capacitor/dialog';
import { Toast } from '@capacitor/toast';
import { ActionSheet } from '@capacitor/action-sheet';
import { Network } from '@capacitor/network';
import { Keyboard } from '@capacitor/keyboard';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { DatePicker } from '@capacitor-community/date-picker';
import type {
  CapacitorActionSheetPlugin,
  CapacitorBadgePlugin,
  CapacitorAppPlugin,
  CapacitorDatePickerPlugin,
  CapacitorKeyboardPlugin,
  CapacitorPlugins,
  CapacitorSecureStoragePlugin,
} from './capacitorPlugins';

/** The real plugins; only the device adapter loads this module, and only on a device. */
export function capacitorPlugins(): CapacitorPlugins {
  return {
    platform: Capacitor.getPlatform(),
    App: App as unknown as CapacitorAppPlugin,
    Dialog,
    Toast,
    ActionSheet: ActionSheet as unknown as CapacitorActionSheetPlugin,
    Network,
    Keyboard: Keyboard as unknown as CapacitorKeyboardPlugin,
    SecureStorage: SecureStorage as unknown as CapacitorSecureStoragePlugin,
    DatePicker: DatePicker as unknown as CapacitorDatePickerPlugin,
    // The native side of @capawesome/capacitor-badge, reached by its plugin name: its JavaScript
    // is only this registration, and a build without the native plugin rejects each call.
    Badge: registerPlugin<CapacitorBadgePlugin>('Badge'),
  };
}
