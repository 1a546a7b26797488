import {
  actionSheetController,
  alertController,
  loadingController,
  modalController,
  toastController,
} from '@ionic/core/components';
import type {
  ActionSheetOptions,
  AlertOptions,
  LoadingOptions,
  ModalOptions,
  ToastOptions,
} from '@ionic/core';
import { reportError, scheduleRefresh } from '../scope/refresh';
import { setupUiToolkit } from './toolkit';
import './overlays.css';

interface Kinds {
  alert: { options: AlertOptions; element: HTMLIonAlertElement };
  actionSheet: { options: ActionSheetOptions; element: HTMLIonActionSheetElement };
  loading: { options: LoadingOptions; element: HTMLIonLoadingElement };
  toast: { options: ToastOptions; element: HTMLIonToastElement };
  modal: { options: ModalOptions; element: HTMLIonModalElement };
}

export type OverlayKind = keyof Kinds;

interface Controller<K extends OverlayKind> {
  create(options: Kinds[K]['options']): Promise<Kinds[K]['element']>;
}

type Definer = () => Promise<{ defineCustomElement(): void }>;

// The overlays' own code comes when one of its kind is first opened (or when the page is idle
// after the first screen), so that the first screen does not wait for it.
const TOOLKIT: { [K in OverlayKind]: { controller: Controller<K>; load: Definer } } = {
  alert: { controller: alertController, load: () => import('@ionic/core/components/ion-alert.js') },
  actionSheet: {
    controller: actionSheetController,
    load: () => import('@ionic/core/components/ion-action-sheet.js'),
  },
  loading: { controller: loadingController, load: () => import('@ionic/core/components/ion-loading.js') },
  toast: { controller: toastController, load: () => import('@ionic/core/components/ion-toast.js') },
  modal: {
    controller: modalController as Controller<'modal'>,
    load: () => import('@ionic/core/components/ion-modal.js'),
  },
};

const defined = new Map<OverlayKind, Promise<void>>();

/** Defines the overlay's element once; a failed load may be tried again by the next overlay. */
export function defineOverlay(kind: OverlayKind): Promise<void> {
  let done = defined.get(kind);
  if (!done) {
    done = TOOLKIT[kind].load().then(
      (unit) => unit.defineCustomElement(),
      (error: unknown) => {
        defined.delete(kind);
        throw error;
      },
    );
    defined.set(kind, done);
  }
  return done;
}

/** Loads the code of every overlay kind, so that the first of each opens without waiting. */
export function preloadOverlays(): Promise<unknown> {
  return Promise.allSettled((Object.keys(TOOLKIT) as OverlayKind[]).map(defineOverlay));
}

/**
 * What the device's back button does while the overlay is the top one: close it, do nothing (a
 * loading overlay keeps the user waiting) or let the back button reach what lies beneath.
 */
export type BackAction = 'close' | 'block' | 'pass';

/** How an overlay ended: the data and role its button or the toolkit gave. */
export interface OverlayEnding {
  data?: unknown;
  role?: string;
}

export interface Overlay<E extends HTMLElement> {
  /** The element, as soon as the toolkit made it. */
  readonly element: Promise<E>;
  /** Settles once the overlay is on screen. */
  readonly shown: Promise<void>;
  /** Settles once the overlay has gone, with how it ended. */
  readonly closed: Promise<OverlayEnding>;
  dismiss(data?: unknown, role?: string): Promise<void>;
  isOpen(): boolean;
  /** Changes what the back button does to it (the loading overlay doubles as a toast). */
  setBack(action: BackAction): void;
}

export interface OverlayBehaviour {
  back?: BackAction;
  /** What "close" means for this overlay; by default a dismissal with the role "backbutton". */
  onBack?: () => void;
}

interface OpenEntry {
  back: BackAction;
  close(): void;
  /** The toolkit itself closes it on Escape (one that a tap beside it closes too). */
  escapeByToolkit: boolean;
}

const openOverlays: OpenEntry[] = [];

/**
 * Priority of the app's overlays on the page's back-button event ("ionBackButton", whose
 * handlers run highest priority first): just above the toolkit's own overlay handling (100),
 * so an overlay's own choice wins, and far above the navigation (0).
 */
export const OVERLAY_BACK_PRIORITY = 101;

interface BackButtonDetail {
  register(priority: number, handler: (processNextHandler: () => void) => unknown): void;
}

let listening = false;

