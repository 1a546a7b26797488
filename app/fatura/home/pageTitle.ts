// Where the user is, for a screen reader and the keyboard: the page's title names the screen on
// display, and after a navigation the focus is never left on a screen that has gone (or on the
// page itself): it moves to the new screen's title, from where Tab goes on through that screen.
import type { Scope } from '../../platform/scope/Scope';
import { NAVIGATION_SUCCEEDED } from '../../platform/router/notices';
import { afterPaint } from '../../platform/scheduling';

/** The title of the innermost screen on display, if any. */
function shownTitle(doc: Document): HTMLElement | undefined {
  const titles = Array.from(
    doc.querySelectorAll<HTMLElement>('.sarn-page:not([hidden]) ion-header ion-title'),
  );
  for (let i = titles.length - 1; i >= 0; i--) if (isShown(titles[i])) return titles[i];
  return undefined;
}

function isShown(el: Element): boolean {
  if (el.closest('[hidden], [inert], [aria-hidden="true"]')) return false;
  const check = (el as { checkVisibility?: () => boolean }).checkVisibility;
  return check ? check.call(el) : el.getClientRects().length > 0;
}

/** Whether the focus is somewhere a user can still be: on a shown element other than the page. */
function focusIsAlive(doc: Document): boolean {
  const active = doc.activeElement;
  if (!active || active === doc.body || active === doc.documentElement) return false;
  // An open window or menu keeps its own focus.
  if (active.closest('ion-modal, ion-alert, ion-menu, ion-action-sheet, ion-popover')) return true;
  return isShown(active);
}

/** Names the shown screen in the page's title and, where the focus was lost, puts it on that title. */
export function followShownScreen(doc: Document, appTitle: string): void {
  const title = shownTitle(doc);
  const text = title?.textContent?.trim();
  doc.title = text ? `${text} – ${appTitle}` : appTitle;
  if (!title || focusIsAlive(doc)) return;
  if (!title.hasAttribute('tabindex')) title.setAttribute('tabindex', '-1');
  title.focus({ preventScroll: true });
}

/** Follows every navigation, once its screen is drawn; and the menu, whose closing drops its focus. */
export function followScreens(
  rootScope: Pick<Scope, '$on'>,
  appTitle: string,
  doc: Document = document,
): void {
  // Once the new screen is painted: reading what is shown before then would force a layout of
  // its own, ahead of the frame's.
  const follow = () => void afterPaint().then(() => followShownScreen(doc, appTitle));
  rootScope.$on(NAVIGATION_SUCCEEDED, follow);
  doc.addEventListener('ionDidClose', (event) => {
    if ((event.target as Element | null)?.tagName !== 'ION-MENU') return;
    if (focusIsAlive(doc)) return;
    const button = Array.from(doc.querySelectorAll<HTMLElement>('.sarn-menu')).find(isShown);
    button?.focus({ preventScroll: true });
  });
  follow();
}
