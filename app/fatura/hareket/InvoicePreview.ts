import { LitElement, html, nothing } from 'lit';
import { styleMap } from 'lit/directives/style-map.js';
import { keyed } from 'lit/directives/keyed.js';
import { afterRendering } from '../../platform/scheduling';
import {
  inertDocument,
  INERT_LIMITS,
  inRenderedSlices,
  LONG_INERT_LIMITS,
  longerOnRequest,
  sanitizeInert,
  startSanitizeInert,
  writePieces,
  type InertMarkup,
  type InertSanitizing,
  type MarkupLimits,
  type MarkupRefusal,
  type Piece,
  type Sliced,
} from '../../platform/ui/sanitize';
import { measureContent, type ContentSize } from './previewMeasure';
import { previewStyles } from './previewStyles';

export const PREVIEW_TAG = 'ivra-invoice-preview';
/**
 * The least box the invoice is laid out in, as wide as a desktop page would give it; the box grows
 * to the invoice's laid-out size, so a long or wide one is never cut.
 */
export const BOX = 2000;
const MAX_ZOOM = 4;
const DOUBLE_TAP_MS = 300;
const DOUBLE_TAP_PX = 30;

/** The invoice's own look where it gives none: black on white, as on paper. */
const FRAME_BASE_CSS = 'html{background:#fff;color:#000;overflow:hidden}';

/** The invoice as a document for a frame of its own: sanitized, with a policy that loads no address. */
export function invoiceDocument(markup: string | InertMarkup): string {
  return inertDocument(typeof markup === 'string' ? sanitizeInert(markup ?? '') : markup, FRAME_BASE_CSS);
}

/** Keys that zoom the invoice, as in a browser; the arrows and page keys scroll it. */
const ZOOM_KEYS: Record<string, number> = { '+': 1.25, '=': 1.25, '-': 0.8, _: 0.8 };

/**
 * The invoice as the server renders it. Its markup is the sender's, so it lives in a sandboxed
 * frame: no scripts, no forms, no navigation, and nothing fetched but embedded images. The frame
 * takes no pointer input and nothing in it takes focus, so a tap on a link in the invoice opens
 * nothing; every gesture and key belongs to the scroll area around it. Its content stays in the
 * accessibility tree, so a screen reader reads the invoice (headings, tables) in order.
 *
 * A rendering past the sanitizer's limits is not shown; the element says why, in the text that
 * `describeRefusal` makes of the reason. One that is only long (a long invoice's many lines) is
 * offered whole with `showAllText`, within wider limits: its layout then takes longer, at the
 * user's word. A large rendering is sanitized in slices, the page
 * answering taps between them, and put into its frame in parts; meanwhile the element says so
 * (`loadingText`) instead of showing the previous invoice or a part of this one, and a newer
 * rendering takes the place of one still being prepared.
 *
 * The area scrolls both ways over the invoice as laid out in a box at least 2000 by 2000 (to
 * every edge of a longer or wider one), less the empty band left of a page centred in that box.
 * It opens with the invoice fitted to its width, from its own left edge to its right one, and
 * zooms in by pinching, by a double tap (or double click), or by ctrl + wheel (a trackpad's pinch).
 */
export class InvoicePreview extends LitElement {
  static override properties = {
    html: { type: String },
    label: { type: String },
    zoom: { state: true },
    content: { state: true },
    refused: { state: true },
    pending: { state: true },
    writing: { state: true },
    measured: { state: true },
  };

  static override styles = previewStyles;

  html = '';
  /** The frame's accessible name. */
  label = '';
  /** The sentence shown in place of a rendering the sanitizer refused. */
  describeRefusal: (refusal: MarkupRefusal) => string = (r) => `${r.limit}: ${r.found} > ${r.max}`;
  /** What is shown while a large rendering is being sanitized. */
  loadingText = '';
  /** The button that shows a long rendering whole after all; none offered when empty. */
  showAllText = '';
  /** The limits the current rendering is sanitized within. */
  private limits: MarkupLimits = INERT_LIMITS;
  /** Why the current rendering is not shown, when it is not. */
  refused: MarkupRefusal | undefined;
  /** Whether the current rendering is still being sanitized. */
  pending = false;
  private sanitizing: InertSanitizing | undefined;
  /**
   * The pieces of a large rendering, put into its frame after the frame has loaded without them:
   * a frame lays out what it is given in one step no script can split, and given a part at a
   * time it lays out a part at a time. Meanwhile the frame stays hidden and the element says so.
   */
  private pieces: Piece[] | undefined;
  /** Whether the pieces are still being put into the frame. */
  writing = false;
  private writer: Sliced<void> | undefined;
  /** Counts the renderings shown: each has a frame of its own. */
  private frameKey = 0;
  zoom = 1;
  /** The frame's document; none until there is a rendering with something in it. */
  private frameDocument = '';
  /** The invoice's laid-out size, once known: what the area scrolls over (at zoom 1). */
  content: ContentSize = { width: BOX, height: BOX, left: 0, whole: false };
  /** Until the user zooms, the invoice follows the area's width. */
  private fitted = true;
  private pinch: { distance: number; zoom: number; x: number; y: number } | undefined;
  /** A finger that went down and has not moved far: a tap when it lifts. */
  private press: { x: number; y: number } | undefined;
  private lastTap: { time: number; x: number; y: number } | undefined;
  private resizer: ResizeObserver | undefined;
  /** The area the resizer watches. */
  private watched: Element | undefined;
  /**
   * Whether `content` was measured from the current rendering as laid out. Until then the frame is
   * not shown: its first layout is then a step of its own, and its paint one of its own once
   * it is fitted, rather than painted at its natural size and again fitted.
   */
  private measured = false;
  /**
   * Whether the frame has loaded the current rendering's document: before, it holds an empty one,
   * which is complete and would be measured as an empty invoice.
   */
  private loaded = false;

