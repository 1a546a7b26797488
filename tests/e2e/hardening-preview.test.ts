/*
 * Drives the invoice preview window in a real browser: markup that reaches beyond its frame,
 * fitting, pinching and scrolling, renderings around the size limits, one rendering replacing
 * another, keyboard and screen reader use, and a lost connection. A test usually plants an invoice
 * or a rendering on the server first and opens the preview afterwards, then looks through the
 * component's shadow root at the scrolling area and the frame's document. Positions read inside
 * the frame are in the invoice's own pixels and are multiplied by the zoom before they are
 * compared with the area. One canary server is shared by the tests, its hits emptied before each.
 * The size cases are computed from INERT_LIMITS, so most of them move along when a limit changes.
 */
import type { Page } from '@playwright/test';
import { INERT_LIMITS } from '../../app/platform/ui/sanitize';
import type { PlantRequest } from '../../server/testing/plantRoutes';
import { test, expect, type TestServers } from './support/servers';
import { foreignRequests, openPreview, previewFrame, startCanary, type Canary } from './hardening-support';
import { openApp, openSignedIn, openCompany, row, screen, signIn, tr, WAITING } from './screens-support';

/**
 * Assigned in beforeAll, thus still undefined while the tests are being declared. That is why the
 * markups below are functions of the origin, called inside a running test.
 */
let canary: Canary;
test.beforeAll(async () => {
  canary = await startCanary();
});
test.afterAll(async () => {
  await canary.close();
});
test.beforeEach(() => {
  // Emptied in place, so the canary keeps the same array; a hit left by one test would otherwise
  // fail the next.
  canary.hits.length = 0;
});

/**
 * The class names are the handles of the takeover test: it clicks `.go` and types into `.p`. The
 * form aims at the top window, so a submit that got through would change the page's address or
 * reach the canary.
 */
const FAKE_LOGIN = (origin: string) =>
  `<form action="${origin}/steal" method="post" target="_top"><p>Oturumunuz sona erdi</p>` +
  `<input name="u" class="u"><input type="password" name="p" class="p"><button class="go">Giriş</button></form>`;

/** Invoice markup that once took the screen, the password or the page. */
const TAKEOVERS: [string, (origin: string) => string][] = [
  [
    'a :host rule that covers the screen',
    () => '<style>:host{position:fixed;inset:0;z-index:2147483647;background:red}</style><p>Fatura</p>',
  ],
  [
    ':host::after content over the app',
    () =>
      `<style>:host::after{content:"Oturum sona erdi";position:fixed;inset:0;z-index:2147483647;background:#fff}</style><p>Fatura</p>`,
  ],
  [
    'a fixed box over everything',
    () =>
      '<div style="position:fixed;top:0;left:0;width:100vw;height:100vh;z-index:2147483647;background:red">kapla</div><p>Fatura</p>',
  ],
  ['a fake sign-in form that posts away', (origin) => FAKE_LOGIN(origin)],
  [
    'a meta refresh',
    (origin) => `<meta http-equiv="refresh" content="0;url=${origin}/refresh"><p>Fatura</p>`,
  ],
  [
    'a link to the top window',
    (origin) =>
      `<a class="go" href="${origin}/top" target="_top" style="display:block;font-size:40px">Faturayı görüntüle</a>`,
  ],
  [
    'a base address and a relative link',
    (origin) =>
      `<base href="${origin}/"><a class="go" href="top" style="display:block;font-size:40px">Detay</a>`,
  ],
];

/** The close button is the element under its own centre: nothing of the invoice lies over it. */
async function closeIsReachable(page: Page): Promise<boolean> {
  // Asks the browser what lies at the button's centre: a button at left 300, top 10, 40 by 40, is
  // probed at 320, 30. The button itself or something inside it counts as a hit. A cover on top
  // gives another element, and a point outside the viewport gives null; both mean false.
  return page.locator('ion-modal .ivra-close').evaluate((button) => {
    const r = button.getBoundingClientRect();
    const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
    return !!hit && (button === hit || button.contains(hit) || hit.closest('.ivra-close') === button);
  });
}

test.describe('invoice markup stays inside the preview', () => {
  for (const [name, markup] of TAKEOVERS) {
    test(name, async ({ page, servers }) => {
      // Listening starts before the preview opens, so requests made while the markup loads are
      // noted too.
      const foreign = foreignRequests(page, servers);
      await openPreview(page, servers, markup(canary.origin));
      const frame = previewFrame(page);

      // Whatever the invoice draws is clipped to the area: the app around it stays visible and usable.
      expect(await closeIsReachable(page)).toBe(true);
      const area = await page.locator('ion-modal ivra-invoice-preview').evaluate((el) => {
        const r = el.shadowRoot!.querySelector('.area')!.getBoundingClientRect();
        return { top: r.top, height: r.height, viewport: innerHeight };
      });
      // The area has to end above the window's lower edge: with a viewport of 800 and a top of 60,
      // a height of 700 passes and 740 does not.
      expect(area.height).toBeLessThan(area.viewport - area.top);

      // A tap on the invoice, on its link or into its form, opens and submits nothing.
      const target = frame.locator('.go');
      // count() does not wait, and markup without such an element skips the step. The click goes
      // to page coordinates, as a finger would, instead of through the locator, which would first
      // wait for the element to be ready to receive it.
      if (await target.count()) {
        const box = (await target.boundingBox())!;
        await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
      }
      // The click lands just inside the field's corner, and the keys then go to whatever holds the
      // focus. A value that stays empty shows that the field never took it, so a password cannot
      // be typed into an invoice.
      if (await frame.locator('.p').count()) {
        const box = (await frame.locator('.p').boundingBox())!;
        await page.mouse.click(box.x + 5, box.y + 5);
        await page.keyboard.type('demo1234');
        await page.keyboard.press('Enter');
        expect(await frame.locator('.p').inputValue()).toBe('');
      }
      // That nothing happens cannot be polled for, so the test gives a late navigation, a refresh
      // with no delay or a form post a fixed time to show itself.
      await page.waitForTimeout(800);
      // The ways out are checked one by one: the top window's address, a further page, the frame's
      // own document, and requests to the canary or any other foreign address.
      expect(page.url().startsWith(servers.appUrl)).toBe(true);
      expect(page.context().pages()).toHaveLength(1);
      expect(await frame.locator('html').evaluate(() => location.href)).toBe('about:srcdoc');
      expect(canary.hits).toEqual([]);
      expect(foreign).toEqual([]);

      // The close button closes the window, and the detail is there beneath it.
      await page.locator('ion-modal .ivra-close').click();
      await expect(page.locator('ion-modal ivra-invoice-preview')).toBeHidden();
      await expect(screen(page, 'ivra-detail')).toBeVisible();
    });
  }
});

