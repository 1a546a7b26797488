/*
 * Renders the companies that have invoices waiting, one tappable row each with its count as a
 * badge. A tap hands the company to the view model's `sirketSec`, which writes its name to the
 * session, and only then moves on to the pending list. The number of rows also goes to
 * `listState`, together with a callback that loads the list again.
 */
import { clip, ROW_CHARS } from './format';
import { html } from 'lit';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineBadge } from '@ionic/core/components/ion-badge.js';
import { toolkit } from '../../platform/view/components';
import { templates } from '../../platform/view/templates';
import type { Scope } from '../../platform/scope/Scope';
import { footerTabs, goTo, navBar, PENDING_LIST, refresher } from '../home/frame.html';
import type { PendingCompany } from '../services/invoiceTypes';
import { listState } from './states.html';
import type { BekleyenlerViewModel } from './viewModels';

toolkit(defineList, defineItem, defineBadge);

export const page = templates.page('fatura/hareket/bekleyenler.html', (vm: Scope<BekleyenlerViewModel>) => {
  // Anything but an array, such as a model not loaded yet, counts as no companies, so both `map`
  // and `length` below work on an empty list.
  const companies: PendingCompany[] = Array.isArray(vm.model) ? vm.model : [];
  const choose = (company: PendingCompany) => {
    vm.sirketSec(company);
    // The name is stored first; the pending list opens in the next turn and filters by it.
    setTimeout(() => goTo(vm, PENDING_LIST), 0);
  };
  return html`<div class="ion-page ivra-companies">
    ${navBar(vm, 'ivra.sirketlistesi')}
    <ion-content>
      ${refresher(vm)}
      <ion-list class="ivra-company-list">
        ${companies.map(
          (c) =>
            html`<ion-item class="ivra-company" button detail="false" @click=${() => choose(c)}>
              <ion-label class="ion-text-wrap"><h2>${clip(c.sirketAdi, ROW_CHARS)}</h2></ion-label>
              <ion-badge slot="end" color="primary">${c.faturaSayisi}</ion-badge>
            </ion-item>`,
        )}
      </ion-list>
      ${listState(vm, companies.length, 'ivra.bekleyensirketyok', () => vm.refreshList())}
    </ion-content>
    ${footerTabs(vm)}
  </div>`;
});
