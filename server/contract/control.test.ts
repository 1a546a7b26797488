/*
 * Exercises the test control of the two servers: injected faults, holds, outages, the request log,
 * token expiry, planted data and the reset. The tests without the flag need no running server,
 * while the rest talk over HTTP to one shared pair. Before each of those the database goes back to
 * its seed and the request log is emptied, so a test can take the first logged request as its own.
 * Tokens do not outlive a reset, so a test signs in for itself, and again after a reset of its
 * own.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { buildApiServer } from '../api/server';
import { defaultConfig } from '../config';
import { createContext } from '../context';
import { startTestServers, type TestServers } from '../testing';
import { api, appRefreshBody, appSignInBody, PENDING_QUERY, postForm, signIn } from './support';

describe('without the test flag', () => {
  it('offers no test control', async () => {
    const ctx = createContext({ ...defaultConfig, database: ':memory:', testControl: false });
    const app = buildApiServer(ctx);
    try {
      // The const assertion keeps the methods as literal types; widened to plain strings they
      // would not fit the method option of inject.
      for (const [method, url] of [
        ['POST', '/__test/reset'],
        ['GET', '/__test/requests'],
        ['POST', '/__test/fail'],
      ] as const) {
        // An unknown path answers 404 too, so a caller cannot tell that such a control exists at
        // all.
        expect((await app.inject({ method, url, payload: {} })).statusCode).toBe(404);
      }
    } finally {
      // The app is built on the context, so it closes first; the finally block does both even when
      // an expectation fails.
      await app.close();
      ctx.close();
    }
  });

  it('refuses to offer it on an address other than loopback', () => {
    // The call sits in a function because toThrow has to run it itself. The refusal comes from
    // createContext, before any server could listen on the open address.
    expect(() =>
      createContext({ ...defaultConfig, database: ':memory:', host: '0.0.0.0', testControl: true }),
    ).toThrow(/loopback/);
  });
});

describe('with the test flag', () => {
  let servers: TestServers;
  beforeAll(async () => {
    servers = await startTestServers();
  });
  beforeEach(async () => {
    await servers.control.reset();
    // Tests below read entry 0 of the log or destructure its first entry, which is right only if
    // nothing from an earlier test is left in it.
    await servers.control.clearRequests();
  });
  afterAll(() => servers.stop());

  // A function, since servers is assigned in beforeAll, after this describe body has run; a plain
  // constant would read identityUrl of undefined.
  const tokenUrl = () => `${servers.identityUrl}/connect/token`;

  it('fails the next N matching requests with a status, CORS headers included, and lets preflights pass', async () => {
    // With count 2 the preflight uses up nothing, the two posts in the loop get 503, and the third
    // post gets 200. Had the preflight counted, the second post would already succeed and the loop
    // would fail.
    await servers.control.failNext('/connect/token', { status: 503, count: 2 });
    const origin = { Origin: servers.apiUrl };
    const preflight = await fetch(tokenUrl(), {
      method: 'OPTIONS',
      headers: { ...origin, 'Access-Control-Request-Method': 'POST' },
    });
    expect(preflight.status).toBe(204);
    for (let i = 0; i < 2; i++) {
      const failed = await postForm(tokenUrl(), appSignInBody('demo', 'demo1234'), origin);
      expect(failed.status).toBe(503);
      // Without this header a browser hides a cross-origin answer from the page, so the app would
      // see a network error instead of the 503.
      expect(failed.headers.get('access-control-allow-origin')).toBe(servers.apiUrl);
    }
    expect((await postForm(tokenUrl(), appSignInBody('demo', 'demo1234'))).status).toBe(200);
  });

  it('drops the connection, or delays and then answers normally', async () => {
    const { access_token } = await signIn(servers, 'demo', 'demo1234');
    // The fault is set in lower case without a query, yet must hit getPagedList with one: matching
    // ignores letter case and the query string.
    await servers.control.failNext('/api/fatura/getpagedlist', { drop: true });
    await expect(
      api(servers, `/api/fatura/getPagedList${PENDING_QUERY}`, { token: access_token }),
    ).rejects.toThrow();
    // Only the normal answer after the delay is checked, not how long it took.
    await servers.control.delay('/api/fatura/GetBekleyenListesi', 50);
    expect((await api(servers, '/api/fatura/GetBekleyenListesi', { token: access_token })).status).toBe(200);
  });

  it('handles a delayed request at once when the faults are cleared', async () => {
    const { access_token } = await signIn(servers, 'demo', 'demo1234');
    const path = '/api/fatura/GetBekleyenListesi';
    // Ten minutes is far beyond the time limit of a test, so the answer can arrive in time only if
    // clearing the faults ends the delay.
    await servers.control.delay(path, 600_000);
    // Not awaited here: the answer comes only after clearFaults, which runs further down.
    const answer = api(servers, path, { token: access_token });
    // The request reaches the server at a moment the test cannot know. Clearing the faults before
    // it waits there would let it pass undelayed and prove nothing; the optional access covers a
    // log that is still empty.
    await expect.poll(async () => (await servers.control.requests({ path }))[0]?.waiting).toBe(true);
    await servers.control.clearFaults();
    expect((await answer).status).toBe(200);
    await servers.control.waitUntilHandled(path);
  });

  it('with "handled", does what the request asks, then replaces, delays or loses its answer', async () => {
    const { access_token } = await signIn(servers, 'demo', 'demo1234');
    const token = { token: access_token };
    const pending = async () =>
      (await api(servers, `/api/fatura/getPagedList${PENDING_QUERY}`, token)).body as {
        data: { id: number }[];
      };
    // Sends the id as a number and leaves out CompanyId; the 200 for invoice 3 shows that the
    // server takes both.
    const cancel = (invoiceId: number) =>
      api(servers, '/api/fatura/CancelInvoice/', { ...token, body: { invoiceNote: 'x', invoiceId } });
    // The three invoices must be waiting at the start, or their absence at the end would say
    // nothing about the cancellations.
    expect((await pending()).data.map((r) => r.id)).toEqual(expect.arrayContaining([1, 2, 3]));
    // The cancellation itself is carried out and only its answer is swapped, so the client reads a
    // 502 for an invoice that is in fact cancelled.
    await servers.control.failNext('/api/fatura/CancelInvoice/', {
      handled: true,
      status: 502,
      body: '<html>Bad Gateway</html>',
      contentType: 'text/html',
    });
    const replaced = await cancel(1);
    expect(replaced.status).toBe(502);
    // The 502 set above was used up by invoice 1, so this one meets invoice 2: it is cancelled,
    // but the client never hears of it.
    await servers.control.failNext('/api/fatura/CancelInvoice/', { handled: true, drop: true, ms: 30 });
    await expect(cancel(2)).rejects.toThrow();
    // With neither a status nor a drop, the real answer goes out, only 30 ms late.
    await servers.control.failNext('/api/fatura/CancelInvoice/', { handled: true, ms: 30 });
    expect((await cancel(3)).status).toBe(200);
    const ids = (await pending()).data.map((r) => r.id);
    // A 502, a lost connection and a 200 all leave the same state behind, so the status alone does
    // not tell a client whether its decision took effect.
    expect(ids).not.toContain(1);
    expect(ids).not.toContain(2);
    expect(ids).not.toContain(3);
  });

  it('holds a request until released; later requests pass', async () => {
    const { access_token } = await signIn(servers, 'demo', 'demo1234');
    await servers.control.hold('/api/fatura/GetBekleyenListesi');
    let answered = false;
    // The flag turns true only when the answer arrives, which lets the test check that the held
    // request is still open without awaiting it.
    const first = api(servers, '/api/fatura/GetBekleyenListesi', { token: access_token }).then((a) => {
      answered = true;
      return a;
    });
    // Asking for the held requests before this one has arrived could give an empty list.
    await servers.control.waitForHeld('/api/fatura/GetBekleyenListesi');
    expect(await servers.control.held()).toEqual([
      { server: 'api', method: 'GET', path: '/api/fatura/GetBekleyenListesi' },
    ]);
    expect(answered).toBe(false);
    // The result is the number of requests let go, here the single held one.
    expect(await servers.control.release()).toBe(1);
    expect((await first).status).toBe(200);
    // The hold caught one request only, so this second one to the same path needs no release.
    expect((await api(servers, '/api/fatura/GetBekleyenListesi', { token: access_token })).status).toBe(200);
    expect(await servers.control.held()).toEqual([]);
  });

  it('tells sign-in from renewal on one path by the members of the body, and answers in any type', async () => {
    const tokens = await signIn(servers, 'demo', 'demo1234');
    // Set after the sign-in above and bound to grant_type, so the password sign-in that follows
    // passes and leaves the fault in place for the renewal.
    await servers.control.notJsonNext('/connect/token', { match: { grant_type: 'refresh_token' } });
    expect((await postForm(tokenUrl(), appSignInBody('demo', 'demo1234'))).status).toBe(200);
    const renewal = await postForm(tokenUrl(), appRefreshBody(tokens.refresh_token));
    // The status stays 200, so a client that looks only at the status would go on to read an HTML
    // page as tokens.
    expect([renewal.status, renewal.headers.get('content-type')]).toEqual([200, 'text/html; charset=utf-8']);
    expect(renewal.body).toMatch(/^<!DOCTYPE html>/);
  });

  it('takes a server down, the test control excepted, and brings it back', async () => {
    const { access_token } = await signIn(servers, 'demo', 'demo1234');
    // Only the API goes down, as the sign-in two lines on shows. The control calls must still get
    // through, or up could not end the outage.
    await servers.control.down('api');
    await expect(api(servers, '/api/fatura/GetBekleyenListesi', { token: access_token })).rejects.toThrow();
    expect((await postForm(tokenUrl(), appSignInBody('demo', 'demo1234'))).status).toBe(200);
    // Without a name both servers go down; the API already was, so only the identity server is
    // checked.
    await servers.control.down();
    await expect(postForm(tokenUrl(), appSignInBody('demo', 'demo1234'))).rejects.toThrow();
    await servers.control.up();
    // The token from before the outage still works: going down and up leaves the stored data
    // alone.
    expect((await api(servers, '/api/fatura/GetBekleyenListesi', { token: access_token })).status).toBe(200);
  });

  it('logs the requests of both servers, form bodies also as the exact text sent', async () => {
    const body = appSignInBody('demo', 'demo1234');
    const { access_token } = await signIn(servers, 'demo', 'demo1234');
    await api(servers, `/api/fatura/getPagedList${PENDING_QUERY}`, { token: access_token });

    // The filter takes the path without the /identity prefix, though the logged path carries it.
    const [signInRequest] = await servers.control.requests({ server: 'identity', path: '/connect/token' });
    expect(signInRequest).toMatchObject({ method: 'POST', path: '/identity/connect/token', rawBody: body });
    expect(signInRequest.body).toMatchObject({ scope: 'mobile offline_access', acr_values: 'tenant:null' });
    const [pageRequest] = await servers.control.requests({ server: 'api' });
    // Query values are logged as texts, so the flags and the page size are compared as strings.
    expect(pageRequest).toMatchObject({
      path: '/api/fatura/getPagedList',
      query: { arsivlendiMi: 'false', sadeceOnaylayacaklarimGelsin: 'true', pageSize: '100000' },
      headers: expect.objectContaining({ authorization: `Bearer ${access_token}` }),
    });
    await servers.control.clearRequests();
    expect(await servers.control.requests()).toEqual([]);
  });

  it('resets the database to the seed', async () => {
    const { access_token } = await signIn(servers, 'demo', 'demo1234');
    const [record] = (await api(servers, `/api/fatura/getPagedList${PENDING_QUERY}`, { token: access_token }))
      .body.data;
    const body = { invoiceNote: 'x', invoiceId: String(record.id), CompanyId: '' };
    expect((await api(servers, '/api/fatura/CancelInvoice/', { token: access_token, body })).status).toBe(
      200,
    );
    await servers.control.reset();
    const again = await signIn(servers, 'demo', 'demo1234');
    const page = (
      await api(servers, `/api/fatura/getPagedList${PENDING_QUERY}`, { token: again.access_token })
    ).body;
    // Comparing by uuid works because the seed gives an invoice the same uuid on each reset.
    expect(page.data.map((r: any) => r.uuid)).toContain(record.uuid);
  });

  // Expiring ends the access token but leaves the refresh token usable, so renewal answers 200.
  // Revoking ends both, so renewal answers 400.
  it.each([
    ['expiring', 200, (user: string) => servers.control.expireTokens(user)],
    ['revoking', 400, (user: string) => servers.control.revokeTokens(user)],
  ])("%s a user's tokens refuses his access token; renewal answers %s", async (_case, renewal, act) => {
    const tokens = await signIn(servers, 'demo', 'demo1234');
    expect(await act('demo')).toBe(1);
    expect(
      (await api(servers, '/api/fatura/GetBekleyenListesi', { token: tokens.access_token })).status,
    ).toBe(401);
    expect((await postForm(tokenUrl(), appRefreshBody(tokens.refresh_token))).status).toBe(renewal);
  });

  it('plants texts into companies, invoices, history rows and renderings until the next reset', async () => {
    // Markup that would run if a page inserted it as HTML. The servers must return it unescaped,
    // as the checks below compare the exact text.
    const hostile = '<img src=x onerror=alert(1)>';
    await servers.control.plant({
      companies: [{ id: 101, name: `Şirket ${hostile}` }],
      invoices: [{ id: 1, seller: hostile, fatNo: 'F<1>', group: null }],
      history: [{ invoiceId: 1, actor: 'a', action: hostile, status: 's' }],
      renderings: { 1: `<p>${hostile}</p>` },
    });
    // Signs in on each call, because the second call comes after a reset that ended the first
    // session.
    const planted = async () => {
      const { access_token } = await signIn(servers, 'demo', 'demo1234');
      const read = async (path: string) => (await api(servers, path, { token: access_token })).body;
      return {
        companies: (await read('/api/fatura/GetBekleyenListesi')).map((c: any) => c.sirketAdi),
        invoice: (await read(`/api/fatura/getPagedList${PENDING_QUERY}`)).data.find((r: any) => r.id === 1),
        history: (await read('/api/fatura/GetTarihceList?invoiceId=1')).map((h: any) => h.pdfHeaderInfoLeft),
        rendering: await read('/api/fatura/GetInvoiceHtml?invoiceId=1'),
      };
    };
    const now = await planted();
    expect(now.companies).toContain(`Şirket ${hostile}`);
    // The planted invoice names no company, so sirketAd shows that the new name of company 101
    // reaches the invoices belonging to it.
    expect(now.invoice).toMatchObject({
      gonderenSirketAd: hostile,
      fatNo: 'F<1>',
      sirketAd: `Şirket ${hostile}`,
    });
    expect(now.history.at(-1)).toBe(hostile);
    expect(now.rendering).toBe(`<p>${hostile}</p>`);

    await servers.control.reset();
    const again = await planted();
    expect(again.companies).not.toContain(`Şirket ${hostile}`);
    expect(again.invoice.gonderenSirketAd).not.toBe(hostile);
    expect(again.history).not.toContain(hostile);
    expect(again.rendering).toContain('ETTN');
  });

  it("renders an invoice long and in a viewer's look until the next reset", async () => {
    await servers.control.plant({ invoices: [{ id: 2, lines: 200, viewerLook: true }] });
    const rendering = async () => {
      const { access_token } = await signIn(servers, 'demo', 'demo1234');
      return String(
        (await api(servers, '/api/fatura/GetInvoiceHtml?invoiceId=2', { token: access_token })).body,
      );
    };
    const long = await rendering();
    // Counts the rows whose first cell is a bare number, one for each invoice line, so header and
    // total rows stay out of the 200.
    expect(long.match(/<tr><td[^>]*>\d+<\/td>/g)).toHaveLength(200);
    expect(long).toMatch(/^<!DOCTYPE html><html><head>.*<style>/);
    expect(long).toContain('data:image/bmp;base64,');
    expect(long.length).toBeGreaterThan(300_000);
    await servers.control.reset();
    // A match without hits is null and would throw here, so the seeded rendering must also have at
    // least one numbered row.
    expect((await rendering()).match(/<tr><td[^>]*>\d+<\/td>/g)!.length).toBeLessThan(200);
  });

  it('refuses a plant of the wrong shape', async () => {
    // The cast gets the wrong shape past the type checker, so that the server's own check is what
    // refuses it.
    await expect(servers.control.plant({ companies: [{ id: 'x', name: 1 }] } as never)).rejects.toThrow(
      /400/,
    );
    // Zero lines fits the type and needs no cast; it is refused for its value.
    await expect(servers.control.plant({ invoices: [{ id: 1, lines: 0 }] })).rejects.toThrow(/400/);
  });
});
