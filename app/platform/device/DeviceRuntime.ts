/** What the app needs of the device: information, life-cycle and network events, exit, reload. */
export interface DeviceInfo {
  platform: string;
  model: string;
  version: string;
  uuid: string;
}

export type DeviceEventName = 'pause' | 'resume' | 'online' | 'offline' | 'backbutton';

export interface DeviceRuntime {
  /** True in the desktop simulator (a plain browser), false on a device. */
  readonly isSimulator: boolean;
  /** The runtime's device-information record, or null while it is not (yet) there. */
  deviceInfo(): DeviceInfo | null;
  /** The device's language tag as the platform gives it ("tr-TR"). */
  language(): string;
  /** The platform-ready signal: device-ready inside the runtime, page load otherwise. */
  onReady(callback: () => void): void;
  on(event: DeviceEventName, callback: () => void): () => void;
  isOnline(): boolean;
  /** Network connection type ("wifi", "4g", "none", "unknown"). */
  networkType(): string;
  exit(): void;
  reload(): void;
  /**
   * Shows the count on the app's icon (0 takes it away), where the platform has a badge: the
   * installed web app's icon, the phone's launcher. Resolves also where there is none.
   */
  setBadge?(count: number): Promise<void>;
  /** The device's own dialogs, toast, action sheet and date picker; absent in a plain browser. */
  plugins?(): NativePlugins | null;
}

export interface NativeActionSheetOptions {
  title: string;
  buttonLabels: string[];
  /** Label of the cancel button; without it the sheet has none. */
  addCancelButtonWithLabel?: string;
  /** Android and Windows Phone leave the cancel button out unless asked. */
  androidEnableCancelButton?: boolean;
  winphoneEnableCancelButton?: boolean;
}

export interface NativeDatePickerOptions {
  date: Date;
  mode: 'date' | 'time' | 'datetime';
}

/**
 * The runtime's native dialogs. Button numbers are 1-based as the device reports them; 0 means
 * the dialog was dismissed without a button.
 */
export interface NativePlugins {
  alert?(message: string, title: string, buttonName: string): Promise<void>;
  confirm?(message: string, title: string, buttonLabels: string[]): Promise<number>;
  toast?(
    message: string,
    duration: 'short' | 'long',
    position: 'top' | 'center' | 'bottom',
  ): Promise<unknown>;
  actionSheet?(options: NativeActionSheetOptions): Promise<number>;
  /** The picked date, or undefined when the user cancelled. */
  datePicker?(options: NativeDatePickerOptions): Promise<Date | undefined>;
}
