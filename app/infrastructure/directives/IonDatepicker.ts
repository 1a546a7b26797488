import { i18nFilter } from './LocalizationFilter';
import { html } from 'lit';
import { registry } from '../../platform/registry/Registry';
import type { Scope } from '../../platform/scope/Scope';
import { scheduleRefresh } from '../../platform/scope/refresh';
import type { DeviceRuntime } from '../../platform/device/DeviceRuntime';
import { appService, ScopeWidget } from './widgetSupport';

export const DEFAULT_DATE_FORMAT = 'dd/MM/yyyy';

const two = (n: number) => String(n).padStart(2, '0');

/** "dd/MM/yyyy"-style patterns: yyyy, MM, dd, HH, mm, ss. */
export function formatDate(date: Date, pattern: string = DEFAULT_DATE_FORMAT): string {
  const parts: Record<string, string> = {
    yyyy: String(date.getFullYear()).padStart(4, '0'),
    MM: two(date.getMonth() + 1),
    dd: two(date.getDate()),
    HH: two(date.getHours()),
    mm: two(date.getMinutes()),
    ss: two(date.getSeconds()),
  };
  return pattern.replace(/yyyy|MM|dd|HH|mm|ss/g, (token) => parts[token]);
}

export function startOfMonth(now: Date): Date {
  return new Date(now.getFullYear(), now.getMonth(), 1, 0, 0, 0, 0);
}

export function endOfMonth(now: Date): Date {
  return new Date(now.getFullYear(), now.getMonth() + 1, 0, 23, 59, 59, 999);
}

function asDate(value: unknown): Date | undefined {
  if (value === undefined || value === null || value === '') return undefined;
  const date = value instanceof Date ? value : new Date(value as string | number);
  return Number.isNaN(date.getTime()) ? undefined : date;
}

let partsLoaded: Promise<unknown> | undefined;
function loadDatepickerParts(): Promise<unknown> {
  partsLoaded ??= Promise.all([
    import('@ionic/core/components/ion-item.js').then((m) => m.defineCustomElement()),
    import('@ionic/core/components/ion-label.js').then((m) => m.defineCustomElement()),
    import('@ionic/core/components/ion-text.js').then((m) => m.defineCustomElement()),
  ]);
  return partsLoaded;
}

type Picker = (start: Date) => Promise<Date | undefined>;

/**
 * A date field: the label and the selected date of the view model's `model` member, shown
 * with `format`. A tap opens the device's date picker (the toolkit's in a browser) at the
 * selected date, else at the page's `startAt` date, else today; the picked date becomes the model.
 */
export class IonDatepickerElement extends ScopeWidget {
  static override properties = {
    model: {},
    label: { attribute: 'title' },
    format: {},
    setToday: { attribute: 'set-today', type: Boolean },
    setStartOfMonth: { attribute: 'set-start-of-month', type: Boolean },
    setEndOfMonth: { attribute: 'set-end-of-month', type: Boolean },
  };

  /** Defines the toolkit's parts of the field (tests without the toolkit replace it). */
  static loadParts: () => Promise<unknown> = loadDatepickerParts;

  declare model: string | undefined;
  declare label: string | undefined;
  declare format: string | undefined;
  declare setToday: boolean;
  declare setStartOfMonth: boolean;
  declare setEndOfMonth: boolean;
  device: Pick<DeviceRuntime, 'isSimulator' | 'plugins'> | undefined;
  now: () => Date = () => new Date();
  /** Where the picker opens while no date is selected, asked at each tap; nothing: today. */
  startAt: (() => Date | undefined) | undefined;

  get selected(): Date | undefined {
    return this.model && this.scope ? asDate(this.scope[this.model]) : undefined;
  }

  /** Opens the date picker; resolves when it is closed. */
  async open(): Promise<void> {
    const picked = await this.picker()(this.selected ?? asDate(this.startAt?.()) ?? this.now());
    if (!picked || !this.model || !this.scope) return;
    this.scope[this.model] = picked;
    this.requestUpdate();
    scheduleRefresh();
  }

  protected override bound(scope: Scope): void {
    if (this.label === undefined) this.label = this.text('Tarih') ?? '';
    if (!this.model) return;
    // In this order, so the last one present decides.
    if (this.setToday) scope[this.model] = this.now();
    if (this.setStartOfMonth) scope[this.model] = startOfMonth(this.now());
    if (this.setEndOfMonth) scope[this.model] = endOfMonth(this.now());
    if (this.setToday || this.setStartOfMonth || this.setEndOfMonth) scheduleRefresh();
  }

  private picker(): Picker {
    const device = this.device ?? appService<DeviceRuntime>('device');
    const native = device && !device.isSimulator ? device.plugins?.()?.datePicker : undefined;
    if (native) return (start) => native({ date: start, mode: 'date' });
    return (start) =>
      import('./datePickerOverlay').then((m) =>
        m.pickWithToolkit(start, document, this.label || undefined, {
          cancel: i18nFilter('sarn.iptal'),
          done: i18nFilter('sarn.tamam'),
        }),
      );
  }

  protected override render() {
    const selected = this.selected;
    return html`<ion-item
      button
      detail="false"
      lines="full"
      class="sarn-datepicker"
      @click=${() => this.open()}
    >
      <ion-label>${this.label}</ion-label>
      <ion-text slot="end" color="primary" class="sarn-datepicker-value"
        >${selected ? formatDate(selected, this.format || DEFAULT_DATE_FORMAT) : ''}</ion-text
      >
    </ion-item>`;
  }
}

if (!customElements.get('sarn-ion-datepicker'))
  customElements.define('sarn-ion-datepicker', IonDatepickerElement);

export interface IonDatepickerOptions {
  model: string;
  title?: string;
  format?: string;
  setToday?: boolean;
  setStartOfMonth?: boolean;
  setEndOfMonth?: boolean;
  /** Where the picker opens while no date is selected (the month of the data, say); else today. */
  startAt?: () => Date | undefined;
}

/** The field in a page: `${ionDatepicker(vm, { model: 'baslangic', setStartOfMonth: true })}`. */
export function ionDatepicker(scope: Scope, options: IonDatepickerOptions) {
  return html`<sarn-ion-datepicker
    .scope=${scope}
    .model=${options.model}
    .label=${options.title}
    .format=${options.format}
    .setToday=${!!options.setToday}
    .setStartOfMonth=${!!options.setStartOfMonth}
    .setEndOfMonth=${!!options.setEndOfMonth}
    .startAt=${options.startAt}
  ></sarn-ion-datepicker>`;
}

registry
  .module('sarn.directives.ionDatepicker', ['sarn.services.localization'])
  .component('ionDatepicker', ionDatepicker);
