import type { DeviceEventName, DeviceInfo, DeviceRuntime } from './DeviceRuntime';

/**
 * The simulator: a plain browser. Online/offline come from the window, pause/resume from the
 * page's visibility, the back button from the browser's history.
 */
export class BrowserRuntime implements DeviceRuntime {
  readonly isSimulator = true;
  private readonly listeners = new Map<DeviceEventName, Set<() => void>>();

  constructor(private readonly win: Window = window) {
    win.addEventListener('online', () => this.emit('online'));
    win.addEventListener('offline', () => this.emit('offline'));
    win.document.addEventListener('visibilitychange', () =>
      this.emit(win.document.visibilityState === 'hidden' ? 'pause' : 'resume'),
    );
  }

  /** A browser has no device record unless a runtime put one on the window. */
  deviceInfo(): DeviceInfo | null {
    const info = (this.win as unknown as { device?: DeviceInfo }).device;
    return info && typeof info === 'object' ? info : null;
  }

  language(): string {
    return this.win.navigator.language || 'tr-TR';
  }

  onReady(callback: () => void): void {
    if (this.win.document.readyState === 'complete') queueMicrotask(callback);
    else this.win.addEventListener('load', () => callback(), { once: true });
  }

  on(event: DeviceEventName, callback: () => void): () => void {
    const set = this.listeners.get(event) ?? new Set();
    set.add(callback);
    this.listeners.set(event, set);
    return () => void set.delete(callback);
  }

  /** Lets the app (and tests) raise an event as the device would, such as the back button. */
  emit(event: DeviceEventName): void {
    for (const callback of [...(this.listeners.get(event) ?? [])]) callback();
  }

  /** The installed web app's icon, where the browser offers the Badging API; else nothing. */
  async setBadge(count: number): Promise<void> {
    const nav = this.win.navigator as Navigator & {
      setAppBadge?: (count?: number) => Promise<void>;
      clearAppBadge?: () => Promise<void>;
    };
    try {
      if (count > 0) await nav.setAppBadge?.(count);
      else await nav.clearAppBadge?.();
    } catch {
      // Refused (not installed, no permission): the icon stays without a count.
    }
  }

  isOnline(): boolean {
    return this.win.navigator.onLine;
  }

  networkType(): string {
    return this.isOnline() ? 'unknown' : 'none';
  }

  /** A browser tab cannot always close itself; the page says the app has ended instead. */
  exit(): void {
    this.win.dispatchEvent(new CustomEvent('sarn-exit'));
    this.win.document.body.setAttribute('data-app-exited', 'true');
    this.win.close();
  }

  reload(): void {
    this.win.location.reload();
  }
}
