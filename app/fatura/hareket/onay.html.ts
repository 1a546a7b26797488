import { html } from 'lit';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as defineToggle } from '@ionic/core/components/ion-toggle.js';
import { templates } from '../../platform/view/templates';
import type { Scope } from '../../platform/scope/Scope';
import { decidedFooter, decisionFooter, navBar, refresher } from '../home/frame.html';
import { i18nFilter } from '../../infrastructure/directives/LocalizationFilter';
import { APPROVAL_FIELDS } from './approvalFields';
import { invoiceHeader } from './invoiceHeader.html';
import type { TextKey } from '../../resources/nls/textKeys';
import type { OnayViewModel } from './viewModels';
import type { ApprovalTextField } from '../services/invoiceTypes';

for (const define of [defineList, defineItem, defineInput, defineToggle]) define();

const DATE_FIELD: ApprovalTextField = 'odemeTarih';

function field(vm: Scope<OnayViewModel>, labelKey: TextKey, member: ApprovalTextField) {
  const record = vm.model as Record<string, unknown> | undefined;
  const value = record?.[member];
  const typed = (event: Event) => {
    // Only a field typed into writes its member, without the blanks around the text.
    const text = String((event.target as HTMLIonInputElement).value ?? '');
    if (vm.model) vm.model[member] = text.trim();
  };
  const isDate = member === DATE_FIELD;
  return html`<ion-item class="ivra-field" lines="full">
    <ion-input
      class="ivra-input"
      name=${member}
      label=${i18nFilter(labelKey)}
      label-placement="stacked"
      type=${isDate && vm.dateInput ? 'date' : 'text'}
      .value=${typeof value === 'string' ? value : value == null ? '' : String(value)}
      @ionInput=${typed}
      @ionChange=${typed}
      @ionFocus=${isDate ? () => (vm.dateInput = true) : null}
    ></ion-input>
  </ion-item>`;
}

export const page = templates.page('fatura/hareket/onay.html', (vm: Scope<OnayViewModel>) => {
  const toggled = (event: CustomEvent<{ checked: boolean }>) => {
    if (vm.model) vm.model.qelGirildiMi = event.detail.checked;
  };
  const decided = vm.decided?.();
  return html`<div class="ion-page ivra-approval">
    ${navBar(vm, 'ivra.hareketonay')}
    <ion-content>
      ${refresher(vm)} ${invoiceHeader(vm.model && !Array.isArray(vm.model) ? vm.model : undefined)}
      <ion-list class="ivra-form">
        ${APPROVAL_FIELDS.map(([key, member]) => field(vm, key, member))}
        <ion-item class="ivra-field" lines="full">
          <ion-toggle class="ivra-qel" .checked=${vm.model?.qelGirildiMi === true} @ionChange=${toggled}
            >${i18nFilter('ivra.qelgirildimi')}</ion-toggle
          >
        </ion-item>
      </ion-list>
    </ion-content>
    ${
      decided
        ? decidedFooter(decided)
        : decisionFooter(vm, {
            key: 'ivra.onayitamamla',
            color: 'success',
            disabled: !!vm.networkStatus?.offline || !!vm.deciding,
            send: () => vm.onayla(),
          })
    }
  </div>`;
});
