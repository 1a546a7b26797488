import { initialize } from '@ionic/core/components';

export interface ToolkitOptions {
  /** Where tab bars sit; "bottom" on every platform for this app. */
  tabsPlacement: 'top' | 'bottom';
}

let options: ToolkitOptions = { tabsPlacement: 'bottom' };
let started = false;

/** Starts the UI toolkit once (its components are defined one by one by the pages that use them). */
export function setupUiToolkit(next: Partial<ToolkitOptions> = {}): void {
  options = { ...options, ...next };
  if (started) return;
  started = true;
  // The device layer drives the back button itself, so the toolkit does not listen for it.
  initialize({ innerHTMLTemplatesEnabled: false, hardwareBackButton: false });
}

export function toolkitOptions(): Readonly<ToolkitOptions> {
  return options;
}
