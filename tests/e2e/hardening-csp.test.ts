/*
 * Checks the app's Content Security Policy in a real browser from three sides: the exact text of
 * its two halves, one in the response header and one in a meta tag; what the browser refuses under
 * it; and a walk through the screens that must raise no report. The two browsing tests share
 * collectViolations, which has to be called before the page is first opened, and whose returned
 * function is called later to read what has gathered.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './support/servers';
import { previewFrame } from './hardening-support';
import { openApp, openCompany, row, screen, signIn, tr, WAITING, DRAFT } from './screens-support';
import { settled } from './support/settled';

/** Every policy violation the page and its frames report, kept from the first script on. */
async function collectViolations(page: Page): Promise<() => Promise<string[]>> {
  // An init script runs in each new document before the document's own scripts, so the earliest
  // violation is caught. The list belongs to its document: a navigation starts an empty one, and
  // the reader below sees the main frame's alone.
  await page.addInitScript(() => {
    const seen: string[] = ((window as any).__violations = []);
    document.addEventListener('securitypolicyviolation', (e) =>
      seen.push(`${e.effectiveDirective} ${e.blockedURI} ${e.sourceFile}:${e.lineNumber}`),
    );
  });
  // Console messages are kept on the test's side, so they outlast a navigation and cover frames
  // too.
  const console: string[] = [];
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) console.push(message.text());
  });
  // One violation may appear both as an event and as a console line, so callers ask whether the
  // list is empty, not how long it is.
  return async () => [...(await page.evaluate(() => (window as any).__violations as string[])), ...console];
}

test('the page carries the fixed policy, the server adds the deployment part', async ({ page, servers }) => {
  const answer = await page.goto(servers.appUrl);
  const header = answer!.headers()['content-security-policy'];
  const api = new URL(servers.apiUrl).origin;
  const identity = new URL(servers.identityUrl).origin;
  // A browser enforces both policies at once, so this short connect-src narrows the meta tag's
  // broad one. frame-ancestors stands here because browsers ignore it in a meta tag.
  expect(header).toBe(`connect-src 'self' ${api} ${identity}; frame-ancestors 'none'`);
  const meta = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
  expect(meta!.split(';').map((d) => d.trim())).toEqual([
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data:",
    "font-src 'self' data:",
    // The servers the app calls are the deployment's: the header names them.
    "connect-src 'self' https: http:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'none'",
  ]);
  // The deep-link entry is an external script that is there from the start.
  expect(await page.evaluate(() => typeof (window as any).handleOpenURL)).toBe('function');
  expect(await page.locator('script:not([src])').count()).toBe(0);
});

test('the policy refuses inline script, handler attributes, other sites and framing', async ({
  page,
  servers,
}) => {
  const violations = await collectViolations(page);
  await openApp(page, servers);
  await signIn(page);
  const refused = await page.evaluate(async () => {
    const w = window as any;
    const script = document.createElement('script');
    script.textContent = 'window.__inlineRan = true';
    document.head.append(script);
    let fetched = false;
    try {
      // The meta tag's connect-src admits this address by its scheme; the header's list is what
      // refuses it. A dead address would reject as well, so the proof is the connect-src entry
      // expected in the directives below.
      await fetch('http://127.0.0.2:9/x');
      fetched = true;
    } catch {
      /* refused */
    }
    const handler = document.createElement('div');
    handler.setAttribute('onclick', 'window.__handlerRan = true');
    document.body.append(handler);
    handler.click();
    return { inline: !!w.__inlineRan, fetched, handler: !!w.__handlerRan };
  });
  expect(refused).toEqual({ inline: false, fetched: false, handler: false });
  // Read before the navigation further down, which would replace the document and its list. The
  // first word of an entry is the directive's name.
  const directives = await page.evaluate(() =>
    (window as any).__violations.map((v: string) => v.split(' ')[0]),
  );
  expect(new Set(directives)).toEqual(new Set(['script-src-elem', 'connect-src', 'script-src-attr']));
  expect(await violations()).not.toHaveLength(0);

  // Another site that frames the app gets an empty frame.
  await page.route('http://framer.test/', (route) =>
    route.fulfill({ contentType: 'text/html', body: `<iframe src="${servers.appUrl}"></iframe>` }),
  );
  await page.goto('http://framer.test/');
  // Whatever the frame would load and draw has had its course.
  await settled(page);
  // A missing frame gives undefined and fails the test; a frame that cannot be queried counts as
  // 0.
  const framed = page.frames().find((f) => f !== page.mainFrame());
  expect(
    await framed
      ?.locator('[data-view-region]')
      .count()
      .catch(() => 0),
  ).toBe(0);
});

test('the main roads run without a single violation', async ({ page, servers }) => {
  const violations = await collectViolations(page);
  await openApp(page, servers, { introSeen: false });
  await signIn(page);
  await page.locator('.ivra-intro .ivra-skip').click();
  await openCompany(page);
  // The seeded waiting invoice's rendering carries a script and a broken image with an error
  // handler: the preview shows it without a report.
  await row(page, WAITING.fatNo).click();
  const detail = screen(page, 'ivra-detail');
  await detail.locator('.ivra-history').click();
  await expect(page.locator('ion-modal .ivra-history-row').first()).toBeVisible();
  await page.locator('ion-modal .ivra-close').click();
  await detail.locator('.ivra-preview').click();
  // Waiting for the number makes sure the rendering has loaded before the window is closed on it.
  await expect(previewFrame(page).locator('body')).toContainText(WAITING.fatNo);
  await page.locator('ion-modal .ivra-close').click();
  await detail.locator('.sarn-back').click();
  await row(page, DRAFT.fatNo).click();
  await screen(page, 'ivra-detail').locator('.sarn-back').click();
  // Approval takes the invoice off the pending list, so it comes after the steps that open that
  // row.
  await row(page, WAITING.fatNo).click();
  await screen(page, 'ivra-detail').locator('.ivra-approve').click();
  await screen(page, 'ivra-approval').locator('.ivra-submit').click();
  await expect(screen(page, 'ivra-pending')).toBeVisible();
  await expect(row(page, WAITING.fatNo)).toHaveCount(0);

  await page.locator('.sarn-menu:visible').click();
  await page.locator('.ivra-menu-about').click();
  await expect(page.locator('.ivra-about')).toBeVisible();
  await page.getByRole('button', { name: tr.sarn.tamam }).click();
  await expect(page.locator('.ivra-about')).toHaveCount(0);
  await page.locator('.sarn-menu:visible').click();
  await page.locator('.ivra-menu-contact').click();
  await expect(page.locator('ion-modal .ivra-contact')).toBeVisible();
  await page.locator('ion-modal .ivra-close').click();
  await page.locator('.sarn-menu:visible').click();
  await page.locator('.ivra-menu-logoff').click();
  await page.getByRole('button', { name: tr.sarn.tamam }).click();
  await expect(page.locator('sarn-login-page')).toBeVisible();
  await signIn(page);
  await expect(page.locator('.ivra-company').first()).toBeVisible();
  expect(await violations()).toEqual([]);
});
