import { html } from 'lit';
import { templates } from '../../platform/view/templates';
import { footerTabs, navBar, refresher } from '../home/frame.html';
import { invoiceList, openDetail } from './invoiceList.html';
import type { ArsivViewModel } from './viewModels';

templates.put<ArsivViewModel>('fatura/hareket/arsiv.html', (vm) => {
  const end = (event: Event) => vm.loadMore(event);
  return html`<div class="ion-page ivra-archive">
    ${navBar(vm, 'ivra.faturaarsivliste')}
    <ion-content .scrollY=${false}>
      ${refresher(vm)}
      ${invoiceList(vm, openDetail(vm), { headerKey: 'ivra.arsivbekleyen', emptyKey: 'ivra.arsivbos', onEnd: end })}
    </ion-content>
    ${footerTabs(vm)}
  </div>`;
});