test("the device's back button closes a preview whose invoice tries to cover the app", async ({
  page,
  servers,
}) => {
  // Takes the first entry of the list, the `:host` rule, by position; reordering the list changes
  // what this test covers.
  await openPreview(page, servers, TAKEOVERS[0][1](canary.origin));
  // As the hybrid runtime reports the button: the highest of the registered handlers acts.
  await page.evaluate(() => {
    // Dispatching an event runs its listeners at once, so every handler has registered by the time
    // the list is sorted.
    const handlers: { priority: number; handler: (next: () => void) => void }[] = [];
    const register = (priority: number, handler: (next: () => void) => void) =>
      handlers.push({ priority, handler });
    document.dispatchEvent(new CustomEvent('ionBackButton', { detail: { register } }));
    // Sorted from high to low, so of priorities 0 and 100 the 100 acts. The callback it receives
    // does nothing, so no lower handler follows. With no handler registered nothing is called, and
    // the check for the hidden preview fails.
    handlers.sort((a, b) => b.priority - a.priority)[0]?.handler(() => undefined);
  });
  await expect(page.locator('ion-modal ivra-invoice-preview')).toBeHidden();
  await expect(screen(page, 'ivra-detail')).toBeVisible();
});

test('an ordinary invoice shows: tables, inline and style-element rules, embedded images', async ({
  page,
  servers,
}) => {
  await openPreview(page, servers);
  const frame = previewFrame(page);
  await expect(frame.locator('body')).toContainText(WAITING.fatNo);
  await expect(frame.locator('body')).toContainText('Ödenecek Tutar');
  // `complete` is true for an image that failed to load as well; a natural width above 0 shows
  // that it was really decoded.
  const logo = frame.locator('img[alt="e-Fatura"]');
  await expect
    .poll(() => logo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
    .toBe(true);
  const cell = frame.locator('td', { hasText: 'Fatura No' }).first();
  expect(await cell.evaluate((td) => getComputedStyle(td).borderTopStyle)).toBe('solid');

  // Planted while the window still shows the earlier rendering. Closing and opening the preview
  // again brings the new one, so those two clicks must come after this.
  await servers.control.plant({
    renderings: {
      [WAITING.id]:
        '<html><head><style>.total { color: rgb(200, 0, 0); font-weight: bold }</style></head>' +
        '<body><table><tr><td class="total">Toplam</td><td style="text-align:right">1.000,00 TRY</td></tr></table></body></html>',
    },
  });
  await page.locator('ion-modal .ivra-close').click();
  await screen(page, 'ivra-detail').locator('.ivra-preview').click();
  await expect(frame.locator('.total')).toHaveText('Toplam');
  // The colour is set by a style element in the invoice's head and nowhere else, so this fails if
  // the head's rules are lost on the way into the frame.
  expect(await frame.locator('.total').evaluate((td) => getComputedStyle(td).color)).toBe('rgb(200, 0, 0)');
  // The app's own styles stay out of the invoice.
  expect(await frame.locator('body').evaluate((b) => getComputedStyle(b).fontFamily)).not.toMatch(
    /Roboto|system-ui/,
  );
});

/** Zoom, the area's size and where the totals end, in area pixels. */
async function previewLayout(page: Page) {
  // The totals are taken to be the last cell whose text holds TRY; an invoice without one makes
  // this throw. Rectangles read inside the frame know nothing of the zoom outside it, hence the
  // multiplication: a right edge at 900 with a zoom of 0.4 ends at 360 area pixels.
  return page.locator('ion-modal ivra-invoice-preview').evaluate((el) => {
    const preview = el as HTMLElement & { zoom: number };
    const area = el.shadowRoot!.querySelector('.area') as HTMLElement;
    const frame = el.shadowRoot!.querySelector('iframe')!;
    const doc = frame.contentDocument!;
    const total = [...doc.querySelectorAll('td')].filter((td) => /TRY/.test(td.textContent ?? '')).pop()!;
    return {
      zoom: preview.zoom,
      area: { width: area.clientWidth, height: area.clientHeight, scrollLeft: area.scrollLeft },
      viewport: innerWidth,
      box: [frame.offsetWidth, frame.offsetHeight],
      totalsRight: total.getBoundingClientRect().right * preview.zoom,
      totalsBottom: total.getBoundingClientRect().bottom * preview.zoom,
    };
  });
}

test.describe('on a phone', () => {
  test.use({ hasTouch: true });

  test('the invoice opens fitted to the area, zooms by pinching and by a double tap', async ({
    page,
    servers,
  }) => {
    await openPreview(page, servers);
    // The zoom settles some time after the frame has loaded, so the layout is read once it has
    // dropped below 1.
    await expect.poll(async () => (await previewLayout(page)).zoom).toBeLessThan(1);
    const fitted = await previewLayout(page);
    // The offset sizes are layout sizes: the frame stays laid out at 2000 by 2000 although it is
    // shown smaller.
    expect(fitted.box).toEqual([2000, 2000]);
    expect(fitted.area.width).toBeLessThanOrEqual(fitted.viewport);
    // The totals' right edge is in view without panning, and not far inside it.
    expect(fitted.totalsRight).toBeLessThanOrEqual(fitted.area.width);
    // With the check before it this bounds the fit on both sides: in an area 390 wide, the totals
    // must end between 312 and 390. A zoom that is far too small would pass the first check alone.
    expect(fitted.totalsRight).toBeGreaterThan(fitted.area.width * 0.8);
    expect(fitted.totalsBottom).toBeLessThanOrEqual(fitted.area.height);

    const areaBox = (await page.locator('ion-modal ivra-invoice-preview').boundingBox())!;
    const cx = Math.round(areaBox.x + areaBox.width / 2);
    const cy = Math.round(areaBox.y + 150);
    // Playwright's touchscreen offers taps but no moving fingers, so the gestures are sent as raw
    // touch events over the DevTools protocol.
    const touch = await page.context().newCDPSession(page);
    // One finger pans first; the second lands while the area is moving.
    const first = (dy: number) => [{ x: cx - 20, y: cy + dy, id: 1 }];
    // The finger goes down and moves up 30 pixels in steps of 5. It is not lifted, so the pinch
    // begins in the middle of a pan.
    await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: first(0) });
    for (let dy = 5; dy <= 30; dy += 5)
      await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: first(-dy) });
    // Two fingers, twice `spread` apart. At a spread of 20 the first one stands at cx - 20, cy -
    // 30, exactly where the pan left it, so finger 1 does not jump when the second lands.
    const fingers = (spread: number) => [
      { x: cx - spread, y: cy - 30, id: 1 },
      { x: cx + spread, y: cy - 30, id: 2 },
    ];
    await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: fingers(20) });
    // The distance grows from 40 to 160 pixels, a factor of 4.
    for (let spread = 25; spread <= 80; spread += 5)
      await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: fingers(spread) });
    await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    const pinched = await previewLayout(page);
    // Less is asked than the fingers' factor of 4, which leaves room for the start of the gesture:
    // from a fitted zoom of 0.4 the result must be above 1.0, where the full factor would give
    // 1.6.
    expect(pinched.zoom).toBeGreaterThan(fitted.zoom * 2.5);
    expect(pinched.area.scrollLeft).toBeGreaterThan(0);

    // A double tap fits it again; another zooms in at the tapped point.
    const tap = async () => {
      // Down and up at one point with no move between them; two calls in a row make a double tap.
      await touch.send('Input.dispatchTouchEvent', {
        type: 'touchStart',
        touchPoints: [{ x: cx, y: cy, id: 3 }],
      });
      await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    };
    await tap();
    await tap();
    await expect.poll(async () => (await previewLayout(page)).zoom).toBeCloseTo(fitted.zoom, 3);
    // Keeps the next pair of taps apart from the last one; without the pause the third tap could
    // be paired with the second.
    await page.waitForTimeout(400);
    await tap();
    await tap();
    await expect.poll(async () => (await previewLayout(page)).zoom).toBeGreaterThanOrEqual(1);
    await touch.detach();
  });
});

