/*
 * Renders one invoice as labelled rows, with links to its history and preview and a footer for
 * deciding it. The footer depends on the record's status and on whether a decision is already
 * known; its buttons only navigate, passing the invoice on in route parameters, and the screens
 * they open do the sending. A left swipe is attached to the page's root element and calls the view
 * model, which does the going back. Without a record the rows still appear, but the footer does
 * not.
 */
import { html, nothing } from 'lit';
import { ref } from 'lit/directives/ref.js';
import { createGesture } from '@ionic/core/components';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineBadge } from '@ionic/core/components/ion-badge.js';
import { toolkit } from '../../platform/view/components';
import { templates } from '../../platform/view/templates';
import type { Scope } from '../../platform/scope/Scope';
import { decidedFooter, goTo, navBar, offlineReason, refresher } from '../home/frame.html';
import { i18nFilter } from '../../infrastructure/directives/LocalizationFilter';
import { clip, DETAIL_CHARS, formatAmount, formatDateTime } from './format';
import type { InvoiceRecord } from '../services/invoiceTypes';
import './modals.html';
import type { TextKey } from '../../resources/nls/textKeys';
import { idParam, uuidParam } from './routeParams';
import type { DetayViewModel } from './viewModels';

toolkit(defineList, defineItem, defineBadge);

/**
 * Compared with the record's `onayStatuAd` as is, so the spelling has to match the server's text
 * exactly.
 */
export const ARCHIVED = 'Arsivlendi';
export const DRAFT = 'Taslak';

/**
 * Elements that already have the gesture. The ref callback below is a new function on each render,
 * so lit calls it again for the same element; without this set every render would add another
 * gesture, and one swipe would go back several times. Being weak, it does not keep removed pages
 * in memory.
 */
const swiped = new WeakSet<Element>();

/** A swipe to the left anywhere on the screen goes back, as the back button does. */
function swipeLeft(vm: Scope<DetayViewModel>) {
  return ref((el) => {
    // lit also calls a ref with undefined when it lets go of the element.
    if (!el || swiped.has(el)) return;
    swiped.add(el);
    createGesture({
      el: el as HTMLElement,
      gestureName: 'ivra-swipe-back',
      direction: 'x',
      threshold: 15,
      passive: true,
      onEnd: (detail) => {
        // Only a clearly leftward move counts: deltaX -80 with deltaY 30 goes back, while -80 with
        // 90 is mostly vertical, and -60 is just too short.
        if (detail.deltaX < -60 && Math.abs(detail.deltaY) < Math.abs(detail.deltaX)) vm.onSwipeLeft?.();
      },
    }).enable(true);
  });
}

/** A label and its value; the value (a server text) in an isolate of its own, apart from the label. */
function row(labelKey: TextKey, value: unknown, className: string) {
  return html`<ion-item class="ivra-detail-row ${className}" lines="full">
    <ion-label class="ion-text-wrap">
      <p class="ivra-detail-label">${i18nFilter(labelKey)}</p>
      <h2 class="ivra-detail-value"><bdi>${clip(value, DETAIL_CHARS)}</bdi></h2>
    </ion-label>
  </ion-item>`;
}

function decisions(vm: Scope<DetayViewModel>, r: InvoiceRecord) {
  // The order matters: an archived invoice gets no footer at all, one already decided shows that
  // state, and only the rest get buttons.
  if (r.onayStatuAd === ARCHIVED) return nothing;
  const decided = vm.decided?.();
  if (decided) return decidedFooter(decided);
  // A draft gets the FES button in place of cancel/return, so there are two buttons in either
  // case.
  const draft = r.onayStatuAd === DRAFT;
  // An unknown network state counts as online, so the buttons are disabled only when the app is
  // known to be offline.
  const offline = !!vm.networkStatus?.offline;
  // Approval is opened with the uuid, the other two with the record's id. Cancel/return also needs
  // the company: 102 goes along as '102', and a record without one as an empty string.
  return html`<ion-footer class="ivra-decisions">
    <ion-toolbar>
      ${offlineReason(vm)}
      <div class="ivra-decision-buttons">
        <ion-button
          class="ivra-approve"
          color="success"
          ?disabled=${offline}
          @click=${() => goTo(vm, 'home.faturaHareketOnay', { id: uuidParam(r.uuid) })}
          >${i18nFilter('ivra.onayla')}</ion-button
        >
        ${
          draft
            ? html`<ion-button
                class="ivra-fes"
                color="warning"
                ?disabled=${offline}
                @click=${() => goTo(vm, 'home.faturaHareketFes', { id: idParam(r.id) })}
                >${i18nFilter('ivra.fes')}</ion-button
              >`
            : html`<ion-button
                class="ivra-cancel"
                color="danger"
                ?disabled=${offline}
                @click=${() =>
                  goTo(vm, 'home.faturaHareketIptal', {
                    id: idParam(r.id),
                    companyId: String(r.authCompany ?? ''),
                  })}
                >${i18nFilter('ivra.iptal')}</ion-button
              >`
        }
      </div>
    </ion-toolbar>
  </ion-footer>`;
}

export const page = templates.page('fatura/hareket/detay.html', (vm: Scope<DetayViewModel>) => {
  // A missing model or a list counts as no record; date and amount rows then get an empty string
  // instead of reaching the formatters.
  const r: InvoiceRecord | undefined = vm.model && !Array.isArray(vm.model) ? vm.model : undefined;
  return html`<div class="ion-page ivra-detail" ${swipeLeft(vm)}>
    ${navBar(vm, 'ivra.hareketdetay')}
    <ion-content>
      ${refresher(vm)}
      <ion-list class="ivra-detail-list">
        ${row('ivra.satici', r?.gonderenSirketAd, 'ivra-seller')} ${row('ivra.fatno', r?.fatNo, 'ivra-no')}
        ${row('ivra.tur', r?.senaryoAd, 'ivra-type')}
        ${row('ivra.fattarih', r ? formatDateTime(r.fatTarih) : '', 'ivra-date')}
        ${row('ivra.kayittarih', r ? formatDateTime(r.createdDate) : '', 'ivra-created')}
        ${row('ivra.tutar', r ? formatAmount(r.fatTutar, r.paraBirimiAd) : '', 'ivra-amount')}
        ${row('ivra.onaydurumu', r?.onayStatuAd, 'ivra-status')}
        ${row('ivra.onaygrubu', r?.sirketGrupOfisTanim, 'ivra-group')}
      </ion-list>
      <div class="ivra-detail-links">
        <ion-button class="ivra-history" fill="clear" @click=${() => vm.getTarihce()}
          >${i18nFilter('ivra.tarihce')}</ion-button
        >
        <ion-button class="ivra-preview" fill="clear" @click=${() => vm.getInvoiceByHtml()}
          >${i18nFilter('ivra.html')}</ion-button
        >
      </div>
    </ion-content>
    ${r ? decisions(vm, r) : nothing}
  </div>`;
});
