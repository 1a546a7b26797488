// The pending list's search field, and the panel that orders the list and limits its dates.
import { html, nothing } from 'lit';
import { arrowDownOutline, arrowUpOutline, funnelOutline } from 'ionicons/icons';
import { defineCustomElement as defineSearchbar } from '@ionic/core/components/ion-searchbar.js';
import { defineCustomElement as defineSegment } from '@ionic/core/components/ion-segment.js';
import { defineCustomElement as defineSegmentButton } from '@ionic/core/components/ion-segment-button.js';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineIcon } from 'ionicons/components/ion-icon.js';
import { toolkit } from '../../platform/view/components';
import type { Scope } from '../../platform/scope/Scope';
import type { TextKey } from '../../resources/nls/textKeys';
import { i18nFilter } from '../../infrastructure/directives/LocalizationFilter';
import { ionDatepicker } from '../../infrastructure/directives/IonDatepicker';
import { narrows, newestDate, SORT_KEYS, type FindState, type SortKey } from './listeFind';
import './listeFind.css';

// The imports above bring only the definitions; an `ion-` tag in the templates below stays plain,
// inert markup until its element is defined.
toolkit(defineSearchbar, defineSegment, defineSegmentButton, defineButton, defineLabel, defineIcon);

/**
 * Being a Record over `SortKey`, this does not compile until a newly added order has its label,
 * and the same holds for the directions below.
 */
const SORT_LABELS: Record<SortKey, TextKey> = {
  '': 'ivra.sayfasirasi',
  tarih: 'ivra.tarih',
  tutar: 'ivra.tutar',
  satici: 'ivra.satici',
};

/** How the chosen order runs, as read out with its name: its own direction, then reversed. */
const DIRECTION_LABELS: Record<SortKey, [TextKey, TextKey]> = {
  '': ['ivra.sirasayfa', 'ivra.sirasayfaters'],
  tarih: ['ivra.sirayeniden', 'ivra.siraeskiden'],
  tutar: ['ivra.siratutarazalan', 'ivra.siratutarartan'],
  satici: ['ivra.siraaz', 'ivra.siraza'],
};

// The toolkit's segment takes no empty value: the page's order goes by a name of its own.
const PAGE_ORDER = 'sayfa';

/**
 * Whether the button pressed last was the chosen one when the press began. The segment chooses a
 * button already when the finger lifts, before the click: only a press that began on the chosen
 * button reverses it.
 */
let pressedChosen: boolean | undefined;

/**
 * Only reverses the order already chosen; choosing another one goes through the segment's
 * `ionChange` in `filterPanel`. With `tarih` chosen, a tap on it notes true at the press, and the
 * click turns `ters` from false to true: oldest first. A tap on `tutar` notes false, so its click
 * reverses nothing although the segment may have chosen it by then, and `setSort` starts it with
 * `ters` false.
 */
function sortButton(vm: Scope, state: FindState, key: SortKey) {
  // The choice as of this drawing, good enough for the arrow and the direction's text.
  const chosen = state.siralama === key;
  // The handlers ask the view model again at the time of the event: each change puts a new object
  // in `vm.bul`, so `state` may be out of date by then.
  const isChosen = () => (vm.bul as FindState).siralama === key;
  // `own` goes with `ters` false and the down arrow, `reversed` with `ters` true and the up arrow.
  const [own, reversed] = DIRECTION_LABELS[key];
  // The click uses up the noted press, so that a later click without one does not read an old
  // answer. The arrow is hidden from screen readers, which get the direction in words from the
  // span beside it.
  return html`<ion-segment-button
    value=${key || PAGE_ORDER}
    class=${`ivra-sort-${key || PAGE_ORDER}`}
    @pointerdown=${() => (pressedChosen = isChosen())}
    @click=${() => {
      // A click with no press before it (an assistive technology's) comes before the segment's choice.
      const again = pressedChosen ?? isChosen();
      pressedChosen = undefined;
      if (again && isChosen()) vm.reverseSort();
    }}
    @keydown=${(e: KeyboardEvent) => {
      // The segment takes Enter and Space without a click; on the chosen button they reverse it.
      if ((e.key === 'Enter' || e.key === ' ') && isChosen()) vm.reverseSort();
    }}
  >
    <ion-label
      >${i18nFilter(SORT_LABELS[key])}${
        chosen
          ? html`<ion-icon
                class="ivra-sort-arrow"
                aria-hidden="true"
                .icon=${state.ters ? arrowUpOutline : arrowDownOutline}
              ></ion-icon
              ><span class="ivra-sort-direction"
                >, ${i18nFilter(state.ters ? reversed : own)}; ${i18nFilter('ivra.siratersicin')}</span
              >`
          : nothing
      }</ion-label
    >
  </ion-segment-button>`;
}

