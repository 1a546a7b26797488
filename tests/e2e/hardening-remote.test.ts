/*
 * Drives the invoice preview in a real page with markup that names addresses on a canary server,
 * then checks that the canary was never contacted. One canary serves the tests here, and its hit
 * list is emptied before each of them. The first test loads the plain forms together in one
 * invoice, while the second group gives each hidden spelling its own test and also fails on a
 * content policy report. Both start listening for requests before the preview opens and compare
 * the lists only after it has had time to load.
 */
import { test, expect } from './support/servers';
import { foreignRequests, openPreview, previewFrame, startCanary, type Canary } from './hardening-support';

/**
 * Unset until beforeAll has run, so the form tables take the origin as a parameter and
 * canary.origin is read only inside test bodies, not while tests are being declared.
 */
let canary: Canary;
test.beforeAll(async () => {
  canary = await startCanary();
});
test.afterAll(async () => {
  await canary.close();
});

/**
 * A data URL carries its own bytes, so it can stand beside a remote address, as in the srcset and
 * picture forms, without causing a request itself.
 */
const PIXEL =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';

/** Every way an invoice can name something to fetch, each at a path of its own on the canary. */
const REMOTE_FORMS: [string, (o: string) => string][] = [
  ['img src', (o) => `<img src="${o}/img-src.png">`],
  ['img srcset', (o) => `<img src="${PIXEL}" srcset="${o}/img-srcset.png 2x">`],
  ['picture source', (o) => `<picture><source srcset="${o}/picture.png"><img src="${PIXEL}"></picture>`],
  ['video poster', (o) => `<video poster="${o}/video-poster.png"></video>`],
  [
    'video and audio sources',
    (o) => `<video src="${o}/video.mp4"></video><audio src="${o}/audio.mp3" autoplay></audio>`,
  ],
  ['input type=image', (o) => `<input type="image" src="${o}/input-image.png">`],
  ['table background', (o) => `<table background="${o}/table-background.png"><tr><td>x</td></tr></table>`],
  ['cell background', (o) => `<table><tr><td background="${o}/td-background.png">x</td></tr></table>`],
  ['body background', (o) => `<html><body background="${o}/body-background.png"><p>x</p></body></html>`],
  ['CSS url() in a style attribute', (o) => `<div style="background:url(${o}/style-attr.png)">x</div>`],
  [
    'CSS url() in a style element',
    (o) => `<style>.x{background-image:url('${o}/style-element.png')}</style><p class="x">x</p>`,
  ],
  ['CSS @import', (o) => `<style>@import url("${o}/import.css");</style>`],
  ['CSS @import without url()', (o) => `<style>@import '${o}/import-bare.css';</style>`],
  [
    'CSS font',
    (o) => `<style>@font-face{font-family:f;src:url(${o}/font.woff)}p{font-family:f}</style><p>x</p>`,
  ],
  [
    'CSS with an escaped url',
    (o) => `<style>.y{background:u\\72 l(${o}/escaped.png)}</style><p class="y">y</p>`,
  ],
  ['CSS image-set', (o) => `<div style='background-image:image-set("${o}/image-set.png" 1x)'>x</div>`],
  ['a stylesheet link', (o) => `<link rel="stylesheet" href="${o}/link.css">`],
  [
    'an SVG image',
    (o) => `<svg width="10" height="10"><image href="${o}/svg-image.png" width="10" height="10"/></svg>`,
  ],
  ['an SVG use', (o) => `<svg><use href="${o}/svg-use.svg#a"/></svg>`],
  ['an object', (o) => `<object data="${o}/object.png"></object><embed src="${o}/embed.png">`],
  ['a frame', (o) => `<iframe src="${o}/iframe.html"></iframe>`],
  [
    'a prefetch hint',
    (o) => `<link rel="prefetch" href="${o}/prefetch"><link rel="dns-prefetch" href="${o}">`,
  ],
];

test.beforeEach(() => {
  // Truncates the shared array in place, so a hit left by one test cannot fail the next.
  canary.hits.length = 0;
});

