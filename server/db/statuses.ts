/** Approval statuses as the workflow names them; the app compares "Taslak" and "Arsivlendi" exactly. */
export const Status = {
  draft: 'Taslak',
  waiting: 'Onay Bekliyor',
  approved: 'Onaylandı',
  cancelled: 'İptal Edildi',
  fesRejected: 'FES Reddedildi',
  archived: 'Arsivlendi',
} as const;

export type StatusName = (typeof Status)[keyof typeof Status];
