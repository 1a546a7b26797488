// The window of the chosen invoices' approval: one form for all of them, then the progress and
// the summary. Its code (with the form's fields) comes with the first opening.
import { html, nothing } from 'lit';
import { keyed } from 'lit/directives/keyed.js';
import { templates } from '../../platform/view/templates';
import type { Scope } from '../../platform/scope/Scope';
import { i18nFilter } from '../../infrastructure/directives/LocalizationFilter';
import { modalHeader, offlineReason } from '../home/frame.html';
import { approvalFields } from './approvalForm.html';
import { clip, ROW_CHARS } from './format';
import { progress, running, textOf } from './topluOnay.html';
import type { TopluOnayViewModel } from './viewModels';

/**
 * The approved count is final here, since finished is set only after the server's list has been
 * asked for again. With 3 chosen, 2 approved and 1 unanswered but gone from that list, this shows
 * 3 approved and no failures.
 */
function summary(vm: Scope<TopluOnayViewModel>) {
  const run = vm.secim.run;
  if (!run?.finished) return progress(vm);
  // A failure's reason can hold two lines: recheck puts the "no longer waiting" text and a line
  // break before the first reason.
  return html`<p class="ivra-batch-summary" role="status">${textOf('ivra.topluozet', run.approved)}</p>
    ${
      run.failures.length
        ? html`<p class="ivra-batch-failures-title">${i18nFilter('ivra.topluhatalar')}</p>
            <ul class="ivra-batch-failures">
              ${run.failures.map(
                (f) =>
                  html`<li class="ivra-batch-failure">
                    <strong><bdi>${clip(f.fatNo, ROW_CHARS)}</bdi></strong> ·
                    <bdi>${clip(f.seller, ROW_CHARS)}</bdi>
                    <p class="ivra-batch-reason">${f.reason}</p>
                  </li>`,
              )}
            </ul>`
        : nothing
    }`;
}

function windowFooter(vm: Scope<TopluOnayViewModel>) {
  const run = vm.secim.run;
  const offline = !!vm.networkStatus?.offline;
  // With nothing failed there is nothing to send again, so the button goes away; otherwise it
  // stays as the retry.
  if (run?.finished && !run.failures.length) return nothing;
  // Locked during a run so that a second batch cannot start beside it. Approved invoices leave the
  // chosen set and failed ones stay in it, so a retry covers just those.
  const disabled = offline || running(vm) || !vm.chosenCount();
  // Also the key of the button below: it turns from false to true when a batch ends with failures.
  const retry = !!run?.finished;
  // A new element when the button changes: the toolkit keeps its own classes on it, which a
  // changed class binding would drop.
  const button = keyed(
    retry,
    html`<ion-button
      class=${retry ? 'ivra-batch-retry' : 'ivra-submit'}
      expand="block"
      color="success"
      ?disabled=${disabled}
      @click=${() => vm.sendBatch()}
      >${i18nFilter(retry ? 'ivra.topluyenidendene' : 'ivra.onayitamamla')}</ion-button
    >`,
  );
  return html`<ion-footer>
    <ion-toolbar>${offlineReason(vm)} ${button}</ion-toolbar>
  </ion-footer>`;
}

// The presence of a run picks the content: the form before the first send, then progress or
// summary. The form's values and its date flag are read from and written to the selection itself,
// which approveChosen later reads for each record.
templates.put<TopluOnayViewModel>('templates/topluonay.html', (vm) => {
  const secim = vm.secim;
  return html`${modalHeader(vm, 'ivra.topluonay')}
    <ion-content class="ivra-batch-window">
      ${
        secim.run
          ? summary(vm)
          : html`<p class="ivra-batch-count">${textOf('ivra.topluonaysayisi', vm.chosenCount())}</p>
              ${approvalFields({
                values: () => vm.secim.form,
                get dateInput() {
                  return vm.secim.dateInput;
                },
                set dateInput(on) {
                  vm.secim.dateInput = on;
                },
              })}`
      }
    </ion-content>
    ${windowFooter(vm)}`;
});
