// Opening the invoice preview: the longest stretch the main thread is busy, from the tap on the
// preview button until the window shows the invoice (or says why it does not), for renderings of
// the reference server's own making and for hostile ones up to the sanitizer's limits.
import type { BrowserContext } from 'playwright-core';
import type { TestControl } from '../server/testing';
import type { PlantRequest } from '../server/testing/plantRoutes';
import { INERT_LIMITS } from '../app/platform/ui/sanitize';
import { closeTab, openTab, probe, sleep, type Tab } from './browser';
import { FIRST_COMPANY } from './scenarios';

/** The seeded waiting invoice of the first company. */
const INVOICE = { id: 1, fatNo: 'AKB2025000000001' };

export interface PreviewShape {
  key: string;
  label: string;
  plant: PlantRequest;
  /** Whether the window is to show the invoice (else it says why it does not). */
  shown: boolean;
  /** Refused as long, then asked for whole: measured from the tap on that button. */
  onRequest?: boolean;
}

const rendering = (markup: string): PlantRequest => ({ renderings: { [INVOICE.id]: markup } });
const { length, elements, depth } = INERT_LIMITS;
const text = INERT_LIMITS.text ?? length;
const attributes = INERT_LIMITS.attributes ?? length;
const styles = INERT_LIMITS.styles ?? length;
const allAttributes = INERT_LIMITS.allAttributes ?? length;
/** `count` elements of `each` attributes. */
const spread = (each: number, count: number) =>
  `<i${Array.from({ length: each }, (_, i) => ` a${i}`).join('')}>F</i>`.repeat(count);
/** A style sheet of `size` characters: rules of classes that no element has, as a viewer's sheet for other layouts. */
const styleSheet = (size: number) => {
  const rule = (i: number) => `.k${i} td{border:1px solid #8a9bb0;padding:4px}`;
  const rules: string[] = [];
  for (let i = 0, total = 0; total + rule(i).length <= size; i++) {
    rules.push(rule(i));
    total += rule(i).length;
  }
  return `<style>${rules.join('')}</style>`;
};

export const PREVIEW_SHAPES: PreviewShape[] = [
  {
    key: 'lines200',
    label: 'the reference rendering with 200 line rows, style sheet and seal image',
    plant: { invoices: [{ id: INVOICE.id, lines: 200, viewerLook: true }] },
    shown: true,
  },
  {
    key: 'lines450',
    label: 'the reference rendering with 450 line rows, style sheet and seal image',
    plant: { invoices: [{ id: INVOICE.id, lines: 450, viewerLook: true }] },
    shown: true,
  },
  {
    key: 'lines1000',
    label: 'the reference rendering with 1 000 line rows, style sheet and seal image',
    plant: { invoices: [{ id: INVOICE.id, lines: 1000, viewerLook: true }] },
    shown: true,
  },
  {
    key: 'lines1000whole',
    label: 'the reference rendering with 1 000 line rows, shown whole on request',
    plant: { invoices: [{ id: INVOICE.id, lines: 1000, viewerLook: true }] },
    shown: true,
    onRequest: true,
  },
  {
    key: 'lines2000',
    label: 'the reference rendering with 2 000 line rows, style sheet and seal image',
    plant: { invoices: [{ id: INVOICE.id, lines: 2000, viewerLook: true }] },
    shown: true,
  },
  {
    key: 'unclosed',
    label: '350 000 unclosed <b> (1 MB)',
    plant: rendering('<b>'.repeat(350_000)),
    shown: false,
  },
  {
    key: 'siblings',
    label: '60 000 sibling spans (1.1 MB)',
    plant: rendering('<span>Fatura</span>'.repeat(60_000)),
    shown: false,
  },
  {
    key: 'paragraph',
    label: 'one paragraph of 1 MB text',
    plant: rendering(`<p>${'x'.repeat(1024 * 1024)}</p>`),
    shown: false,
  },
  {
    key: 'elements',
    label: `${elements - 1} sibling spans in one line (just under the element limit)`,
    plant: rendering('<span>Fatura</span>'.repeat(elements - 1)),
    shown: true,
  },
  {
    key: 'blocks',
    label: `${elements - 1} paragraphs (just under the element limit)`,
    plant: rendering('<p>Fatura</p>'.repeat(elements - 1)),
    shown: true,
  },
  {
    key: 'cells',
    label: `a table of ${elements - 1} elements, rows of 7 cells (just under the element limit)`,
    plant: rendering(
      `<table>${`<tr>${'<td>Fatura</td>'.repeat(7)}</tr>`.repeat(Math.floor((elements - 2) / 8))}</table>`,
    ),
    shown: true,
  },
  {
    key: 'depth',
    label: `${depth - 1} nested <div> (just under the depth limit)`,
    plant: rendering(`${'<div>'.repeat(depth - 1)}Fatura${'</div>'.repeat(depth - 1)}`),
    shown: true,
  },
  {
    key: 'text',
    label: 'one word just under the text limit',
    plant: rendering(`<p>${'x'.repeat(text - 1)}</p>`),
    shown: true,
  },
  {
    key: 'attributesMillion',
    label: 'one element with a million attributes (2 MB)',
    plant: rendering(`<p${' a'.repeat(1_000_000)}>Fatura</p>`),
    shown: false,
  },
  {
    key: 'attributes',
    label: `one element with ${attributes - 1} attributes (just under the attribute limit)`,
    plant: rendering(`<p${Array.from({ length: attributes - 1 }, (_, i) => ` a${i}`).join('')}>Fatura</p>`),
    shown: true,
  },
  {
    key: 'attributesSpread',
    label: `3 500 elements of ${attributes - 1} attributes each (1.9 MB)`,
    plant: rendering(spread(attributes - 1, 3500)),
    shown: false,
  },
  {
    key: 'allAttributes',
    label: `elements of ${attributes - 1} attributes each, just under the limit of all attributes`,
    plant: rendering(spread(attributes - 1, Math.floor((allAttributes - 1) / (attributes - 1)))),
    shown: true,
  },
  {
    key: 'styleSheet2mb',
    label: 'a style sheet of 2 MB',
    plant: rendering(`${styleSheet(length - 100)}<p>Fatura</p>`),
    shown: false,
  },
  {
    key: 'styleSheet',
    label: 'a style sheet just under the style limit',
    plant: rendering(`${styleSheet(styles - 1)}<p>Fatura</p>`),
    shown: true,
  },
  {
    key: 'length',
    label: 'just under 2 MB, nearly all of it in an attribute',
    plant: rendering(`<p title="${'x'.repeat(length - 30)}">Fatura</p>`),
    shown: true,
  },
];

