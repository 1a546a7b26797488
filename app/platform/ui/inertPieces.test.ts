// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { joinPieces, writePieces, type Piece } from './inertPieces';

describe('a sanitized document put into its frame a piece at a time', () => {
  const open = (tag: string, attrs = ''): Piece => ({
    start: `<${tag}${attrs}>`,
    element: `<${tag}${attrs}></${tag}>`,
  });
  const close = (tag: string): Piece => ({ end: `</${tag}>` });
  // A long list's items come in runs inside it; around it, whole paragraphs. (This DOM parses no
  // table parts in place; a long invoice's table goes so in the browser tests.)
  const PIECES: Piece[] = [
    '<p>Baş</p>',
    open('div', ' id="invoice"'),
    open('section', ' class="lines"'),
    open('ol'),
    '<li>1 Kalem</li><li>2 Kalem</li>',
    '<li>3 Kalem</li>',
    close('ol'),
    close('section'),
    '<p>Ödenecek Tutar</p>',
    close('div'),
    '<p>Son</p>',
  ];

  it('builds the tree the joined markup makes, one step a piece', () => {
    const whole = document.createElement('div');
    whole.innerHTML = joinPieces(PIECES);
    const body = document.createElement('div');
    const steps = writePieces(body, PIECES);
    let count = 0;
    while (!steps.next().done) count++;
    expect(count).toBe(PIECES.length);
    expect(body.innerHTML).toBe(whole.innerHTML);
    expect(body.querySelectorAll('#invoice section.lines > ol > li')).toHaveLength(3);
    expect(body.lastElementChild!.textContent).toBe('Son');
  });

  it('stops where it was stopped, having written the pieces before', () => {
    const body = document.createElement('div');
    const steps = writePieces(body, PIECES);
    for (let i = 0; i < 5; i++) steps.next();
    expect(body.querySelectorAll('li')).toHaveLength(2);
    expect(body.textContent).not.toContain('Son');
  });
});
