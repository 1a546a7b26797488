// Direction marks in a server's text stay inside that text: a right-to-left override after a
// currency must not turn the date beside it around, in a pending row or in the detail.
import type { Locator } from '@playwright/test';
import { test, expect } from './support/servers';
import { openSignedIn, openCompany, row, screen, WAITING } from './screens-support';

/** The left edges of the digits of the element's text, in the order the text holds them. */
const digitEdges = (element: Locator) =>
  element.evaluate((el) => {
    const edges: number[] = [];
    const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent ?? '';
      for (let i = 0; i < text.length; i++) {
        if (!/\d/.test(text[i])) continue;
        const range = document.createRange();
        range.setStart(node, i);
        range.setEnd(node, i + 1);
        edges.push(range.getBoundingClientRect().left);
      }
    }
    return edges;
  });

const leftToRight = (edges: number[]) => edges.every((x, i) => i === 0 || x > edges[i - 1]);

test('a right-to-left override after a currency leaves the date beside it as it is', async ({
  page,
  servers,
}) => {
  await servers.control.plant({ invoices: [{ id: WAITING.id, currency: 'TRY\u202E' }] });
  await openSignedIn(page, servers);
  await openCompany(page);
  const date = row(page, WAITING.fatNo).locator('.ivra-row-date');
  await expect(date).toBeVisible();
  const edges = await digitEdges(date);
  expect(edges.length).toBeGreaterThanOrEqual(8);
  expect(leftToRight(edges)).toBe(true);

  await row(page, WAITING.fatNo).click();
  const detail = screen(page, 'ivra-detail');
  await expect(detail.locator('.ivra-amount .ivra-detail-value')).toContainText('TRY');
  expect(leftToRight(await digitEdges(detail.locator('.ivra-date .ivra-detail-value')))).toBe(true);
});
