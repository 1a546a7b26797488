/*
 * Empties the tables and fills them again with the client, the demo companies and users, and the
 * invoices. seedDatabase runs these steps in one transaction, so a failure at any point leaves the
 * earlier rows in place. The order follows the foreign keys: companies and users must exist before
 * the links and invoices that refer to them.
 */
import type { Db } from './database';
import { demoCompanies, demoUsers } from './demoData';
import { insertDemoInvoices, insertExtraInvoices } from './seedInvoices';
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

/**
 * Rows that refer to others go first. Invoices, for one, refer to users and companies without ON
 * DELETE CASCADE, so deleting those earlier would fail while foreign_keys is on.
 */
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

/**
 * A known client_id gets the new secret hash and scopes instead of a conflict, so this also works
 * on a filled database. Scopes are joined by spaces, so none may contain one.
 */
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
  const company = db.prepare(
    'INSERT INTO companies (id, name, tax_no, tax_office, address) VALUES (?, ?, ?, ?, ?)',
  );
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
    // The array index becomes position, which keeps the order of the user's companies.
    u.companies.forEach((companyId, position) => link.run(lastInsertRowid, companyId, position));
  }
  // A second pass, so that a user may be listed before the manager.
  const manager = db.prepare(
    'UPDATE users SET manager_id = (SELECT CAST(id AS TEXT) FROM users WHERE username_key = ?) WHERE username_key = ?',
  );
  for (const u of demoUsers) {
    if (u.managerUsername) manager.run(u.managerUsername.toLowerCase(), u.username.toLowerCase());
  }
}
