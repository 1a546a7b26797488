import { registry } from '../../platform/registry/Registry';
import type { DeviceRuntime, NativePlugins } from '../../platform/device/DeviceRuntime';
import type { PromiseFactory } from '../../platform/scope/q';
import type { ToastFacility } from '../../platform/ui/register';
import { BaseService } from '../base/BaseService';
import type { Config } from '../config/Config';
import { orDefault } from './Dialogs';
import type { LocalizationService } from './Localization';
import type { TextKey } from '../../resources/nls/textKeys';

/** How long a toast stays up where the page has no native toast (a plain browser). */
export const BROWSER_TOAST_MS = 2000;

export class NativeUnavailableError extends Error {
  constructor(readonly plugin: string) {
    super(`The device runtime offers no native ${plugin} here`);
    this.name = 'NativeUnavailableError';
  }
}

/** The device's own dialogs, toast and action sheet, through the device runtime. */
export class PluginService extends BaseService {
  private q!: PromiseFactory;
  private device!: Pick<DeviceRuntime, 'plugins'>;
  private config!: Pick<Config, 'projectTitle'>;
  private localization!: Pick<LocalizationService, 'get'>;
  private browserToast: ToastFacility | undefined;

  override init(
    q: PromiseFactory,
    device: Pick<DeviceRuntime, 'plugins'>,
    config: Pick<Config, 'projectTitle'>,
    localization: Pick<LocalizationService, 'get'>,
    browserToast?: ToastFacility,
  ): void {
    super.init();
    this.q = q;
    this.device = device;
    this.config = config;
    this.localization = localization;
    this.browserToast = browserToast;
  }

  /** Resolves with no value once the alert has been dismissed. */
  showAlert(message: string, title?: string | null, buttonText?: string | null): Promise<void> {
    const alert = this.native('alert');
    if (!alert) return this.unavailable('alert');
    return alert(
      message,
      orDefault(title, () => this.config.projectTitle),
      this.text(buttonText, 'sarn.tamam'),
    ).then(() => undefined);
  }

  /** Cancel is the first button and OK the second: resolves with 2, rejects with 1 or 0 (dismissed). */
  showConfirm(
    message: string,
    title?: string | null,
    okText?: string | null,
    cancelText?: string | null,
  ): Promise<number> {
    const confirm = this.native('confirm');
    if (!confirm) return this.unavailable('confirmation');
    const labels = [this.text(cancelText, 'sarn.iptal'), this.text(okText, 'sarn.tamam')];
    return confirm(message, this.text(title, 'sarn.onay'), labels).then((button) =>
      button === 2 ? button : this.q.reject<number>(button),
    );
  }

  /** Resolves with the 0-based index of the chosen label; rejects with the cancel button's index. */
  showActionSheet(title: string, labels: readonly string[], showCancel?: boolean): Promise<number> {
    const sheet = this.native('actionSheet');
    if (!sheet) return this.unavailable('action sheet');
    const options = {
      title,
      buttonLabels: [...labels],
      ...(showCancel
        ? {
            addCancelButtonWithLabel: this.text(undefined, 'sarn.iptal'),
            androidEnableCancelButton: true,
            winphoneEnableCancelButton: true,
          }
        : {}),
    };
    return sheet(options).then((button) =>
      button <= labels.length ? button - 1 : this.q.reject<number>(button - 1),
    );
  }

  /** A short toast at the bottom of the screen: the device's own, else the toolkit's look-alike. */
  showToast(message: string): Promise<unknown> {
    const toast = this.native('toast');
    if (toast) return toast(message, 'short', 'bottom');
    if (this.browserToast) return this.browserToast.show({ message, duration: BROWSER_TOAST_MS });
    return this.unavailable('toast');
  }

  /** The device's date picker in date mode; resolves with the picked date, or undefined when cancelled. */
  showDatePicker(date?: Date | null): Promise<Date | undefined> {
    const picker = this.native('datePicker');
    if (!picker) return this.unavailable('date picker');
    return picker({ date: date ?? new Date(), mode: 'date' });
  }

  private native<K extends keyof NativePlugins>(name: K): NativePlugins[K] | undefined {
    return this.device.plugins?.()?.[name];
  }

  private unavailable<T>(plugin: string): Promise<T> {
    return this.q.reject<T>(new NativeUnavailableError(plugin));
  }

  private text(given: string | null | undefined, key: TextKey): string {
    return orDefault(given, () => this.localization.get(key));
  }
}

registry
  .module('sarn.services.plugins', ['sarn.services.localization'])
  .service(
    'Plugins',
    ['q', 'device', 'Config', 'Localization', 'toast'],
    (
      q: PromiseFactory,
      device: DeviceRuntime,
      config: Config,
      localization: LocalizationService,
      toast: ToastFacility,
    ) => {
      const plugins = new PluginService();
      plugins.init(q, device, config, localization, toast);
      return plugins;
    },
  );
