import { LitElement, css, html } from 'lit';
import { styleMap } from 'lit/directives/style-map.js';
import DOMPurify from 'dompurify';

export const PREVIEW_TAG = 'ivra-invoice-preview';
const MIN_ZOOM = 0.25;
const MAX_ZOOM = 4;

/**
 * Sanitizes the invoice's markup and returns its nodes: the body's content with the styles the
 * invoice carries (also those of a whole document's head). Scripts, event attributes and
 * script addresses are gone.
 */
export function sanitizeInvoice(markup: string): Node[] {
  if (!markup) return [];
  const root = DOMPurify.sanitize(markup, { WHOLE_DOCUMENT: true, RETURN_DOM: true }) as HTMLElement;
  for (const link of root.querySelectorAll('a[href]')) {
    // A link of the invoice must not take the app's page away.
    link.setAttribute('target', '_blank');
    link.setAttribute('rel', 'noopener noreferrer');
  }
  const styles = [...root.querySelectorAll('head style')];
  const body = root.querySelector('body');
  return [...styles, ...(body ? [...body.childNodes] : [])];
}

/**
 * The invoice as the server renders it, in its own shadow root so that its styles stay inside
 * and the app's stay out: a 500 by 500 area that scrolls both ways over a 2000 by 2000 box,
 * zoomed by pinching (or ctrl + wheel on a desktop).
 */
export class InvoicePreview extends LitElement {
  static override properties = {
    html: { type: String },
    zoom: { state: true },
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
      contain: strict;
      -webkit-overflow-scrolling: touch;
    }
    .extent {
      position: relative;
      overflow: hidden;
    }
    .box {
      all: initial;
      display: block;
      position: absolute;
      top: 0;
      left: 0;
      width: 2000px;
      height: 2000px;
      transform-origin: 0 0;
      background: #fff;
      color: #000;
      font-family: serif;
      font-size: 16px;
      overflow: hidden;
      contain: paint;
    }
  `;

  html = '';
  zoom = 1;
  private readonly pointers = new Map<number, { x: number; y: number }>();
  private pinch: { distance: number; zoom: number } | undefined;

  override render() {
    const size = 2000 * this.zoom;
    return html`<div
      class="area"
      part="area"
      tabindex="0"
      @pointerdown=${this.onPointerDown}
      @pointermove=${this.onPointerMove}
      @pointerup=${this.onPointerUp}
      @pointercancel=${this.onPointerUp}
      @wheel=${this.onWheel}
    >
      <div class="extent" style=${styleMap({ width: `${size}px`, height: `${size}px` })}>
        <div class="box" part="box" style=${styleMap({ transform: `scale(${this.zoom})` })}></div>
      </div>
    </div>`;
  }

  protected override updated(changed: Map<string, unknown>): void {
    if (!changed.has('html')) return;
    const box = this.renderRoot.querySelector('.box');
    box?.replaceChildren(...sanitizeInvoice(this.html ?? ''));
  }

  setZoom(zoom: number): void {
    this.zoom = Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, zoom));
  }

  private onPointerDown(event: PointerEvent): void {
    this.pointers.set(event.pointerId, { x: event.clientX, y: event.clientY });
    if (this.pointers.size === 2) this.pinch = { distance: this.spread(), zoom: this.zoom };
  }

  private onPointerMove(event: PointerEvent): void {
    if (!this.pointers.has(event.pointerId)) return;
    this.pointers.set(event.pointerId, { x: event.clientX, y: event.clientY });
    if (this.pinch && this.pointers.size === 2 && this.pinch.distance > 0)
      this.setZoom((this.pinch.zoom * this.spread()) / this.pinch.distance);
  }

  private onPointerUp(event: PointerEvent): void {
    this.pointers.delete(event.pointerId);
    if (this.pointers.size < 2) this.pinch = undefined;
  }

  private onWheel(event: WheelEvent): void {
    // Trackpad pinches arrive as wheel events with the ctrl key.
    if (!event.ctrlKey) return;
    event.preventDefault();
    this.setZoom(this.zoom * Math.exp(-event.deltaY / 200));
  }

  private spread(): number {
    const [a, b] = [...this.pointers.values()];
    return a && b ? Math.hypot(a.x - b.x, a.y - b.y) : 0;
  }
}

if (!customElements.get(PREVIEW_TAG)) customElements.define(PREVIEW_TAG, InvoicePreview);

declare global {
  interface HTMLElementTagNameMap {
    [PREVIEW_TAG]: InvoicePreview;
  }
}
