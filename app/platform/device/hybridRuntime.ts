/*
 * Presents a page inside the hybrid runtime as a DeviceRuntime. The factory picks it when the page
 * carries a cordova object; the constructor then listens on the document once per event name, and
 * emit passes each event on to the callbacks that on() has stored. Dialogs take another path:
 * plugins() wraps the callback-style plugins in promises, looking afresh at the page on each call,
 * so a plugin that appears later is found by a later call.
 */
import type {
  DeviceEventName,
  DeviceInfo,
  DeviceRuntime,
  NativeActionSheetOptions,
  NativeDatePickerOptions,
  NativePlugins,
} from './DeviceRuntime';

/** What the hybrid runtime and its plugins put on the page (each plugin may be missing). */
interface HybridWindow extends Window {
  cordova?: unknown;
  device?: DeviceInfo;
  datePicker?: {
    show(options: object, success: (date?: Date | string) => void, error?: (e: unknown) => void): void;
  };
  plugins?: {
    toast?: {
      show(
        message: string,
        duration: string,
        position: string,
        success?: (r: unknown) => void,
        error?: (e: unknown) => void,
      ): void;
    };
    actionsheet?: { show(options: object, callback: (buttonIndex: number) => void): void };
  };
}

interface HybridNavigator extends Navigator {
  notification?: {
    alert(message: string, callback: () => void, title?: string, buttonName?: string): void;
    confirm(
      message: string,
      callback: (buttonIndex: number) => void,
      title?: string,
      buttonLabels?: string[],
    ): void;
  };
  connection?: { type?: string };
  app?: { exitApp?(): void };
}

/**
 * An event left out of this list would never reach its callbacks, because on() only stores them
 * and adds no document listener.
 */
const EVENTS: readonly DeviceEventName[] = ['pause', 'resume', 'online', 'offline', 'backbutton'];

/** The app inside the hybrid runtime of a phone: device events, native dialogs, exit. */
export class HybridRuntime implements DeviceRuntime {
  readonly isSimulator = false;
  private ready = false;
  private readonly listeners = new Map<DeviceEventName, Set<() => void>>();

  constructor(private readonly win: HybridWindow) {
    const doc = win.document;
    // Registered at construction, ahead of the listeners onReady adds, so the flag is already true
    // when their callbacks run.
    doc.addEventListener('deviceready', () => (this.ready = true), { once: true });
    for (const event of EVENTS) doc.addEventListener(event, () => this.emit(event));
  }

  deviceInfo(): DeviceInfo | null {
    const info = this.win.device;
    return info && typeof info === 'object' ? info : null;
  }

  language(): string {
    return this.win.navigator.language || 'tr-TR';
  }

  onReady(callback: () => void): void {
    // A device object on the page also counts as ready. The microtask keeps the callback
    // asynchronous in this branch, so the caller finishes its own setup first.
    if (this.ready || this.deviceInfo()) queueMicrotask(callback);
    else this.win.document.addEventListener('deviceready', () => callback(), { once: true });
  }

  on(event: DeviceEventName, callback: () => void): () => void {
    // A set holds the same function once however often it is added, so a single unsubscribe ends
    // it.
    const set = this.listeners.get(event) ?? new Set();
    set.add(callback);
    this.listeners.set(event, set);
    return () => void set.delete(callback);
  }

  private emit(event: DeviceEventName): void {
    // The copy fixes who is called in this round, even if a callback subscribes or unsubscribes
    // meanwhile.
    for (const callback of [...(this.listeners.get(event) ?? [])]) callback();
  }

  isOnline(): boolean {
    const type = this.networkType();
    // The connection type decides when it is known: "none" is offline and "wifi" online. Only
    // "unknown" asks the browser's own flag.
    return type === 'unknown' ? this.win.navigator.onLine : type !== 'none';
  }

  networkType(): string {
    return (this.win.navigator as HybridNavigator).connection?.type || 'unknown';
  }

  exit(): void {
    const app = (this.win.navigator as HybridNavigator).app;
    // Without the runtime's exit call, closing the window is the fallback.
    if (app?.exitApp) app.exitApp();
    else this.win.close();
  }

  reload(): void {
    this.win.location.reload();
  }

  plugins(): NativePlugins {
    return hybridPlugins(this.win);
  }
}

/** Promise forms of the plugins the page has; a plugin that is not installed is left out. */
export function hybridPlugins(win: HybridWindow): NativePlugins {
  const nav = win.navigator as HybridNavigator;
  const notification = nav.notification;
  const toast = win.plugins?.toast;
  const sheet = win.plugins?.actionsheet;
  const picker = win.datePicker;
  const plugins: NativePlugins = {};
  if (notification) {
    plugins.alert = (message, title, buttonName) =>
      new Promise((resolve) => notification.alert(message, () => resolve(), title, buttonName));
    // The plugin takes its callback second, before the title, and the button number it reports is
    // passed on unchanged.
    plugins.confirm = (message, title, buttonLabels) =>
      new Promise((resolve) => notification.confirm(message, (index) => resolve(index), title, buttonLabels));
  }
  if (toast) {
    plugins.toast = (message, duration, position) =>
      new Promise((resolve, reject) => toast.show(message, duration, position, resolve, reject));
  }
  if (sheet) {
    plugins.actionSheet = (options: NativeActionSheetOptions) =>
      new Promise((resolve) => sheet.show(options, (index) => resolve(index)));
  }
  if (picker) {
    // No date resolves to undefined, meaning nothing was picked; a Date or a text becomes a new
    // Date. Errors from the plugin reject.
    plugins.datePicker = (options: NativeDatePickerOptions) =>
      new Promise((resolve, reject) =>
        picker.show(
          options,
          (date) => resolve(date === undefined || date === '' ? undefined : new Date(date)),
          reject,
        ),
      );
  }
  return plugins;
}

/** The adapter when the page runs inside the hybrid runtime; null in a plain browser. */
export function hybridRuntimeFactory(win: Window): DeviceRuntime | null {
  return (win as HybridWindow).cordova ? new HybridRuntime(win as HybridWindow) : null;
}
