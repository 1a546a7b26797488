// The detail screen's two windows: the approval history and the invoice preview.
import { html } from 'lit';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineBadge } from '@ionic/core/components/ion-badge.js';
import { closeOutline } from 'ionicons/icons';
import { templates } from '../../platform/view/templates';
import { modalHeader } from '../home/frame.html';
import { i18nFilter } from '../../infrastructure/directives/LocalizationFilter';
import './InvoicePreview';
import type { HistoryEntry } from '../services/invoiceTypes';

for (const define of [defineList, defineItem, defineBadge]) define();

templates.put('templates/tarihce.html', (vm) => {
  const entries: HistoryEntry[] = Array.isArray(vm.tarihceList) ? vm.tarihceList : [];
  return html`${modalHeader(vm, 'ivra.fatTarihce')}
    <ion-content class="ivra-history-window">
      <ion-list>
        ${entries.map(
          (e) =>
            html`<ion-item class="ivra-history-row" lines="full">
              <ion-label class="ion-text-wrap">
                <h2>${e.pdfHeaderInfoLeft}</h2>
                <p>${e.pdfHeaderInfoMiddle}</p>
              </ion-label>
              <ion-badge slot="end" color="medium">${e.pdfHeaderInfoRight}</ion-badge>
            </ion-item>`,
        )}
      </ion-list>
    </ion-content>`;
});

templates.put(
  'templates/entry.html',
  (vm) =>
    html`<ion-content class="ivra-preview-window">
      <div class="ivra-preview-close">
        <ion-button class="ivra-close" fill="clear" aria-label="close" @click=${() => vm.modal?.hide?.()}>
          <ion-icon slot="icon-only" .icon=${closeOutline}></ion-icon>
        </ion-button>
      </div>
      <ivra-invoice-preview
        .html=${typeof vm.formData === 'string' ? vm.formData : ''}
        .label=${i18nFilter('ivra.html')}
      ></ivra-invoice-preview>
    </ion-content>`,
);
