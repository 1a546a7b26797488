// A page of the test's own: the invoice preview and the virtualized invoice list, outside the app.
import { html, render } from 'lit';
import '@ionic/core/css/core.css';
import '../../../app/fatura/home/screens.css';
import { setupUiToolkit } from '../../../app/platform/ui/toolkit';
import { setAppInjector, type Injector } from '../../../app/platform/registry/Registry';
import { Scope } from '../../../app/platform/scope/Scope';
import { findRegion } from '../../../app/platform/view/View';
import '../../../app/fatura/hareket/InvoicePreview';
import type { InvoicePreview } from '../../../app/fatura/hareket/InvoicePreview';
import { invoiceList } from '../../../app/fatura/hareket/invoiceList.html';
import type { InvoiceRecord } from '../../../app/fatura/services/invoiceTypes';

setupUiToolkit();
/**
 * Each text is its own key, so the list header reads 'ivra.listebaslik' whatever the language
 * tables hold.
 */
const localization = { get: (key: string) => key };
// Every service name gets the same localization stub. A piece that asks the injector for something
// else receives this object too, so a new dependency needs a branch here.
setAppInjector({ get: () => localization, has: () => true } as unknown as Injector);

const opened: InvoiceRecord[] = [];

Object.assign(window, {
  screensTest: {
    // The markup is set before the element enters the page, and replaceChildren drops whatever the
    // region held. Waiting for updateComplete means the caller finds the element's first render
    // done.
    async preview(markup: string) {
      const preview = document.createElement('ivra-invoice-preview') as InvoicePreview;
      preview.html = markup;
      findRegion(document)!.replaceChildren(preview);
      await preview.updateComplete;
    },
    // Rows are numbered from 1 while amounts start at 1000: list(3) gives ids 1 to 3, F1 to F3 and
    // 1000 to 1002.
    list(count: number) {
      const vm = new Scope();
      vm.networkStatus = { online: true, offline: false };
      vm.model = Array.from({ length: count }, (_, i) => ({
        id: i + 1,
        uuid: `u-${i + 1}`,
        gonderenSirketAd: `Satıcı ${i + 1}`,
        fatNo: `F${i + 1}`,
        fatTutar: 1000 + i,
        paraBirimiAd: 'TRY',
        fatTarih: '2025-06-01T10:00:00',
      }));
      // The content's own scrolling is off, which leaves the scrolling to the list inside it.
      render(
        html`<ion-content .scrollY=${false}
          >${invoiceList(vm, (r) => opened.push(r), { headerKey: 'ivra.listebaslik' })}</ion-content
        >`,
        findRegion(document)!,
      );
    },
    // Ids in the order of opening, repeats included; they accumulate across calls to list.
    opened: () => opened.map((r) => r.id),
  },
});
