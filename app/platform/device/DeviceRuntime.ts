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
}