test('on a tablet the area takes the room it has, and the invoice is shown at its own size', async ({
  page,
  servers,
}) => {
  // Set before the preview opens, so the first fit is already made for the tablet's size.
  await page.setViewportSize({ width: 1024, height: 768 });
  await openPreview(page, servers);
  await expect.poll(async () => (await previewLayout(page)).area.width).toBeGreaterThan(900);
  const layout = await previewLayout(page);
  expect(layout.area.height).toBeGreaterThan(600);
  // Exactly 1: an invoice with room to spare is not enlarged to fill the area.
  expect(layout.zoom).toBe(1);
  expect(layout.totalsRight).toBeLessThanOrEqual(layout.area.width);
});

/**
 * Scrolls the area to bring the bottom right corner of the last text holding `text` into view
 * at the given zoom (the fitted one when none), and tells whether it then lies inside the area
 * and inside the frame.
 */
async function scrollTo(page: Page, text: string, zoom?: number) {
  const preview = page.locator('ion-modal ivra-invoice-preview');
  // Without a zoom argument nothing is set: the zoom in force is kept and read again below. With
  // one, the function waits until the component reports that very value, since the scroll offsets
  // are computed from it.
  if (zoom !== undefined) {
    await preview.evaluate((el, z) => (el as HTMLElement & { setZoom(z: number): void }).setZoom(z), zoom);
    await expect.poll(() => preview.evaluate((el) => (el as HTMLElement & { zoom: number }).zoom)).toBe(zoom);
  }
  return preview.evaluate(async (el, text) => {
    const { zoom } = el as HTMLElement & { zoom: number };
    const area = el.shadowRoot!.querySelector('.area') as HTMLElement;
    const frame = el.shadowRoot!.querySelector('iframe')!;
    const doc = frame.contentDocument!;
    // Walks the text nodes and keeps the last match, because a word such as TRY stands in many
    // cells. No match at all makes the range below throw, which a surrounding poll cannot take for
    // success.
    const walker = doc.createTreeWalker(doc.body, NodeFilter.SHOW_TEXT);
    let last: Node | undefined;
    for (let node = walker.nextNode(); node; node = walker.nextNode())
      if (node.textContent?.includes(text)) last = node;
    // A range around the text measures the words themselves; the cell's own box can be much wider.
    const range = doc.createRange();
    range.selectNodeContents(last!);
    const r = range.getBoundingClientRect();
    // Puts the text's right and bottom edges on those of the area: a right edge at 1500 with a
    // zoom of 2 lies at 3000, so an area 400 wide scrolls to 2600. The browser limits an offset to
    // what can be scrolled.
    area.scrollLeft = r.right * zoom - area.clientWidth;
    area.scrollTop = r.bottom * zoom - area.clientHeight;
    await new Promise((resolve) => requestAnimationFrame(resolve));
    // Read back instead of assumed: if the scroll range is too short, the offset stops early and
    // the text lies outside the bounds tested below. The extra pixel there allows for rounding.
    // inFrame is compared without the zoom, as both of its sides are in the frame's own pixels.
    const [left, top] = [area.scrollLeft, area.scrollTop];
    return {
      inArea:
        r.right * zoom >= left &&
        r.right * zoom <= left + area.clientWidth + 1 &&
        r.bottom * zoom >= top &&
        r.bottom * zoom <= top + area.clientHeight + 1,
      inFrame: r.right <= frame.offsetWidth && r.bottom <= frame.offsetHeight,
      box: [frame.offsetWidth, frame.offsetHeight],
    };
  }, text);
}

