/*
 * Draws the approval screen: invoice header, editable fields and a footer. The fields read the
 * model through a function and pass dateInput through a getter and setter, so changes land on the
 * view model itself. An array as model gives no header.
 */
import { html } from 'lit';
import { templates } from '../../platform/view/templates';
import { decidedFooter, decisionFooter, navBar, refresher } from '../home/frame.html';
import { approvalFields } from './approvalForm.html';
import { invoiceHeader } from './invoiceHeader.html';
import type { OnayViewModel } from './viewModels';
import type { Scope } from '../../platform/scope/Scope';

export const page = templates.page('fatura/hareket/onay.html', (vm: Scope<OnayViewModel>) => {
  // Read once per drawing: a decided invoice gets the closing footer instead of the button, which
  // is otherwise disabled while offline or deciding.
  const decided = vm.decided?.();
  return html`<div class="ion-page ivra-approval">
    ${navBar(vm, 'ivra.hareketonay')}
    <ion-content>
      ${refresher(vm)} ${invoiceHeader(vm.model && !Array.isArray(vm.model) ? vm.model : undefined)}
      ${approvalFields({
        values: () => vm.model as Record<string, unknown> | undefined,
        get dateInput() {
          return vm.dateInput;
        },
        set dateInput(on) {
          vm.dateInput = on;
        },
      })}
    </ion-content>
    ${
      decided
        ? decidedFooter(decided)
        : decisionFooter(vm, {
            key: 'ivra.onayitamamla',
            color: 'success',
            disabled: !!vm.networkStatus?.offline || !!vm.deciding,
            send: () => vm.onayla(),
          })
    }
  </div>`;
});
