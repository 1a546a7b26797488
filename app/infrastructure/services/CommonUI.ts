import { registry } from '../../platform/registry/Registry';
import type { Common } from './Common';
import type { DialogService, MessageKind } from './Dialogs';
import type { PluginService } from './Plugins';

type Side = Pick<
  DialogService & PluginService,
  'showAlert' | 'showConfirm' | 'showActionSheet' | 'showToast'
>;

/**
 * The dialogs screens use: drawn in the app in the desktop simulator, the device's own on a
 * device. Arguments pass through unchanged; callers rely only on what both sides share (resolved
 * on OK or on a choice with its index; the rejection reasons differ).
 */
export interface CommonUI {
  showAlert(message: string, title?: string | null, buttonText?: string | null): Promise<unknown>;
  showConfirm(
    message: string,
    title?: string | null,
    okText?: string | null,
    cancelText?: string | null,
  ): Promise<unknown>;
  showActionSheet(title: string, labels: readonly string[], showCancel?: boolean): Promise<number>;
  /** A failure is always the app's own message: the device's short toast can neither be told apart nor stay. */
  showToast(message: string, kind?: MessageKind): unknown;
}

export function createCommonUI(
  common: Pick<Common, 'isSimulator'>,
  dialogs: Pick<DialogService, keyof Side>,
  plugins: Pick<PluginService, keyof Side>,
): CommonUI {
  const side = (): Pick<DialogService, keyof Side> | Pick<PluginService, keyof Side> =>
    common.isSimulator() ? dialogs : plugins;
  return {
    showAlert: (message, title, buttonText) => side().showAlert(message, title, buttonText),
    showConfirm: (message, title, okText, cancelText) =>
      side().showConfirm(message, title, okText, cancelText),
    showActionSheet: (title, labels, showCancel) => side().showActionSheet(title, labels, showCancel),
    showToast: (message, kind) =>
      kind === 'failure' ? dialogs.showToast(message, kind) : side().showToast(message),
  };
}

registry
  .module('sarn.services.commonui', [])
  .service('CommonUI', ['Common', 'Dialogs', 'Plugins'], createCommonUI);
