// Each entry moves the schema one version forward; the version lives in PRAGMA user_version.
export const migrations: readonly string[] = [
  `
  CREATE TABLE companies (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL UNIQUE,
    tax_no TEXT NOT NULL,
    tax_office TEXT NOT NULL,
    address TEXT NOT NULL
  );
  CREATE TABLE users (
    id INTEGER PRIMARY KEY,
    username TEXT NOT NULL,
    username_key TEXT NOT NULL UNIQUE,
    password_hash TEXT NOT NULL,
    fullname TEXT NOT NULL,
    email TEXT NOT NULL,
    manager_id TEXT NOT NULL DEFAULT '',
    language_id TEXT NOT NULL DEFAULT 'tr-TR'
  );
  CREATE TABLE user_companies (
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    company_id INTEGER NOT NULL REFERENCES companies(id) ON DELETE CASCADE,
    position INTEGER NOT NULL,
    PRIMARY KEY (user_id, company_id)
  );
  CREATE TABLE clients (
    client_id TEXT PRIMARY KEY,
    secret_hash TEXT NOT NULL,
    allowed_scopes TEXT NOT NULL
  );
  CREATE TABLE grants (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    client_id TEXT NOT NULL,
    scope TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    revoked_at INTEGER
  );
  CREATE TABLE tokens (
    id INTEGER PRIMARY KEY,
    kind TEXT NOT NULL CHECK (kind IN ('access', 'refresh')),
    token_hash TEXT NOT NULL UNIQUE,
    grant_id INTEGER NOT NULL REFERENCES grants(id) ON DELETE CASCADE,
    issued_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    revoked_at INTEGER,
    consumed_at INTEGER
  );
  CREATE INDEX tokens_by_grant ON tokens(grant_id);
  CREATE TABLE invoices (
    id INTEGER PRIMARY KEY,
    uuid TEXT NOT NULL UNIQUE,
    company_id INTEGER NOT NULL REFERENCES companies(id),
    seller_name TEXT NOT NULL,
    seller_tax_no TEXT NOT NULL,
    seller_address TEXT NOT NULL,
    fat_no TEXT NOT NULL,
    amount_cents INTEGER NOT NULL,
    currency TEXT NOT NULL,
    fat_tarih TEXT NOT NULL,
    created_date TEXT NOT NULL,
    senaryo TEXT NOT NULL,
    status TEXT NOT NULL,
    group_office TEXT,
    waiting_user_id INTEGER REFERENCES users(id),
    note TEXT,
    extra_html TEXT
  );
  -- In the pages' order, so that a page of 100 000 needs no sort.
  CREATE INDEX invoices_waiting ON invoices(waiting_user_id, fat_tarih, id);
  CREATE INDEX invoices_by_status ON invoices(status, fat_tarih, id);
  CREATE INDEX invoices_by_date ON invoices(fat_tarih, id);
  CREATE TABLE invoice_lines (
    invoice_id INTEGER NOT NULL REFERENCES invoices(id) ON DELETE CASCADE,
    line_no INTEGER NOT NULL,
    description TEXT NOT NULL,
    quantity REAL NOT NULL,
    unit TEXT NOT NULL,
    unit_price_cents INTEGER NOT NULL,
    vat_rate INTEGER NOT NULL,
    PRIMARY KEY (invoice_id, line_no)
  );
  CREATE TABLE invoice_history (
    id INTEGER PRIMARY KEY,
    invoice_id INTEGER NOT NULL REFERENCES invoices(id) ON DELETE CASCADE,
    created_at TEXT NOT NULL,
    actor TEXT NOT NULL,
    action TEXT NOT NULL,
    note TEXT,
    status TEXT NOT NULL
  );
  CREATE INDEX history_by_invoice ON invoice_history(invoice_id, id);
  CREATE TABLE decisions (
    id INTEGER PRIMARY KEY,
    invoice_id INTEGER NOT NULL REFERENCES invoices(id) ON DELETE CASCADE,
    user_id INTEGER NOT NULL REFERENCES users(id),
    kind TEXT NOT NULL CHECK (kind IN ('approve', 'cancel', 'fes')),
    created_at TEXT NOT NULL,
    note TEXT,
    company_id TEXT,
    masraf_yeri TEXT,
    depo_kodu TEXT,
    odeme_tarih TEXT,
    sas_no TEXT,
    ic_siparis_no TEXT,
    booking_no TEXT,
    gemi_sefer TEXT,
    ana_hesap_kodu TEXT,
    depo_aciklama TEXT,
    fat_not TEXT,
    qel_girildi_mi INTEGER
  );
  CREATE TABLE outbox (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    sender TEXT NOT NULL,
    reply_to TEXT,
    recipients TEXT NOT NULL,
    cc TEXT,
    bcc TEXT,
    subject TEXT,
    body TEXT NOT NULL,
    created_at TEXT NOT NULL
  );
  CREATE TABLE error_reports (
    id INTEGER PRIMARY KEY,
    user_id INTEGER REFERENCES users(id),
    message TEXT,
    stack TEXT,
    app_version TEXT,
    user_agent TEXT,
    created_at TEXT NOT NULL
  );
  `,
];
