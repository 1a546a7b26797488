// The invoice rows of the pending and archive lists. Rows are virtualized: however long the list,
// only the rows in view (and a few around them) are in the page.
import { html, nothing } from 'lit';
import '@lit-labs/virtualizer';
import { flow } from '@lit-labs/virtualizer/layouts/flow.js';
import { provideResizeObserver } from '@lit-labs/virtualizer/polyfillLoaders/ResizeObserver.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineBadge } from '@ionic/core/components/ion-badge.js';
import { defineCustomElement as defineListHeader } from '@ionic/core/components/ion-list-header.js';
import { defineCustomElement as defineInfinite } from '@ionic/core/components/ion-infinite-scroll.js';
import { defineCustomElement as defineInfiniteContent } from '@ionic/core/components/ion-infinite-scroll-content.js';
import { toolkit } from '../../platform/view/components';
import type { Scope } from '../../platform/scope/Scope';
import { goTo } from '../home/frame.html';
import { i18nFilter } from '../../infrastructure/directives/LocalizationFilter';
import { clip, formatAmount, formatDate, ROW_CHARS } from './format';
import { listState } from './states.html';
import type { InvoiceRecord } from '../services/invoiceTypes';
import type { TextKey } from '../../resources/nls/textKeys';
import { idParam, uuidParam } from './routeParams';
import { slidingReady, slidingRow } from './rowSwipe.html';

toolkit(defineLabel, defineBadge, defineListHeader, defineInfinite, defineInfiniteContent);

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

/** Statuses of a pending invoice as the workflow names them. */
export const DRAFT = 'Taslak';
const WAITING = 'Onay Bekliyor';

/** A row opens the invoice's detail with its uuid (for the look-up) and its numeric id. */
export const openDetail =
  (vm: Scope): Open =>
  (r) =>
    goTo(vm, 'home.faturaHareketDetay', { uuid: uuidParam(r.uuid), id: idParam(r.id) });

/** The status as the approver reads it: a draft, or waiting for approval; another as it came. */
function statusOf(r: InvoiceRecord) {
  const status = r.onayStatuAd;
  const key = status === DRAFT ? 'ivra.taslak' : status === WAITING ? 'ivra.bekliyor' : undefined;
  if (!key && !status) return nothing;
  return html`<span class=${status === DRAFT ? 'ivra-row-status ivra-row-status--draft' : 'ivra-row-status'}
    >${key ? i18nFilter(key) : html`<bdi>${status}</bdi>`}</span
  >`;
}

/**
 * The virtualizer's own layout, named rather than left to it: by default it fetches that code once
 * it first draws, a round trip after the list's own code, with the rows waiting for it.
 */
const ROW_LAYOUT = flow();

const renderers = new WeakMap<Scope, { key: string; render: (record: InvoiceRecord) => unknown }>();

/** The pending list's select mode, as its rows show it. */
export interface RowChoice {
  active: boolean;
  isChosen(record: InvoiceRecord): boolean;
  /** Changes with the choice, so that the rows are drawn again. */
  version: number;
}

/** What a row swiped to the left offers (on a touch screen). */
export interface RowSwipe {
  approve(record: InvoiceRecord): void;
  /** Cancel/return, or the FES rejection of a draft. */
  reject(record: InvoiceRecord): void;
}

/**
 * One renderer per view model, so that a refresh hands the virtualizer the same function; a new
 * one only when what the rows show besides the record changes (the choice, the sliding code). Every
 * text from the server stands in an isolate of its own: direction marks in one (a right-to-left
 * override after a currency) must not turn the date beside it around.
 */
