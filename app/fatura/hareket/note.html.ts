// The cancel/return and FES screens: one required note and one button in a bar at the bottom.
import { html } from 'lit';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineTextarea } from '@ionic/core/components/ion-textarea.js';
import { toolkit } from '../../platform/view/components';
import type { Scope } from '../../platform/scope/Scope';
import { decidedFooter, decisionFooter, navBar, refresher } from '../home/frame.html';
import { i18nFilter, i18nPlaceholder } from '../../infrastructure/directives/LocalizationFilter';
import { invoiceHeader } from './invoiceHeader.html';
import type { TextKey } from '../../resources/nls/textKeys';
import type { NoteViewModel } from './viewModels';

toolkit(defineList, defineItem, defineTextarea);

/** The members of a note screen's view model that the page calls by name. */
type Step<VM> = { [Member in keyof VM]: VM[Member] extends () => unknown ? Member : never }[keyof VM];

export interface NotePage<VM extends NoteViewModel> {
  className: string;
  titleKey: TextKey;
  buttonKey: TextKey;
  /** The screen's action on its view model: "iptal" or "fes". */
  action: Step<VM> & ('iptal' | 'fes');
  /** A step on the view model that must resolve before the action runs (a confirmation). */
  before?: Step<VM>;
}

export function notePage<VM extends NoteViewModel>(vm: Scope<VM>, page: NotePage<VM>) {
  const note = typeof vm.model?.invoiceNote === 'string' ? vm.model.invoiceNote : '';
  const typed = (event: Event) => {
    const text = String((event.target as HTMLIonTextareaElement).value ?? '');
    if (vm.model) vm.model.invoiceNote = text.trim();
  };
  // Offline nothing can be sent; the note stays until the network is back.
  const offline = !!vm.networkStatus?.offline;
  // The page names the members it calls; the view model's type makes sure the screen has them.
  const step = (member: Step<VM>) => (vm[member] as () => unknown).call(vm);
  const run = () => {
    step(page.action);
    // The pending list opens in the next turn, without waiting for the answer.
    setTimeout(() => vm.toList(), 0);
  };
  const decided = vm.decided?.();
  const send = () => {
    // One decision per tap: inert from the first tap (a double click, a second confirmation)
    // until the outcome is known; nothing for an invoice that no longer waits.
    if (!note || offline || vm.deciding || decided) return;
    vm.deciding = true;
    if (!page.before) return run();
    // Declined: nothing is sent and the note stays.
    Promise.resolve(step(page.before)).then(run, () => {
      vm.deciding = false;
    });
  };
  return html`<div class="ion-page ${page.className}">
    ${navBar(vm, page.titleKey)}
    <ion-content>
      ${refresher(vm)} ${invoiceHeader(vm.invoice?.())}
      <ion-list class="ivra-form">
        <ion-item class="ivra-field" lines="full">
          <ion-textarea
            class="ivra-note"
            label=${i18nFilter('ivra.faturanotu')}
            label-placement="stacked"
            ${i18nPlaceholder('ivra.faturanotu')}
            auto-grow
            rows="3"
            .value=${note}
            @ionInput=${typed}
            @ionChange=${typed}
          ></ion-textarea>
        </ion-item>
      </ion-list>
    </ion-content>
    ${
      decided
        ? decidedFooter(decided)
        : decisionFooter(vm, {
            key: page.buttonKey,
            color: 'danger',
            disabled: !note || offline || !!vm.deciding,
            send,
          })
    }
  </div>`;
}
