// A pending row that slides to the left on a touch screen, showing the row's decisions. The
// sliding code comes the first time such a list is drawn on a touch screen: nothing of it is
// needed before, and a mouse or a keyboard reaches the same decisions through the detail.
import { html } from 'lit';
import { runRefresh } from '../../platform/scope/refresh';
import { i18nFilter } from '../../infrastructure/directives/LocalizationFilter';
import type { InvoiceRecord } from '../services/invoiceTypes';
import type { RowSwipe } from './invoiceList.html';

let code: Promise<void> | undefined;
let ready = false;

function touchScreen(): boolean {
  return typeof navigator !== 'undefined' && navigator.maxTouchPoints > 0;
}

function loadSliding(): void {
  code ??= Promise.all([
    import('@ionic/core/components/ion-item-sliding.js'),
    import('@ionic/core/components/ion-item-options.js'),
    import('@ionic/core/components/ion-item-option.js'),
    import('@ionic/core/components/ion-item.js'),
  ])
    .then((units) => {
      for (const unit of units) unit.defineCustomElement();
      ready = true;
      runRefresh();
    })
    .catch(() => {
      // Tried again the next time a list is drawn; the rows work without it meanwhile.
      code = undefined;
    });
}

/** Whether rows slide: on a touch screen, once the sliding code is in (asked for here). */
export function slidingReady(): boolean {
  if (ready) return true;
  if (touchScreen()) loadSliding();
  return false;
}

type Decide = (record: InvoiceRecord) => void;

/** The row, and behind it at its end the approval and the cancel/return (a draft's FES rejection). */
export function slidingRow(record: InvoiceRecord, row: unknown, swipe: RowSwipe, draft: boolean) {
  const act = (event: Event, decide: Decide) => {
    const sliding = (event.currentTarget as Element).closest('ion-item-sliding');
    void sliding?.close();
    decide(record);
  };
  return html`<ion-item-sliding class="ivra-slide">
    <ion-item class="ivra-slide-item" lines="none">${row}</ion-item>
    <ion-item-options side="end">
      <ion-item-option
        class="ivra-slide-approve"
        color="success"
        @click=${(e: Event) => act(e, swipe.approve)}
        >${i18nFilter('ivra.onayla')}</ion-item-option
      >
      ${
        // Two options rather than one with changing classes: the toolkit keeps its own classes on
        // it, and a row drawn again for another invoice must not lose them.
        draft
          ? html`<ion-item-option
              class="ivra-slide-fes"
              color="warning"
              @click=${(e: Event) => act(e, swipe.reject)}
              >${i18nFilter('ivra.fes')}</ion-item-option
            >`
          : html`<ion-item-option
              class="ivra-slide-cancel"
              color="danger"
              @click=${(e: Event) => act(e, swipe.reject)}
              >${i18nFilter('ivra.iptal')}</ion-item-option
            >`
      }
    </ion-item-options>
  </ion-item-sliding>`;
}
