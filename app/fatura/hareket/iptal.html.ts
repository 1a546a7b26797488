import { templates } from '../../platform/view/templates';
import { notePage } from './note.html';
import type { IptalViewModel } from './viewModels';

templates.put<IptalViewModel>('fatura/hareket/iptal.html', (vm) =>
  notePage(vm, {
    className: 'ivra-cancel-screen',
    titleKey: 'ivra.hareketiptal',
    buttonKey: 'ivra.iptalitamamla',
    action: 'iptal',
  }),
);
