/*
 * Records an approver's decision on an invoice: its new status, a decision row and a history
 * entry. Each exported function validates its body first, then fetches the invoice through a
 * shared lookup that insists it still waits for this user, and passes it to a shared writer. The
 * writer runs its three statements in one transaction, so they land together or not at all.
 * Refusals are thrown, so a returned answer means the decision is stored.
 */
import type { ApprovalFields, ApprovalTextField } from '../../app/fatura/services/wireTypes';
import type { Db } from '../db/database';
import { Status, type StatusName } from '../db/statuses';
import { badRequest, conflict, notFound } from '../http/errors';
import type { ApiUser } from './auth';
import { isWaitingFor, visibleInvoice, type InvoiceState } from './invoiceQueries';
import { bodyObject, idValue, optionalBoolean, optionalText, requiredText, uuidValue } from './validate';

/**
 * Limit for the note of a cancel or FES rejection. An approval's fatNot goes by FIELD_LENGTH, like
 * its other text members.
 */
const NOTE_LENGTH = 2000;
const FIELD_LENGTH = 500;

// Approval form members and their columns.
const APPROVAL_FIELDS = {
  masrafYeri: 'masraf_yeri',
  depoKodu: 'depo_kodu',
  odemeTarih: 'odeme_tarih',
  sasNo: 'sas_no',
  icSiparisNo: 'ic_siparis_no',
  bookingNo: 'booking_no',
  gemiSefer: 'gemi_sefer',
  anaHesapKodu: 'ana_hesap_kodu',
  depoAciklama: 'depo_aciklama',
  fatNot: 'fat_not',
} as const satisfies Record<ApprovalTextField, string>;

/** The approval's toggle, read beside its text members. */
const QEL_MEMBER = 'qelGirildiMi' satisfies keyof ApprovalFields;

/**
 * There is no failure form, since refusals leave as thrown errors. `invoiceId` is the numeric id,
 * even for an approval that named the invoice by uuid.
 */
export interface DecisionAnswer {
  success: true;
  message: string;
  invoiceId: number;
  onayStatuAd: StatusName;
}

/**
 * An invoice the user may not see gets the same "not found" as one that doesn't exist; one that is
 * visible but not waiting for this user gets a conflict.
 */
function waitingInvoice(db: Db, user: ApiUser, key: { id: number } | { uuid: string }): InvoiceState {
  const invoice = visibleInvoice(db, user.id, key);
  const name = 'id' in key ? key.id : key.uuid;
  if (!invoice) throw notFound(`Invoice ${name} was not found.`);
  if (!isWaitingFor(invoice, user.id)) {
    throw conflict(
      `Invoice ${invoice.fat_no} is no longer waiting for your decision (status "${invoice.status}").`,
    );
  }
  return invoice;
}

function decide(
  db: Db,
  user: ApiUser,
  invoice: InvoiceState,
  status: StatusName,
  action: string,
  note: string | null,
  row: Record<string, string | number | null>,
): DecisionAnswer {
  // One timestamp serves both the decision and its history entry, so the two agree exactly.
  const now = new Date().toISOString();
  db.transaction(() => {
    // Guarded again inside the transaction: only a waiting invoice moves on.
    const moved = db
      .prepare('UPDATE invoices SET status = ?, waiting_user_id = NULL WHERE id = ? AND waiting_user_id = ?')
      .run(status, invoice.id, user.id);
    // Zero changes means the invoice moved on after the caller looked it up. Throwing here rolls
    // the transaction back, so no decision or history row is left behind.
    if (moved.changes !== 1)
      throw conflict(`Invoice ${invoice.fat_no} is no longer waiting for your decision.`);
    // The keys of `row` become SQL text, so they must be column names fixed in code, never names
    // from a request. Keys and values come in the same order, which keeps placeholders aligned: a
    // cancel has four fixed columns plus kind and company_id, so six.
    const columns = ['invoice_id', 'user_id', 'created_at', 'note', ...Object.keys(row)];
    db.prepare(
      `INSERT INTO decisions (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
    ).run(invoice.id, user.id, now, note, ...Object.values(row));
    db.prepare(
      'INSERT INTO invoice_history (invoice_id, created_at, actor, action, note, status) VALUES (?, ?, ?, ?, ?, ?)',
    ).run(invoice.id, now, user.fullname, action, note, status);
  })();
  return { success: true, message: action, invoiceId: invoice.id, onayStatuAd: status };
}

/** ConfirmInvoice: the body is the invoice record with the approval form's members and `invoiceId` (the uuid). */
export function approve(db: Db, user: ApiUser, body: unknown): DecisionAnswer {
  const fields = bodyObject(body);
  const uuid = uuidValue(fields, 'invoiceId');
  const row: Record<string, string | number | null> = { kind: 'approve' };
  for (const member of Object.keys(APPROVAL_FIELDS) as ApprovalTextField[])
    row[APPROVAL_FIELDS[member]] = optionalText(fields, member, FIELD_LENGTH);
  const qel = optionalBoolean(fields, QEL_MEMBER);
  // The row holds no booleans: true is stored as 1, false as 0, and null stays null, so "not
  // answered" differs from "no".
  row.qel_girildi_mi = qel === null ? null : Number(qel);
  const invoice = waitingInvoice(db, user, { uuid });
  // The form's fat_not is stored twice: in its own column and as the decision's note, which the
  // history shows too.
  return decide(db, user, invoice, Status.approved, 'Fatura onaylandı', row.fat_not as string | null, row);
}

/** CancelInvoice: cancel or return with a note; `CompanyId`, when given, must be the invoice's company. */
export function cancel(db: Db, user: ApiUser, body: unknown): DecisionAnswer {
  const fields = bodyObject(body);
  const note = requiredText(fields, 'invoiceNote', NOTE_LENGTH);
  const id = idValue(fields, 'invoiceId');
  // A blank value turns into null and skips the company check below.
  const companyId = optionalText(fields, 'CompanyId', 20)?.trim() || null;
  const invoice = waitingInvoice(db, user, { id });
  // Compared as text: for company 7, " 7 " passes after trimming but "07" is refused.
  if (companyId !== null && companyId !== String(invoice.company_id)) {
    throw badRequest(`Invoice ${invoice.fat_no} does not belong to company ${companyId}.`);
  }
  return decide(db, user, invoice, Status.cancelled, 'Fatura iptal edildi', note, {
    kind: 'cancel',
    company_id: companyId,
  });
}

/** CancelInvoiceOnFes: rejection on the integration side, for drafts only. */
export function rejectOnFes(db: Db, user: ApiUser, body: unknown): DecisionAnswer {
  const fields = bodyObject(body);
  const note = requiredText(fields, 'invoiceNote', NOTE_LENGTH);
  const id = idValue(fields, 'invoiceId');
  const invoice = waitingInvoice(db, user, { id });
  // Comes after the waiting check, so an invoice already decided gets that conflict and not this
  // one.
  if (invoice.status !== Status.draft) {
    throw conflict(
      `Invoice ${invoice.fat_no} can be rejected on FES only as a draft; its status is "${invoice.status}".`,
    );
  }
  return decide(db, user, invoice, Status.fesRejected, 'FES tarafında reddedildi', note, { kind: 'fes' });
}
