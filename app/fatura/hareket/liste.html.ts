import { clip, ROW_CHARS } from './format';
import { html } from 'lit';
import { templates } from '../../platform/view/templates';
import type { Scope } from '../../platform/scope/Scope';
import { footerTabs, navBar, refresher } from '../home/frame.html';
import { invoiceList, openDetail } from './invoiceList.html';
import { countBadge, findBar } from './listeFind.html';
import type { ListeViewModel } from './viewModels';

export const page = templates.page('fatura/hareket/liste.html', (vm: Scope<ListeViewModel>) => {
  const all = Array.isArray(vm.model) ? vm.model : [];
  const rows = vm.shownRows();
  return html`<div class="ion-page ivra-pending">
    ${navBar(vm, 'ivra.faturahareketliste')} ${findBar(vm)}
    <ion-content .scrollY=${false}>
      ${refresher(vm)}
      ${invoiceList(vm, openDetail(vm), {
        headerKey: 'ivra.listebaslik',
        emptyKey: 'ivra.sirketfaturayok',
        shown: { rows, badge: countBadge(vm.bul, rows.length, all.length), emptyKey: 'ivra.aramayok' },
        caption: html`<p class="ivra-company-name">${clip(vm.sirketAdi, ROW_CHARS)}</p>`,
        withStatus: true,
      })}
    </ion-content>
    ${footerTabs(vm)}
  </div>`;
});
