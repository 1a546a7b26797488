/**
 * The device's back button. Whoever can act on it (an open overlay, an open side menu, the
 * navigation) registers a handler with a priority through the UI toolkit's "ionBackButton"
 * event; the highest priority wins, the later of equals. The toolkit's overlays (100) and menus
 * (99) take part this way; the navigation registers at 0.
 */
export const BACK_BUTTON_EVENT = 'ionBackButton';
export const NAVIGATION_BACK_PRIORITY = 0;

type Handler = (processNextHandler: () => void) => unknown;

export interface BackButtonDetail {
  register(priority: number, handler: Handler): void;
}

export function dispatchBackButton(doc: Document): void {
  const handlers: { priority: number; handler: Handler; id: number }[] = [];
  const detail: BackButtonDetail = {
    register: (priority, handler) => void handlers.push({ priority, handler, id: handlers.length }),
  };
  doc.dispatchEvent(new CustomEvent(BACK_BUTTON_EVENT, { bubbles: false, detail }));

  const runNext = (): void => {
    let best: (typeof handlers)[number] | undefined;
    for (const candidate of handlers) if (!best || candidate.priority >= best.priority) best = candidate;
    if (!best) return;
    handlers.splice(handlers.indexOf(best), 1);
    void Promise.resolve(best.handler(runNext));
  };
  runNext();
}

/** Registers `handler` for every back-button press at `priority`; the result removes it. */
export function onBackButton(doc: Document, priority: number, handler: Handler): () => void {
  const listener = (event: Event): void =>
    (event as CustomEvent<BackButtonDetail>).detail?.register(priority, handler);
  doc.addEventListener(BACK_BUTTON_EVENT, listener);
  return () => doc.removeEventListener(BACK_BUTTON_EVENT, listener);
}