function rowRenderer(vm: Scope, open: Open, withStatus: boolean, choice?: RowChoice, swipe?: RowSwipe) {
  const sliding = !!swipe && !choice?.active && slidingReady();
  const key = `${choice?.active ?? false}:${choice?.version ?? 0}:${sliding}`;
  const kept = renderers.get(vm);
  if (kept?.key === key) return kept.render;
  const choosing = !!choice?.active;
  const body = (r: InvoiceRecord) => {
    const chosen = choosing && !!choice?.isChosen(r);
    // Plain elements rather than the toolkit's item: a row's size is known at its first render,
    // which keeps the virtualizer's measuring cheap on long lists.
    return html`<div
      class=${chosen ? 'ivra-row ivra-row--chosen' : 'ivra-row'}
      role=${choosing ? 'checkbox' : 'button'}
      aria-checked=${choosing ? String(chosen) : nothing}
      tabindex="0"
      @click=${() => open(r)}
      @keydown=${(e: KeyboardEvent) => {
        if (e.key !== 'Enter' && e.key !== ' ') return;
        e.preventDefault();
        open(r);
      }}
    >
      <div class="ivra-row-top">
        ${choosing ? html`<span class="ivra-row-check" aria-hidden="true">${chosen ? '✓' : ''}</span>` : nothing}
        <h2 class="ivra-row-seller"><bdi>${clip(r.gonderenSirketAd, ROW_CHARS)}</bdi></h2>
        ${withStatus ? statusOf(r) : nothing}
      </div>
      <p class="ivra-row-no">${i18nFilter('ivra.fatnum')}: <bdi>${clip(r.fatNo, ROW_CHARS)}</bdi></p>
      <p class="ivra-row-amount">
        <span
          >${i18nFilter('ivra.tutar')}:
          <bdi>${clip(formatAmount(r.fatTutar, r.paraBirimiAd), ROW_CHARS)}</bdi></span
        >
        <span class="ivra-row-date">${i18nFilter('ivra.tarih')}: <bdi>${formatDate(r.fatTarih)}</bdi></span>
      </p>
    </div>`;
  };
  const render =
    sliding && swipe ? (r: InvoiceRecord) => slidingRow(r, body(r), swipe, r.onayStatuAd === DRAFT) : body;
  renderers.set(vm, { key, render });
  return render;
}

export interface InvoiceListOptions {
  /** Text key of the header line. */
  headerKey: TextKey;
  /** Text key of the sentence shown once a load has found no rows. */
  emptyKey?: TextKey;
  /** The end-of-list trigger, for lists that load more as the user scrolls. */
  onEnd?: (event: Event) => void;
  /** The rows to show when they are not the model as it stands (a search), with what the badge says. */
  shown?: { rows: readonly InvoiceRecord[]; badge: string; emptyKey: TextKey };
  /** A line above the header, such as the company's name. */
  caption?: unknown;
  /** Each row shows its status. */
  withStatus?: boolean;
  /** The select mode, whose rows show whether they are chosen. */
  choice?: RowChoice;
  /** The decisions a row offers when swiped to the left on a touch screen. */
  swipe?: RowSwipe;
}

/** Header line with the row count, the offline banner, the rows and the optional end trigger. */
export function invoiceList(vm: Scope, open: Open, options: InvoiceListOptions) {
  const model: InvoiceRecord[] | undefined = Array.isArray(vm.model) ? vm.model : undefined;
  const rows = model && options.shown ? options.shown.rows : model;
  const badge = !model ? '' : options.shown ? options.shown.badge : String(model.length);
  // With rows in the model and none shown, it is the search that found nothing.
  const emptyKey = model?.length && options.shown ? options.shown.emptyKey : options.emptyKey;
  // With an end trigger the content is never shorter than the view, so that a scroll can reach it.
  return html`<div class="ion-content-scroll-host ivra-scroll">
    <div class=${options.onEnd ? 'ivra-scroll-body ivra-scroll-body--paged' : 'ivra-scroll-body'}>
      ${options.caption ?? nothing}
      <ion-list-header class="ivra-list-header" lines="full">
        <ion-label>${i18nFilter(options.headerKey)}</ion-label>
        <ion-badge class="ivra-count" color="primary" role="status">${badge}</ion-badge>
      </ion-list-header>
      ${emptyKey ? listState(vm, rows?.length ?? 0, emptyKey, () => vm.refreshList?.()) : nothing}
      <lit-virtualizer
        class="ivra-rows"
        .layout=${ROW_LAYOUT}
        .items=${rows ?? []}
        .renderItem=${rowRenderer(vm, open, !!options.withStatus, options.choice, options.swipe)}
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
