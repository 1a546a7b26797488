// The invoice rows of the pending and archive lists. Rows are virtualized: however long the list,
// only the rows in view (and a few around them) are in the page.
import { html, nothing } from 'lit';
import '@lit-labs/virtualizer';
import { provideResizeObserver } from '@lit-labs/virtualizer/polyfillLoaders/ResizeObserver.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineBadge } from '@ionic/core/components/ion-badge.js';
import { defineCustomElement as defineListHeader } from '@ionic/core/components/ion-list-header.js';
import { defineCustomElement as defineInfinite } from '@ionic/core/components/ion-infinite-scroll.js';
import { defineCustomElement as defineInfiniteContent } from '@ionic/core/components/ion-infinite-scroll-content.js';
import type { Scope } from '../../platform/scope/Scope';
import { goTo } from '../home/frame.html';
import { i18nFilter } from '../../infrastructure/directives/LocalizationFilter';
import { formatAmount, formatDate } from './format';
import { listState } from './states.html';
import type { InvoiceRecord } from '../services/invoiceTypes';
import type { TextKey } from '../../resources/nls/textKeys';
import { idParam, uuidParam } from './routeParams';

for (const define of [defineLabel, defineBadge, defineListHeader, defineInfinite, defineInfiniteContent])
  define();

/**
 * The virtualizer re-lays its rows out when their sizes are reported; doing that inside the
 * report makes the browser raise its "ResizeObserver loop" error. Reports are handed over in the
 * next frame instead.
 */
function framed(Base: typeof ResizeObserver): typeof ResizeObserver {
  return class FramedResizeObserver extends Base {
    constructor(callback: ResizeObserverCallback) {
      let pending: ResizeObserverEntry[] | undefined;
      super((entries, observer) => {
        if (pending) {
          pending.push(...entries);
          return;
        }
        pending = [...entries];
        requestAnimationFrame(() => {
          const batch = pending ?? [];
          pending = undefined;
          callback(batch, observer);
        });
      });
    }
  };
}
if (typeof ResizeObserver === 'function') provideResizeObserver(framed(ResizeObserver));

type Open = (record: InvoiceRecord) => void;

/** A row opens the invoice's detail with its uuid (for the look-up) and its numeric id. */
export const openDetail =
  (vm: Scope): Open =>
  (r) =>
    goTo(vm, 'home.faturaHareketDetay', { uuid: uuidParam(r.uuid), id: idParam(r.id) });

const renderers = new WeakMap<Scope, (record: InvoiceRecord) => unknown>();

/** One renderer per view model, so that a refresh hands the virtualizer the same function. */
function rowRenderer(vm: Scope, open: Open) {
  let render = renderers.get(vm);
  if (!render) {
    render = (r: InvoiceRecord) =>
      // Plain elements rather than the toolkit's item: a row's size is known at its first render,
      // which keeps the virtualizer's measuring cheap on long lists.
      html`<div
        class="ivra-row"
        role="button"
        tabindex="0"
        @click=${() => open(r)}
        @keydown=${(e: KeyboardEvent) => {
          if (e.key === 'Enter' || e.key === ' ') open(r);
        }}
      >
        <h2 class="ivra-row-seller">${r.gonderenSirketAd}</h2>
        <p class="ivra-row-no">${i18nFilter('ivra.fatnum')}: ${r.fatNo}</p>
        <p class="ivra-row-amount">
          <span>${i18nFilter('ivra.tutar')}: ${formatAmount(r.fatTutar, r.paraBirimiAd)}</span>
          <span class="ivra-row-date">${i18nFilter('ivra.tarih')}: ${formatDate(r.fatTarih)}</span>
        </p>
      </div>`;
    renderers.set(vm, render);
  }
  return render;
}

export interface InvoiceListOptions {
  /** Text key of the header line. */
  headerKey: TextKey;
  /** Text key of the sentence shown once a load has found no rows. */
  emptyKey?: TextKey;
  /** The end-of-list trigger, for lists that load more as the user scrolls. */
  onEnd?: (event: Event) => void;
}

/** Header line with the row count, the offline banner, the rows and the optional end trigger. */
export function invoiceList(vm: Scope, open: Open, options: InvoiceListOptions) {
  const rows: InvoiceRecord[] | undefined = Array.isArray(vm.model) ? vm.model : undefined;
  // With an end trigger the content is never shorter than the view, so that a scroll can reach it.
  return html`<div class="ion-content-scroll-host ivra-scroll">
    <div class=${options.onEnd ? 'ivra-scroll-body ivra-scroll-body--paged' : 'ivra-scroll-body'}>
      <ion-list-header class="ivra-list-header" lines="full">
        <ion-label>${i18nFilter(options.headerKey)}</ion-label>
        <ion-badge class="ivra-count" color="primary">${rows ? rows.length : ''}</ion-badge>
      </ion-list-header>
      ${options.emptyKey ? listState(vm, rows?.length ?? 0, options.emptyKey, () => vm.refreshList?.()) : nothing}
      <lit-virtualizer
        class="ivra-rows"
        .items=${rows ?? []}
        .renderItem=${rowRenderer(vm, open)}
      ></lit-virtualizer>
      ${
        options.onEnd
          ? html`<ion-infinite-scroll threshold="15%" @ionInfinite=${options.onEnd}>
              <ion-infinite-scroll-content></ion-infinite-scroll-content>
            </ion-infinite-scroll>`
          : nothing
      }
    </div>
  </div>`;
}
