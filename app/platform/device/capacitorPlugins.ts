/**
 * The parts of the hybrid runtime's plugins that the device adapter uses, as their JavaScript
 * interfaces define them. Kept as our own narrow types so the adapter can be tested against fakes
 * and the plugin packages load only on a device (see `loadCapacitorPlugins`).
 */
export interface ListenerHandle {
  remove(): Promise<void>;
}

export interface CapacitorAppPlugin {
  addListener(event: 'pause' | 'resume', listener: () => void): Promise<ListenerHandle>;
  addListener(
    event: 'backButton',
    listener: (event: { canGoBack: boolean }) => void,
  ): Promise<ListenerHandle>;
  addListener(event: 'appUrlOpen', listener: (event: { url: string }) => void): Promise<ListenerHandle>;
  getLaunchUrl(): Promise<{ url: string } | undefined>;
  exitApp(): Promise<void>;
}

export interface CapacitorDialogPlugin {
  alert(options: { title?: string; message: string; buttonTitle?: string }): Promise<void>;
  confirm(options: {
    title?: string;
    message: string;
    okButtonTitle?: string;
    cancelButtonTitle?: string;
  }): Promise<{ value: boolean }>;
}

export interface CapacitorToastPlugin {
  show(options: {
    text: string;
    duration?: 'short' | 'long';
    position?: 'top' | 'center' | 'bottom';
  }): Promise<void>;
}

export interface CapacitorActionSheetPlugin {
  showActions(options: {
    title?: string;
    options: { title: string; style?: 'DEFAULT' | 'DESTRUCTIVE' | 'CANCEL' }[];
  }): Promise<{ index: number }>;
}

export interface CapacitorNetworkStatus {
  connected: boolean;
  connectionType: 'wifi' | 'cellular' | 'none' | 'unknown';
}

export interface CapacitorNetworkPlugin {
  getStatus(): Promise<CapacitorNetworkStatus>;
  addListener(
    event: 'networkStatusChange',
    listener: (status: CapacitorNetworkStatus) => void,
  ): Promise<ListenerHandle>;
}

export interface CapacitorKeyboardPlugin {
  addListener(event: 'keyboardDidShow' | 'keyboardDidHide', listener: () => void): Promise<ListenerHandle>;
}

/** The keychain (iOS) or the keystore-backed store (Android). */
export interface CapacitorSecureStoragePlugin {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

export interface CapacitorDatePickerPlugin {
  present(options: {
    mode?: 'date' | 'time' | 'dateAndTime';
    date?: string;
    format?: string;
    locale?: string;
    doneText?: string;
    cancelText?: string;
  }): Promise<{ value?: string | null }>;
}

/** The launcher icon's badge (Android, iOS). */
export interface CapacitorBadgePlugin {
  set(options: { count: number }): Promise<void>;
  clear(): Promise<void>;
  /** iOS shows a badge only once the user allowed it; elsewhere it is granted. */
  requestPermissions(): Promise<{ display: string }>;
}

export interface CapacitorPlugins {
  /** "android" or "ios". */
  platform: string;
  App: CapacitorAppPlugin;
  Dialog: CapacitorDialogPlugin;
  Toast: CapacitorToastPlugin;
  ActionSheet: CapacitorActionSheetPlugin;
  Network: CapacitorNetworkPlugin;
  Keyboard: CapacitorKeyboardPlugin;
  SecureStorage: CapacitorSecureStoragePlugin;
  DatePicker: CapacitorDatePickerPlugin;
  Badge: CapacitorBadgePlugin;
}

/** What the runtime's native bridge puts on the page before any script runs. */
export interface CapacitorGlobal {
  isNativePlatform?(): boolean;
  getPlatform?(): string;
}

export function nativeCapacitor(win: Window): CapacitorGlobal | null {
  const global = (win as unknown as { Capacitor?: CapacitorGlobal }).Capacitor;
  return global?.isNativePlatform?.() === true ? global : null;
}

/** The plugin packages, in one chunk of their own: a browser never downloads them. */
export function loadCapacitorPlugins(): Promise<CapacitorPlugins> {
  return import('./capacitorBundle').then((bundle) => bundle.capacitorPlugins());
}
