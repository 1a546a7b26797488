import { templates } from '../../platform/view/templates';
import { notePage } from './note.html';
import type { FesViewModel } from './viewModels';

templates.put<FesViewModel>('fatura/hareket/fes.html', (vm) =>
  notePage(vm, {
    className: 'ivra-fes-screen',
    titleKey: 'ivra.hareketfes',
    buttonKey: 'ivra.fesitamamla',
    action: 'fes',
    before: 'confirmFes',
  }),
);
