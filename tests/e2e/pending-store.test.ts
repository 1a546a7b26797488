// The user's pending invoices are held once: a decision takes its invoice out there, and the
// list and its count show it at once, whether or not the server's list after it has come. That
// list is asked for once per decision (none after a FES rejection).
import type { Page } from '@playwright/test';
import { test, expect } from './support/signedIn';
import type { TestServers } from './support/servers';
import {
  COMPANIES,
  DRAFT,
  expectToast,
  openCompany,
  PENDING_KEY,
  row,
  screen,
  tr,
  WAITING,
} from './screens-support';

const PAGED = '/api/fatura/getPagedList';
const [DEMIRTEPE, DEMIRTEPE_COUNT] = COMPANIES[0];

const pagedAsked = async (servers: TestServers) =>
  (await servers.control.requests({ method: 'GET', path: PAGED })).length;

const decisions: {
  name: string;
  invoice: { id: number; fatNo: string };
  refetches: boolean;
  decide(page: Page): Promise<void>;
}[] = [
  {
    name: 'an approval',
    invoice: WAITING,
    refetches: true,
    async decide(page) {
      await screen(page, 'ivra-detail').locator('.ivra-approve').click();
      await screen(page, 'ivra-approval').locator('.ivra-submit').click();
    },
  },
  {
    name: 'a cancel/return',
    invoice: WAITING,
    refetches: true,
    async decide(page) {
      await screen(page, 'ivra-detail').locator('.ivra-cancel').click();
      const cancel = screen(page, 'ivra-cancel-screen');
      await cancel.locator(`textarea[placeholder="${tr.ivra.faturanotu}"]`).fill('Yanlış sipariş');
      await cancel.locator('.ivra-submit').click();
    },
  },
  {
    name: 'a FES rejection',
    invoice: DRAFT,
    refetches: false,
    async decide(page) {
      await screen(page, 'ivra-detail').locator('.ivra-fes').click();
      const fes = screen(page, 'ivra-fes-screen');
      await fes.locator('textarea').fill('Mükerrer fatura');
      await fes.locator('.ivra-submit').click();
      await page.locator('ion-alert').getByRole('button', { name: tr.ivra.fes }).click();
    },
  },
];

for (const { name, invoice, refetches, decide } of decisions)
  test(`${name}: the list without the invoice before the server's list has come, which is asked for ${refetches ? 'once' : 'never'}`, async ({
    signedIn: page,
    servers,
  }) => {
    await openCompany(page);
    const pending = screen(page, 'ivra-pending');
    await expect(pending.locator('.ivra-count')).toHaveText(DEMIRTEPE_COUNT);
    const before = await pagedAsked(servers);
    // The server's list after the decision does not come until the test lets it.
    await servers.control.hold(PAGED);
    await row(page, invoice.fatNo).click();
    await decide(page);

    await expectToast(page, tr.ivra[name === 'an approval' ? 'onaybasarilimesaji' : 'reddetbasarilimesaji']);
    await expect(page).toHaveURL(/#\/home\/faturaHareketListe$/);
    await expect(row(page, invoice.fatNo)).toHaveCount(0);
    await expect(pending.locator('.ivra-count')).toHaveText(String(Number(DEMIRTEPE_COUNT) - 1));
    if (refetches) await servers.control.waitForHeld(PAGED);

    await servers.control.release();
    await servers.control.waitUntilHandled(PAGED);
    await expect(row(page, invoice.fatNo)).toHaveCount(0);
    await pending.locator('ion-tab-button[tab="home"]').click();
    await expect(page.locator('.ivra-company', { hasText: DEMIRTEPE })).toContainText(
      String(Number(DEMIRTEPE_COUNT) - 1),
    );
    expect(await pagedAsked(servers)).toBe(before + (refetches ? 1 : 0));
    // The stored copy is without it as well, whichever list wrote it last.
    await expect
      .poll(() =>
        page.evaluate(
          (key) =>
            JSON.parse(sessionStorage.getItem(key) ?? '{"data":[]}').data.map((r: { id: number }) => r.id),
          PENDING_KEY,
        ),
      )
      .not.toContain(invoice.id);
  });
