import { LitElement, css, html } from 'lit';
import { styleMap } from 'lit/directives/style-map.js';
import { inertDocument, sanitizeInert } from '../../platform/ui/sanitize';
import { measureContent, type ContentSize } from './previewMeasure';

export const PREVIEW_TAG = 'ivra-invoice-preview';
/** The box the invoice is laid out in, as wide as a desktop page would give it. */
export const BOX = 2000;
const MAX_ZOOM = 4;
const DOUBLE_TAP_MS = 300;
const DOUBLE_TAP_PX = 30;

/** The invoice's own look where it gives none: black on white, as on paper. */
const FRAME_BASE_CSS = 'html{background:#fff;color:#000;overflow:hidden}';

/** The invoice as a document for a frame of its own: sanitized, with a policy that loads no address. */
export function invoiceDocument(markup: string): string {
  return inertDocument(sanitizeInert(markup ?? ''), FRAME_BASE_CSS);
}

/**
 * The invoice as the server renders it. Its markup is the sender's, so it lives in a sandboxed
 * frame: no scripts, no forms, no navigation, and nothing fetched but embedded images. The frame
 * takes no pointer or keyboard input, so a tap on a link in the invoice opens nothing; every
 * gesture belongs to the scroll area around it.
 *
 * The area scrolls both ways over a 2000 by 2000 box. It opens with the invoice fitted to its
 * width, and zooms in by pinching, by a double tap (or double click), or by ctrl + wheel (a
 * trackpad's pinch).
 */
export class InvoicePreview extends LitElement {
  static override properties = {
    html: { type: String },
    label: { type: String },
    zoom: { state: true },
    content: { state: true },
  };

  static override styles = css`
    :host {
      display: block;
      width: min(500px, 100%);
      margin: 0 auto;
    }
    .area {
      width: 100%;
      height: 500px;
      max-height: 100%;
      overflow: auto;
      touch-action: pan-x pan-y;
      background: #eef1f5;
      border: 1px solid #c9d3df;
      border-radius: 4px;
      box-sizing: border-box;
      -webkit-overflow-scrolling: touch;
      outline-offset: -3px;
    }
    .area:focus-visible {
      outline: 3px solid #3880ff;
    }
    .extent {
      position: relative;
      overflow: hidden;
    }
    .box {
      display: block;
      position: absolute;
      top: 0;
      left: 0;
      width: 2000px;
      height: 2000px;
      border: 0;
      transform-origin: 0 0;
      background: #fff;
      /* Gestures and taps go to the area, never into the invoice. */
      pointer-events: none;
      user-select: none;
    }
    /* A tablet: the area takes the room the window gives it. */
    @media (min-width: 768px) and (min-height: 600px) {
      :host {
        width: 100%;
        flex: 1 1 auto;
        min-height: 500px;
        display: flex;
        flex-direction: column;
      }
      .area {
        flex: 1 1 auto;
        height: auto;
        max-height: none;
      }
    }
  `;

  html = '';
  /** The frame's accessible name. */
  label = '';
  zoom = 1;
  private frameDocument = invoiceDocument('');
  /** The invoice's laid-out size inside the box, once known. */
  content: ContentSize = { width: BOX, height: BOX };
  /** Until the user zooms, the invoice follows the area's width. */
  private fitted = true;
  private readonly pointers = new Map<number, { x: number; y: number }>();
  private pinch: { distance: number; zoom: number; x: number; y: number } | undefined;
  private lastTap: { time: number; x: number; y: number } | undefined;
  private resizer: ResizeObserver | undefined;

  override connectedCallback(): void {
    super.connectedCallback();
    this.resizer = new ResizeObserver(() => {
      if (this.fitted) this.fit();
    });
  }

  override disconnectedCallback(): void {
    this.resizer?.disconnect();
    super.disconnectedCallback();
  }

  override render() {
    const width = this.content.width * this.zoom;
    const height = this.content.height * this.zoom;
    return html`<div
      class="area"
      part="area"
      tabindex="0"
      role="document"
      @pointerdown=${this.onPointerDown}
      @pointermove=${this.onPointerMove}
      @pointerup=${this.onPointerUp}
      @pointercancel=${this.onPointerCancel}
      @touchmove=${{ handleEvent: (e: TouchEvent) => this.onTouchMove(e), passive: false }}
      @dblclick=${this.onDoubleClick}
      @wheel=${this.onWheel}
    >
      <div class="extent" style=${styleMap({ width: `${width}px`, height: `${height}px` })}>
        <!-- Same origin without scripts: nothing in the frame runs, and the app can read its layout. -->
        <iframe
          class="box"
          part="box"
          title=${this.label}
          sandbox="allow-same-origin"
          referrerpolicy="no-referrer"
          tabindex="-1"
          inert
          .srcdoc=${this.frameDocument}
          style=${styleMap({ transform: `scale(${this.zoom})` })}
          @load=${this.onFrameLoad}
        ></iframe>
      </div>
    </div>`;
  }

