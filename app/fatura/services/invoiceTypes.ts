// The records the invoice API client exchanges with the server.

/** The query of the paged-list action; the member order is part of the session keys. */
export interface InvoiceFilter {
  arsivlendiMi: boolean;
  sadeceOnaylayacaklarimGelsin: boolean;
  pageSize?: number;
  pageIndex?: number;
}

export interface InvoiceRecord {
  uuid: string;
  id: number;
  gonderenSirketAd: string;
  sirketAd: string;
  fatNo: string;
  fatTutar: number;
  paraBirimiAd: string;
  fatTarih: string;
  createdDate: string;
  senaryoAd: string;
  onayStatuAd: string;
  sirketGrupOfisTanim: string | null;
  /** Set by the detail screen: the authorized company whose name equals `sirketAd`. */
  authCompany?: number | string;
  /** The approval form's members and whatever else the screens put on the record. */
  [member: string]: unknown;
}

/** The answer of the paged-list action; only `data` is read, the rest is kept as it came. */
export interface InvoicePage {
  data: InvoiceRecord[];
  [member: string]: unknown;
}

export interface PendingCompany {
  sirketAdi: string;
  faturaSayisi: number;
}

export interface HistoryEntry {
  pdfHeaderInfoLeft: string;
  pdfHeaderInfoMiddle: string;
  pdfHeaderInfoRight: string;
}

/** The record as held in memory, with the approval form's members and `invoiceId` holding its `uuid`. */
export interface ApprovalRequest extends InvoiceRecord {
  invoiceId: string;
}

export interface CancelRequest {
  invoiceNote: string;
  /** The record's numeric `id`, as text. */
  invoiceId: string;
  /** The record's `authCompany`, as text; empty when it had none. */
  CompanyId: string;
}

export interface FesRejectRequest {
  invoiceNote: string;
  /** The record's numeric `id`, as text. */
  invoiceId: string;
}
