import type { TextKey } from '../../resources/nls/textKeys';
import type { ApprovalFields, ApprovalTextField } from '../services/invoiceTypes';

/** The approval form's text fields in screen order: label key and the member they write. */
export const APPROVAL_FIELDS = [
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
] as const satisfies readonly (readonly [TextKey, ApprovalTextField])[];

/** A text member the approval carries that the form does not show; none while the list is whole. */
type Unshown = Exclude<ApprovalTextField, (typeof APPROVAL_FIELDS)[number][1]>;
/** Every member the form writes onto the record (compiles only while every text member is shown). */
export const APPROVAL_MEMBERS: readonly ([Unshown] extends [never] ? keyof ApprovalFields : never)[] = [
  ...APPROVAL_FIELDS.map(([, m]) => m),
  'qelGirildiMi',
];