export interface PreviewRun {
  /** The longest main-thread task of the page and its frame (long tasks), tap to shown plus a settle. */
  longestTaskMs: number;
  /** The longest gap between beats of a timer heartbeat in the page, over the same time. */
  longestGapMs: number;
  /** Tap on the preview button to the invoice (or the refusal) on screen. */
  shownMs: number;
  /** What the window showed: the invoice, or the refusal's sentence. */
  outcome: 'shown' | 'refused';
}

/** What a caller does around the measured stretch: just before the tap, and after the settle. */
export interface OpeningHooks {
  beforeTap?(tab: Tab): Promise<void>;
  afterSettle?(tab: Tab): Promise<void>;
}

/**
 * One opening of the preview with `shape` planted, in a new tab with a saved session. A planted
 * rendering stays in place of the server's own one until a reset: measure the shapes in order.
 */
export async function previewOpening(
  context: BrowserContext,
  appUrl: string,
  control: TestControl,
  shape: PreviewShape,
  settleMs: number,
  hooks: OpeningHooks = {},
): Promise<PreviewRun> {
  await control.plant(shape.plant);
  const tab = await openTab(context);
  const { page } = tab;
  try {
    await page.goto(appUrl);
    await page.locator('.ivra-company', { hasText: FIRST_COMPANY }).click();
    const visible = '.sarn-page:not([hidden])';
    await page.locator(`${visible} > .ivra-pending .ivra-row`, { hasText: INVOICE.fatNo }).click();
    const button = page.locator(`${visible} > .ivra-detail .ivra-preview`);
    await button.waitFor();
    await sleep(500);
    // A task every few ms: a long gap between two beats is a stretch the page could not answer a tap.
    await page.evaluate(() => {
      const beat = { last: performance.now(), longest: 0, on: true };
      (window as any).__heartbeat = beat;
      const tick = () => {
        const now = performance.now();
        beat.longest = Math.max(beat.longest, now - beat.last);
        beat.last = now;
        if (beat.on) setTimeout(tick, 0);
      };
      setTimeout(tick, 0);
    });
    await hooks.beforeTap?.(tab);
    let tapAt = await page.evaluate(() => performance.now());
    await button.click();
    const preview = page.locator('ion-modal ivra-invoice-preview');
    if (shape.onRequest) {
      // The refusal first, then the tap on the button that shows it whole, from which it counts.
      const showAll = preview.locator('.show-all');
      await showAll.waitFor({ timeout: 180_000 });
      await sleep(500);
      tapAt = await page.evaluate(() => {
        (window as any).__heartbeat.longest = 0;
        return performance.now();
      });
      await showAll.click();
    }
    const outcome = await Promise.race([
      // Read from the page, not with a locator in the frame: that would first put the test
      // runner's own script into the new frame, a task of ~100 ms at 4× counted as the app's.
      page
        .waitForFunction(
          () =>
            !!document
              .querySelector('ion-modal ivra-invoice-preview')
              ?.shadowRoot?.querySelector('iframe')
              ?.contentDocument?.querySelector('body :first-child'),
          undefined,
          { timeout: 180_000, polling: 100 },
        )
        .then(() => 'shown' as const),
      preview
        .locator('.refused')
        .waitFor({ timeout: 180_000 })
        .then(() => 'refused' as const),
    ]);
    // A large invoice is put into its frame in parts, and shown once all of it is in.
    if (outcome === 'shown')
      await preview.locator('.loading').waitFor({ state: 'detached', timeout: 180_000 });
    const shownAt = await page.evaluate(() => performance.now());
    await sleep(settleMs);
    const longestGapMs = await page.evaluate(() => {
      const beat = (window as any).__heartbeat;
      beat.on = false;
      return beat.longest as number;
    });
    const tasks = await probe(page, (p) => p.long);
    const longestTaskMs = Math.max(
      0,
      ...tasks.filter((t) => t.start + t.duration >= tapAt).map((t) => t.duration),
    );
    await hooks.afterSettle?.(tab);
    return { longestTaskMs, longestGapMs, shownMs: shownAt - tapAt, outcome };
  } finally {
    await closeTab(tab);
  }
}
