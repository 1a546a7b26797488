import { mkdtempSync, rmSync, writeFileSync, mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestServers, type TestServers } from '../testing';
import { api, CLIENT, signIn } from './support';

let servers: TestServers;
let demo: string;
const appDir = mkdtempSync(join(tmpdir(), 'ivra-app-'));
beforeAll(async () => {
  // `writeFileSync` creates no folders, so `assets` has to be made first.
  mkdirSync(join(appDir, 'assets'));
  writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>app</title>');
  writeFileSync(join(appDir, 'assets', 'index-AbC123.js'), 'export {};');
  servers = await startTestServers({ appDir });
});
// The tests compare the whole outbox and the whole list of reports, so records left by an earlier
// test would break them. The sign-in comes after the reset, so each test works with a token issued
// after it.
beforeEach(async () => {
  await servers.control.reset();
  demo = (await signIn(servers, 'demo', 'demo1234')).access_token;
});
afterAll(async () => {
  await servers.stop();
  // Runs after the stop, so the servers are no longer serving from the folder; `force` keeps a
  // folder that is already gone from being an error.
  rmSync(appDir, { recursive: true, force: true });
});

// The message record as the contact form sends it.
const mail = (from?: string) => ({
  From: from,
  Body: 'Merhaba',
  Subject: 'IVRA Onay - Deniz Mutlu',
  To: 'destek@ivra-onay.example',
  Cc: null,
  Bcc: null,
});

describe('mail', () => {
  // The last column is the expected reply-to. The user's own address gives null just as a missing
  // one does, because a reply would reach the user anyway.
  it.each([
    ['without a sender', undefined, null],
    ["with the user's own address", 'deniz.mutlu@ivra-onay.example', null],
    ['with another address, kept as the reply-to only', 'someone@example.com', 'someone@example.com'],
  ])('stores a message %s, sent as the signed-in user', async (_case, from, replyTo) => {
    expect((await api(servers, '/api/email/sendemail', { token: demo, body: mail(from) })).status).toBe(200);
    // The list must hold exactly one message. Its sender is the address of the signed-in user in
    // all three cases, whatever `From` says.
    expect(await servers.control.outbox()).toEqual([
      expect.objectContaining({
        username: 'demo',
        sender: 'deniz.mutlu@ivra-onay.example',
        replyTo,
        body: 'Merhaba',
        cc: null,
      }),
    ]);
  });

  // Each row spoils one member of a good message, and the last column is the member the refusal
  // has to name. The line break matters because in a mail it would end the subject header and let
  // the rest of the text count as a header of its own, here a `Bcc`.
  it.each([
    ['no recipient', { ...mail(), To: undefined }, 'To'],
    ['an empty body', { ...mail(), Body: '' }, 'Body'],
    ['a recipient that is no address', { ...mail(), To: 'destek' }, 'To'],
    ['a subject over two lines', { ...mail(), Subject: 'a\r\nBcc: x@example.com' }, 'Subject'],
  ])('refuses %s with 400 and stores nothing', async (_case, body, named) => {
    const result = await api(servers, '/api/email/sendemail', { token: demo, body });
    expect(result.status).toBe(400);
    expect(result.body.message).toContain(named);
    expect(await servers.control.outbox()).toEqual([]);
  });
});

describe('error reports', () => {
  it.each([
    ['without a token', undefined, null],
    ['with a token', 'demo', 'demo'],
  ])('are stored %s', async (_case, user, username) => {
    // `user` only says whether a token is wanted. The token itself does not exist yet when the
    // table is built, so it is picked here.
    const token = user ? demo : undefined;
    const result = await api(servers, '/api/elmah/record', {
      token,
      body: { Message: 'boom', AppVersion: '1.0.0' },
    });
    expect(result.status).toBe(201);
    // A report needs no sign-in: without a token it is stored with a null user. The stack was not
    // sent and must be stored as null.
    expect(await servers.control.errorReports()).toEqual([
      expect.objectContaining({ username, message: 'boom', stack: null, appVersion: '1.0.0' }),
    ]);
  });

  it('refuses a report whose members are not texts', async () => {
    // No token is sent, so the 400 can only be about the number given as `Message`.
    expect((await api(servers, '/api/elmah/record', { body: { Message: 42 } })).status).toBe(400);
  });
});

describe('application check and settings', () => {
  it('answers the check from the settings, and what the test control sets', async () => {
    expect((await api(servers, '/api/app/checkapp', { token: demo })).body).toEqual({
      enabled: true,
      version: '1.0.0',
    });
    await servers.control.setCheckApp({ enabled: false, version: '0.9' });
    expect((await api(servers, '/api/app/checkapp', { token: demo })).body).toEqual({
      enabled: false,
      version: '0.9',
    });
  });

  it('serves settings.json pointing at both servers, with test overrides', async () => {
    // An exact comparison: a setting added to the default answer has to be added here too.
    expect((await api(servers, '/settings.json')).body).toEqual({
      defaultApiUrl: servers.apiUrl,
      loginBaseUri: servers.identityUrl,
      clientId: CLIENT.id,
      clientSecret: CLIENT.secret,
      supportMailbox: 'destek@ivra-onay.example',
      tokenType: 'reference',
    });
    // Overrides are merged into the settings: the two flags, absent from the default answer above,
    // are added, while null takes a setting out altogether. The last check therefore looks for a
    // missing key, not for a null value.
    await servers.control.setSettings({ debugMode: false, appCheckEnabled: true, clientSecret: null });
    expect((await api(servers, '/settings.json')).body).toMatchObject({
      debugMode: false,
      appCheckEnabled: true,
    });
    expect((await api(servers, '/settings.json')).body).not.toHaveProperty('clientSecret');
  });

  it('serves the built app at "/" with its mixed-case asset names, without a token', async () => {
    const page = await fetch(servers.appUrl);
    expect(page.status).toBe(200);
    expect(await page.text()).toContain('<title>app</title>');
    // `appUrl` ends with a slash, so none is added here. The API matches actions without regard to
    // case, but lower-casing an asset's path would miss the file on a case-sensitive file system.
    expect((await fetch(`${servers.appUrl}assets/index-AbC123.js`)).status).toBe(200);
  });
});
