/*
 * Draws the pending-invoice page from the view model, with the search bar above the list and the
 * selection bar below it. The rows come from `shownRows`, which applies the search state, while
 * the whole model supplies only the badge's total. A tap on a row goes through one handler, which
 * opens the invoice or, in select mode, marks it.
 */
import { clip, ROW_CHARS } from './format';
import { html } from 'lit';
import { templates } from '../../platform/view/templates';
import type { Scope } from '../../platform/scope/Scope';
import { footerTabs, navBar, refresher } from '../home/frame.html';
import { invoiceList, openDetail } from './invoiceList.html';
import { countBadge, findBar } from './listeFind.html';
import { selectBar, selectButtons } from './topluOnay.html';
import type { InvoiceRecord } from '../services/invoiceTypes';
import type { ListeViewModel } from './viewModels';

export const page = templates.page('fatura/hareket/liste.html', (vm: Scope<ListeViewModel>) => {
  // Anything but an array counts as no rows, so the badge's total is then 0.
  const all = Array.isArray(vm.model) ? vm.model : [];
  // Taken once per drawing, so the list and its badge count the same rows.
  const rows = vm.shownRows();
  const detail = openDetail(vm);
  // While choosing, a tap chooses the row (or takes it back) instead of opening it.
  const open = (r: InvoiceRecord) => (vm.secim.active ? vm.toggleChosen(r) : detail(r));
  // Choosing changes the `chosen` set in place, so `version`, raised with each change, tells one
  // choice from the next.
  return html`<div class="ion-page ivra-pending">
    ${navBar(vm, 'ivra.faturahareketliste')} ${findBar(vm)}
    <ion-content .scrollY=${false}>
      ${refresher(vm)}
      ${invoiceList(vm, open, {
        headerKey: 'ivra.listebaslik',
        emptyKey: 'ivra.sirketfaturayok',
        shown: { rows, badge: countBadge(vm.bul, rows.length, all.length), emptyKey: 'ivra.aramayok' },
        caption: html`<div class="ivra-caption-line">
          <p class="ivra-company-name">${clip(vm.sirketAdi, ROW_CHARS)}</p>
          ${selectButtons(vm)}
        </div>`,
        withStatus: true,
        choice: {
          active: vm.secim.active,
          isChosen: (r) => vm.secim.chosen.has(r.uuid),
          version: vm.secim.version,
        },
        swipe: { approve: (r) => vm.approveRow(r), reject: (r) => vm.rejectRow(r) },
      })}
    </ion-content>
    ${selectBar(vm)} ${footerTabs(vm)}
  </div>`;
});
