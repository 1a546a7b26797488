// What a screen or window says when it has nothing to show, or could not load what it should.
import { html } from 'lit';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { toolkit } from '../../platform/view/components';
import type { Scope } from '../../platform/scope/Scope';
import { scheduleRefresh } from '../../platform/scope/refresh';
import { i18nFilter } from '../../infrastructure/directives/LocalizationFilter';
import type { TextKey } from '../../resources/nls/textKeys';

toolkit(defineButton);

/** How the last load of a screen or window ended; absent while none has. */
export type LoadState = 'loaded' | 'failed';

/**
 * Keeps on the view model, under `member`, how the load ended, so the page can tell "nothing
 * there" from "could not load". The load's own result passes through unchanged.
 */
export function trackLoad<T>(scope: Scope, load: Promise<T>, member = 'loadState'): Promise<T> {
  const ended = (state: LoadState) => {
    scope[member] = state;
    scheduleRefresh();
  };
  return load.then(
    (value) => (ended('loaded'), value),
    (error: unknown) => {
      ended('failed');
      throw error;
    },
  );
}

/** A sentence in place of the missing content. */
export function emptyState(textKey: TextKey) {
  return html`<p class="ivra-state" role="status">${i18nFilter(textKey)}</p>`;
}

/** A failure sentence with a retry button. */
export function failedState(textKey: TextKey, retry: () => unknown) {
  return html`<div class="ivra-state ivra-state--failed" role="alert">
    <p>${i18nFilter(textKey)}</p>
    <ion-button class="ivra-retry" fill="outline" @click=${() => retry()}
      >${i18nFilter('ivra.tekrardene')}</ion-button
    >
  </div>`;
}

/**
 * The state to show for a list once it has loaded: a failure with nothing shown, or an empty list.
 * Nothing while the first load is on its way, or when there are rows.
 */
export function listState(vm: Scope, count: number, emptyKey: TextKey, retry: () => unknown) {
  if (count > 0) return null;
  if (vm.loadState === 'failed') return failedState('ivra.listeyuklenemedi', retry);
  if (vm.loadState === 'loaded') return emptyState(emptyKey);
  return null;
}
