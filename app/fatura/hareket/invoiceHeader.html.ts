// Which invoice a decision screen acts on, at its top: seller, number, amount with currency.
import { html, nothing } from 'lit';
import { i18nFilter } from '../../infrastructure/directives/LocalizationFilter';
import type { InvoiceRecord } from '../services/invoiceTypes';
import type { FaturaApi } from '../services/FaturaApi';
import { formatAmount } from './format';

export function invoiceHeader(record: InvoiceRecord | undefined) {
  if (!record || typeof record !== 'object') return nothing;
  return html`<section class="ivra-invoice-head" aria-label=${i18nFilter('ivra.islemfaturasi')}>
    <h2 class="ivra-invoice-head-seller"><bdi>${record.gonderenSirketAd}</bdi></h2>
    <p class="ivra-invoice-head-no">${i18nFilter('ivra.fatno')}: <bdi>${record.fatNo}</bdi></p>
    <p class="ivra-invoice-head-amount">
      ${i18nFilter('ivra.tutar')}: <bdi>${formatAmount(record.fatTutar, record.paraBirimiAd)}</bdi>
    </p>
  </section>`;
}

/** The pending invoice of a numeric id, as the list in memory holds it; nothing when it does not. */
export function pendingInvoice(api: Pick<FaturaApi, 'faturalar'>, id: unknown): InvoiceRecord | undefined {
  return api.faturalar?.find((record) => String(record?.id) === String(id));
}
