// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { InvoicePreview, sanitizeInvoice } from './InvoicePreview';

// What the sanitizer removes and keeps is checked in the browser (tests/e2e/screens-preview.test.ts):
// this DOM does not let it drop attributes.
describe('invoice markup', () => {
  it.each([[''], [undefined as unknown as string]])('nothing to show for %j', (input) => {
    expect(sanitizeInvoice(input)).toEqual([]);
  });
});

describe('the preview element', () => {
  it('shows the invoice inside its own shadow root, in a 2000 by 2000 box, and zooms within bounds', async () => {
    const preview = document.createElement('ivra-invoice-preview') as InvoicePreview;
    preview.html = '<style>p{color:red}</style><p class="inv">Fatura</p>';
    document.body.append(preview);
    await preview.updateComplete;

    const box = preview.shadowRoot!.querySelector<HTMLElement>('.box')!;
    expect(box.querySelector('.inv')?.textContent).toBe('Fatura');
    expect(document.querySelector('.inv')).toBeNull();

    preview.setZoom(10);
    await preview.updateComplete;
    expect(box.style.transform).toBe('scale(4)');
    expect(preview.shadowRoot!.querySelector<HTMLElement>('.extent')!.style.width).toBe('8000px');
    preview.setZoom(0.01);
    await preview.updateComplete;
    expect(box.style.transform).toBe('scale(0.25)');
    preview.remove();
  });
});
