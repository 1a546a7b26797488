// Every screen and window passes the accessibility audit, in light and dark, and its tap targets
// are large enough for a finger.
import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';
import { test, expect } from './support/servers';
import { WALKS } from './approverScreens';
import { spinnersEnded } from './support/faults';
import {
  COMPANIES,
  expectToast,
  openApp,
  openSignedIn,
  openCompany,
  screen,
  signIn,
  swipe,
  tr,
  WAITING,
} from './screens-support';
import { settled } from './support/settled';

async function seriousViolations(page: Page) {
  // The invoice preview's frame runs no script, so the audit cannot run inside it (it would wait
  // for the frame forever); the invoice is the sender's markup, and its reading is checked in
  // hardening-preview.test.ts. The preview's own area is audited.
  const { violations } = await new AxeBuilder({ page })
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

const DEVICES = { phone: { width: 390, height: 844 }, tablet: { width: 1024, height: 768 } } as const;

// Each walk is long; they share nothing, so they spread over the workers.
test.describe.configure({ mode: 'parallel' });
// The screens as most users see them: judged once their slide has ended.
test.use({ reducedMotion: 'no-preference' });

for (const [device, viewport] of Object.entries(DEVICES))
  for (const colorScheme of ['light', 'dark'] as const)
    test.describe(`${device}, ${colorScheme}`, () => {
      test.use({ colorScheme, viewport });

      for (const [part, walk] of Object.entries(WALKS))
        test(`no serious or critical violation and no tap target under 44 px on any screen ${part}`, async ({
          page,
          servers,
        }) => {
          test.setTimeout(120_000);
          await servers.control.setSettings({ debugMode: false });
          const found: Record<string, unknown> = {};
          await walk(page, servers, 'tr-tr', async (name) => {
            // The loading overlay has gone, and the windows' transitions have ended, before the look
            // is judged (a window is named once it is on screen).
            await spinnersEnded(page);
            await settled(page);
            const violations = await seriousViolations(page);
            const small = await smallTargets(page);
            if (violations.length || small.length) found[name] = { violations, small };
          });
          expect(found).toEqual({});
        });
    });

test('a row reached by the keyboard shows a focus ring, and opens with Enter', async ({ page, servers }) => {
  await openSignedIn(page, servers);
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

/** Whether `target` (or the element inside it) holds the focus, and the width of the ring it shows. */
function focusOn(target: Locator) {
  return target.evaluate((el) => {
    const deepest = (root: Document | ShadowRoot): Element | null => {
      const active = root.activeElement;
      return active?.shadowRoot?.activeElement ? deepest(active.shadowRoot) : active;
    };
    const active = deepest(document);
    const inside =
      !!active && (el === active || el.contains(active) || el.shadowRoot?.contains(active) === true);
    // A text field shows its focus by the toolkit's highlight line and the caret.
    const field = el.closest('ion-input, ion-textarea, ion-searchbar');
    if (field) return { inside, ring: field.classList.contains('has-focus') ? 2 : 0 };
    // Other controls draw the ring on themselves, or on the toolkit's native part of them.
    const ringed = el.shadowRoot?.querySelector('[part~="native"]') ?? el;
    const style = getComputedStyle(ringed);
    return { inside, ring: style.outlineStyle === 'none' ? 0 : parseFloat(style.outlineWidth) };
  });
}

/**
 * Presses Tab until `target` has the focus; it must show a ring there. The loading overlay holds
 * the focus while it is up, as a user waits for it, so the keys wait for it to go.
 */
async function tabTo(page: Page, target: Locator): Promise<void> {
  await expect(target).toBeVisible();
  await spinnersEnded(page);
  for (let step = 0; step < 60; step++) {
    await page.keyboard.press('Tab');
    if (!(await focusOn(target)).inside) continue;
    // The toolkit draws a field's focus once it has heard of it.
    await expect
      .poll(async () => (await focusOn(target)).ring, 'a visible focus ring')
      .toBeGreaterThanOrEqual(2);
    return;
  }
  throw new Error('Tab never reached the control');
}

test('by keyboard alone: sign in, approve an invoice, and back to the company list', async ({
  page,
  servers,
}) => {
  await openApp(page, servers);
  const login = page.locator('sarn-login-page');
  await tabTo(page, login.locator('ion-input[name="username"] input'));
  await page.keyboard.type('demo');
  await page.keyboard.press('Tab');
  await page.keyboard.type('demo1234');
  await page.keyboard.press('Enter');
  await expect(login).toHaveCount(0);

  const companies = screen(page, 'ivra-companies');
  await tabTo(page, companies.locator('.ivra-company').filter({ hasText: COMPANIES[0][0] }));
  await page.keyboard.press('Enter');
  const pending = screen(page, 'ivra-pending');
  await tabTo(page, pending.locator('.ivra-row').filter({ hasText: WAITING.fatNo }));
  await page.keyboard.press('Enter');
  const detail = screen(page, 'ivra-detail');
  await tabTo(page, detail.locator('.ivra-approve'));
  await page.keyboard.press('Enter');
  const form = screen(page, 'ivra-approval');
  await expect(form).toBeVisible();
  await tabTo(page, form.locator('.ivra-submit'));
  await page.keyboard.press('Enter');
  await expectToast(page, tr.ivra.onaybasarilimesaji);
  await expect(pending.locator('.ivra-row').filter({ hasText: WAITING.fatNo })).toHaveCount(0);

  // The focus did not stay on the form that has gone: the next Tab goes on in the list.
  await tabTo(page, pending.locator('ion-tab-button[tab="home"]'));
  await page.keyboard.press('Enter');
  await expect(companies).toBeVisible();
  await expect(page).toHaveTitle(`${tr.ivra.sirketlistesi} – IVRA Onay`);
});

test('at a text setting of 200 %, titles and rows grow and nothing of them is cut', async ({
  page,
  servers,
}) => {
  await openApp(page, servers);
  await page.addStyleTag({ content: 'html { font-size: 200% !important; }' });
  await signIn(page);
  await openCompany(page);
  const pending = screen(page, 'ivra-pending');
  await expect(pending.locator('.ivra-row').first()).toBeVisible();
  const cut = await pending.evaluate((page) => {
    const found: string[] = [];
    const title = page.querySelector('ion-title')?.shadowRoot?.querySelector('.toolbar-title');
    if (title && title.scrollWidth > title.clientWidth + 1) found.push('title');
    for (const row of Array.from(page.querySelectorAll('.ivra-row')).slice(0, 5)) {
      const box = row.getBoundingClientRect();
      for (const line of Array.from(row.querySelectorAll('h2, p')))
        if (line.getBoundingClientRect().bottom > box.bottom + 0.5)
          found.push(`row line: ${line.textContent}`);
      const heading = row.querySelector('h2');
      if (heading && parseFloat(getComputedStyle(heading).fontSize) < 30) found.push('row text did not grow');
    }
    return found;
  });
  expect(cut).toEqual([]);
  await page.screenshot({ path: test.info().outputPath('pending-200.png') });
});

test.describe('a pending row swiped on a phone', () => {
  test.use({ hasTouch: true, colorScheme: 'light', viewport: DEVICES.phone });

  test('its decisions pass the audit and are a finger wide', async ({ page, servers }) => {
    await openSignedIn(page, servers);
    await openCompany(page);
    const sliding = screen(page, 'ivra-pending').locator('ion-item-sliding', { hasText: WAITING.fatNo });
    await expect(async () => {
      const box = (await sliding.boundingBox())!;
      await swipe(page, { x: box.x + box.width - 30, y: box.y + box.height / 2 }, -200, 0);
      await expect(sliding.locator('.ivra-slide-cancel')).toBeVisible({ timeout: 2000 });
    }).toPass();
    // Judged once the row has slid to its end.
    await expect.poll(() => sliding.locator('ion-item').evaluate((el) => el.getAnimations().length)).toBe(0);
    expect({ violations: await seriousViolations(page), small: await smallTargets(page) }).toEqual({
      violations: [],
      small: [],
    });
  });
});