  override connectedCallback(): void {
    super.connectedCallback();
    this.resizer = new ResizeObserver(() => {
      // A frame loaded while its window was still hidden had nothing laid out to measure.
      if (!this.measured) this.measure();
      if (this.fitted) this.fit();
    });
    // Also when the window shows the element again after hiding it.
    void this.updateComplete.then(() => this.watchArea());
  }

  override disconnectedCallback(): void {
    this.resizer?.disconnect();
    this.watched = undefined;
    super.disconnectedCallback();
  }

  protected override updated(): void {
    this.watchArea();
  }

  /**
   * The area is made anew after a rendering that was prepared in steps or refused (neither has
   * one): the one on screen is the one watched, or a large invoice would not follow a turn of the
   * phone, nor be measured once a window that was hidden when it loaded shows.
   */
  private watchArea(): void {
    const area = this.area();
    if (!area || area === this.watched || !this.isConnected) return;
    if (this.watched) this.resizer?.unobserve(this.watched);
    this.resizer?.observe(area);
    this.watched = area;
  }

  // The frame is same-origin without scripts: nothing in it runs, and the app can read its layout.
  override render() {
    if (this.refused)
      return html`<p class="refused" part="refused" role="alert">${this.describeRefusal(this.refused)}</p>
        ${
          this.showAllText && longerOnRequest(this.refused)
            ? html`<button class="show-all" part="show-all" type="button" @click=${() => this.showAll()}>
                ${this.showAllText}
              </button>`
            : nothing
        }`;
    if (this.pending) return html`<p class="loading" part="loading" role="status">${this.loadingText}</p>`;
    const origin = this.origin();
    const width = (this.content.width - origin) * this.zoom;
    const height = this.content.height * this.zoom;
    return html`${
        this.writing ? html`<p class="loading" part="loading" role="status">${this.loadingText}</p>` : nothing
      }
      <div
        class=${this.writing || (this.frameDocument && !this.measured) ? 'area writing' : 'area'}
        part="area"
        tabindex="0"
        role="document"
        aria-label=${this.label}
        @keydown=${this.onKeyDown}
        @touchstart=${{ handleEvent: (e: TouchEvent) => this.onTouchStart(e), passive: true }}
        @touchmove=${{ handleEvent: (e: TouchEvent) => this.onTouchMove(e), passive: false }}
        @touchend=${this.onTouchEnd}
        @touchcancel=${this.onTouchCancel}
        @dblclick=${this.onDoubleClick}
        @wheel=${this.onWheel}
      >
        <div class="extent" style=${styleMap({ width: `${width}px`, height: `${height}px` })}>
          ${
            // A frame of its own for each document: a frame that loads another one would add an
            // entry to the page's history, and the device's back would step through the invoice.
            // No frame while there is nothing to show: the window opens before the rendering
            // arrives, and a frame made and measured for nothing lengthens that opening.
            this.frameDocument &&
            keyed(
              this.frameKey,
              html`<iframe
                class="box"
                part="box"
                title=${this.label}
                sandbox="allow-same-origin"
                referrerpolicy="no-referrer"
                tabindex="-1"
                .srcdoc=${this.frameDocument}
                style=${styleMap({
                  width: `${Math.max(BOX, this.content.width)}px`,
                  height: `${Math.max(BOX, this.content.height)}px`,
                  left: `${-origin * this.zoom}px`,
                  transform: `scale(${this.zoom})`,
                })}
                @load=${this.onFrameLoad}
              ></iframe>`,
            )
          }
        </div>
      </div>`;
  }

  protected override willUpdate(changed: Map<string, unknown>): void {
    // Sanitized once per invoice, not on every zoom step.
    if (changed.has('html')) {
      this.limits = INERT_LIMITS;
      this.prepare();
    }
  }

