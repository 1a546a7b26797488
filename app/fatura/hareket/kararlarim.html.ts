/*
 * Draws the user's decisions, each as a button row that opens its invoice through the view model's
 * `openDecided`. The page takes the entries from the model at each render, `decision` lays out one
 * row, and `outcome` ends it with the result. Texts held by an entry are clipped and stand in a
 * `bdi`, so that neither their length nor their direction marks disturb the rest of the row.
 */
import { html } from 'lit';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { toolkit } from '../../platform/view/components';
import { templates } from '../../platform/view/templates';
import { footerTabs, navBar, refresher } from '../home/frame.html';
import { i18nFilter } from '../../infrastructure/directives/LocalizationFilter';
import type { DecisionEntry, DecisionKind } from '../services/decisionLog';
import type { TextKey } from '../../resources/nls/textKeys';
import { clip, formatAmount, formatDateTime, ROW_CHARS } from './format';
import { listState } from './states.html';
import type { KararlarimViewModel } from './viewModels';
import type { Scope } from '../../platform/scope/Scope';

toolkit(defineList, defineItem, defineLabel);

/**
 * Typed over every `DecisionKind`, so a kind added there without a text here does not compile.
 */
const KIND: Record<DecisionKind, TextKey> = { onay: 'ivra.kararonay', iptal: 'ivra.iptal', fes: 'ivra.fes' };

/** Taken: "approved" for an approval, "recorded" for the others; refused: with the server's reason. */
function outcome(vm: KararlarimViewModel, entry: DecisionEntry) {
  // `refusal` sets the entry's reason into a localized sentence, so the whole result is bounded
  // and isolated like the other texts from outside.
  if (!entry.taken)
    return html`<p class="ivra-decision-outcome ivra-decision-outcome--refused">
      <bdi>${clip(vm.refusal(entry), ROW_CHARS)}</bdi>
    </p>`;
  const key = entry.kind === 'onay' ? 'ivra.onaylandi' : 'ivra.kararalindi';
  return html`<p class="ivra-decision-outcome">${i18nFilter(key)}</p>`;
}

/**
 * The time is written twice: `datetime` holds it in UTC, the visible text in the device's zone. At
 * UTC+3 a decision shown with 07:08:09 carries 04:08:09Z in the attribute. The note's line is left
 * out when the entry has none.
 */
function decision(vm: KararlarimViewModel, entry: DecisionEntry) {
  return html`<ion-item class="ivra-decision" button detail="false" @click=${() => vm.openDecided(entry)}>
    <ion-label class="ion-text-wrap">
      <h2><bdi>${clip(entry.seller, ROW_CHARS)}</bdi></h2>
      <p>
        ${i18nFilter('ivra.fatno')}: <bdi class="ivra-decision-no">${clip(entry.fatNo, ROW_CHARS)}</bdi> ·
        <bdi>${clip(formatAmount(entry.amount, entry.currency), ROW_CHARS)}</bdi>
      </p>
      <p><bdi>${clip(entry.company, ROW_CHARS)}</bdi></p>
      <p>
        <span class="ivra-decision-kind">${i18nFilter(KIND[entry.kind] ?? 'ivra.kararonay')}</span> ·
        <time datetime=${new Date(entry.at).toISOString()}>${formatDateTime(entry.at)}</time>
      </p>
      ${
        entry.note
          ? html`<p class="ivra-decision-note">
              ${i18nFilter('ivra.faturanotu')}: <bdi>${clip(entry.note, ROW_CHARS)}</bdi>
            </p>`
          : null
      }
      ${outcome(vm, entry)}
    </ion-label>
  </ion-item>`;
}

export const page = templates.page('fatura/hareket/kararlarim.html', (vm: Scope<KararlarimViewModel>) => {
  // The model need not be an array, for one before a load has set it; an empty list then keeps
  // `map` and the count passed to `listState` valid.
  const entries: DecisionEntry[] = Array.isArray(vm.model) ? vm.model : [];
  return html`<div class="ion-page ivra-my-decisions">
    ${navBar(vm, 'ivra.kararlarim')}
    <ion-content>
      ${refresher(vm)}
      <ion-list class="ivra-decision-list">${entries.map((entry) => decision(vm, entry))}</ion-list>
      ${listState(vm, entries.length, 'ivra.kararlarimbos', () => vm.refreshList())}
    </ion-content>
    ${footerTabs(vm)}
  </div>`;
});
