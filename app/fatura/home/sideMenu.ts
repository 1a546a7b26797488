// The side menu's code and contents come once the first screen is up and the page is quiet, or
// with the first tap on its button: nothing of it shows before it is opened.
import { runRefresh } from '../../platform/scope/refresh';
import { nextTask, whenIdle } from '../../platform/scheduling';

export const MENU_ID = 'home-menu';

interface MenuElement extends HTMLElement {
  toggle(animated?: boolean): Promise<boolean>;
  close(animated?: boolean): Promise<boolean>;
}

/** Resolves once the page has painted and then has a quiet moment (at most a second later). */
export function afterFirstPaint(): Promise<void> {
  // A hidden page paints no frame: this waits until it shows.
  return new Promise<void>((resolve) => requestAnimationFrame(() => resolve()))
    .then(nextTask)
    .then(() => whenIdle(1000));
}

let code: Promise<void> | undefined;
let drawn = false;

/** Whether the shell draws the menu: once its code is in. */
export function sideMenuDrawn(): boolean {
  return drawn;
}

/** Loads the menu's code once, then draws it at once. */
export function loadSideMenu(): Promise<void> {
  code ??= Promise.all([
    import('@ionic/core/components/ion-menu.js'),
    // The app lock's switch in the menu.
    import('@ionic/core/components/ion-toggle.js'),
  ]).then(
    ([menu, toggle]) => {
      menu.defineCustomElement();
      toggle.defineCustomElement();
      drawn = true;
      runRefresh();
    },
    (error: unknown) => {
      // Tried again with the next tap or the next start of the shell.
      code = undefined;
      throw error;
    },
  );
  return code;
}

let soon = false;

/** The menu's code after the first paint, in a quiet moment. */
export function loadSideMenuSoon(): void {
  if (soon || code) return;
  soon = true;
  void afterFirstPaint()
    .then(loadSideMenu)
    .catch(() => (soon = false));
}

function menuElement(): MenuElement | null {
  return document.querySelector<MenuElement>(`ion-menu[menu-id="${MENU_ID}"]`);
}

/** Once the toolkit has drawn the menu (it marks its components "hydrated" then). */
function whenReady(menu: MenuElement): Promise<void> {
  if (menu.classList.contains('hydrated')) return Promise.resolve();
  return new Promise((resolve) => {
    const watch = new MutationObserver(() => {
      if (!menu.classList.contains('hydrated')) return;
      watch.disconnect();
      resolve();
    });
    watch.observe(menu, { attributes: true, attributeFilter: ['class'] });
  });
}

export async function toggleSideMenu(): Promise<void> {
  await loadSideMenu();
  const menu = menuElement();
  if (!menu) return;
  await whenReady(menu);
  await menu.toggle();
}

/** Closes the menu when it is drawn (a menu not drawn yet is closed). */
export async function closeSideMenu(): Promise<void> {
  const menu = drawn ? menuElement() : null;
  if (!menu) return;
  await whenReady(menu);
  await menu.close();
}
