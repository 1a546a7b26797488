/*
 * Checks that the invoice API of any target answers in the form the app's screens read: lists,
 * archive pages, rendered invoices, history and the application check. Before the tests, one
 * sign-in supplies the shared token, and validating it supplies the names of the user's companies.
 * Since the target's data is not known, the answers are compared with each other and with a table
 * of member checks instead of fixed values. Nothing is changed at the target, as the decision
 * requests here carry an invalid token.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type {
  HistoryEntry,
  InvoiceMembers,
  InvoiceRecord,
  PendingCompany,
} from '../../../app/fatura/services/wireTypes';
import { ARCHIVE_QUERY, contractClient, PENDING_QUERY, success } from './client';
import { contractTarget, type Target } from './target';

let target: Target;
let client: ReturnType<typeof contractClient>;
let token: string;
let companyNames: string[];
beforeAll(async () => {
  target = await contractTarget();
  client = contractClient(target);
  token = (await client.signIn()).access_token;
  const claims = (await client.validate(token)).body;
  const companies = claims.authorizedcompanies;
  // The claim is accepted as a JSON text or as a list; only the names are kept, for the comparison
  // with the pending records.
  const list = (typeof companies === 'string' ? JSON.parse(companies) : companies) as {
    CompanyName: string;
  }[];
  companyNames = list.map((company) => company.CompanyName);
});
afterAll(() => target.stop());

// The screens read the dates with a date formatter that takes ISO 8601 date-times.
const isoDateTime = (value: unknown) =>
  typeof value === 'string' &&
  /^\d{4}-\d\d-\d\dT\d\d:\d\d(:\d\d(\.\d+)?)?(Z|[+-]\d\d:?\d\d)?$/.test(value) &&
  !Number.isNaN(Date.parse(value));
/**
 * An empty text passes, null and a missing member do not.
 */
const isText = (value: unknown) => typeof value === 'string';

// Every member the app reads, with the form it must come in.
const RECORD_MEMBERS: Record<keyof InvoiceMembers, (value: unknown) => boolean> = {
  // Must not be empty, because the approval sends this value as its `invoiceId`.
  uuid: (value) => isText(value) && value !== '',
  id: Number.isInteger,
  gonderenSirketAd: isText,
  sirketAd: isText,
  fatNo: isText,
  // An amount sent as text, such as "1500.50", fails here even though it looks like a number.
  fatTutar: (value) => typeof value === 'number' && Number.isFinite(value),
  paraBirimiAd: isText,
  fatTarih: isoDateTime,
  createdDate: isoDateTime,
  senaryoAd: isText,
  onayStatuAd: isText,
  // The detail screen takes a missing group as none.
  sirketGrupOfisTanim: (value) => value === undefined || value === null || isText(value),
};

/** The members of a record that are not as the app reads them. */
const badMembers = (record: InvoiceRecord) =>
  Object.entries(RECORD_MEMBERS)
    .filter(([member, fits]) => !fits(record[member]))
    .map(([member]) => `${record.fatNo ?? record.uuid}.${member}=${JSON.stringify(record[member])}`);

/**
 * Fetches a list and checks its outer form, so that callers can go straight to the records. The
 * status is checked first, with the action in the message, because a refusal would otherwise show
 * up only as missing data.
 */
async function page(action: string): Promise<InvoiceRecord[]> {
  const result = await client.fatura(action, token);
  expect(success(result.status), `${action} answered ${result.status}`).toBe(true);
  expect(Array.isArray(result.body?.data)).toBe(true);
  return result.body.data;
}

describe('a request whose access token is not valid', () => {
  it.each([
    ['GetBekleyenListesi'],
    [PENDING_QUERY],
    ['GetInvoiceHtml?invoiceId=1'],
    ['GetTarihceList?invoiceId=1'],
    ['ConfirmInvoice/', {}],
    ['CancelInvoice/', {}],
    ['CancelInvoiceOnFes/', {}],
  ])('%s answers 401, on which the app signs in again and resends it', async (action, body?: unknown) => {
    // Rows without a second entry leave `body` undefined. The decisions send an empty object,
    // which must be refused for its token before its content matters.
    expect((await client.fatura(action, 'not-a-token', body)).status).toBe(401);
  });

  it('the mail action answers 401 as well', async () => {
    expect((await client.api('/api/email/sendemail', 'not-a-token', {})).status).toBe(401);
  });
});

