// The approval's accounting fields and toggle, as the approval form and the approval of several
// invoices show them: each writes its member onto the object it is given.
import { html } from 'lit';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as defineToggle } from '@ionic/core/components/ion-toggle.js';
import { toolkit } from '../../platform/view/components';
import { i18nFilter } from '../../infrastructure/directives/LocalizationFilter';
import { APPROVAL_FIELDS } from './approvalFields';
import type { TextKey } from '../../resources/nls/textKeys';
import type { ApprovalTextField } from '../services/invoiceTypes';

toolkit(defineList, defineItem, defineInput, defineToggle);

const DATE_FIELD: ApprovalTextField = 'odemeTarih';

/** Where the fields write, and whether the payment date field has become a date input. */
export interface FieldsTarget {
  values(): Record<string, unknown> | undefined;
  dateInput?: boolean;
}

function field(target: FieldsTarget, labelKey: TextKey, member: ApprovalTextField) {
  const value = target.values()?.[member];
  const typed = (event: Event) => {
    // Only a field typed into writes its member, without the blanks around the text.
    const text = String((event.target as HTMLIonInputElement).value ?? '');
    const values = target.values();
    if (values) values[member] = text.trim();
  };
  const isDate = member === DATE_FIELD;
  return html`<ion-item class="ivra-field" lines="full">
    <ion-input
      class="ivra-input"
      name=${member}
      label=${i18nFilter(labelKey)}
      label-placement="stacked"
      type=${isDate && target.dateInput ? 'date' : 'text'}
      .value=${typeof value === 'string' ? value : value == null ? '' : String(value)}
      @ionInput=${typed}
      @ionChange=${typed}
      @ionFocus=${isDate ? () => (target.dateInput = true) : null}
    ></ion-input>
  </ion-item>`;
}

/** The fields in screen order, then the toggle. */
export function approvalFields(target: FieldsTarget) {
  const toggled = (event: CustomEvent<{ checked: boolean }>) => {
    const values = target.values();
    if (values) values.qelGirildiMi = event.detail.checked;
  };
  return html`<ion-list class="ivra-form">
    ${APPROVAL_FIELDS.map(([key, member]) => field(target, key, member))}
    <ion-item class="ivra-field" lines="full">
      <ion-toggle class="ivra-qel" .checked=${target.values()?.qelGirildiMi === true} @ionChange=${toggled}
        >${i18nFilter('ivra.qelgirildimi')}</ion-toggle
      >
    </ion-item>
  </ion-list>`;
}
