import { randomUUID } from 'node:crypto';
import type { Db } from './database';
import {
  demoCompanies,
  demoGroupOffices,
  demoPlan,
  demoScenarios,
  demoSellers,
  demoUsers,
  unsafeDemoMarkup,
  type DemoSeller,
} from './demoData';
import { Status, type StatusName } from './statuses';
import { seedHash } from '../identity/passwords';

export interface ClientRegistration {
  clientId: string;
  clientSecret: string;
  scopes: readonly string[];
}

export interface SeedOptions {
  client: ClientRegistration;
  /** Extra invoices waiting for the user "demo" in his first company (for benchmarks). */
  extraInvoices?: number;
}

// Fixed so that every seed gives the same invoices in the same order.
const BASE_TIME = Date.UTC(2025, 5, 30, 9, 0, 0);
const DAY = 86_400_000;
const SYSTEM_ACTOR = 'Sistem';

/** Small deterministic generator (mulberry32). */
function generator(seed: number): () => number {
  let a = seed;
  return () => {
    a = (a + 0x6d2b79f5) | 0;
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const TABLES_IN_DELETE_ORDER = [
  'decisions',
  'invoice_history',
  'invoice_lines',
  'invoices',
  'outbox',
  'error_reports',
  'tokens',
  'grants',
  'user_companies',
  'users',
  'companies',
  'clients',
];

export function registerClient(db: Db, client: ClientRegistration): void {
  db.prepare(
    `INSERT INTO clients (client_id, secret_hash, allowed_scopes) VALUES (?, ?, ?)
     ON CONFLICT (client_id) DO UPDATE SET secret_hash = excluded.secret_hash, allowed_scopes = excluded.allowed_scopes`,
  ).run(client.clientId, seedHash(client.clientSecret), client.scopes.join(' '));
}

/** Replaces every row with the demo data, in one transaction. */
export function seedDatabase(db: Db, options: SeedOptions): void {
  db.transaction(() => {
    for (const table of TABLES_IN_DELETE_ORDER) db.prepare(`DELETE FROM ${table}`).run();
    registerClient(db, options.client);
    insertCompaniesAndUsers(db);
    insertDemoInvoices(db);
    if (options.extraInvoices) insertExtraInvoices(db, options.extraInvoices);
  })();
}

function insertCompaniesAndUsers(db: Db): void {
  const company = db.prepare('INSERT INTO companies (id, name, tax_no, tax_office, address) VALUES (?, ?, ?, ?, ?)');
  for (const c of demoCompanies) company.run(c.id, c.name, c.taxNo, c.taxOffice, c.address);
  const user = db.prepare(
    `INSERT INTO users (username, username_key, password_hash, fullname, email, language_id)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  const link = db.prepare('INSERT INTO user_companies (user_id, company_id, position) VALUES (?, ?, ?)');
  for (const u of demoUsers) {
    const { lastInsertRowid } = user.run(
      u.username,
      u.username.toLowerCase(),
      seedHash(u.password),
      u.fullname,
      u.email,
      u.languageId,
    );
    u.companies.forEach((companyId, position) => link.run(lastInsertRowid, companyId, position));
  }
  const manager = db.prepare(
    'UPDATE users SET manager_id = (SELECT CAST(id AS TEXT) FROM users WHERE username_key = ?) WHERE username_key = ?',
  );
  for (const u of demoUsers) {
    if (u.managerUsername) manager.run(u.managerUsername.toLowerCase(), u.username.toLowerCase());
  }
}

interface Line {
  description: string;
  quantity: number;
  unit: string;
  priceCents: number;
  vatRate: number;
}

export function lineTotalCents(line: Line): { net: number; vat: number } {
  const net = Math.round(line.quantity * line.priceCents);
  return { net, vat: Math.round((net * line.vatRate) / 100) };
}

interface HistoryRow {
  at: number;
  actor: string;
  action: string;
  note: string | null;
  status: StatusName;
}

function insertDemoInvoices(db: Db): void {
  const rand = generator(20250630);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(rand() * list.length)];
  const userIds = new Map<string, { id: number; fullname: string }>();
  for (const row of db.prepare('SELECT id, username, fullname FROM users').all() as {
    id: number;
    username: string;
    fullname: string;
  }[]) {
    userIds.set(row.username, { id: row.id, fullname: row.fullname });
  }

  const invoice = db.prepare(
    `INSERT INTO invoices (uuid, company_id, seller_name, seller_tax_no, seller_address, fat_no, amount_cents, currency,
       fat_tarih, created_date, senaryo, status, group_office, waiting_user_id, note, extra_html)
     VALUES (@uuid, @companyId, @sellerName, @sellerTaxNo, @sellerAddress, @fatNo, @amountCents, @currency,
       @fatTarih, @createdDate, @senaryo, @status, @groupOffice, @waitingUserId, @note, @extraHtml)`,
  );
  const lineStmt = db.prepare(
    `INSERT INTO invoice_lines (invoice_id, line_no, description, quantity, unit, unit_price_cents, vat_rate)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  const historyStmt = db.prepare(
    'INSERT INTO invoice_history (invoice_id, created_at, actor, action, note, status) VALUES (?, ?, ?, ?, ?, ?)',
  );
  let sequence = 0;

  const add = (companyId: number, status: StatusName, daysAgo: number, decider?: { id: number; fullname: string }, waitingFor?: number) => {
    sequence++;
    const seller: DemoSeller = pick(demoSellers);
    const lines: Line[] =
      sequence === 2
        ? [{ description: 'Danışmanlık hizmeti', quantity: 1, unit: 'Adet', priceCents: 150050, vatRate: 0 }]
        : Array.from({ length: 1 + Math.floor(rand() * 4) }, () => {
            const item = pick(seller.items);
            return { ...item, quantity: 1 + Math.floor(rand() * 24) };
          });
    const amountCents = lines.reduce((sum, l) => {
      const { net, vat } = lineTotalCents(l);
      return sum + net + vat;
    }, 0);
    const invoiceTime = BASE_TIME - daysAgo * DAY - Math.floor(rand() * 8) * 3_600_000;
    const createdTime = invoiceTime + (1 + Math.floor(rand() * 36)) * 3_600_000;
    const groupOffice = demoGroupOffices[sequence % demoGroupOffices.length];
    const currency = sequence % 11 === 0 ? 'EUR' : sequence % 7 === 0 ? 'USD' : 'TRY';
    const { lastInsertRowid } = invoice.run({
      uuid: randomUUID(),
      companyId,
      sellerName: seller.name,
      sellerTaxNo: seller.taxNo,
      sellerAddress: seller.address,
      fatNo: `${seller.prefix}${new Date(invoiceTime).getUTCFullYear()}${String(sequence).padStart(9, '0')}`,
      amountCents,
      currency,
      fatTarih: new Date(invoiceTime).toISOString(),
      createdDate: new Date(createdTime).toISOString(),
      senaryo: pick(demoScenarios),
      status,
      groupOffice,
      waitingUserId: waitingFor ?? null,
      note: rand() < 0.4 ? 'Sipariş no ve irsaliye bilgisi fatura açıklamasındadır.' : null,
      extraHtml: sequence === 1 ? unsafeDemoMarkup : null,
    });
    lines.forEach((l, i) =>
      lineStmt.run(lastInsertRowid, i + 1, l.description, l.quantity, l.unit, l.priceCents, l.vatRate),
    );
    for (const h of historyFor(status, createdTime, groupOffice, decider)) {
      historyStmt.run(lastInsertRowid, new Date(h.at).toISOString(), h.actor, h.action, h.note, h.status);
    }
  };

  for (const plan of demoPlan) {
    const firstUser = userIds.get(plan.waiting[0].username)!;
    for (const w of plan.waiting) {
      const user = userIds.get(w.username)!;
      for (let i = 0; i < w.waiting; i++) add(plan.companyId, Status.waiting, 1 + Math.floor(rand() * 20), undefined, user.id);
      for (let i = 0; i < w.drafts; i++) add(plan.companyId, Status.draft, Math.floor(rand() * 5), undefined, user.id);
    }
    const decidedKinds = [Status.approved, Status.cancelled, Status.fesRejected];
    for (let i = 0; i < plan.decided; i++) {
      add(plan.companyId, decidedKinds[i % decidedKinds.length], 10 + Math.floor(rand() * 30), firstUser);
    }
    for (let i = 0; i < plan.archived; i++) add(plan.companyId, Status.archived, 40 + Math.floor(rand() * 160), firstUser);
  }
}

function historyFor(
  status: StatusName,
  createdTime: number,
  groupOffice: string | null,
  decider: { fullname: string } | undefined,
): HistoryRow[] {
  const rows: HistoryRow[] = [
    { at: createdTime, actor: SYSTEM_ACTOR, action: 'Fatura entegrasyondan alındı', note: null, status: Status.draft },
  ];
  if (status === Status.draft) return rows;
  const sentAt = createdTime + 3_600_000;
  if (status !== Status.fesRejected) {
    rows.push({
      at: sentAt,
      actor: SYSTEM_ACTOR,
      action: 'Onay akışına gönderildi',
      note: groupOffice ? `Onay grubu: ${groupOffice}` : null,
      status: Status.waiting,
    });
  }
  const decidedAt = sentAt + 2 * DAY;
  const actor = decider?.fullname ?? SYSTEM_ACTOR;
  if (status === Status.approved || status === Status.archived) {
    rows.push({ at: decidedAt, actor, action: 'Fatura onaylandı', note: null, status: Status.approved });
  }
  if (status === Status.cancelled) {
    rows.push({ at: decidedAt, actor, action: 'Fatura iptal edildi', note: 'Tutar siparişle uyuşmuyor.', status });
  }
  if (status === Status.fesRejected) {
    rows.push({ at: decidedAt, actor, action: 'FES tarafında reddedildi', note: 'Mükerrer fatura.', status });
  }
  if (status === Status.archived) {
    rows.push({ at: decidedAt + 5 * DAY, actor: SYSTEM_ACTOR, action: 'Fatura arşivlendi', note: null, status });
  }
  return rows;
}

function insertExtraInvoices(db: Db, count: number): void {
  const demo = demoUsers[0];
  const user = db.prepare('SELECT id FROM users WHERE username_key = ?').get(demo.username) as { id: number };
  const companyId = demo.companies[0];
  const stmt = db.prepare(
    `INSERT INTO invoices (uuid, company_id, seller_name, seller_tax_no, seller_address, fat_no, amount_cents, currency,
       fat_tarih, created_date, senaryo, status, group_office, waiting_user_id)
     VALUES (?, ?, ?, ?, ?, ?, ?, 'TRY', ?, ?, ?, ?, ?, ?)`,
  );
  for (let i = 1; i <= count; i++) {
    const seller = demoSellers[i % demoSellers.length];
    const time = BASE_TIME - (i % 365) * DAY - (i % 24) * 3_600_000;
    stmt.run(
      randomUUID(),
      companyId,
      seller.name,
      seller.taxNo,
      seller.address,
      `YUK${new Date(time).getUTCFullYear()}${String(i).padStart(9, '0')}`,
      10_000 + ((i * 7919) % 5_000_000),
      new Date(time).toISOString(),
      new Date(time + 3_600_000).toISOString(),
      demoScenarios[i % demoScenarios.length],
      i % 10 === 0 ? Status.draft : Status.waiting,
      demoGroupOffices[i % demoGroupOffices.length],
      user.id,
    );
  }
}
