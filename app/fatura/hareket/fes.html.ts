/*
 * Fills the shared note page for the rejection of a draft: its action is the scope's `fes`, with
 * `confirmFes` named as the step before it.
 */
import { templates } from '../../platform/view/templates';
import type { Scope } from '../../platform/scope/Scope';
import { notePage } from './note.html';
import type { FesViewModel } from './viewModels';

export const page = templates.page('fatura/hareket/fes.html', (vm: Scope<FesViewModel>) =>
  notePage(vm, {
    className: 'ivra-fes-screen',
    titleKey: 'ivra.hareketfes',
    buttonKey: 'ivra.fesitamamla',
    action: 'fes',
    before: 'confirmFes',
  }),
);
