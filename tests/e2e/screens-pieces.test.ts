/*
 * Checks two pieces of the screens, the invoice preview and the long invoice list, in a real
 * browser without signing in. Each test starts from a freshly loaded page, once `screensTest` is
 * on `window`. Through that object a test puts its piece on the page, then works it with the mouse
 * and reads the result from the DOM, the preview's through its shadow root and iframe.
 */
import { test, expect } from './support/servers';

test.describe('screen pieces on a page of their own', () => {
  test.beforeEach(async ({ page, servers }) => {
    await page.goto(`${servers.appUrl}tests/e2e/pages/screens-pieces.html`);
    await page.waitForFunction(() => 'screensTest' in window);
  });

  test('the invoice preview: sanitized, its styles kept inside, the app kept out, scrolls both ways and zooms', async ({
    page,
  }) => {
    // Four ways for markup to run script, each setting its own flag on this page through `parent`:
    // a head script, a body script, an `onerror` on an image whose data cannot load, and a
    // `javascript:` link.
    await page.evaluate(() =>
      (window as any).screensTest.preview(
        '<html><head><style>p { color: rgb(200, 0, 0); } .wide { width: 1600px; height: 1800px; }</style>' +
          '<script>parent.ranHead = true</script></head><body>' +
          '<p class="inv">Fatura</p><span class="plain">düz</span><div class="wide"></div>' +
          '<img src="data:image/gif;base64,x" onerror="parent.ranOnerror = true">' +
          '<a class="link" href="javascript:parent.ranLink = true">bağlantı</a>' +
          '<script>parent.ranBody = true</script></body></html>',
      ),
    );
    const preview = page.locator('ivra-invoice-preview');
    const frame = page.frameLocator('ivra-invoice-preview iframe');
    await expect(frame.locator('.inv')).toHaveText('Fatura');
    // The link's script would run only on a click, so this has to come before the flags are read
    // below.
    await frame.locator('.link').click({ force: true });

    const looks = await page.evaluate(() => {
      const root = document.querySelector('ivra-invoice-preview')!.shadowRoot!;
      const doc = root.querySelector('iframe')!.contentDocument!;
      const color = (el: Element) => getComputedStyle(el).color;
      const area = root.querySelector('.area') as HTMLElement;
      const w = window as any;
      return {
        invoice: color(doc.querySelector('.inv')!),
        plain: color(doc.querySelector('.plain')!),
        app: color(document.querySelector('.app-text')!),
        ran: [w.ranHead, w.ranBody, w.ranOnerror, w.ranLink].filter(Boolean).length,
        area: area.clientHeight,
        box: (() => {
          const box = root.querySelector('.box') as HTMLElement;
          return [box.offsetWidth, box.offsetHeight];
        })(),
      };
    });
    // The invoice has no rule for the span, so black shows that no app colour reached it; `ran: 0`
    // means that none of the four flags was set.
    expect(looks).toEqual({
      invoice: 'rgb(200, 0, 0)',
      plain: 'rgb(0, 0, 0)',
      app: 'rgb(0, 128, 0)',
      ran: 0,
      area: 498,
      box: [2000, 2000],
    });

    // A pinch on a trackpad arrives as a wheel with the ctrl key.
    const box = preview.locator('.box');
    const before = await box.getAttribute('style');
    await preview.locator('.area').hover();
    await page.keyboard.down('Control');
    await page.mouse.wheel(0, -300);
    await page.keyboard.up('Control');
    // Waits for the zoom to be applied, as the sizes below are read just once.
    await expect(box).not.toHaveAttribute('style', before ?? '');
    // It opened fitted to the area's width; zoomed in, it scrolls both ways.
    expect(
      await preview
        .locator('.area')
        .evaluate((area) => [area.scrollWidth > area.clientWidth, area.scrollHeight > area.clientHeight]),
    ).toEqual([true, true]);
  });

  test('a list of 100 000 invoices keeps only the rows in view in the page, to the last one', async ({
    page,
  }) => {
    await page.evaluate(() => (window as any).screensTest.list(100_000));
    await expect(page.locator('.ivra-count')).toHaveText('100000');
    await expect(page.locator('.ivra-row').first()).toContainText('Satıcı 1');
    const inPage = () => page.locator('.ivra-row').count();
    expect(await inPage()).toBeLessThan(60);

    // Row heights are estimated until measured: the end moves as the user scrolls towards it.
    const last = page.locator('.ivra-row', { hasText: 'Satıcı 100000' });
    await expect
      .poll(async () => {
        await page.locator('.ivra-scroll').evaluate((host) => (host.scrollTop = host.scrollHeight));
        return last.count();
      })
      .toBe(1);
    await expect(last).toBeVisible();
    expect(await inPage()).toBeLessThan(60);
    await last.click();
    // One click must give one entry, and its number shows that the row drawn last still stands for
    // invoice 100000.
    expect(await page.evaluate(() => (window as any).screensTest.opened())).toEqual([100000]);
  });
});
