import type { TextKey } from '../../resources/nls/textKeys';

/** The approval form's text fields in screen order: label key and the member they write. */
export const APPROVAL_FIELDS: readonly (readonly [TextKey, string])[] = [
  ['ivra.masrafyeri', 'masrafYeri'],
  ['ivra.depokodu', 'depoKodu'],
  ['ivra.odemetarihi', 'odemeTarih'],
  ['ivra.sasno', 'sasNo'],
  ['ivra.icsiparisno', 'icSiparisNo'],
  ['ivra.bookingno', 'bookingNo'],
  ['ivra.gemiseferbilgisi', 'gemiSefer'],
  ['ivra.anahesapkodu', 'anaHesapKodu'],
  ['ivra.depoculukaciklama', 'depoAciklama'],
  ['ivra.faturanotu', 'fatNot'],
];

/** Every member the form writes onto the record. */
export const APPROVAL_MEMBERS: readonly string[] = [...APPROVAL_FIELDS.map(([, m]) => m), 'qelGirildiMi'];