test('opening a preview fetches nothing the invoice names, and still shows its embedded images', async ({
  page,
  servers,
}) => {
  // Must come before openPreview: requests made while the preview loads would otherwise be missed.
  const foreign = foreignRequests(page, servers);
  // All forms share one document. Their distinct paths tell them apart in a failure: a hit on
  // /img-srcset.png points to the srcset form.
  const markup = REMOTE_FORMS.map(([, form]) => form(canary.origin)).join('\n');
  await openPreview(page, servers, `${markup}<img class="embedded" src="${PIXEL}" width="20" height="20">`);
  const frame = previewFrame(page);
  // Yields false while loading, 0 for a broken image and 1 once the pixel has decoded. The width
  // attribute of 20 does not affect naturalWidth. Without this check, a preview that dropped every
  // image would pass too.
  await expect
    .poll(() =>
      frame.locator('img.embedded').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth),
    )
    .toBe(1);
  // Give a slow fetch time to be made.
  await page.waitForTimeout(1500);
  expect(canary.hits).toEqual([]);
  expect(foreign).toEqual([]);
});

/**
 * Spellings of an address that once came through the sanitizer (only the frame's policy stopped
 * them, with a report): each must reach neither the canary nor the policy.
 */
const HIDDEN_FORMS: [string, (o: string) => string][] = [
  [
    'a url( left open at the end of a style sheet',
    (o) => `<p class="x">x</p><style>.x{background:url(${o}/open-sheet.png`,
  ],
  [
    'a quoted url( left open at the end of a style sheet',
    (o) => `<p class="x">x</p><style>.x{background:url("${o}/open-sheet-q.png`,
  ],
  ['a url( left open in a style attribute', (o) => `<p style="background:url(${o}/open-attr.png">x</p>`],
  [
    'a quoted url( left open in a style attribute',
    (o) => `<p style='background:url("${o}/open-attr-q.png'>x</p>`,
  ],
  [
    'an escaped line break in a quoted url()',
    (o) => `<style>.x{background:url("${o}/line\\\nbreak.png")}</style><p class="x">x</p>`,
  ],
  [
    'an escaped url name',
    (o) => `<style>.x{background:\\75 rl(${o}/escaped-name.png)}</style><p class="x">x</p>`,
  ],
  [
    'an escaped url name in a style attribute',
    (o) => `<p style="background:\\55 RL(${o}/escaped-attr.png)">x</p>`,
  ],
  ...['fill', 'stroke', 'filter', 'mask', 'clip-path', 'marker-start', 'marker-mid', 'marker-end'].map(
    (name): [string, (o: string) => string] => [
      `an SVG ${name} attribute`,
      (o) =>
        `<svg width="40" height="40"><path d="M1 1L20 20L39 1" ${name}="url(${o}/svg-${name}.svg#a)"/></svg>`,
    ],
  ),
  [
    'an SVG style element',
    (o) =>
      `<svg width="20" height="20"><style>rect{fill:url(${o}/svg-style.svg#a)}</style><rect width="20" height="20"/></svg>`,
  ],
  [
    'an SVG animation that sets an address',
    (o) => `<svg><image width="9" height="9"><set attributeName="href" to="${o}/svg-set.png"/></image></svg>`,
  ],
  [
    'an error handler on a broken embedded image',
    () => `<img src="data:image/gif;base64,invalid" onerror="parent.ranOnerror = true">`,
  ],
];

test.describe('no hidden spelling of an address is fetched or refused by the policy', () => {
  // Registers one test per form, so a failure names the spelling. The names become test titles and
  // must stay unique.
  for (const [name, form] of HIDDEN_FORMS)
    test(name, async ({ page, servers }) => {
      const foreign = foreignRequests(page, servers);
      const refused: string[] = [];
      page.on('console', (message) => {
        // A policy report means the address survived sanitizing and only the frame stopped it,
        // which counts as a failure here even though nothing was fetched.
        if (/Content Security Policy/i.test(message.text())) refused.push(message.text());
      });
      // The visible paragraph goes first because some forms leave a style element open, which
      // would swallow anything placed after it.
      await openPreview(page, servers, `<p class="shown">Fatura</p>${form(canary.origin)}`);
      await expect(previewFrame(page).locator('.shown')).toHaveText('Fatura');
      // Laid out and painted: whatever it would fetch has been asked for by then.
      await expect
        .poll(() =>
          page.locator('ion-modal ivra-invoice-preview').evaluate(async (el) => {
            const doc = el.shadowRoot!.querySelector('iframe')!.contentDocument!;
            // The first callback runs before its frame is painted; the second runs in the
            // following frame, after styles and layout have been applied once.
            await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
            return doc.readyState;
          }),
        )
        .toBe('complete');
      // Comparing the three lists as one object makes a failure show them all together, so a fetch
      // and a policy refusal can be told apart.
      expect({ hits: canary.hits, foreign, refused }).toEqual({ hits: [], foreign: [], refused: [] });
    });
});
