// The approver narrows a company's pending invoices: by what is typed, by invoice date, and puts
// them in another order; the screen keeps it all while the user looks at an invoice.
import type { Locator, Page } from '@playwright/test';
import { test, expect } from './support/servers';
import {
  COMPANIES,
  DEMIRTEPE_ORDER as PAGE_ORDER,
  en,
  openCompany,
  openSignedIn,
  row,
  screen,
  shownNumbers as shown,
  swipe,
  tr,
} from './screens-support';

const pending = (page: Page) => screen(page, 'ivra-pending');
const search = (page: Page) => pending(page).locator('ion-searchbar input');
const badge = (page: Page) => pending(page).locator('.ivra-count');

/** Picks a day in a date field's picker and confirms it. */
async function pickDate(page: Page, field: string, isoDay: string): Promise<void> {
  await pending(page).locator(`${field} ion-item`).click();
  const window = page.locator('.sarn-datepicker-window:not(.overlay-hidden)');
  const picker = window.locator('ion-datetime');
  await expect(picker.locator('.calendar-day').first()).toBeVisible();
  // The day is set as the month arrows and a tap on it would.
  await picker.evaluate((el, iso) => ((el as HTMLElement & { value: string }).value = iso), isoDay);
  await window.locator('.sarn-datepicker-done').click();
  // Gone from the page, not only hidden: a window per date picked would pile up.
  await expect(page.locator('.sarn-datepicker-window')).toHaveCount(0);
}

/** A finger's tap in the middle of the element (touch input, as on a phone). */
async function tap(page: Page, target: Locator): Promise<void> {
  const box = (await target.boundingBox())!;
  await swipe(page, { x: box.x + box.width / 2, y: box.y + box.height / 2 }, 0, 0);
}

