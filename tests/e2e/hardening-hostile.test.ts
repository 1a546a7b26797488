import { clip, DETAIL_CHARS, ROW_CHARS } from '../../app/fatura/hareket/format';
import type { Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { test as base, expect, type TestServers } from './support/servers';
import { E2E_BUILD_DIR } from './support/buildDir';
import { startTestServers } from '../../server/testing';
import { foreignRequests, previewFrame, startCanary, type Canary } from './hardening-support';
import { openApp, openSignedIn, toasts, screen, signIn, tr, WAITING } from './screens-support';

const CORPUS: string[] = JSON.parse(
  readFileSync(new URL('./fixtures/hostile-payloads.json', import.meta.url), 'utf8'),
).payloads;

/** The demo user's companies. */
const COMPANY_IDS = [101, 102, 103];

interface Watch {
  /** Payload numbers that reached the canary function. */
  calls: unknown[];
  /** Requests to anywhere but the app's servers, and what the other origin received. */
  foreign: string[];
  remote: Canary;
  corpus: string[];
}

// Servers of this file's own, whose first company holds a row for every payload.
const test = base.extend<{ watch: Watch }, { servers: TestServers }>({
  servers: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const servers = await startTestServers({ appDir: E2E_BUILD_DIR, invoices: CORPUS.length + 10 });
      await use(servers);
      await servers.stop();
    },
    { scope: 'worker' },
  ],
  watch: async ({ page, servers }, use) => {
    const remote = await startCanary();
    const calls: unknown[] = [];
    // The function the payloads try to call, in the page and in every frame; a call reaches the test.
    await page.exposeFunction('__ivraCanaryHit', (n: unknown) => calls.push(n));
    await page.addInitScript(() => {
      const hit = (window as any).__ivraCanaryHit;
      (window as any).ivraCanary = (n: unknown) => hit(n);
    });
    const foreign = foreignRequests(page, servers);
    const corpus = CORPUS.map((p) => p.split('%REMOTE%').join(remote.origin));
    await use({ calls, foreign, remote, corpus });
    await remote.close();
  },
});

/** The corpus in `parts` joined texts, for the places that hold one text each. */
function joined(list: string[], parts: number): string[] {
  const size = Math.ceil(list.length / parts);
  return Array.from({ length: parts }, (_, i) => list.slice(i * size, (i + 1) * size).join(' '));
}

/** The canary works: a call from the page reaches the test. */
async function probe(page: Page, watch: Watch): Promise<void> {
  await page.evaluate(() => (window as any).ivraCanary('probe'));
  await expect.poll(() => watch.calls).toEqual(['probe']);
  watch.calls.length = 0;
}

async function expectNothingRan(watch: Watch): Promise<void> {
  // Give a late handler or fetch its chance.
  await new Promise((resolve) => setTimeout(resolve, 1000));
  expect(watch.calls).toEqual([]);
  expect(watch.remote.hits).toEqual([]);
  expect(watch.foreign).toEqual([]);
}

test('hostile company names, sellers, invoice numbers, history rows and renderings show as text and run nothing', async ({
  page,
  servers,
  watch,
}) => {
  test.setTimeout(120_000);
  const { corpus } = watch;
  expect(corpus.length).toBeGreaterThanOrEqual(100);
  const names = joined(corpus, COMPANY_IDS.length).map((text, i) => `${i + 1} ${text}`);
  // Every invoice gets a payload as its seller and another as its number.
  const ids = Array.from({ length: corpus.length * 3 }, (_, i) => i + 1);
  await servers.control.plant({
    companies: COMPANY_IDS.map((id, i) => ({ id, name: names[i] })),
    invoices: ids.map((id) => ({
      id,
      seller: corpus[id % corpus.length],
      fatNo: corpus[(id + 17) % corpus.length],
    })),
    history: corpus.map((p) => ({ invoiceId: WAITING.id, actor: p, action: p, note: p, status: p })),
    renderings: {
      // The corpus four times over inside one element: the sanitizer takes it in several pieces.
      [WAITING.id]:
        `<p class="ordinary" style="color:rgb(0, 90, 0)">Sıradan fatura</p>${corpus.join('\n')}` +
        `<div>${corpus.join('\n').repeat(4)}</div>`,
    },
  });

  await openApp(page, servers);
  await probe(page, watch);
  await signIn(page);
  const companies = page.locator('.ivra-company h2');
  // Shown as text, up to the row's bound (the names join many payloads).
  await expect(companies).toHaveText(names.map((name) => clip(name, ROW_CHARS)));

  await page.locator('.ivra-company').first().click();
  const pending = screen(page, 'ivra-pending');
  await expect(pending.locator('.ivra-row').first()).toBeVisible();
  // The list keeps only the rows in view: scroll to the end, gathering what each row shows.
  const sellers = new Set<string>();
  const numbers = new Set<string>();
  for (let pass = 0, still = 0; pass < 400 && still < 3; pass++) {
    for (const text of await pending.locator('.ivra-row-seller').allTextContents()) sellers.add(text);
    for (const text of await pending.locator('.ivra-row-no').allTextContents())
      numbers.add(text.replace(`${tr.ivra.fatnum}: `, ''));
    const moved = await pending.locator('.ivra-scroll').evaluate(async (host) => {
      const before = host.scrollTop;
      host.scrollTop += host.clientHeight / 2;
      await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
      return host.scrollTop !== before;
    });
    still = moved ? 0 : still + 1;
  }
  expect(corpus.filter((p) => !sellers.has(p))).toEqual([]);
  expect(corpus.filter((p) => !numbers.has(p))).toEqual([]);

  // The waiting invoice: its detail, its history, its preview.
  await pending.locator('.ivra-scroll').evaluate((host) => (host.scrollTop = 0));
  await pending
    .locator('.ivra-row', { hasText: corpus[(WAITING.id + 17) % corpus.length] })
    .first()
    .click();
  const detail = screen(page, 'ivra-detail');
  await expect(detail.locator('.ivra-seller .ivra-detail-value')).toHaveText(
    corpus[WAITING.id % corpus.length],
  );
  await detail.locator('.ivra-history').click();
  const rows = page.locator('ion-modal .ivra-history-row h2');
  await expect.poll(() => rows.count()).toBeGreaterThanOrEqual(corpus.length);
  const headings = await rows.allTextContents();
  expect(headings.slice(-corpus.length)).toEqual(corpus);
  await page.locator('ion-modal .ivra-close').click();
  await detail.locator('.ivra-preview').click();
  const ordinary = previewFrame(page).locator('.ordinary');
  await expect(ordinary).toHaveText('Sıradan fatura');
  expect(await ordinary.evaluate((p) => getComputedStyle(p).color)).toBe('rgb(0, 90, 0)');
  await expect(page.locator('ion-modal .ivra-close')).toBeVisible();

  await expectNothingRan(watch);
});

