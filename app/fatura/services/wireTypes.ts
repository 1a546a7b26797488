// The records of the invoice API as they travel between the app and the server. Plain types only:
// the reference servers import this file too, so it imports nothing and holds no code.

/** The query of the paged-list action; the member order is part of the app's session keys. */
export interface InvoiceFilter {
  arsivlendiMi: boolean;
  sadeceOnaylayacaklarimGelsin: boolean;
  pageSize?: number;
  pageIndex?: number;
}

/** The members of an invoice that the app reads or shows. */
export interface InvoiceMembers {
  uuid: string;
  id: number;
  gonderenSirketAd: string;
  sirketAd: string;
  fatNo: string;
  fatTutar: number;
  paraBirimiAd: string;
  /** An ISO 8601 date-time text. */
  fatTarih: string;
  /** An ISO 8601 date-time text. */
  createdDate: string;
  senaryoAd: string;
  onayStatuAd: string;
  sirketGrupOfisTanim: string | null;
}

export interface InvoiceRecord extends InvoiceMembers {
  /** Set by the detail screen: the authorized company whose name equals `sirketAd`. */
  authCompany?: number | string;
  /** The approval form's members and whatever else the server or the screens put on the record. */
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

/** The approval form's members as an approval carries them. */
export interface ApprovalFields {
  masrafYeri?: string;
  depoKodu?: string;
  odemeTarih?: string;
  sasNo?: string;
  icSiparisNo?: string;
  bookingNo?: string;
  gemiSefer?: string;
  anaHesapKodu?: string;
  depoAciklama?: string;
  fatNot?: string;
  qelGirildiMi?: boolean;
}

/** The approval form's text members; the one other is the toggle `qelGirildiMi`. */
export type ApprovalTextField = Exclude<keyof ApprovalFields, 'qelGirildiMi'>;

/** The record as held in memory, with the approval form's members and `invoiceId` holding its `uuid`. */
export interface ApprovalRequest extends InvoiceRecord, ApprovalFields {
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
