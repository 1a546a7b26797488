/*
 * Lays out the archive page around the shared invoice list, whose end asks the view model for the
 * next page.
 */
import { html } from 'lit';
import { templates } from '../../platform/view/templates';
import type { Scope } from '../../platform/scope/Scope';
import { footerTabs, navBar, refresher } from '../home/frame.html';
import { invoiceList, openDetail } from './invoiceList.html';
import type { ArsivViewModel } from './viewModels';

export const page = templates.page('fatura/hareket/arsiv.html', (vm: Scope<ArsivViewModel>) => {
  // The event is passed on because the controller's loadMore calls complete() on its target, at
  // once, to arm the end-of-list trigger again.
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
