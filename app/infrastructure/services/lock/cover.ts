import type { LockView } from '../AppLock';
import { onBackButton } from '../../../platform/router/backButton';
import './cover.css';

const LOCKED = 'sarn-locked';
const SCREEN = 'sarn-lock-screen';
/** The toolkit's opt-out of an overlay's focus trap: a window hidden behind the lock must not take its focus. */
const NO_FOCUS_TRAP = 'ion-disable-focus-trap';
const OVERLAYS = 'ion-modal, ion-alert, ion-popover, ion-action-sheet, ion-loading';
/** Above every overlay and menu: while locked, the phone's back button acts on nothing behind the lock. */
const LOCK_BACK_PRIORITY = 1000;

let untrapped: Element[] = [];
let watch: MutationObserver | undefined;
let stopBack: (() => void) | undefined;

function untrap(overlay: Element): void {
  if (overlay.classList.contains(NO_FOCUS_TRAP)) return;
  overlay.classList.add(NO_FOCUS_TRAP);
  untrapped.push(overlay);
}

function untrapAll(doc: Document): void {
  doc.body.querySelectorAll(OVERLAYS).forEach(untrap);
}

/**
 * Covers the app at once, before the lock screen's own code is in: nothing behind it is drawn, a
 * window open behind it (the login window of a session found ended, a form) keeps neither the focus
 * nor the back button, and one that opens while locked neither.
 */
export function hideBehindLock(locked: boolean, doc: Document | undefined = globalThis.document): void {
  if (!doc?.body) return;
  doc.body.classList.toggle(LOCKED, locked);
  if (locked) {
    untrapAll(doc);
    watch ??= new MutationObserver(() => untrapAll(doc));
    watch.observe(doc.body, { childList: true });
    stopBack ??= onBackButton(doc, LOCK_BACK_PRIORITY, () => undefined);
    return;
  }
  watch?.disconnect();
  watch = undefined;
  stopBack?.();
  stopBack = undefined;
  for (const overlay of untrapped) overlay.classList.remove(NO_FOCUS_TRAP);
  untrapped = [];
  doc.body.querySelector(SCREEN)?.remove();
}

/** The lock screen over everything; its code comes with the first lock. */
export async function showLockScreen(
  view: LockView,
  doc: Document | undefined = globalThis.document,
): Promise<void> {
  if (!doc?.body) return;
  await import('../../ui/views/lockScreen');
  if (!view.locked || doc.body.querySelector(SCREEN)) return;
  const screen = doc.createElement(SCREEN) as HTMLElement & { view?: LockView };
  screen.view = view;
  doc.body.append(screen);
}
