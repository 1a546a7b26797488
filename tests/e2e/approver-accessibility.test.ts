// Every screen and window passes the accessibility audit, in light and dark, and its tap targets
// are large enough for a finger.
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { test, expect } from './support/servers';
import { walkScreens } from './approverScreens';
import { openApp, openCompany, screen, signIn } from './screens-support';

// What the page must keep: its empty title and the fixed zoom of the viewport.
const KEPT_BY_THE_PAGE = ['document-title', 'meta-viewport'];

async function seriousViolations(page: Page) {
  // The invoice preview's frame runs no script, so the audit cannot run inside it (it would wait
  // for the frame forever); the invoice is the sender's markup, and its reading is checked in
  // hardening-preview.test.ts. The preview's own area is audited.
  const { violations } = await new AxeBuilder({ page })
    .disableRules(KEPT_BY_THE_PAGE)
    .exclude({ fromShadowDom: ['ivra-invoice-preview', 'iframe'] })
    .analyze();
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => ({ rule: v.id, nodes: v.nodes.map((n) => n.target.join(' ')).slice(0, 5) }));
}

/** Visible tap targets smaller than 44 by 44 px, by a short description. */
function smallTargets(page: Page) {
  return page.evaluate(() => {
    const targets = 'button, [role="button"], a[href], ion-button, ion-tab-button, ion-item[button]';
    const found: string[] = [];
    const look = (root: Document | ShadowRoot) => {
      for (const el of Array.from(root.querySelectorAll<HTMLElement>('*'))) {
        if (el.shadowRoot) look(el.shadowRoot);
        if (!el.matches(targets)) continue;
        // Parts of a larger target (the toolkit's inner button) count as that target.
        if (el.parentElement?.closest(targets) || (root as ShadowRoot).host?.matches?.(targets)) continue;
        const box = el.getBoundingClientRect();
        const style = getComputedStyle(el);
        if (
          !box.width ||
          !box.height ||
          style.visibility === 'hidden' ||
          el.closest('[hidden], [aria-hidden="true"]')
        )
          continue;
        if (box.bottom < 0 || box.top > innerHeight || box.right < 0 || box.left > innerWidth) continue;
        if (box.width < 43.5 || box.height < 43.5)
          found.push(
            `${el.tagName.toLowerCase()}.${[...el.classList].slice(0, 2).join('.')} ${Math.round(box.width)}x${Math.round(box.height)}`,
          );
      }
    };
    look(document);
    return found;
  });
}

test.use({ viewport: { width: 390, height: 844 } });

for (const colorScheme of ['light', 'dark'] as const)
  test.describe(`${colorScheme}`, () => {
    test.use({ colorScheme });

    test('no serious or critical violation and no tap target under 44 px on any screen', async ({
      page,
      servers,
    }) => {
      test.setTimeout(120_000);
      await servers.control.setSettings({ debugMode: false });
      const found: Record<string, unknown> = {};
      await walkScreens(page, servers, 'tr-tr', async (name) => {
        // Transitions end before the look is judged.
        await page.waitForTimeout(400);
        const violations = await seriousViolations(page);
        const small = await smallTargets(page);
        if (violations.length || small.length) found[name] = { violations, small };
      });
      expect(found).toEqual({});
    });
  });

test('a row reached by the keyboard shows a focus ring, and opens with Enter', async ({ page, servers }) => {
  await openApp(page, servers);
  await signIn(page);
  await openCompany(page);
  const first = screen(page, 'ivra-pending').locator('.ivra-row').first();
  await first.focus();
  await page.keyboard.press('Tab');
  await page.keyboard.press('Shift+Tab');
  const ring = await first.evaluate((el) => {
    const style = getComputedStyle(el);
    return {
      width: parseFloat(style.outlineWidth),
      style: style.outlineStyle,
      focused: el.matches(':focus-visible'),
    };
  });
  expect(ring).toEqual({ width: 3, style: 'solid', focused: true });
  await page.keyboard.press('Enter');
  await expect(screen(page, 'ivra-detail')).toBeVisible();
});
