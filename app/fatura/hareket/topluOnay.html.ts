// The pending list's select mode: its buttons and the bar that approves the chosen invoices.
import { html, nothing } from 'lit';
import { appInjector } from '../../platform/registry/Registry';
import type { Scope } from '../../platform/scope/Scope';
import type { LocalizationService } from '../../infrastructure/services/Localization';
import { i18nFilter } from '../../infrastructure/directives/LocalizationFilter';
import type { TextKey } from '../../resources/nls/textKeys';
import { offlineReason } from '../home/frame.html';
import type { ListeViewModel } from './viewModels';
import './topluOnay.css';

/**
 * Looks the text up at once and gives back a plain string, with the values handed to the
 * Localization service along with the key. A null or undefined answer becomes an empty string.
 */
export function textOf(key: TextKey, ...values: unknown[]): string {
  return (
    appInjector()
      .get<LocalizationService>('Localization')
      .get(key, ...values) ?? ''
  );
}

/**
 * True from the moment approveChosen puts its run on the selection until it marks that run
 * finished. A finished run stays there for the summary and counts as not running.
 */
export const running = (vm: Scope<ListeViewModel>) => !!vm.secim.run && !vm.secim.run.finished;

/**
 * Counts approvals, not answers, so a failed invoice leaves the number as it was. With 5 chosen,
 * one of them decided here before, approveChosen lowers the total to 4; after two approvals and
 * one failure the text gets 2 and 4.
 */
export function progress(vm: Scope<ListeViewModel>) {
  const run = vm.secim.run;
  return run
    ? html`<p class="ivra-batch-progress" role="status">
        ${textOf('ivra.topluilerleme', run.approved, run.total)}
      </p>`
    : nothing;
}

/** Beside the company's name: "Seç", or while choosing, all shown and the way out. */
export function selectButtons(vm: Scope<ListeViewModel>) {
  if (!vm.secim.active)
    return html`<ion-button class="ivra-select" fill="clear" @click=${() => vm.startSelect()}
      >${i18nFilter('ivra.sec')}</ion-button
    >`;
  // Both buttons are locked during a batch because approveChosen copies the chosen uuids at its
  // start: a choice changed midway would not change what is sent.
  return html`<span class="ivra-select-buttons">
    <ion-button
      class="ivra-select-all"
      fill="clear"
      ?disabled=${running(vm)}
      @click=${() => vm.chooseAllShown()}
      >${i18nFilter('ivra.tumunusec')}</ion-button
    >
    <ion-button class="ivra-select-end" fill="clear" ?disabled=${running(vm)} @click=${() => vm.endSelect()}
      >${i18nFilter('ivra.secimbitir')}</ion-button
    >
  </span>`;
}

/** Under the list while choosing: how far a batch is, and the button that approves the chosen. */
export function selectBar(vm: Scope<ListeViewModel>) {
  if (!vm.secim.active) return nothing;
  const count = vm.chosenCount();
  return html`<ion-footer class="ivra-batch-bar">
    <ion-toolbar>
      ${offlineReason(vm)} ${running(vm) ? progress(vm) : nothing}
      <ion-button
        class="ivra-batch-approve"
        expand="block"
        color="success"
        ?disabled=${!count || running(vm) || !!vm.networkStatus?.offline}
        @click=${() => vm.openBatch()}
        >${textOf('ivra.secilionayla', count)}</ion-button
      >
    </ion-toolbar>
  </ion-footer>`;
}
