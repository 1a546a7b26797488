/*
 * Checks the three decisions a user can take on an invoice: confirming, cancelling and rejecting
 * on FES. Each runs against the seed through the same two tests, which compare the waiting list
 * and the history before and after and then try the decision where it must be refused. Further
 * tests cover faulty bodies, an invoice in the wrong state and looser spellings of the path. Two
 * users take part, since a refusal depends on who may see the invoice and for whom it waits.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestServers, type TestServers } from '../testing';
import { api, PENDING_QUERY, signIn } from './support';

let servers: TestServers;
let demo: string;
let ayse: string;
beforeAll(async () => {
  servers = await startTestServers();
});
// A reset empties the token tables too, so each test signs in afresh.
beforeEach(async () => {
  await servers.control.reset();
  demo = (await signIn(servers, 'demo', 'demo1234')).access_token;
  ayse = (await signIn(servers, 'ayse', 'ayse1234')).access_token;
});
afterAll(() => servers.stop());

/**
 * The default is evaluated at each call, so it picks up the token of the current test rather than
 * the first one.
 */
const pending = async (token = demo) =>
  (await api(servers, `/api/fatura/getPagedList${PENDING_QUERY}`, { token })).body.data as any[];
const history = async (id: number) =>
  (await api(servers, `/api/fatura/GetTarihceList?invoiceId=${id}`, { token: demo })).body as any[];

// The bodies as the app's screens build them.
const approval = (record: any) => ({
  ...record,
  authCompany: record.sirketId,
  qelGirildiMi: true,
  masrafYeri: 'M1',
  invoiceId: record.uuid,
});
/**
 * Names the invoice by its numeric id as text, whereas the approval body puts the uuid into
 * invoiceId.
 */
const cancelBody = (record: any) => ({
  invoiceNote: 'Tutar hatalı',
  invoiceId: String(record.id),
  CompanyId: String(record.sirketId),
});
const fesBody = (record: any) => ({ invoiceNote: 'Mükerrer', invoiceId: String(record.id) });

/**
 * Each row holds the action, the status an invoice must have for it, the builder of its body and
 * the status its history row shows afterwards.
 */
const decisions = [
  ['ConfirmInvoice/', 'Onay Bekliyor', approval, 'Onaylandı'],
  ['CancelInvoice/', 'Onay Bekliyor', cancelBody, 'İptal Edildi'],
  ['CancelInvoiceOnFes/', 'Taslak', fesBody, 'FES Reddedildi'],
] as const;

describe.each(decisions)('%s', (action, status, body, after) => {
  it('takes the invoice out of the waiting list, adds a history row, and refuses a second decision with 409', async () => {
    // Looked up inside the test, since the record comes from the database as beforeEach has just
    // reset it.
    const record = (await pending()).find((r) => r.onayStatuAd === status);
    const before = (await history(record.id)).length;
    const result = await api(servers, `/api/fatura/${action}`, { token: demo, body: body(record) });
    expect(result.status).toBe(200);
    expect((await pending()).map((r) => r.id)).not.toContain(record.id);
    const rows = await history(record.id);
    // Exactly one more row, and the last one: a decision adds to the history and replaces nothing
    // in it.
    expect(rows).toHaveLength(before + 1);
    expect(rows.at(-1)).toMatchObject({
      pdfHeaderInfoRight: after,
      pdfHeaderInfoMiddle: expect.stringContaining('Deniz Mutlu'),
    });

    // The same record goes out again, now already decided, so the refusal is about its state and
    // not about the body.
    const again = await api(servers, `/api/fatura/${action}`, { token: demo, body: body(record) });
    expect(again.status).toBe(409);
    expect(again.body.message).toEqual(expect.any(String));
  });

  it("answers 409 for an invoice of a shared company that waits for someone else, 404 for another company's", async () => {
    // Waits for ayse in a company demo can see too, so demo gets 409: the invoice is known to him
    // but not his to decide.
    const othersOwn = (await pending(ayse)).find((r) => r.onayStatuAd === status);
    expect((await api(servers, `/api/fatura/${action}`, { token: demo, body: body(othersOwn) })).status).toBe(
      409,
    );
    // Ayse has a single company, so an invoice of demo's under another company name is outside her
    // reach. She gets 404, which does not reveal that it exists.
    const foreign = (await pending()).find(
      (r) => r.onayStatuAd === status && r.sirketAd !== othersOwn.sirketAd,
    );
    expect((await api(servers, `/api/fatura/${action}`, { token: ayse, body: body(foreign) })).status).toBe(
      404,
    );
  });
});

describe('bad decision bodies', () => {
  // Each row spoils one member of a body and names the text the message must contain. The bodies
  // are functions because no record exists yet when the table is built.
  it.each([
    ['ConfirmInvoice/', 'no invoiceId', () => ({ fatNo: 'x' }), 'invoiceId'],
    [
      'ConfirmInvoice/',
      'the numeric id as invoiceId',
      (r: any) => ({ invoiceId: String(r.id) }),
      'invoiceId',
    ],
    ['ConfirmInvoice/', 'a text flag', (r: any) => ({ ...approval(r), qelGirildiMi: 'yes' }), 'qelGirildiMi'],
    ['CancelInvoice/', 'no note', (r: any) => ({ ...cancelBody(r), invoiceNote: undefined }), 'invoiceNote'],
    [
      'CancelInvoice/',
      'a note of blanks',
      (r: any) => ({ ...cancelBody(r), invoiceNote: '   ' }),
      'invoiceNote',
    ],
    ['CancelInvoice/', 'another company id', (r: any) => ({ ...cancelBody(r), CompanyId: '999' }), '999'],
    ['CancelInvoiceOnFes/', 'no note', (r: any) => ({ invoiceId: String(r.id) }), 'invoiceNote'],
    ['CancelInvoiceOnFes/', 'a text id', () => ({ invoiceNote: 'x', invoiceId: 'abc' }), 'invoiceId'],
  ])('%s with %s answers 400 naming it', async (action, _case, body, named) => {
    const [record] = await pending();
    const result = await api(servers, `/api/fatura/${action}`, { token: demo, body: body(record) });
    expect(result.status).toBe(400);
    expect(result.body.message).toContain(named);
  });

  // The first body breaks off in the middle and cannot be parsed; the second parses but is not an
  // object. Both must end in 400 rather than a server error.
  it.each([
    ['malformed JSON', { rawBody: '{"invoiceNote":' }],
    ['a JSON list', { body: [] }],
  ])('answers 400 with a message for %s', async (_case, options) => {
    const result = await api(servers, '/api/fatura/CancelInvoice/', {
      token: demo,
      method: 'POST',
      ...options,
    });
    expect(result.status).toBe(400);
    expect(result.body.message).toEqual(expect.any(String));
  });

  it('refuses FES rejection of an invoice that is not a draft with 409', async () => {
    // A pending invoice that is not a draft is open to other decisions, so the 409 is due to its
    // status alone.
    const record = (await pending()).find((r) => r.onayStatuAd !== 'Taslak');
    const result = await api(servers, '/api/fatura/CancelInvoiceOnFes/', {
      token: demo,
      body: fesBody(record),
    });
    expect(result.status).toBe(409);
    expect(result.body.message).toContain('draft');
  });
});

it('matches the decision paths without the trailing slash and in lower case', async () => {
  const [record] = await pending();
  expect(
    (await api(servers, '/api/fatura/cancelinvoice', { token: demo, body: cancelBody(record) })).status,
  ).toBe(200);
});
