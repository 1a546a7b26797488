import { html } from 'lit';
import { templates } from '../../platform/view/templates';
import { footerTabs, navBar, refresher } from '../home/frame.html';
import { invoiceList, openDetail } from './invoiceList.html';
import type { ListeViewModel } from './viewModels';

templates.put<ListeViewModel>(
  'fatura/hareket/liste.html',
  (vm) =>
    html`<div class="ion-page ivra-pending">
      ${navBar(vm, 'ivra.faturahareketliste')}
      <ion-content .scrollY=${false}>
        ${refresher(vm)}
        ${invoiceList(vm, openDetail(vm), { headerKey: 'ivra.listebaslik', emptyKey: 'ivra.sirketfaturayok' })}
      </ion-content>
      ${footerTabs(vm)}
    </div>`,
);
