// The detail screen's two windows: the approval history and the invoice preview.
import { clip, DETAIL_CHARS, ROW_CHARS } from './format';
import { html, nothing } from 'lit';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineBadge } from '@ionic/core/components/ion-badge.js';
import { toolkit } from '../../platform/view/components';
import { closeOutline } from 'ionicons/icons';
import { templates } from '../../platform/view/templates';
import { modalHeader } from '../home/frame.html';
import { i18nFilter } from '../../infrastructure/directives/LocalizationFilter';
import './InvoicePreview';
import type { HistoryEntry } from '../services/invoiceTypes';
import { failedState } from './states.html';
import type { DetayWindowViewModel } from './viewModels';
import type { MarkupRefusal } from '../../platform/ui/sanitize';
import { appInjector } from '../../platform/registry/Registry';
import type { LocalizationService } from '../../infrastructure/services/Localization';
import type { TextKey } from '../../resources/nls/textKeys';

toolkit(defineList, defineItem, defineBadge);

/**
 * The satisfies clause ties the table to the limits a refusal can name: a new limit without a text
 * key fails to compile. With as const the values stay literal keys instead of widening to string.
 */
const REFUSAL_KEYS = {
  length: 'ivra.gorunumboyutu',
  elements: 'ivra.gorunumogesayisi',
  depth: 'ivra.gorunumderinligi',
  text: 'ivra.gorunummetni',
  attributes: 'ivra.gorunumnitelikleri',
  allAttributes: 'ivra.gorunumtumnitelikleri',
  styles: 'ivra.gorunumstilleri',
} as const satisfies Record<MarkupRefusal['limit'], TextKey>;

/** Why a rendering is not shown, as one sentence. */
function describeRefusal(refusal: MarkupRefusal): string {
  // Looked up when a refusal is described, not when the module loads, so the injector need not be
  // ready at import time.
  const texts = appInjector().get<LocalizationService>('Localization');
  const kb = (n: number) => Math.ceil(n / 1024);
  // Length and styles are shown in units of 1024, rounded up, so 1536 becomes 2. The other limits
  // are plain counts and pass unchanged. Found comes before max, and the texts receive them in
  // that order.
  const [found, max] =
    refusal.limit === 'length' || refusal.limit === 'styles'
      ? [kb(refusal.found), kb(refusal.max)]
      : [refusal.found, refusal.max];
  // A missing text gives an empty reason instead of undefined; if the surrounding sentence is
  // missing, the bare reason is returned, so the caller gets a string either way.
  const reason = texts.get(REFUSAL_KEYS[refusal.limit], found, max) ?? '';
  return texts.get('ivra.gorunumgosterilemiyor', reason) ?? reason;
}

// The failure state stands below the list rather than in its place, so entries already held remain
// visible next to the retry, which calls loadTarihce again.
templates.put<DetayWindowViewModel>('templates/tarihce.html', (vm) => {
  // Until the history has arrived, or if it is not an array, the window draws an empty list
  // instead of failing on map.
  const entries: HistoryEntry[] = Array.isArray(vm.tarihceList) ? vm.tarihceList : [];
  return html`${modalHeader(vm, 'ivra.fatTarihce')}
    <ion-content class="ivra-history-window">
      <ion-list>
        ${entries.map(
          (e) =>
            html`<ion-item class="ivra-history-row" lines="full">
              <ion-label class="ion-text-wrap">
                <h2>${clip(e.pdfHeaderInfoLeft, DETAIL_CHARS)}</h2>
                <p>${clip(e.pdfHeaderInfoMiddle, DETAIL_CHARS)}</p>
              </ion-label>
              <ion-badge slot="end" color="medium">${clip(e.pdfHeaderInfoRight, ROW_CHARS)}</ion-badge>
            </ion-item>`,
        )}
      </ion-list>
      ${vm.tarihceState === 'failed' ? failedState('ivra.tarihceyuklenemedi', () => vm.loadTarihce()) : nothing}
    </ion-content>`;
});

// A failed load replaces the preview with a retry through loadPreview, and the message depends on
// whether the device is offline. In every other state the preview element is drawn, with an empty
// string while formData is not a string. The values with a leading dot are set as properties,
// which lets describeRefusal be passed as a function that the element can call itself to explain a
// refused rendering.
templates.put<DetayWindowViewModel>(
  'templates/entry.html',
  (vm) =>
    html`<ion-content class="ivra-preview-window">
      <div class="ivra-preview-close">
        <span data-window-label hidden>${i18nFilter('ivra.html')}</span>
        <ion-button
          class="ivra-close"
          fill="clear"
          aria-label=${i18nFilter('sarn.pencerekapat')}
          @click=${() => vm.modal?.hide?.()}
        >
          <ion-icon slot="icon-only" aria-hidden="true" .icon=${closeOutline}></ion-icon>
        </ion-button>
      </div>
      ${
        vm.formState === 'failed'
          ? // Said so, with the retry, instead of an empty invoice.
            failedState(
              vm.networkStatus?.offline ? 'ivra.onizlemecevrimdisi' : 'ivra.onizlemeyuklenemedi',
              () => vm.loadPreview(),
            )
          : html`<ivra-invoice-preview
              fill
              .html=${typeof vm.formData === 'string' ? vm.formData : ''}
              .label=${i18nFilter('ivra.html')}
              .loadingText=${i18nFilter('ivra.gorunumhazirlaniyor')}
              .describeRefusal=${describeRefusal}
              .showAllText=${i18nFilter('ivra.gorunumtamaminigoster')}
            ></ivra-invoice-preview>`
      }
    </ion-content>`,
);