  /** The long rendering refused, after all, within the wider limits. */
  private showAll(): void {
    this.limits = LONG_INERT_LIMITS;
    this.prepare();
  }

  private prepare(): void {
    this.sanitizing?.cancel();
    // Nor is the previous one written on into a frame that is going.
    this.writer?.cancel();
    this.writer = undefined;
    const job = startSanitizeInert(this.html ?? '', this.limits);
    this.sanitizing = job;
    if (job.result) this.show(job.result);
    else {
      this.pending = true;
      this.refused = undefined;
      job.done.then(
        (clean) => {
          if (this.sanitizing === job) this.show(clean);
        },
        (error: unknown) => {
          // One that a newer rendering replaced ends so; anything else is a fault to report.
          if (!(error instanceof DOMException && error.name === 'AbortError')) throw error;
        },
      );
    }
  }

  private show(clean: InertMarkup): void {
    this.sanitizing = undefined;
    this.pending = false;
    this.refused = clean.refused;
    this.writer?.cancel();
    this.writer = undefined;
    // One piece is written with the frame's document; more go in after it has loaded.
    const parted = (clean.pieces?.length ?? 0) > 1;
    this.pieces = parted ? clean.pieces : undefined;
    this.writing = parted;
    this.frameKey++;
    this.frameDocument =
      clean.body || clean.styles ? invoiceDocument(parted ? { ...clean, body: '' } : clean) : '';
    this.content = { width: BOX, height: BOX, left: 0, whole: false };
    this.measured = false;
    this.loaded = false;
    this.fitted = true;
  }

  /**
   * The frame has parsed the invoice: once the page has laid it out, measure it and fit it to the
   * area (measured before, it would be laid out at once, in the same task as the measuring).
   */
  private onFrameLoad(event: Event): void {
    const body = (event.target as HTMLIFrameElement).contentDocument?.body;
    this.loaded = true;
    if (!this.pieces || !body) {
      const key = this.frameKey;
      void afterRendering().then(() => {
        if (key !== this.frameKey || this.writer) return;
        // The resize watcher may have measured it meanwhile, and the frame then took the invoice's
        // width: measured again at that width, a wide table would pass for the page's own width.
        if (!this.measured) this.measure();
        if (this.fitted) this.fit();
      });
      return;
    }
    // Also when the frame loads again (its window was taken out of the page and put back).
    this.writer?.cancel();
    this.writing = true;
    const job = inRenderedSlices(writePieces(body, this.pieces));
    this.writer = job;
    job.done.then(
      () => {
        if (this.writer !== job) return;
        this.writer = undefined;
        this.writing = false;
        this.measure();
        if (this.fitted) this.fit();
      },
      (error: unknown) => {
        if (!(error instanceof DOMException && error.name === 'AbortError')) throw error;
      },
    );
  }

  /**
   * Reads the invoice's laid-out size from the frame, once it is loaded and shown (a window that
   * is still hidden lays nothing out, and would measure an empty invoice).
   */
  private measure(): void {
    // Not before its document is in (nor is the empty one there before made only to be read).
    if (!this.loaded) return;
    const frame = this.renderRoot?.querySelector('iframe');
    // The frame shares no scripts with the invoice: its document is only read, never run.
    const doc = frame?.contentDocument;
    if (!frame || !doc || doc.readyState !== 'complete' || !frame.getClientRects().length) return;
    // Not before all of it is in.
    if (this.writing) return;
    this.content = measureContent(doc);
    this.measured = true;
  }

  /**
   * Where the scrolled extent begins in the frame (at zoom 1): at the invoice's left edge, the
   * empty band before it left out; at the frame's edge when the walk may have missed something
   * there, which stays within reach.
   */
  private origin(): number {
    return this.content.whole ? this.content.left : 0;
  }

  /** The zoom at which the invoice's width fills the area (never above its natural size). */
  fitZoom(): number {
    const area = this.area();
    const width = area?.clientWidth ?? 0;
    if (!width) return 1;
    return Math.min(1, width / (this.content.width - this.content.left));
  }

  /** Zooms to the invoice's width, its left edge at the area's. */
  fit(): void {
    this.zoom = this.fitZoom();
    this.fitted = true;
    const area = this.area();
    const left = (this.content.left - this.origin()) * this.zoom;
    void this.updateComplete.then(() => {
      if (area) area.scrollLeft = left;
    });
  }

  /** Zooms within bounds, keeping the point (x, y) of the area, in area pixels, where it is. */
  setZoom(zoom: number, x?: number, y?: number): void {
    const next = Math.min(MAX_ZOOM, Math.max(Math.min(this.fitZoom(), 0.25), zoom));
    const area = this.area();
    this.fitted = false;
    if (!area || next === this.zoom) {
      this.zoom = next;
      return;
    }
    const px = x ?? area.clientWidth / 2;
    const py = y ?? area.clientHeight / 2;
    const ratio = next / this.zoom;
    const left = (area.scrollLeft + px) * ratio - px;
    const top = (area.scrollTop + py) * ratio - py;
    this.zoom = next;
    void this.updateComplete.then(() => {
      area.scrollLeft = left;
      area.scrollTop = top;
    });
  }

