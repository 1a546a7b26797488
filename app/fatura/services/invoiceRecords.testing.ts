import type { InvoiceRecord } from './invoiceTypes';

/** A pending invoice as the server sends it; `more` sets any field. */
export const invoiceRecord = (id: number, more: Partial<InvoiceRecord> = {}): InvoiceRecord =>
  ({
    id,
    uuid: `u-${id}`,
    gonderenSirketAd: `Seller ${id}`,
    sirketAd: 'Acme',
    fatNo: `F${id}`,
    fatTutar: 100 + id,
    paraBirimiAd: 'TRY',
    fatTarih: '2025-06-01T09:00:00',
    createdDate: '2025-06-02T10:00:00',
    senaryoAd: 'TEMELFATURA',
    onayStatuAd: 'Bekliyor',
    sirketGrupOfisTanim: null,
    ...more,
  }) as InvoiceRecord;