test.describe('finding a pending invoice', () => {
  test.beforeEach(async ({ page, servers }) => {
    await openSignedIn(page, servers);
    await openCompany(page);
  });

  test('the list names its company and each invoice its status', async ({ page }) => {
    await expect(pending(page).locator('.ivra-company-name')).toHaveText(COMPANIES[0][0]);
    await expect(row(page, 'ORK2025000000007').locator('.ivra-row-status')).toHaveText(tr.ivra.taslak);
    await expect(row(page, 'AKB2025000000001').locator('.ivra-row-status')).toHaveText(tr.ivra.bekliyor);
    await expect.poll(() => shown(page)).toEqual(PAGE_ORDER);
    await expect(badge(page)).toHaveText('8');
  });

  for (const [typed, found] of [
    // Seller, in any case; the dotless and dotted i meet.
    ['kuzey', ['KRA2025000000005', 'KRA2025000000003']],
    ['KIRTASIYE', ['ORK2025000000007']],
    // Typed without the Turkish letters, or with them in capitals.
    ['gokkusagi', ['GKM2025000000008', 'GKM2025000000004']],
    ['GÖKKUŞAĞI', ['GKM2025000000008', 'GKM2025000000004']],
    ['bilisim', ['AKB2025000000001']],
    ['CINARALTI', ['CYH2025000000006']],
    // Invoice number, part of it.
    ['gkm2025000000008', ['GKM2025000000008']],
    // Amount, with a decimal comma or point, or part of its digits.
    ['1500,5', ['YVA2025000000002']],
    ['704', ['ORK2025000000007', 'KRA2025000000003']],
    // Amount with thousands grouped by a dot or a comma (279180 TRY, 7156.8 TRY).
    ['279.180', ['AKB2025000000001']],
    ['279,180', ['AKB2025000000001']],
    ['7.156,80', ['GKM2025000000008']],
    // Two words: both must be there.
    ['gökkuşağı 04', ['GKM2025000000004']],
  ] as const)
    test(`typing "${typed}" shows the matching invoices`, async ({ page }) => {
      await search(page).fill(typed);
      await expect.poll(() => shown(page)).toEqual(found);
      await expect(badge(page)).toHaveText(`${tr.ivra.filtreli} ${found.length} / 8`);
    });

  test('a search that finds nothing says so; clearing it shows the list again', async ({ page }) => {
    await search(page).fill('zzz');
    await expect(pending(page).locator('.ivra-state')).toHaveText(tr.ivra.aramayok);
    await expect(badge(page)).toHaveText(`${tr.ivra.filtreli} 0 / 8`);
    await search(page).fill('');
    await expect.poll(() => shown(page)).toEqual(PAGE_ORDER);
    await expect(badge(page)).toHaveText('8');
    await expect(pending(page).locator('.ivra-state')).toHaveCount(0);
  });

  const reverse = (order: readonly string[]) => [...order].reverse();
  // Each order, then the same button tapped again: the order the other way round, ties still in
  // the page's order; the chosen button says which way it runs.
  for (const [sort, order, reversed, said, saidReversed] of [
    [
      // Newest first, as the page comes.
      'tarih',
      PAGE_ORDER,
      reverse(PAGE_ORDER),
      tr.ivra.sirayeniden,
      tr.ivra.siraeskiden,
    ],
    [
      // By currency (TRY, then USD), the highest amount first within each: 7041 USD is not
      // among the TRY amounts.
      'tutar',
      [
        'AKB2025000000001',
        'GKM2025000000004',
        'GKM2025000000008',
        'CYH2025000000006',
        'YVA2025000000002',
        'KRA2025000000005',
        'KRA2025000000003',
        'ORK2025000000007',
      ],
      [
        'KRA2025000000003',
        'KRA2025000000005',
        'YVA2025000000002',
        'CYH2025000000006',
        'GKM2025000000008',
        'GKM2025000000004',
        'AKB2025000000001',
        'ORK2025000000007',
      ],
      tr.ivra.siratutarazalan,
      tr.ivra.siratutarartan,
    ],
    [
      // Turkish alphabetical order: Ç after C, Ö after O; one seller's invoices in the page's order.
      'satici',
      [
        'AKB2025000000001',
        'CYH2025000000006',
        'GKM2025000000008',
        'GKM2025000000004',
        'KRA2025000000005',
        'KRA2025000000003',
        'ORK2025000000007',
        'YVA2025000000002',
      ],
      [
        'YVA2025000000002',
        'ORK2025000000007',
        'KRA2025000000005',
        'KRA2025000000003',
        'GKM2025000000008',
        'GKM2025000000004',
        'CYH2025000000006',
        'AKB2025000000001',
      ],
      tr.ivra.siraaz,
      tr.ivra.siraza,
    ],
    ['sayfa', PAGE_ORDER, reverse(PAGE_ORDER), tr.ivra.sirasayfa, tr.ivra.sirasayfaters],
  ] as const)
    test(`ordering by ${sort} orders the rows, a second tap reverses them; the count stays`, async ({
      page,
    }) => {
      await pending(page).locator('.ivra-filter-toggle').click();
      // From another order first, so that the tap below chooses this one.
      await pending(page)
        .locator(sort === 'satici' ? '.ivra-sort-tutar' : '.ivra-sort-satici')
        .click();
      const button = pending(page).locator(`.ivra-sort-${sort}`);
      await button.click();
      await expect.poll(() => shown(page)).toEqual(order);
      await expect(button.getByRole('tab')).toHaveAccessibleName(new RegExp(`, ${said};`));
      // An order alone narrows nothing.
      await expect(badge(page)).toHaveText('8');
      await button.click();
      await expect.poll(() => shown(page)).toEqual(reversed);
      await expect(button.getByRole('tab')).toHaveAccessibleName(new RegExp(`, ${saidReversed};`));
      await expect(button.locator('.ivra-sort-arrow')).toHaveAttribute('aria-hidden', 'true');
      await expect(badge(page)).toHaveText('8');
      // A third tap: back to the order's own direction; another order starts in its own.
      await button.click();
      await expect.poll(() => shown(page)).toEqual(order);
    });

  test('Enter on the chosen order reverses it; choosing another starts that one in its own direction', async ({
    page,
  }) => {
    await pending(page).locator('.ivra-filter-toggle').click();
    const byDate = pending(page).locator('.ivra-sort-tarih');
    await byDate.click();
    await byDate.locator('button').focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => shown(page)).toEqual(reverse(PAGE_ORDER));
    await page.keyboard.press(' ');
    await expect.poll(() => shown(page)).toEqual(PAGE_ORDER);
    await page.keyboard.press('Enter');
    await expect.poll(() => shown(page)).toEqual(reverse(PAGE_ORDER));
    // A finger's tap on the chosen order reverses it too.
    await tap(page, byDate);
    await expect.poll(() => shown(page)).toEqual(PAGE_ORDER);
    await tap(page, byDate);
    await expect.poll(() => shown(page)).toEqual(reverse(PAGE_ORDER));
    await pending(page).locator('.ivra-sort-satici').click();
    await expect
      .poll(() => shown(page))
      .toEqual([
        'AKB2025000000001',
        'CYH2025000000006',
        'GKM2025000000008',
        'GKM2025000000004',
        'KRA2025000000005',
        'KRA2025000000003',
        'ORK2025000000007',
        'YVA2025000000002',
      ]);
    await byDate.click();
    await expect.poll(() => shown(page)).toEqual(PAGE_ORDER);
  });

  test("a date field's calendar opens at the newest invoice shown, or at the other end of the range picked", async ({
    page,
  }) => {
    const opened = async (field: string) => {
      await pending(page).locator(`${field} ion-item`).click();
      const picker = page.locator('.sarn-datepicker-window:not(.overlay-hidden) ion-datetime');
      await expect(picker.locator('.calendar-day').first()).toBeVisible();
      const month = await picker.locator('.calendar-month-year').innerText();
      const value = await picker.evaluate((el) => (el as HTMLElement & { value: string }).value);
      await page.locator('.sarn-datepicker-window .sarn-datepicker-cancel').click();
      await expect(page.locator('.sarn-datepicker-window')).toHaveCount(0);
      return { month, value };
    };
    await pending(page).locator('.ivra-filter-toggle').click();
    // The newest of the list, 30 June 2025 (not today), its month on display.
    for (const field of ['.ivra-date-from', '.ivra-date-to'])
      expect(await opened(field)).toEqual({ month: expect.stringContaining('2025'), value: '2025-06-30' });
    // The newest of the rows the search leaves.
    await search(page).fill('kuzey');
    await expect.poll(() => shown(page)).toEqual(['KRA2025000000005', 'KRA2025000000003']);
    expect((await opened('.ivra-date-from')).value).toBe('2025-06-23');
    // One end picked: the other opens at it.
    await pickDate(page, '.ivra-date-to', '2025-03-10');
    expect((await opened('.ivra-date-from')).value).toBe('2025-03-10');
  });

  test('a date range, with a search, is kept after opening an invoice and going back; Clear ends it', async ({
    page,
  }) => {
    await pending(page).locator('.ivra-filter-toggle').click();
    await pickDate(page, '.ivra-date-from', '2025-06-20');
    await pickDate(page, '.ivra-date-to', '2025-06-26');
    await expect(pending(page).locator('.ivra-date-from .sarn-datepicker-value')).toHaveText('20/06/2025');
    // Picked, not applied yet.
    await expect.poll(() => shown(page)).toEqual(PAGE_ORDER);
    await pending(page).locator('.ivra-filter-apply').click();
    // Both ends count whole days.
    await expect
      .poll(() => shown(page))
      .toEqual(['AKB2025000000001', 'GKM2025000000008', 'KRA2025000000005', 'GKM2025000000004']);
    await search(page).fill('gökkuşağı');
    await expect.poll(() => shown(page)).toEqual(['GKM2025000000008', 'GKM2025000000004']);
    await expect(badge(page)).toHaveText(`${tr.ivra.filtreli} 2 / 8`);

    await row(page, 'GKM2025000000008').click();
    const detail = screen(page, 'ivra-detail');
    await expect(detail.locator('.ivra-no .ivra-detail-value')).toHaveText('GKM2025000000008');
    await detail.locator('.sarn-back').click();

    await expect.poll(() => shown(page)).toEqual(['GKM2025000000008', 'GKM2025000000004']);
    await expect(search(page)).toHaveValue('gökkuşağı');
    await expect(badge(page)).toHaveText(`${tr.ivra.filtreli} 2 / 8`);

    await pending(page).locator('.ivra-filter-clear').click();
    await expect.poll(() => shown(page)).toEqual(PAGE_ORDER);
    await expect(search(page)).toHaveValue('');
    await expect(pending(page).locator('.ivra-date-from .sarn-datepicker-value')).toHaveText('');
    await expect(badge(page)).toHaveText('8');
  });
});

test('in English the badge says the list is filtered', async ({ page, servers }) => {
  await openSignedIn(page, servers, { language: 'en-gb' });
  await openCompany(page);
  await expect(pending(page).locator('ion-searchbar input')).toHaveAttribute(
    'placeholder',
    en.ivra.faturaara,
  );
  await search(page).fill('kuzey');
  await expect(badge(page)).toHaveText(`${en.ivra.filtreli} 2 / 8`);
  await expect(row(page, 'GKM2025000000008').locator('.ivra-row-status')).toHaveCount(0);
  await search(page).fill('');
  await expect(row(page, 'GKM2025000000008').locator('.ivra-row-status')).toHaveText(en.ivra.taslak);
});
