import { BrowserRuntime } from './BrowserRuntime';
import type { DeviceRuntime } from './DeviceRuntime';

let runtime: DeviceRuntime | undefined;

/** The runtime chosen at start by what the page finds; the hybrid adapter is added beside this. */
export function deviceRuntime(win: Window = window): DeviceRuntime {
  if (!runtime) runtime = (hybridFactory?.(win) ?? null) || new BrowserRuntime(win);
  return runtime;
}

let hybridFactory: ((win: Window) => DeviceRuntime | null) | undefined;

/** Installs the adapter that recognises a hybrid runtime on the page (and returns null elsewhere). */
export function setHybridRuntimeFactory(factory: (win: Window) => DeviceRuntime | null): void {
  hybridFactory = factory;
  runtime = undefined;
}