  private area(): HTMLElement | null {
    return this.renderRoot?.querySelector('.area') ?? null;
  }

  private local(clientX: number, clientY: number): { x: number; y: number } {
    const rect = this.area()!.getBoundingClientRect();
    return { x: clientX - rect.left, y: clientY - rect.top };
  }

  // Touch events rather than pointer events: they keep coming while the area scrolls, so a
  // second finger that lands during a pan still turns it into a pinch.
  private onTouchStart(event: TouchEvent): void {
    if (event.touches.length === 2) {
      const [a, b] = [event.touches[0], event.touches[1]];
      this.press = undefined;
      this.pinch = {
        distance: Math.hypot(a.clientX - b.clientX, a.clientY - b.clientY),
        zoom: this.zoom,
        x: (a.clientX + b.clientX) / 2,
        y: (a.clientY + b.clientY) / 2,
      };
    } else if (event.touches.length === 1) {
      this.press = { x: event.touches[0].clientX, y: event.touches[0].clientY };
    } else {
      this.press = undefined;
    }
  }

  private onTouchMove(event: TouchEvent): void {
    if (this.press && event.touches.length === 1) {
      const t = event.touches[0];
      if (Math.hypot(t.clientX - this.press.x, t.clientY - this.press.y) > DOUBLE_TAP_PX / 3)
        this.press = undefined;
    }
    if (event.touches.length !== 2 || !this.pinch) return;
    // Two fingers on the area zoom it rather than scroll it.
    if (event.cancelable) event.preventDefault();
    const [a, b] = [event.touches[0], event.touches[1]];
    const distance = Math.hypot(a.clientX - b.clientX, a.clientY - b.clientY);
    if (this.pinch.distance <= 0) return;
    const { x, y } = this.local(this.pinch.x, this.pinch.y);
    this.setZoom((this.pinch.zoom * distance) / this.pinch.distance, x, y);
  }

  private onTouchEnd(event: TouchEvent): void {
    if (event.touches.length < 2) this.pinch = undefined;
    const press = this.press;
    this.press = undefined;
    if (press && event.touches.length === 0) this.onTap(event.timeStamp, press.x, press.y);
  }

  private onTouchCancel(): void {
    this.pinch = undefined;
    this.press = undefined;
    this.lastTap = undefined;
  }

  private onTap(time: number, clientX: number, clientY: number): void {
    const last = this.lastTap;
    this.lastTap = { time, x: clientX, y: clientY };
    if (
      last &&
      time - last.time < DOUBLE_TAP_MS &&
      Math.hypot(clientX - last.x, clientY - last.y) < DOUBLE_TAP_PX
    ) {
      this.lastTap = undefined;
      this.toggleZoom(clientX, clientY);
    }
  }

  private onDoubleClick(event: MouseEvent): void {
    // A touch double tap is handled from its touches; this is the mouse's.
    if (event.sourceCapabilities?.firesTouchEvents) return;
    this.toggleZoom(event.clientX, event.clientY);
  }

  /** Fitted: zoom in to the invoice's natural size (at least twice) at the tapped point; else fit again. */
  private toggleZoom(clientX: number, clientY: number): void {
    const fit = this.fitZoom();
    if (this.zoom > fit * 1.05) {
      this.fit();
      return;
    }
    const { x, y } = this.local(clientX, clientY);
    this.setZoom(Math.max(1, fit * 2), x, y);
  }

  private onKeyDown(event: KeyboardEvent): void {
    if (event.ctrlKey || event.metaKey || event.altKey) return;
    const step = ZOOM_KEYS[event.key];
    if (event.key === '0') this.fit();
    else if (step) this.setZoom(this.zoom * step);
    else return;
    event.preventDefault();
  }

  private onWheel(event: WheelEvent): void {
    // Trackpad pinches arrive as wheel events with the ctrl key.
    if (!event.ctrlKey) return;
    event.preventDefault();
    const { x, y } = this.local(event.clientX, event.clientY);
    this.setZoom(this.zoom * Math.exp(-event.deltaY / 200), x, y);
  }
}

if (!customElements.get(PREVIEW_TAG)) customElements.define(PREVIEW_TAG, InvoicePreview);

declare global {
  interface HTMLElementTagNameMap {
    [PREVIEW_TAG]: InvoicePreview;
  }
  interface MouseEvent {
    readonly sourceCapabilities?: { firesTouchEvents: boolean } | null;
  }
}
