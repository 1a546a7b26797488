import type { CredentialStore, SecureStorageHost } from '../storage/credentials';
import { showAppEnded } from './appEnded';
import { capacitorNativePlugins } from './capacitorNative';
import {
  loadCapacitorPlugins,
  nativeCapacitor,
  type CapacitorNetworkStatus,
  type CapacitorPlugins,
} from './capacitorPlugins';
import type { DeviceEventName, DeviceInfo, DeviceRuntime, NativePlugins } from './DeviceRuntime';

type OpenUrlWindow = Window & { handleOpenURL?: (url: string) => void };

/**
 * The app inside the hybrid runtime of a phone. Its plugins load once at start; the runtime is
 * ready when they are subscribed and the network state is known, and the app starts then.
 * Never the simulator: native dialogs are used, also on an emulator.
 */
export class CapacitorRuntime implements DeviceRuntime, SecureStorageHost {
  readonly isSimulator = false;
  private native: CapacitorPlugins | undefined;
  private network: CapacitorNetworkStatus | undefined;
  private readyCallbacks: (() => void)[] | undefined = [];
  private readonly listeners = new Map<DeviceEventName, Set<() => void>>();
  private readonly loaded: Promise<CapacitorPlugins>;

  constructor(
    private readonly win: Window,
    load: () => Promise<CapacitorPlugins> = loadCapacitorPlugins,
  ) {
    this.loaded = load();
    this.loaded.then(
      (plugins) => this.attach(plugins),
      // Without its plugins the app still starts; native dialogs then reject as unavailable.
      () => this.markReady(),
    );
  }

  private async attach(plugins: CapacitorPlugins): Promise<void> {
    const { App, Network, Keyboard } = plugins;
    await Promise.all([
      App.addListener('pause', () => this.emit('pause')),
      App.addListener('resume', () => this.emit('resume')),
      // Listening also stops the runtime's own handling (leaving the page or closing the app).
      App.addListener('backButton', () => this.emit('backbutton')),
      App.addListener('appUrlOpen', ({ url }) => this.opened(url)),
      Network.addListener('networkStatusChange', (status) => this.networkChanged(status)),
      // The login page follows the keyboard through these window events.
      Keyboard.addListener('keyboardDidShow', () => this.win.dispatchEvent(new Event('keyboardDidShow'))),
      Keyboard.addListener('keyboardDidHide', () => this.win.dispatchEvent(new Event('keyboardDidHide'))),
      // A plugin left out of a native build loses its events only; the others are subscribed.
    ]).catch(() => undefined);
    this.network = await Network.getStatus().catch(() => undefined);
    this.native = plugins;
    this.markReady();
    const launch = await App.getLaunchUrl().catch(() => undefined);
    if (launch?.url) this.launched(launch.url);
  }

  // The address of a cold start comes from the launch query, and on some platforms once more as
  // an opening event; each is passed on once.
  private launchUrl: string | undefined;
  private firstOpened: string | undefined;

  private launched(url: string): void {
    if (this.firstOpened === url) return;
    this.launchUrl = url;
    this.passOpenUrl(url);
  }

  private opened(url: string): void {
    const first = this.firstOpened === undefined;
    if (first) this.firstOpened = url;
    if (first && url === this.launchUrl) return;
    this.passOpenUrl(url);
  }

  private passOpenUrl(url: string): void {
    const handler = (this.win as OpenUrlWindow).handleOpenURL;
    if (typeof handler === 'function') handler(url);
  }

  private networkChanged(status: CapacitorNetworkStatus): void {
    const was = this.isOnline();
    this.network = status;
    if (status.connected !== was) this.emit(status.connected ? 'online' : 'offline');
  }

  private markReady(): void {
    const callbacks = this.readyCallbacks ?? [];
    this.readyCallbacks = undefined;
    for (const callback of callbacks) callback();
  }

  /** Asked once, at the first count to show: whether the user lets the app badge its icon. */
  private badgeAllowed: Promise<boolean> | undefined;

  /** The launcher's badge; a build without the badge plugin, or a user who said no, shows none. */
  async setBadge(count: number): Promise<void> {
    const badge = (await this.loaded.catch(() => undefined))?.Badge;
    if (!badge) return;
    if (count > 0) {
      this.badgeAllowed ??= badge.requestPermissions().then(
        ({ display }) => display === 'granted',
        () => false,
      );
      if (!(await this.badgeAllowed)) return;
    }
    await (count > 0 ? badge.set({ count }) : badge.clear()).catch(() => undefined);
  }

  /** The platform once the plugins are there; until then none, so the start waits for ready. */
  deviceInfo(): DeviceInfo | null {
    if (!this.native) return null;
    return { platform: this.native.platform, model: '', version: '', uuid: '' };
  }

  language(): string {
    return this.win.navigator.language || 'tr-TR';
  }

  onReady(callback: () => void): void {
    if (this.readyCallbacks) this.readyCallbacks.push(callback);
    else queueMicrotask(callback);
  }

  on(event: DeviceEventName, callback: () => void): () => void {
    const set = this.listeners.get(event) ?? new Set();
    set.add(callback);
    this.listeners.set(event, set);
    return () => void set.delete(callback);
  }

  private emit(event: DeviceEventName): void {
    for (const callback of [...(this.listeners.get(event) ?? [])]) callback();
  }

  isOnline(): boolean {
    return this.network ? this.network.connected : this.win.navigator.onLine;
  }

  networkType(): string {
    return this.network?.connectionType ?? 'unknown';
  }

  /** Android closes the app; iOS has no exit, so the page says the app has ended. */
  exit(): void {
    const ended = () => showAppEnded(this.win.document, () => this.reload());
    if (!this.native || this.native.platform === 'ios') return ended();
    this.native.App.exitApp().catch(ended);
  }

  /** The web view loads the embedded page again: a new start. */
  reload(): void {
    this.win.location.reload();
  }

  plugins(): NativePlugins | null {
    return this.native ? capacitorNativePlugins(this.native) : null;
  }

  /** The token pair goes to the keychain or keystore, never to the web view's storage. */
  secureStorage(): CredentialStore {
    // The plugin is a proxy that answers every name, "then" too: it must never be what a promise
    // resolves with, or the promise takes it for a thenable.
    const loaded = this.loaded;
    return {
      get: async (key) => (await loaded).SecureStorage.getItem(key),
      set: async (key, value) => (await loaded).SecureStorage.setItem(key, value),
      remove: async (key) => (await loaded).SecureStorage.removeItem(key),
    };
  }
}

/** The adapter when the page runs inside the hybrid runtime on a device; null in a browser. */
export function capacitorRuntimeFactory(win: Window): DeviceRuntime | null {
  return nativeCapacitor(win) ? new CapacitorRuntime(win) : null;
}