  protected override firstUpdated(): void {
    const area = this.area();
    if (area) this.resizer?.observe(area);
  }

  protected override willUpdate(changed: Map<string, unknown>): void {
    // Sanitized once per invoice, not on every zoom step.
    if (changed.has('html')) {
      this.frameDocument = invoiceDocument(this.html);
      this.fitted = true;
    }
  }

  /** The frame has laid the invoice out: measure it and fit it to the area. */
  private onFrameLoad(event: Event): void {
    const frame = event.currentTarget as HTMLIFrameElement;
    // The frame shares no scripts with the invoice: its document is only read, never run.
    const doc = frame.contentDocument;
    this.content = doc ? measureContent(doc, BOX) : { width: BOX, height: BOX };
    if (this.fitted) this.fit();
  }

  /** The zoom at which the invoice's width fills the area (never above its natural size). */
  fitZoom(): number {
    const area = this.area();
    const width = area?.clientWidth ?? 0;
    if (!width) return 1;
    return Math.min(1, width / this.content.width);
  }

  fit(): void {
    this.zoom = this.fitZoom();
    this.fitted = true;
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

  private onPointerDown(event: PointerEvent): void {
    this.pointers.set(event.pointerId, { x: event.clientX, y: event.clientY });
    if (this.pointers.size === 2) {
      const mid = this.midpoint();
      this.pinch = { distance: this.spread(), zoom: this.zoom, ...mid };
    }
  }

  private onPointerMove(event: PointerEvent): void {
    if (!this.pointers.has(event.pointerId)) return;
    this.pointers.set(event.pointerId, { x: event.clientX, y: event.clientY });
    if (this.pinch && this.pointers.size === 2 && this.pinch.distance > 0) {
      const { x, y } = this.local(this.pinch.x, this.pinch.y);
      this.setZoom((this.pinch.zoom * this.spread()) / this.pinch.distance, x, y);
    }
  }

  private onPointerUp(event: PointerEvent): void {
    const wasPinch = this.pinch !== undefined;
    this.pointers.delete(event.pointerId);
    if (this.pointers.size < 2) this.pinch = undefined;
    if (event.pointerType === 'touch' && !wasPinch && this.pointers.size === 0) this.onTap(event);
  }

  private onPointerCancel(event: PointerEvent): void {
    this.pointers.delete(event.pointerId);
    if (this.pointers.size < 2) this.pinch = undefined;
    this.lastTap = undefined;
  }

  // Two fingers on the area zoom it rather than scroll the page.
  private onTouchMove(event: TouchEvent): void {
    if (event.touches.length > 1 && event.cancelable) event.preventDefault();
  }

  private onTap(event: PointerEvent): void {
    const now = event.timeStamp;
    const last = this.lastTap;
    this.lastTap = { time: now, x: event.clientX, y: event.clientY };
    if (
      last &&
      now - last.time < DOUBLE_TAP_MS &&
      Math.hypot(event.clientX - last.x, event.clientY - last.y) < DOUBLE_TAP_PX
    ) {
      this.lastTap = undefined;
      this.toggleZoom(event.clientX, event.clientY);
    }
  }

  private onDoubleClick(event: MouseEvent): void {
    // A touch double tap is handled from its pointers; this is the mouse's.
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

  private onWheel(event: WheelEvent): void {
    // Trackpad pinches arrive as wheel events with the ctrl key.
    if (!event.ctrlKey) return;
    event.preventDefault();
    const { x, y } = this.local(event.clientX, event.clientY);
    this.setZoom(this.zoom * Math.exp(-event.deltaY / 200), x, y);
  }

  private spread(): number {
    const [a, b] = [...this.pointers.values()];
    return a && b ? Math.hypot(a.x - b.x, a.y - b.y) : 0;
  }

  private midpoint(): { x: number; y: number } {
    const [a, b] = [...this.pointers.values()];
    return { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 };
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