function listenForBackButton(): void {
  if (listening || typeof document === 'undefined') return;
  listening = true;
  document.addEventListener('ionBackButton', (event) => {
    (event as CustomEvent<BackButtonDetail>).detail?.register(OVERLAY_BACK_PRIORITY, (next) => {
      if (!closeTopOverlayOnBack()) next();
    });
  });
  // Escape is the keyboard's back: it closes the top overlay as the back button does, also the
  // alerts and popups that a tap beside them leaves open.
  document.addEventListener('keydown', (event) => {
    if (event.key !== 'Escape' || event.defaultPrevented) return;
    const top = topTakingBack();
    if (!top || top.escapeByToolkit) return;
    if (top.back === 'close') {
      event.preventDefault();
      top.close();
    }
  });
}

/** The top overlay that takes the back button, if any. */
function topTakingBack(): OpenEntry | undefined {
  for (let i = openOverlays.length - 1; i >= 0; i--)
    if (openOverlays[i].back !== 'pass') return openOverlays[i];
  return undefined;
}

/**
 * The one way the app opens a toolkit overlay (alert, action sheet, loading, toast, modal):
 * the element is defined on first use, made through the toolkit's controller, presented, and
 * tracked until it has gone, so the back button and the refresh cycle know what is open.
 */
export function openOverlay<K extends OverlayKind>(
  kind: K,
  options: Kinds[K]['options'],
  behaviour: OverlayBehaviour = {},
): Overlay<Kinds[K]['element']> {
  setupUiToolkit();
  listenForBackButton();
  let open = true;
  const entry: OpenEntry = {
    back: behaviour.back ?? 'pass',
    close: () => (behaviour.onBack ? behaviour.onBack() : void dismiss(undefined, 'backbutton')),
    escapeByToolkit:
      (kind === 'modal' || kind === 'actionSheet' || kind === 'alert') &&
      (options as { backdropDismiss?: boolean }).backdropDismiss !== false,
  };
  openOverlays.push(entry);

  const element = defineOverlay(kind).then(() => TOOLKIT[kind].controller.create(options));
  const shown = element
    .then((el) => el.present())
    .then(() => {
      if (kind === 'modal') void element.then(nameDialog);
    });
  const gone = (): void => {
    open = false;
    const index = openOverlays.indexOf(entry);
    if (index >= 0) openOverlays.splice(index, 1);
    // The ending is a change that pages may show.
    scheduleRefresh();
  };
  const closed = element
    .then((el) => el.onDidDismiss())
    .then(
      (ending: OverlayEnding) => {
        gone();
        return ending;
      },
      (error: unknown) => {
        // An overlay whose code could not be loaded never opened: it must not hold the back button.
        gone();
        throw error;
      },
    );
  shown.catch(reportError);
  // One on its way out (its closing animation) no longer takes the back button.
  void element
    .then((el) => el.onWillDismiss())
    .then(
      () => void (entry.back = 'pass'),
      () => undefined,
    );

  async function dismiss(data?: unknown, role?: string): Promise<void> {
    const el = await element;
    // The toolkit runs present and dismiss one after the other, so an early dismissal waits.
    await el.dismiss(data, role);
  }

  return {
    element,
    shown,
    closed,
    dismiss,
    isOpen: () => open,
    setBack: (action) => void (entry.back = action),
  };
}

/** Where a window's page says what it is: a marked element, else its title or first heading. */
const LABEL_SOURCES = '[data-window-label], ion-title, h1, h2';

function labelOf(root: ParentNode): string | undefined {
  const found = root.querySelector(LABEL_SOURCES);
  if (found) return found.textContent?.trim() || undefined;
  // Pages drawn by a component of their own keep their headings in its shadow root.
  for (const el of Array.from(root.querySelectorAll('*'))) {
    const inner = el.shadowRoot?.querySelector(LABEL_SOURCES);
    if (inner) return inner.textContent?.trim() || undefined;
  }
  return undefined;
}

/**
 * A window is announced by its title: the toolkit's dialog element takes the name from the page
 * shown in it, once that page has been drawn.
 */
function nameDialog(el: HTMLElement): void {
  const dialog = el.shadowRoot?.querySelector('[role="dialog"]');
  if (!dialog || dialog.hasAttribute('aria-label')) return;
  const label = labelOf(el);
  if (label) dialog.setAttribute('aria-label', label);
}

/**
 * The device's back button: closes the top overlay that closes on back and says whether an
 * overlay took the press (then nothing beneath may act on it as well).
 */
export function closeTopOverlayOnBack(): boolean {
  for (let i = openOverlays.length - 1; i >= 0; i--) {
    const entry = openOverlays[i];
    if (entry.back === 'pass') continue;
    if (entry.back === 'close') entry.close();
    return true;
  }
  return false;
}
