/*
 * Seeds a new in-memory database in each test, then checks the rows by SQL and the rendered
 * invoice as text. The tests share the variable db: seeded opens it, all reads from it and
 * afterEach closes it, so seeded has to run before the first query of a test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { renderInvoiceHtml } from '../api/invoiceHtml';
import { openDatabase, type Db } from './database';
import { seedDatabase } from './seed';
import { Status } from './statuses';

const client = { clientId: 'c', clientSecret: 's', scopes: ['mobile'] };
let db: Db;
afterEach(() => db?.close());

const seeded = (extraInvoices = 0) => {
  db = openDatabase(':memory:');
  seedDatabase(db, { client, extraInvoices });
  return db;
};
const all = <T>(sql: string, ...params: unknown[]) => db.prepare(sql).all(...params) as T[];

describe('the demo seed', () => {
  it('holds at least 60 invoices over every status, each with lines and history', () => {
    seeded();
    const counts = all<{ status: string; n: number }>(
      'SELECT status, COUNT(*) AS n FROM invoices GROUP BY status',
    );
    expect(counts.reduce((sum, c) => sum + c.n, 0)).toBeGreaterThanOrEqual(60);
    // Both sides are sorted, so this fails on a missing status and also on one that Status does
    // not know.
    expect(counts.map((c) => c.status).sort()).toEqual(Object.values(Status).sort());
    // Both invoice_id columns are NOT NULL; a NULL in either subquery would keep NOT IN from ever
    // being true and hide a bare invoice.
    const bare = all(
      'SELECT id FROM invoices WHERE id NOT IN (SELECT invoice_id FROM invoice_history) OR id NOT IN (SELECT invoice_id FROM invoice_lines)',
    );
    expect(bare).toEqual([]);
  });

  it('gives the same invoices on every seed, so that a reset restores them', () => {
    seeded();
    const uuids = () => all<{ uuid: string }>('SELECT uuid FROM invoices ORDER BY id').map((r) => r.uuid);
    const first = uuids();
    // Seeds over the filled database, as a reset would, without opening a new one.
    seedDatabase(db, { client });
    expect(uuids()).toEqual(first);
  });

  it('adds the extra invoices, all waiting for demo in his first company', () => {
    seeded(2000);
    const [{ n }] = all<{ n: number }>(
      `SELECT COUNT(*) AS n FROM invoices i JOIN users u ON u.id = i.waiting_user_id
       WHERE u.username = 'demo' AND i.company_id = 101`,
    );
    // The 8 are the 2 drafts and 6 waiting invoices that demoPlan gives "demo" in company 101.
    expect(n).toBe(2000 + 8);
    const [{ unique }] = all<{ unique: number }>('SELECT COUNT(DISTINCT uuid) AS "unique" FROM invoices');
    expect(unique).toBe(all('SELECT id FROM invoices').length);
  });
});

describe('the invoice rendering', () => {
  it("escapes the values it shows and keeps only the invoice's own extra markup raw", () => {
    seeded();
    db.prepare('UPDATE invoices SET seller_name = \'<b onclick="x()">Satıcı</b>\' WHERE id = 2').run();
    const html = renderInvoiceHtml(db, 2)!;
    expect(html).toContain('&lt;b onclick=&quot;x()&quot;&gt;Satıcı&lt;/b&gt;');
    // Checked on invoice 2 because invoice 1 carries unsafeDemoMarkup, whose script tag is
    // expected in its rendering.
    expect(html).not.toContain('<script>');
    expect(renderInvoiceHtml(db, 1)).toContain('<script>');
    expect(renderInvoiceHtml(db, 99999)).toBeUndefined();
  });
});
