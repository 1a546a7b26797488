import type { LockView } from '../AppLock';
import './cover.css';

const LOCKED = 'sarn-locked';
const SCREEN = 'sarn-lock-screen';

/** Covers the app at once, before the lock screen's own code is in: nothing behind it is drawn. */
export function hideBehindLock(locked: boolean, doc: Document | undefined = globalThis.document): void {
  if (!doc?.body) return;
  doc.body.classList.toggle(LOCKED, locked);
  if (!locked) doc.body.querySelector(SCREEN)?.remove();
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
