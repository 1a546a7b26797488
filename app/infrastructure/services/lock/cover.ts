import type { LockView } from '../AppLock';
import { onBackButton } from '../../../platform/router/backButton';
import './cover.css';

const LOCKED = 'sarn-locked';
const SCREEN = 'sarn-lock-screen';
/** Above every overlay and menu: while locked, the phone's back button acts on nothing behind the lock. */
const LOCK_BACK_PRIORITY = 1000;

let stopBack: (() => void) | undefined;

/**
 * Covers the app at once, before the lock screen's own code is in: nothing behind it is drawn, and
 * the back button does not close a window behind it (the login window of a session found ended
 * would end the app) nor leave the screen.
 */
export function hideBehindLock(locked: boolean, doc: Document | undefined = globalThis.document): void {
  if (!doc?.body) return;
  doc.body.classList.toggle(LOCKED, locked);
  if (locked) {
    stopBack ??= onBackButton(doc, LOCK_BACK_PRIORITY, () => undefined);
    return;
  }
  stopBack?.();
  stopBack = undefined;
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