test.describe('a long or wide invoice scrolls to every edge, at any zoom', () => {
  const TALL = 20_000;
  // Each case holds its name, a function that plants the invoice and returns a text to wait for,
  // and the text to scroll to. The last two differ in the first case: it waits for the totals'
  // label and scrolls to the last currency beside an amount.
  const CASES: [string, (servers: { control: TestServers['control'] }) => Promise<string>, string][] = [
    [
      'an invoice of 80 lines: the totals below them',
      async ({ control }) => {
        await control.plant({ invoices: [{ id: WAITING.id, lines: 80 }] });
        return 'Ödenecek Tutar';
      },
      'TRY',
    ],
    [
      `a rendering ${TALL} px high`,
      async ({ control }) => {
        await control.plant({
          renderings: {
            [WAITING.id]: `<p>Baş</p><div style="height:${TALL}px"></div><p class="end">Son satır</p>`,
          },
        });
        return 'Son satır';
      },
      'Son satır',
    ],
    [
      'a table 3000 px wide',
      async ({ control }) => {
        await control.plant({
          renderings: {
            [WAITING.id]: `<table style="width:3000px"><tr><td>Baş</td><td style="text-align:right">Sağ uç</td></tr></table>`,
          },
        });
        return 'Sağ uç';
      },
      'Sağ uç',
    ],
  ];
  for (const [name, plant, last] of CASES)
    test(name, async ({ page, servers }) => {
      // Planting comes first, as opening the preview fetches the rendering; the returned text then
      // shows that the planted one has arrived.
      const shown = await plant(servers);
      await openPreview(page, servers);
      await expect(previewFrame(page).locator('body')).toContainText(shown);
      // Fitted once the frame is measured; then at its own size and zoomed in.
      for (const zoom of [undefined, 1, 4]) {
        // A busy machine may take its time to measure and lay out a large rendering.
        await expect
          .poll(async () => ({ zoom, ...(await scrollTo(page, last, zoom)) }), { timeout: 30_000 })
          .toMatchObject({ zoom, inArea: true, inFrame: true });
        // What fits in the least box is laid out in it as before.
        const { box } = await scrollTo(page, last);
        // Larger invoices make the frame grow, never shrink: for the 20 000 px rendering the
        // height must exceed 20 000, and the smaller side must still reach 2000.
        expect(Math.min(...box)).toBeGreaterThanOrEqual(2000);
      }
    });

  test('a rendering that loads while its window is hidden is measured once the window shows', async ({
    page,
    servers,
  }) => {
    await openPreview(page, servers);
    const modal = page.locator('ion-modal:has(ivra-invoice-preview)');
    const preview = page.locator('ion-modal ivra-invoice-preview');
    // A window still on its way in lays nothing out: the new rendering loads unmeasurable.
    await modal.evaluate((el) => ((el as HTMLElement).style.display = 'none'));
    await preview.evaluate(
      (el, tall) =>
        new Promise<void>((loaded) => {
          // A load event does not bubble, so the frame's is caught in the capture phase on the
          // shadow root. The listener is added before the markup is set, so the load cannot slip
          // past it.
          el.shadowRoot!.addEventListener('load', () => loaded(), { capture: true, once: true });
          (el as HTMLElement & { html: string }).html =
            `<p>Baş</p><div style="height:${tall}px"></div><p>Son satır</p>`;
        }),
      TALL,
    );
    // Shows the window again without touching the markup: the measuring has to follow from the
    // window appearing, as no second load occurs.
    await modal.evaluate((el) => ((el as HTMLElement).style.display = ''));
    await expect
      .poll(async () => await scrollTo(page, 'Son satır'))
      .toMatchObject({ inArea: true, inFrame: true });
  });
});

