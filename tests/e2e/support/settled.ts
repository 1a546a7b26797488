// The app at rest, as a test waits for it instead of a fixed time: no request of the page on the
// way, the app's loading overlay gone, and nothing on screen still moving.
import type { Page, Request } from '@playwright/test';
import { expect } from './servers';

/**
 * How long after the last answer the app still hides its loading overlay (the activity tracker's
 * `HIDE_DELAY_MS`); an overlay shown for that traffic is in the page until it has gone.
 */
const OVERLAY_HIDES_AFTER_MS = 500;

interface Traffic {
  open: Set<Request>;
  lastEnd: number;
}

const traffic = new WeakMap<Page, Traffic>();

/**
 * In the page, from its start: the toolkit's overlays and menus that are on their way in or out
 * (between their "will" and "did" events), and the windows among them that have finished coming
 * in only a moment ago (the app names a window's dialog once the window has come in).
 */
function watchOverlayMotion(): void {
  const moving = new Set<EventTarget>();
  (window as unknown as { __overlaysMoving: Set<EventTarget> }).__overlaysMoving = moving;
  const start = (event: Event) => event.target && moving.add(event.target);
  const end = (event: Event) => {
    const target = event.target;
    // The app's own follow-up to the event (a name, a focus) runs first.
    if (target) setTimeout(() => moving.delete(target));
  };
  for (const name of ['willPresent', 'willDismiss', 'ionWillOpen', 'ionWillClose'])
    document.addEventListener(name, start, true);
  for (const name of ['didPresent', 'didDismiss', 'ionDidOpen', 'ionDidClose'])
    document.addEventListener(name, end, true);
}

/**
 * A request the app's HTTP client may have counted for its loading overlay: not the page's own
 * files (scripts, styles, icons, frames), which it never counts.
 */
function byTheApp(request: Request): boolean {
  const type = request.resourceType();
  if (type !== 'xhr' && type !== 'fetch') return false;
  return !/\.(js|css|svg|png|woff2?)$/i.test(new URL(request.url()).pathname);
}

/**
 * Follows the page's requests (its frames' too) and its overlays' motion from now on (`openApp`
 * does so before the app loads); `settled` starts it for a page that was opened otherwise.
 */
export async function followTraffic(page: Page): Promise<void> {
  if (traffic.has(page)) return;
  const state: Traffic = { open: new Set(), lastEnd: 0 };
  const ended = (request: Request) => {
    if (state.open.delete(request) && byTheApp(request)) state.lastEnd = Date.now();
  };
  page.on('request', (request) => void state.open.add(request));
  page.on('requestfinished', ended);
  page.on('requestfailed', ended);
  traffic.set(page, state);
  await page.addInitScript(watchOverlayMotion);
}

/** What keeps the page from rest, or "at rest". */
async function unrest(page: Page, state: Traffic): Promise<string> {
  if (state.open.size > 0) return `${state.open.size} request(s) on the way`;
  if (Date.now() - state.lastEnd < OVERLAY_HIDES_AFTER_MS) return 'the overlay may still come or go';
  return page.evaluate(() => {
    if (document.querySelector('ion-loading.sarn-loading')) return 'the loading overlay is up';
    const overlays = (window as unknown as { __overlaysMoving?: Set<Element> }).__overlaysMoving;
    const inMotion = [...(overlays ?? [])].filter((el) => el.isConnected);
    if (inMotion.length) return `${inMotion.map((el) => el.tagName.toLowerCase()).join(', ')} on the way`;
    // Windows, overlays and screens move by the Web Animations of the toolkit; spinners run forever.
    const moving = document
      .getAnimations()
      .filter((a) => a.playState === 'running' && Number.isFinite(a.effect?.getComputedTiming().endTime));
    return moving.length ? `${moving.length} animation(s) running` : 'at rest';
  });
}

/**
 * Resolves once the app is at rest: no request of the page on the way, the loading overlay that
 * traffic may have brought gone again, and no window, overlay or screen still moving.
 */
export async function settled(page: Page): Promise<void> {
  await followTraffic(page);
  const state = traffic.get(page)!;
  await expect
    .poll(() => unrest(page, state), { intervals: [50, 100, 100, 250], message: 'the app comes to rest' })
    .toBe('at rest');
}
