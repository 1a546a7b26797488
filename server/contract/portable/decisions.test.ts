/*
 * Sends the approval, the two kinds of rejection and the contact mail with the bodies the app
 * builds, and checks that the target takes them. One sign-in supplies the token, and validating
 * that token supplies the claims from which the company id and the sender's address are taken.
 * Each decision picks a pending record that suits it and changes it at the target, so a test must
 * not count on a record seen earlier.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type {
  ApprovalRequest,
  CancelRequest,
  FesRejectRequest,
  InvoiceRecord,
} from '../../../app/fatura/services/wireTypes';
import { contractClient, PENDING_QUERY, success } from './client';
import { contractTarget, writesAllowed, type Target } from './target';

// These checks decide invoices and send a mail: against servers of one's own they run only when asked for.
describe.runIf(writesAllowed())('decisions and mail', () => {
  let target: Target;
  let client: ReturnType<typeof contractClient>;
  let token: string;
  let claims: { email: string; authorizedcompanies: unknown };
  beforeAll(async () => {
    target = await contractTarget();
    client = contractClient(target);
    token = (await client.signIn()).access_token;
    claims = (await client.validate(token)).body;
  });
  afterAll(() => target.stop());

  const DRAFT = 'Taslak';
  const pending = async () =>
    ((await client.fatura(PENDING_QUERY, token)).body.data ?? []) as InvoiceRecord[];
  /** The `CompanyId` of the user's company that the record belongs to, as the detail screen finds it. */
  const authCompany = (record: InvoiceRecord) => {
    // The claim may come as a JSON text or as a list already parsed, and both are accepted.
    const companies = claims.authorizedcompanies;
    const list = (typeof companies === 'string' ? JSON.parse(companies) : companies) as {
      CompanyId: number | string;
      CompanyName: string;
    }[];
    // Companies are matched by their exact name. Without a match the result is undefined, which
    // the cancel body turns into an empty text.
    return list.find((company) => company.CompanyName === record.sirketAd)?.CompanyId;
  };

  // The bodies as the screens build them.
  const bodies = {
    'ConfirmInvoice/': (record: InvoiceRecord): ApprovalRequest => ({
      ...record,
      authCompany: authCompany(record),
      qelGirildiMi: false,
      masrafYeri: 'Sözleşme denemesi',
      fatNot: 'Sözleşme denemesi',
      invoiceId: record.uuid,
    }),
    'CancelInvoice/': (record: InvoiceRecord): CancelRequest => ({
      invoiceNote: 'Sözleşme denemesi',
      invoiceId: String(record.id),
      CompanyId: String(authCompany(record) ?? ''),
    }),
    'CancelInvoiceOnFes/': (record: InvoiceRecord): FesRejectRequest => ({
      invoiceNote: 'Sözleşme denemesi',
      invoiceId: String(record.id),
    }),
  };

  // A draft can only go to the FES rejection and the other records only to the first two actions.
  // `it.for` hands over the row as one array with the test context as second argument, which the
  // skip below needs.
  it.for([
    ['ConfirmInvoice/', (r: InvoiceRecord) => r.onayStatuAd !== DRAFT],
    ['CancelInvoice/', (r: InvoiceRecord) => r.onayStatuAd !== DRAFT],
    ['CancelInvoiceOnFes/', (r: InvoiceRecord) => r.onayStatuAd === DRAFT],
  ] as const)('%s takes the body the app sends with a success status', async ([action, fits], context) => {
    // The list is fetched again for each action, because the decision before may have changed it.
    const record = (await pending()).find(fits);
    // Whether a suitable record is waiting depends on the target's data, so its absence skips the
    // test instead of failing it.
    if (!record) return context.skip();
    // The action, slash included, is also the key of its body. The approval names the invoice by
    // `uuid`, the two rejections by the numeric `id` written as text.
    const result = await client.fatura(action, token, bodies[action](record));
    expect(success(result.status), `${action} answered ${result.status}`).toBe(true);
  });

  it('sends the contact form message', async () => {
    // The mail goes to the target's own mailbox, with the user's address from the claims as
    // sender.
    const message = {
      From: claims.email,
      Body: 'Sözleşme denemesi',
      Subject: 'Sözleşme denemesi',
      To: target.mailbox,
      Cc: null,
      Bcc: null,
    };
    expect(success((await client.api('/api/email/sendemail', token, message)).status)).toBe(true);
  });
});
