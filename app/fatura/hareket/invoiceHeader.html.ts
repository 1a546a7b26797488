// Which invoice a decision screen acts on, at its top: seller, number, amount with currency.
import { html, nothing } from 'lit';
import { i18nFilter } from '../../infrastructure/directives/LocalizationFilter';
import type { InvoiceRecord } from '../services/invoiceTypes';
import type { FaturaApi } from '../services/FaturaApi';
import { clip, formatAmount, ROW_CHARS } from './format';

export function invoiceHeader(record: InvoiceRecord | undefined) {
  if (!record || typeof record !== 'object') return nothing;
  return html`<section class="ivra-invoice-head" aria-label=${i18nFilter('ivra.islemfaturasi')}>
    <h2 class="ivra-invoice-head-seller"><bdi>${clip(record.gonderenSirketAd, ROW_CHARS)}</bdi></h2>
    <p class="ivra-invoice-head-no">
      ${i18nFilter('ivra.fatno')}: <bdi>${clip(record.fatNo, ROW_CHARS)}</bdi>
    </p>
    <p class="ivra-invoice-head-amount">
      ${i18nFilter('ivra.tutar')}:
      <bdi>${clip(formatAmount(record.fatTutar, record.paraBirimiAd), ROW_CHARS)}</bdi>
    </p>
  </section>`;
}

/** The pending invoice of a numeric id, as the list in memory holds it; nothing when it does not. */
export function pendingInvoice(api: Pick<FaturaApi, 'pending'>, id: unknown): InvoiceRecord | undefined {
  return api.pending.find({ id: id as string | number });
}