test('a company name of a million letters and a seller of 100 000 Arabic letters show clipped, and the screens answer taps', async ({
  page,
  servers,
}) => {
  test.setTimeout(120_000);
  // No space to break at: laid out whole, either would keep the screen busy for seconds.
  const company = `İı${'x'.repeat(1_000_000 - 2)}`;
  const seller = 'ب'.repeat(100_000);
  await servers.control.plant({
    companies: [{ id: COMPANY_IDS[0], name: company }],
    invoices: [{ id: WAITING.id, seller }],
  });
  await openSignedIn(page, servers);
  const name = page.locator('.ivra-company h2').first();
  await expect(name).toHaveText(clip(company, ROW_CHARS));
  expect(await name.textContent()).toMatch(/^İıx+…$/);

  // A tap on it opens its invoices; the row with the seller shows it clipped too.
  await page.locator('.ivra-company').first().click();
  const pending = screen(page, 'ivra-pending');
  const shortSeller = clip(seller, ROW_CHARS);
  const sellerRow = pending.locator('.ivra-row', { has: page.getByText(shortSeller, { exact: true }) });
  await expect(sellerRow).toHaveCount(1);
  expect(shortSeller.endsWith('…')).toBe(true);

  await sellerRow.click();
  const detail = screen(page, 'ivra-detail');
  await expect(detail.locator('.ivra-seller .ivra-detail-value')).toHaveText(clip(seller, DETAIL_CHARS));
  // The detail answers: its history opens and closes, and the way back leads to the list.
  await detail.locator('.ivra-history').click();
  await expect(page.locator('ion-modal .ivra-history-window')).toBeVisible();
  await page.locator('ion-modal .ivra-close').click();
  await expect(page.locator('ion-modal .ivra-history-window')).toBeHidden();
  await page.goBack();
  await expect(pending.locator('.ivra-row').first()).toBeVisible();
});

test('hostile server messages, version text and error messages show as text and run nothing', async ({
  page,
  servers,
  watch,
}) => {
  const [message, version, error] = joined(watch.corpus, 1).concat(
    joined(watch.corpus, 1),
    joined(watch.corpus, 1),
  );
  await servers.control.setSettings({ debugMode: false });
  await servers.control.failNext('/api/fatura/GetBekleyenListesi', { status: 409, body: { message } });
  await openApp(page, servers);
  await probe(page, watch);
  await signIn(page);
  // The company list's failure carries the corpus as the server's message: shown as text after the generic line.
  await expect
    .poll(async () => (await toasts(page)).find((text) => text.startsWith(`${tr.sarn.hata}\n`)))
    .toContain(message.trim().slice(0, 120));

  // An unexpected error whose message is the corpus: the error popup shows it as text.
  await page.evaluate((text) => {
    setTimeout(() => {
      throw new Error(text);
    });
  }, error);
  const popup = page.locator('.sarn-popup-page');
  await expect(popup.locator('.sarn-error-message')).toHaveText(error);
  await popup
    .getByRole('button', { name: tr.sarn.kapat })
    .click()
    .catch(() => undefined);

  // A version the app does not know, named by the corpus.
  await servers.control.setSettings({ debugMode: false, appCheckEnabled: true });
  await servers.control.setCheckApp({ enabled: true, version });
  await page.reload();
  await expect(page.getByText(watch.corpus[0], { exact: false }).first()).toBeVisible();

  await expectNothingRan(watch);
});
