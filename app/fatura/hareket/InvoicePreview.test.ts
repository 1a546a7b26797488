// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import './InvoicePreview';
import type { InvoicePreview } from './InvoicePreview';

// What the sanitizer removes and keeps, and what the frame loads, is checked in the browser
// (tests/e2e/hardening-preview.test.ts): this DOM neither sanitizes attributes nor lays out.
describe('the preview element', () => {
  it('puts the invoice in a sandboxed frame of its own, not into the app page', async () => {
    const preview = document.createElement('ivra-invoice-preview') as InvoicePreview;
    preview.html = '<p class="inv">Fatura</p>';
    document.body.append(preview);
    await preview.updateComplete;

    const frame = preview.shadowRoot!.querySelector('iframe')!;
    expect(frame.getAttribute('sandbox')).toBe('allow-same-origin');
    // Out of the tab order, yet in the accessibility tree: a screen reader reads the invoice.
    expect(frame.tabIndex).toBe(-1);
    expect(frame.hasAttribute('inert')).toBe(false);
    expect(frame.srcdoc).toMatch(
      /^<!doctype html><html><head><meta charset="utf-8"><meta http-equiv="Content-Security-Policy" content="default-src 'none'; img-src data:;/,
    );
    expect(frame.srcdoc).toContain('Fatura');
    expect(document.querySelector('.inv')).toBeNull();
    preview.remove();
  });

  it('makes no frame before a rendering arrives; zooms within bounds and sizes the scrolled extent by the zoom', async () => {
    const preview = document.createElement('ivra-invoice-preview') as InvoicePreview;
    document.body.append(preview);
    await preview.updateComplete;
    expect(preview.shadowRoot!.querySelector('.area')).not.toBeNull();
    expect(preview.shadowRoot!.querySelector('iframe')).toBeNull();
    preview.html = '<p>Fatura</p>';
    await preview.updateComplete;
    const box = () => preview.shadowRoot!.querySelector<HTMLElement>('.box')!;
    const extent = () => preview.shadowRoot!.querySelector<HTMLElement>('.extent')!;

    preview.setZoom(10);
    await preview.updateComplete;
    expect(box().style.transform).toBe('scale(4)');
    expect(extent().style.width).toBe('8000px');
    preview.setZoom(0.01);
    await preview.updateComplete;
    expect(box().style.transform).toBe('scale(0.25)');
    preview.remove();
  });
});