describe('waiting companies and the pending page', () => {
  it("lists the user's companies with their counts, matching the pending page and the user's claims", async () => {
    const result = await client.fatura('GetBekleyenListesi', token);
    expect(success(result.status)).toBe(true);
    const companies = result.body as PendingCompany[];
    for (const company of companies)
      expect(company).toEqual(
        expect.objectContaining({ sirketAdi: expect.any(String), faturaSayisi: expect.any(Number) }),
      );
    // Both requests are made one after the other, so the comparison expects that nobody decides an
    // invoice in between.
    const records = await page(PENDING_QUERY);
    // Counts the pending records of each listed company by name and keeps the order of the list.
    // With two records of A and one of B this gives A 2 and B 1, which must equal the counts the
    // server sent.
    const counted = companies.map((c) => [
      c.sirketAdi,
      records.filter((r) => r.sirketAd === c.sirketAdi).length,
    ]);
    expect(counted).toEqual(companies.map((c) => [c.sirketAdi, c.faturaSayisi]));
    // The detail screen finds the record's company among the user's by name, for the cancel body.
    expect(records.filter((r) => !companyNames.includes(r.sirketAd)).map((r) => r.sirketAd)).toEqual([]);
  });

  // Dates may leave out the seconds and the offset, so "2024-05-01T10:00" is fine.
  // "2024-13-01T10:00" has the right shape but is refused, because it does not parse to a date.
  it('sends every member the app reads, in the form it reads it', async () => {
    const records = await page(PENDING_QUERY);
    // Each wrong member becomes a text made of invoice number, member and value. Comparing with an
    // empty list makes a failure print all of them at once, not just the first.
    expect(records.flatMap(badMembers)).toEqual([]);
  });

  it('answers the unfiltered action without a query, which the look-up falls back on', async () => {
    // The action is written in lower case here, so the target must match it without regard to
    // case.
    expect(success((await client.fatura('getpagedlist', token)).status)).toBe(true);
  });
});

describe('archive pages', () => {
  it('pages without overlap, archived records only, and an empty page past the end', async () => {
    // The target may have no archived records. Both pages are then empty, and the status check
    // below expects an empty set instead of the archived status.
    const first = await page(ARCHIVE_QUERY);
    const second = await page(`${ARCHIVE_QUERY}&pageIndex=2`);
    // Overlap is judged by `uuid`, and the records that come twice are listed so that a failure
    // names them.
    const uuids = new Set(first.map((r) => r.uuid));
    expect(second.filter((r) => uuids.has(r.uuid)).map((r) => r.uuid)).toEqual([]);
    expect([...first, ...second].flatMap(badMembers)).toEqual([]);
    // The detail screen offers no decision on a record in this status.
    expect(new Set([...first, ...second].map((r) => r.onayStatuAd))).toEqual(
      first.length ? new Set(['Arsivlendi']) : new Set(),
    );
    // A page far beyond the end still has to answer with a success status and an empty list, since
    // `page` refuses anything else.
    expect(await page(`${ARCHIVE_QUERY}&pageIndex=1000000`)).toEqual([]);
  });
});

describe('rendering and history', () => {
  async function someRecord(): Promise<InvoiceRecord | undefined> {
    // The first entry of an empty page is undefined, so the archive is asked only when nothing is
    // pending. If both are empty, the callers skip their test.
    return (await page(PENDING_QUERY))[0] ?? (await page(ARCHIVE_QUERY))[0];
  }

  it('renders an invoice as one HTML text', async (context) => {
    const record = await someRecord();
    if (!record) return context.skip();
    const result = await client.fatura(`GetInvoiceHtml?invoiceId=${record.id}`, token);
    expect(success(result.status)).toBe(true);
    // Looks for no more than a tag's opening bracket, because the markup differs between targets.
    // An answer that is not a text fails as well.
    expect(result.body).toEqual(expect.stringContaining('<'));
  });

  it("lists an invoice's history rows as three texts each", async (context) => {
    const record = await someRecord();
    if (!record) return context.skip();
    const result = await client.fatura(`GetTarihceList?invoiceId=${record.id}`, token);
    expect(success(result.status)).toBe(true);
    // Additional members are allowed in a row, unlike in the checks against the project's own test
    // servers, which want exactly three. The list may be empty, since an invoice need not have a
    // history.
    const rows = result.body as HistoryEntry[];
    expect(Array.isArray(rows)).toBe(true);
    for (const row of rows)
      expect(row).toEqual(
        expect.objectContaining({
          pdfHeaderInfoLeft: expect.any(String),
          pdfHeaderInfoMiddle: expect.any(String),
          pdfHeaderInfoRight: expect.any(String),
        }),
      );
  });
});

it('answers the application check with the enabled flag and the version', async () => {
  const result = await client.api('/api/app/checkapp', token);
  expect(success(result.status)).toBe(true);
  // The flag must be a real boolean; the text "true" would fail. Which values come is left to the
  // target.
  expect(result.body).toEqual(
    expect.objectContaining({ enabled: expect.any(Boolean), version: expect.any(String) }),
  );
});