/**
 * The order takes effect at once, but a picked day waits in `vm.basTarihi` or `vm.bitTarihi` until
 * `applyDates` copies both into the search state. `clearFind` empties the search text and the
 * order as well as the dates, and leaves the panel open.
 */
function filterPanel(vm: Scope, state: FindState) {
  return html`<div class="ivra-filter-panel" id="ivra-filter-panel">
    <p class="ivra-filter-caption" id="ivra-sort-caption">${i18nFilter('ivra.siralama')}</p>
    <ion-segment
      class="ivra-sort"
      aria-labelledby="ivra-sort-caption"
      .value=${state.siralama || PAGE_ORDER}
      @ionChange=${(e: CustomEvent<{ value?: unknown }>) => {
        const value = String(e.detail?.value ?? '');
        vm.setSort(value === PAGE_ORDER ? '' : (value as SortKey));
      }}
    >
      ${SORT_KEYS.map((key) => sortButton(vm, state, key))}
    </ion-segment>
    <div class="ivra-dates">
      <div class="ivra-date-from">
        ${ionDatepicker(vm, {
          model: 'basTarihi',
          title: i18nFilter('ivra.bastarihi'),
          startAt: () => (vm.bitTarihi as Date | undefined) ?? newestDate(vm.shownRows()),
        })}
      </div>
      <div class="ivra-date-to">
        ${ionDatepicker(vm, {
          model: 'bitTarihi',
          title: i18nFilter('ivra.bittarihi'),
          startAt: () => (vm.basTarihi as Date | undefined) ?? newestDate(vm.shownRows()),
        })}
      </div>
    </div>
    <div class="ivra-filter-actions">
      <ion-button class="ivra-filter-clear" fill="outline" @click=${() => vm.clearFind()}
        >${i18nFilter('ivra.temizle')}</ion-button
      >
      <ion-button class="ivra-filter-apply" @click=${() => vm.applyDates()}
        >${i18nFilter('ivra.filtrele')}</ion-button
      >
    </div>
  </div>`;
}

/** The search field with the panel's button, and the panel while it is open. */
export function findBar(vm: Scope) {
  const state = vm.bul as FindState;
  // The panel is built only while open; what was picked in it lives on the view model, so closing
  // it loses nothing.
  const open = !!vm.filtreAcik;
  // Looks at the applied range, not at the date fields: a day picked but not yet applied leaves
  // the closed button unmarked.
  const datesOn = !!state.basTarihi || !!state.bitTarihi;
  // Focus and the filter button both call `startFind`, so the search texts are under way before
  // the first keystroke; calling it again for the same list starts no second run. A cleared field
  // may report null, which is passed on as an empty text.
  return html`<div class="ivra-find">
    <div class="ivra-find-line">
      <ion-searchbar
        class="ivra-search"
        .value=${state.metin}
        placeholder=${i18nFilter('ivra.faturaara')}
        autocorrect="off"
        autocomplete="off"
        spellcheck="false"
        @ionFocus=${() => vm.startFind()}
        @ionInput=${(e: CustomEvent<{ value?: string | null }>) => vm.setSearch(e.detail?.value ?? '')}
      ></ion-searchbar>
      <ion-button
        class="ivra-filter-toggle"
        fill=${open ? 'solid' : datesOn || state.siralama ? 'outline' : 'clear'}
        aria-label=${i18nFilter('ivra.filtre')}
        aria-expanded=${open ? 'true' : 'false'}
        @click=${() => {
          vm.startFind();
          vm.toggleFilters();
        }}
      >
        <ion-icon slot="icon-only" aria-hidden="true" .icon=${funnelOutline}></ion-icon>
      </ion-button>
    </div>
    ${open ? filterPanel(vm, state) : nothing}
  </div>`;
}

/** The badge of the header line: the rows shown, and of how many when something narrows them. */
export function countBadge(state: FindState, shown: number, total: number): string {
  // With 12 of 340 invoices found the label is followed by "12 / 340"; with only an order chosen
  // the badge is plain "340".
  return narrows(state) ? `${i18nFilter('ivra.filtreli')} ${shown} / ${total}` : String(shown);
}
