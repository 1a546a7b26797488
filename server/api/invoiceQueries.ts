import type { Db } from '../db/database';
import { Status } from '../db/statuses';
import type { HistoryEntry, InvoiceMembers, PendingCompany } from '../../app/fatura/services/wireTypes';

/** The paging members this server adds to an `InvoicePage`. */
interface Paging {
  pageIndex: number;
  pageSize: number;
  totalCount: number;
  totalPages: number;
  hasPreviousPage: boolean;
  hasNextPage: boolean;
}

export interface PageQuery {
  archived?: boolean;
  onlyMine?: boolean;
  pageIndex: number;
  pageSize: number;
}

// The columns of every member the app reads, so that a member added to the wire record cannot be left out
// here; `sirketId` is an extra the app may ignore.
const RECORD_COLUMNS = {
  uuid: 'uuid',
  id: 'id',
  gonderenSirketAd: 'seller_name',
  sirketAd: 'company_name',
  sirketId: 'company_id',
  fatNo: 'fat_no',
  fatTutar: 'amount_cents / 100.0',
  paraBirimiAd: 'currency',
  fatTarih: 'fat_tarih',
  createdDate: 'created_date',
  senaryoAd: 'senaryo',
  onayStatuAd: 'status',
  sirketGrupOfisTanim: 'group_office',
} as const satisfies Record<keyof InvoiceMembers | 'sirketId', string>;

// The page is built as JSON text inside SQLite: for a pending page of 100 000 records this is about twice as
// fast as making row objects and serializing them.
const RECORD_JSON = `json_object(${Object.entries(RECORD_COLUMNS)
  .map(([member, column]) => `'${member}', ${column}`)
  .join(', ')})`;

// Only invoices of the companies the user is authorised for are ever visible.
const VISIBLE = `FROM invoices i
  JOIN user_companies uc ON uc.company_id = i.company_id AND uc.user_id = @userId
  JOIN companies c ON c.id = i.company_id`;

const WAITING_STATUSES = `('${Status.draft}', '${Status.waiting}')`;

export function pendingCompanies(db: Db, userId: number): PendingCompany[] {
  return db
    .prepare(
      `SELECT c.name AS sirketAdi, COUNT(i.id) AS faturaSayisi
       FROM user_companies uc
       JOIN companies c ON c.id = uc.company_id
       JOIN invoices i ON i.company_id = uc.company_id AND i.waiting_user_id = uc.user_id
       WHERE uc.user_id = ? AND i.status IN ${WAITING_STATUSES}
       GROUP BY uc.company_id ORDER BY uc.position`,
    )
    .all(userId) as PendingCompany[];
}

/** The JSON text of an `InvoicePage` with its paging members. */
export function invoicePageJson(db: Db, userId: number, query: PageQuery): string {
  // Fixed fragments only; every value is a bound parameter.
  const conditions = ['1 = 1'];
  if (query.archived === true) conditions.push(`i.status = '${Status.archived}'`);
  if (query.archived === false) conditions.push(`i.status <> '${Status.archived}'`);
  if (query.onlyMine) conditions.push(`i.waiting_user_id = @userId AND i.status IN ${WAITING_STATUSES}`);
  const where = `WHERE ${conditions.join(' AND ')}`;
  const { n } = db.prepare(`SELECT COUNT(*) AS n ${VISIBLE} ${where}`).get({ userId }) as { n: number };
  const { data } = db
    .prepare(
      `SELECT json_group_array(${RECORD_JSON} ORDER BY fat_tarih DESC, id DESC) AS data FROM (
         SELECT i.*, c.name AS company_name ${VISIBLE} ${where}
         ORDER BY i.fat_tarih DESC, i.id DESC LIMIT @limit OFFSET @offset)`,
    )
    .get({ userId, limit: query.pageSize, offset: (query.pageIndex - 1) * query.pageSize }) as {
    data: string;
  };
  const totalPages = Math.ceil(n / query.pageSize);
  const paging: Paging = {
    pageIndex: query.pageIndex,
    pageSize: query.pageSize,
    totalCount: n,
    totalPages,
    hasPreviousPage: query.pageIndex > 1,
    hasNextPage: query.pageIndex < totalPages,
  };
  return `{"data":${data},${JSON.stringify(paging).slice(1)}`;
}

export interface InvoiceState {
  id: number;
  uuid: string;
  status: string;
  waiting_user_id: number | null;
  company_id: number;
  fat_no: string;
}

export function visibleInvoice(
  db: Db,
  userId: number,
  key: { id: number } | { uuid: string },
): InvoiceState | undefined {
  const [column, value] = 'id' in key ? ['i.id', key.id] : ['i.uuid', key.uuid];
  return db
    .prepare(
      `SELECT i.id, i.uuid, i.status, i.waiting_user_id, i.company_id, i.fat_no ${VISIBLE} WHERE ${column} = @value`,
    )
    .get({ userId, value }) as InvoiceState | undefined;
}

export function isWaitingFor(invoice: InvoiceState, userId: number): boolean {
  return (
    invoice.waiting_user_id === userId &&
    (invoice.status === Status.draft || invoice.status === Status.waiting)
  );
}

const dateTime = new Intl.DateTimeFormat('tr-TR', {
  timeZone: 'Europe/Istanbul',
  day: '2-digit',
  month: '2-digit',
  year: 'numeric',
  hour: '2-digit',
  minute: '2-digit',
});

export function history(db: Db, invoiceId: number): HistoryEntry[] {
  const rows = db
    .prepare(
      'SELECT created_at, actor, action, note, status FROM invoice_history WHERE invoice_id = ? ORDER BY id',
    )
    .all(invoiceId) as {
    created_at: string;
    actor: string;
    action: string;
    note: string | null;
    status: string;
  }[];
  return rows.map((r) => ({
    pdfHeaderInfoLeft: r.action,
    pdfHeaderInfoMiddle: [r.actor, dateTime.format(new Date(r.created_at)), r.note]
      .filter(Boolean)
      .join(' · '),
    pdfHeaderInfoRight: r.status,
  }));
}
