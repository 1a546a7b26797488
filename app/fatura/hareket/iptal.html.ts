/*
 * Fills the shared note page for a cancel/return: its action is the scope's `iptal`, and no
 * `before` step is named for it.
 */
import { templates } from '../../platform/view/templates';
import type { Scope } from '../../platform/scope/Scope';
import { notePage } from './note.html';
import type { IptalViewModel } from './viewModels';

export const page = templates.page('fatura/hareket/iptal.html', (vm: Scope<IptalViewModel>) =>
  notePage(vm, {
    className: 'ivra-cancel-screen',
    titleKey: 'ivra.hareketiptal',
    buttonKey: 'ivra.iptalitamamla',
    action: 'iptal',
  }),
);