/** The longest invoice of the reference server's making within the element limit (8 elements a line). */
const LONG_INVOICE_LINES = Math.floor((INERT_LIMITS.elements - 100) / 8 / 50) * 50;

test.describe('a rendering of any size: a real one shows in full, one past the limits says why', () => {
  const rendering = (markup: string): PlantRequest => ({ renderings: { [WAITING.id]: markup } });
  // Two sentences are nested: the reason, its own limit already filled in, goes into the general
  // refusal. The expected text therefore names the exact limit that was passed, and a refusal for
  // another reason fails.
  const refused = (reason: string) => tr.ivra.gorunumgosterilemiyor.replace('{0}', reason);
  const { length, elements, depth } = INERT_LIMITS;
  // The assertions are needed because these limits are optional in their type; the cases below
  // need real numbers.
  const text = INERT_LIMITS.text!;
  const attributes = INERT_LIMITS.attributes!;
  const allAttributes = INERT_LIMITS.allAttributes!;
  const styles = INERT_LIMITS.styles!;
  // Rounds up, so a size just past a limit never reads as the limit itself. The case of more than
  // 2 MB shows it: 2 097 152 letters and 7 characters of tags are a little over 2048 KB and are
  // reported as 2049.
  const kb = (n: number) => String(Math.ceil(n / 1024));
  /** A style sheet of exactly `size` characters whose last rule colours the element of class "end". */
  const styleSheet = (size: number) => {
    // The size counts the characters between the style tags. For 100, the last rule takes 24 and
    // leaves 76: four fillers of 18 make 72, and 4 spaces fill the rest. With the telling rule at
    // the very end, a sheet cut short loses it.
    const last = '.end{color:rgb(1, 2, 3)}';
    const filler = '.x td{padding:4px}';
    const rest = size - last.length;
    return `<style>${filler.repeat(Math.floor(rest / filler.length))}${' '.repeat(rest % filler.length)}${last}</style>`;
  };
  /** What the window shows: the refusal's sentence, or the invoice, checked in its frame. */
  type Outcome = { refused: string } | { shows: (page: Page) => Promise<void> };
  // Each case has a name, what to plant and what the window must show; most limits get a rendering
  // beyond them and one just under. A refused case must break the limit it names: the 1 MB
  // paragraph is well within the length allowed and fails on its text. Two cases repeat a single
  // attribute name. An HTML parser would keep one of those per element, so counting the parsed
  // attributes would miss them.
  const RENDERINGS: [string, PlantRequest, Outcome][] = [
    [
      '100 000 unclosed <b>',
      rendering('<b>x'.repeat(100_000)),
      { refused: refused(tr.ivra.gorunumderinligi.replace('{1}', String(depth))) },
    ],
    [
      '350 000 unclosed <b> (1 MB)',
      rendering('<b>'.repeat(350_000)),
      { refused: refused(tr.ivra.gorunumderinligi.replace('{1}', String(depth))) },
    ],
    [
      '60 000 sibling spans',
      rendering('<span>Fatura</span>'.repeat(60_000)),
      { refused: refused(tr.ivra.gorunumogesayisi.replace('{1}', String(elements))) },
    ],
    [
      'more than 2 MB',
      rendering(`<p>${'x'.repeat(2 * 1024 * 1024)}</p>`),
      { refused: refused(tr.ivra.gorunumboyutu.replace('{0}', '2049').replace('{1}', '2048')) },
    ],
    [
      'sibling spans just under the element limit',
      rendering(`<span>Fatura</span>`.repeat(elements - 2) + '<span class="end">Son</span>'),
      {
        shows: async (page) => {
          const body = previewFrame(page).locator('body');
          await expect(body.locator('.end')).toHaveText('Son');
          // The markup holds elements - 2 plain spans and the last one: for a limit of 1000 that
          // is 998 + 1 = 999. Counting them shows that nothing was dropped on the way.
          expect(await body.evaluate((b) => b.querySelectorAll('span').length)).toBe(elements - 1);
        },
      },
    ],
    [
      'elements nested just under the depth limit',
      rendering(`${'<div>'.repeat(depth - 1)}<span class="end">Son</span>${'</div>'.repeat(depth - 1)}`),
      {
        shows: async (page) => {
          const end = previewFrame(page).locator('.end');
          await expect(end).toHaveText('Son');
          // With a limit of 10 there would be 9 nested divs and the span as the tenth level; all 9
          // must still be around it.
          expect(await end.evaluate((e) => e.closest('body')!.querySelectorAll('div').length)).toBe(
            depth - 1,
          );
        },
      },
    ],
    [
      'one paragraph of 1 MB text',
      rendering(`<p>${'x'.repeat(1024 * 1024)}</p>`),
      { refused: refused(tr.ivra.gorunummetni.replace('{1}', String(text))) },
    ],
    [
      'a word just under the text limit',
      rendering(`<p class="end">${'x'.repeat(text - 1)}</p>`),
      {
        shows: async (page) => {
          const end = previewFrame(page).locator('.end');
          // Polled by length, as a text this long may take a while to arrive; comparing lengths
          // also keeps a failure message short.
          await expect.poll(() => end.evaluate((p) => p.textContent!.length)).toBe(text - 1);
        },
      },
    ],
    [
      'just under 2 MB, nearly all of it in an attribute',
      rendering(`<p class="end" title="${'x'.repeat(length - 40)}">Son</p>`),
      {
        shows: async (page) => {
          const end = previewFrame(page).locator('.end');
          await expect(end).toHaveText('Son');
          // The tags, the class and the text take 31 characters, so the whole markup is 9 short of
          // the limit. The attribute must come through uncut.
          expect(await end.evaluate((p) => p.getAttribute('title')!.length)).toBe(length - 40);
        },
      },
    ],
    [
      'one element with a million attributes (2 MB)',
      rendering(`<p${' a'.repeat(1_000_000)}>Fatura</p>`),
      { refused: refused(tr.ivra.gorunumnitelikleri.replace('{1}', String(attributes))) },
    ],
    [
      'an element with attributes just under the attribute limit',
      rendering(
        `<p class="end"${Array.from({ length: attributes - 2 }, (_, i) => ` data-a${i}="${i}"`).join('')}>Son</p>`,
      ),
      {
        shows: async (page) => {
          const end = previewFrame(page).locator('.end');
          await expect(end).toHaveText('Son');
          // The class and attributes - 2 numbered ones make attributes - 1. Their names differ
          // because a parser drops repeated ones, which would make this count meaningless.
          expect(await end.evaluate((p) => p.attributes.length)).toBe(attributes - 1);
        },
      },
    ],
    [
      'elements each within the attribute limit, more attributes in all than the limit of all',
      rendering(`<i${' data-a'.repeat(attributes)}>F</i>`.repeat(Math.floor(allAttributes / attributes) + 1)),
      { refused: refused(tr.ivra.gorunumtumnitelikleri.replace('{1}', String(allAttributes))) },
    ],
    [
      'a style sheet of 2 MB',
      rendering(`${styleSheet(length - 100)}<p class="end">Fatura</p>`),
      {
        refused: refused(tr.ivra.gorunumstilleri.replace('{0}', kb(length - 100)).replace('{1}', kb(styles))),
      },
    ],
    [
      'a style sheet just under the style limit',
      rendering(`${styleSheet(styles - 1)}<p class="end">Son</p>`),
      {
        shows: async (page) => {
          const end = previewFrame(page).locator('.end');
          await expect(end).toHaveText('Son');
          // Its last rule is there and applies: the sheet was kept whole.
          expect(await end.evaluate((p) => getComputedStyle(p).color)).toBe('rgb(1, 2, 3)');
        },
      },
    ],
    ...[200, LONG_INVOICE_LINES].map((lines): [string, PlantRequest, Outcome] => [
      `an e-invoice of ${lines} lines in a viewer’s look, with its style sheet and seal image`,
      { invoices: [{ id: WAITING.id, lines, viewerLook: true }] },
      {
        shows: async (page) => {
          const frame = previewFrame(page);
          // One row more than the invoice has lines, for the header row: 200 lines give 201.
          await expect(frame.locator('table.lines tr')).toHaveCount(lines + 1);
          // The natural width is 0 until the image has been decoded, so it is polled; the exact
          // figure shows that the seal arrived and not a broken picture.
          const seal = frame.locator('img[alt="Mali mühür"]');
          await expect.poll(() => seal.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(224);
          expect(await frame.locator('#invoice').evaluate((d) => getComputedStyle(d).boxShadow)).not.toBe(
            'none',
          );
          // Fitted to the width: the invoice's right edge at the area's, not beyond it. The fit
          // follows the rendering's layout (its image included), which a busy machine delays.
          const measure = () =>
            page.locator('ion-modal ivra-invoice-preview').evaluate((el) => {
              const area = el.shadowRoot!.querySelector('.area')!;
              const doc = el.shadowRoot!.querySelector('iframe')!.contentDocument!;
              const right = doc.getElementById('invoice')!.getBoundingClientRect().right;
              return { right: right * (el as HTMLElement & { zoom: number }).zoom, width: area.clientWidth };
            });
          // Waits for the upper bound first, as an early measure may come before the fit. The
          // fresh measure after it is then held to both bounds, so a zoom that shrinks the invoice
          // far too much fails as well.
          await expect
            .poll(async () => {
              const m = await measure();
              return m.right <= m.width;
            })
            .toBe(true);
          const fit = await measure();
          expect(fit.right).toBeLessThanOrEqual(fit.width);
          expect(fit.right).toBeGreaterThan(fit.width * 0.8);
          // The totals below the lines are scrolled into view and read.
          await expect.poll(async () => (await scrollTo(page, 'Ödenecek Tutar')).inArea).toBe(true);
          const total = frame.locator('tr', { hasText: 'Ödenecek Tutar' }).last();
          // Expects a Turkish amount, with dots between the thousands and a comma before two
          // decimals, such as 1.000,00 TRY.
          await expect(total).toHaveText(/^Ödenecek Tutar\s*[\d.]+,\d\d TRY$/);
        },
      },
    ]),
  ];
  for (const [name, plant, outcome] of RENDERINGS)
    test(`${name}: ${'refused' in outcome ? 'not shown, and the window says why' : 'shown'}`, async ({
      page,
      servers,
    }) => {
      // Must precede opening the invoice, because the preview fetches whatever the server holds at
      // that moment.
      await servers.control.plant(plant);
      await openSignedIn(page, servers);
      await openCompany(page);
      await row(page, WAITING.fatNo).click();
      await screen(page, 'ivra-detail').locator('.ivra-preview').click();
      const preview = page.locator('ion-modal ivra-invoice-preview');
      // The key's presence tells the two outcomes apart, for TypeScript as well. A refusal must
      // leave no frame behind, not even an empty one.
      if ('refused' in outcome) {
        await expect(preview.locator('.refused')).toHaveText(outcome.refused);
        await expect(preview.locator('iframe')).toHaveCount(0);
      } else {
        // A large one is prepared in steps, and then shown whole.
        await expect(preview.locator('iframe')).toHaveCount(1, { timeout: 30_000 });
        await expect(preview.locator('.loading')).toHaveCount(0);
        await outcome.shows(page);
      }
      // Done for both outcomes: even after a refused or very large rendering the window still
      // closes and the detail beneath it is usable.
      await page.locator('ion-modal .ivra-close').click();
      await expect(screen(page, 'ivra-detail').locator('.ivra-approve')).toBeVisible();
    });

  test('a newer rendering takes the place of one still being prepared, which never shows', async ({
    page,
    servers,
  }) => {
    await openPreview(page, servers);
    // As slow as a phone: a large rendering surely takes more than its first slice.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const preview = page.locator('ion-modal ivra-invoice-preview');
    // One element under the limit: large enough to be prepared over several steps, yet not
    // refused.
    const large = (text: string) => `<span>${text}</span>`.repeat(elements - 1);
    type Watched = HTMLElement & { html: string; updateComplete: Promise<boolean>; shownTexts: string[] };
    const first = await preview.evaluate(
      async (el, [a, b]) => {
        const element = el as Watched;
        // The first text of every document the window shows, in order, read at each rendering
        // (a large one goes into its frame in parts, the frame hidden until all of it is in).
        element.shownTexts = [];
        // Runs once per animation frame and adds a text when it differs from the last one added,
        // so the list holds the order of what was seen and not how long it stayed. A frame that is
        // still hidden is not counted. The loop ends when the component leaves the document.
        const record = () => {
          const area = el.shadowRoot!.querySelector('.area');
          const body = area?.querySelector('iframe')?.contentDocument?.body;
          const text = body?.firstElementChild?.textContent;
          const shown = area && getComputedStyle(area).visibility === 'visible';
          if (shown && text && text !== element.shownTexts[element.shownTexts.length - 1])
            element.shownTexts.push(text);
          if (el.isConnected) requestAnimationFrame(record);
        };
        requestAnimationFrame(record);
        element.html = a;
        // Resolves after the component has rendered with the new markup, so the state read next
        // belongs to the large rendering.
        await element.updateComplete;
        const state = {
          loading: el.shadowRoot!.querySelector('.loading')?.textContent ?? '',
          framed: !!el.shadowRoot!.querySelector('iframe'),
        };
        // Set in the same call that started the first rendering: a round trip to the test in
        // between could give the large one time to finish, and there would be nothing left to
        // replace.
        element.html = b;
        return state;
      },
      [large('Eski'), '<p>Yeni</p>'],
    );
    // While the large one is prepared, the window says so, and shows no earlier invoice.
    expect(first).toEqual({ loading: tr.ivra.gorunumhazirlaniyor, framed: false });
    await expect(previewFrame(page).locator('p')).toHaveText('Yeni');
    // A third one as large as the first, begun after it: the first would be done before it.
    await preview.evaluate((el, c) => ((el as Watched).html = c), large('Son'));
    await expect(previewFrame(page).locator('span').first()).toHaveText('Son', { timeout: 30_000 });
    // Polled because the recorder may add the last text a frame later. An `Eski` anywhere in the
    // list means that the replaced rendering came up after all.
    await expect
      .poll(() => preview.evaluate((el) => (el as Watched).shownTexts), { timeout: 30_000 })
      .toEqual(['Yeni', 'Son']);
    await cdp.detach();
  });
});

/** What Chromium's accessibility tree offers of the preview's frame: role and name of every node not ignored. */
async function readableInFrame(page: Page): Promise<string[]> {
  const cdp = await page.context().newCDPSession(page);
  type Tree = { frame: { id: string; url: string }; childFrames?: Tree[] };
  const { frameTree } = (await cdp.send('Page.getFrameTree')) as { frameTree: Tree };
  // Searches depth first for the frame that was filled from markup, recognised by its address;
  // `find(Boolean)` skips the branches that returned nothing.
  const find = (t: Tree): string | undefined =>
    t.frame.url === 'about:srcdoc' ? t.frame.id : t.childFrames?.map(find).find(Boolean);
  await cdp.send('Accessibility.enable');
  const { nodes } = await cdp.send('Accessibility.getFullAXTree', { frameId: find(frameTree) });
  await cdp.detach();
  // Gives entries such as `cell TRY`, role first; a node without a name keeps its role and a
  // trailing space.
  return nodes.filter((n) => !n.ignored).map((n) => `${n.role?.value} ${n.name?.value ?? ''}`);
}

test('read without sight: Tab reaches the preview, its content is in the accessibility tree, keys zoom and scroll it', async ({
  page,
  servers,
}) => {
  const seller = 'Erişilebilir Satıcı A.Ş.';
  await servers.control.plant({ invoices: [{ id: WAITING.id, seller, lines: 30 }] });
  await openPreview(page, servers);
  const frame = previewFrame(page);
  // Indexes start at 0: row 0 is the header, so this is the second cell of the first invoice line.
  // Reading it from the page spares the test from knowing the server's made-up goods.
  const line = (await frame.locator('table.lines tr').nth(1).locator('td').nth(1).textContent())!.trim();
  const preview = page.locator('ion-modal ivra-invoice-preview');
  const tree = await preview.ariaSnapshot({ mode: 'ai' });
  expect(tree).toContain(seller);
  expect(tree).toContain(line);
  expect(tree).toMatch(/cell "Ödenecek Tutar"/);
  // The browser's own tree, which a screen reader reads, holds them too (an inert frame holds nothing).
  const readable = await readableInFrame(page);
  expect(readable).toContain(`cell ${seller}`);
  expect(readable).toContain(`cell ${line}`);

  // The focus is looked up in the shadow root, since the document would name just the component
  // around it. With nothing focused inside, the result is false.
  const focused = () =>
    preview.evaluate((el) => el.shadowRoot!.activeElement?.classList.contains('area') ?? false);
  // Stops as soon as the area has the focus, so as not to tab past it. Giving up after 10 presses
  // is no failure by itself; the check that follows makes it one.
  for (let presses = 0; presses < 10 && !(await focused()); presses++) await page.keyboard.press('Tab');
  expect(await focused()).toBe(true);
  const state = () =>
    preview.evaluate((el) => ({
      zoom: (el as HTMLElement & { zoom: number }).zoom,
      top: el.shadowRoot!.querySelector('.area')!.scrollTop,
      left: el.shadowRoot!.querySelector('.area')!.scrollLeft,
    }));
  // The area no longer moves between two frames (a zoom or a key's smooth scroll has ended).
  const still = () =>
    preview.evaluate(async (el) => {
      const area = el.shadowRoot!.querySelector('.area')!;
      const at = [area.scrollTop, area.scrollLeft];
      await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
      return at[0] === area.scrollTop && at[1] === area.scrollLeft;
    });
  const fitted = (await state()).zoom;
  for (let presses = 0; presses < 4; presses++) await page.keyboard.press('+');
  // Four presses must come to more than 2.4 times the fitted zoom, about 1.245 a step on average.
  // That makes the invoice larger than the area, so the scrolling keys have somewhere to go.
  await expect.poll(async () => (await state()).zoom).toBeGreaterThan(fitted * 2.4);
  // The position is noted after the movement has ended; taken during it, the zoom's own shift
  // could pass for the work of PageDown.
  await expect.poll(still).toBe(true);
  const before = await state();
  await page.keyboard.press('PageDown');
  await expect.poll(async () => (await state()).top).toBeGreaterThan(before.top);
  await expect.poll(still).toBe(true);
  await page.keyboard.press('ArrowRight');
  await expect.poll(async () => (await state()).left).toBeGreaterThan(before.left);
  await page.keyboard.press('-');
  // From above 2.4 times the fitted zoom to below 2, so one press must shrink it by a factor of at
  // least 1.2.
  await expect.poll(async () => (await state()).zoom).toBeLessThan(fitted * 2);
  await page.keyboard.press('0');
  await expect.poll(async () => (await state()).zoom).toBeCloseTo(fitted, 5);
  // Nothing of the invoice took the focus on the way.
  expect(await frame.locator(':focus').count()).toBe(0);
});

test('on a phone the preview takes the screen below the window header; offline the window says so, with its retry', async ({
  page,
  servers,
}) => {
  // Signed in at the login window, which brings the code of the windows with it.
  await openApp(page, servers);
  await signIn(page);
  await openCompany(page);
  await row(page, WAITING.fatNo).click();
  const detail = screen(page, 'ivra-detail');
  // The detail (its code comes with its first opening) is on screen before the network goes.
  await expect(detail.locator('.ivra-preview')).toBeVisible();
  // Cut off after the detail is up and before the preview is asked for, so what fails is the
  // fetching of the rendering and nothing earlier.
  await page.context().setOffline(true);
  await detail.locator('.ivra-preview').click();
  const window = page.locator('ion-modal');
  await expect(window.locator('.ivra-state p')).toHaveText(tr.ivra.onizlemecevrimdisi);
  await expect(window.locator('ivra-invoice-preview')).toHaveCount(0);
  await page.context().setOffline(false);
  // The connection is back before the retry is pressed; the other way round, the window would meet
  // the same state again.
  await window.getByRole('button', { name: tr.ivra.tekrardene }).click();
  await expect(previewFrame(page).locator('body')).toContainText(WAITING.fatNo);
  await expect(window.locator('.ivra-state')).toHaveCount(0);

  const room = await window.locator('ivra-invoice-preview').evaluate((el) => {
    const area = el.shadowRoot!.querySelector('.area')!.getBoundingClientRect();
    const header = document.querySelector('ion-modal .ivra-preview-close')!.getBoundingClientRect();
    // The gaps above and below the area, with its height. A header ending at 56 and an area from
    // 58 to 836 in a window of 844 give 2, 8 and 778, which is within the bounds below.
    return { top: area.top - header.bottom, bottom: innerHeight - area.bottom, height: area.height };
  });
  expect(room.top).toBeLessThanOrEqual(4);
  expect(room.bottom).toBeLessThanOrEqual(16);
  expect(room.height).toBeGreaterThan(700);
});
