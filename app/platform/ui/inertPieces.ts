// Third-party markup sanitized a piece at a time, so that no one step keeps the main thread busy:
// the parsed document is walked, and each run of sibling nodes holding a few hundred elements goes
// through the sanitizer in a copy of its parent (whose tag and namespace the sanitizer's checks
// read), while a larger element is sanitized without its children, which follow it piece by piece.
// The pieces' markup joined is the markup of the whole tree sanitized at once: an element's markup
// is its start tag, its children's markup and its end tag.

/**
 * A piece of the sanitized markup: a run of whole nodes, or the start or the end of a larger
 * element (`element` is its markup without its content) whose content follows piece by piece.
 */
export type Piece = string | { start: string; element: string } | { end: string };

/** The markup of the pieces joined: the markup of the whole. */
export const joinPieces = (pieces: Piece[]): string =>
  pieces.map((p) => (typeof p === 'string' ? p : 'start' in p ? p.start : p.end)).join('');

/** Elements given to the sanitizer at once. */
export const PIECE_ELEMENTS = 400;

const HTML_NS = 'http://www.w3.org/1999/xhtml';

/**
 * Sanitizes a copy of `node` (an element holding its copy of the nodes to sanitize, or a fragment
 * of them) and gives back the body the sanitized copy was put into.
 */
export type Clean = (node: Node) => HTMLElement | null;

const isElement = (node: Node): node is Element => node.nodeType === 1;

/** Elements in the subtree, its root included; a text is one node as well. */
const weight = (node: Node) => (isElement(node) ? 1 + node.getElementsByTagName('*').length : 1);

/** The markup of `nodes` sanitized in a copy of `chain` (outermost first), or at the body's top. */
function piece(clean: Clean, chain: Element[], nodes: Node[]): string {
  const copies = chain.map((el) => el.cloneNode(false) as Element);
  copies.forEach((copy, i) => (i ? copies[i - 1].append(copy) : undefined));
  const holder = copies.length ? copies[copies.length - 1] : nodes[0].ownerDocument!.createDocumentFragment();
  for (const node of nodes) holder.append(node.cloneNode(true));
  const body = clean(copies.length ? copies[0] : holder);
  if (!body) return '';
  let inner: Element | null = body;
  for (let i = 0; i < copies.length && inner; i++) inner = inner.firstElementChild;
  // A chain the sanitizer dropped (it kept each of its elements before): its content is still clean.
  return (inner ?? body).innerHTML;
}

/** What the sanitizer does with an element itself: keeps it (as `kept`), drops it alone, or with its content. */
function shallow(clean: Clean, chain: Element[], el: Element): { kept?: Element; content: boolean } {
  const copy = el.cloneNode(false) as Element;
  // A text inside shows whether the content would stay where the element goes.
  copy.append(el.ownerDocument.createTextNode('x'));
  const copies = chain.map((c) => c.cloneNode(false) as Element);
  copies.forEach((c, i) => (i ? copies[i - 1].append(c) : undefined));
  if (copies.length) copies[copies.length - 1].append(copy);
  const body = clean(copies.length ? copies[0] : copy);
  let inner: Element | null = body;
  for (let i = 0; i < copies.length && inner; i++) inner = inner.firstElementChild;
  const first = inner?.firstChild;
  if (first && isElement(first) && first.localName === el.localName) return { kept: first, content: true };
  return { content: first?.nodeType === 3 };
}

/**
 * The sanitized markup of `parent`'s children, pushed onto `out`; yields after each piece.
 * `chain` is the sanitized copies of the kept ancestors the sanitizer's checks need: the nearest
 * one, and above it every foreign (SVG, MathML) one up to an HTML element.
 */
export function* sanitizeChildren(
  clean: Clean,
  parent: Element,
  chain: Element[],
  out: Piece[],
): Generator<void, void> {
  let run: Node[] = [];
  let runWeight = 0;
  for (let child = parent.firstChild; child; child = child.nextSibling) {
    const w = weight(child);
    if ((runWeight + w > PIECE_ELEMENTS || w > PIECE_ELEMENTS) && run.length) {
      out.push(piece(clean, chain, run));
      run = [];
      runWeight = 0;
      yield;
    }
    if (w <= PIECE_ELEMENTS || !isElement(child) || child.localName === 'template') {
      run.push(child);
      runWeight += w;
      continue;
    }
    const { kept, content } = shallow(clean, chain, child);
    yield;
    if (!content) continue;
    if (!kept) {
      // The element goes and its content takes its place, as the sanitizer does.
      yield* sanitizeChildren(clean, child, chain, out);
      continue;
    }
    const tag = (kept.cloneNode(false) as Element).outerHTML;
    const end = tag.lastIndexOf('</');
    out.push({ start: tag.slice(0, end), element: tag });
    const inner = kept.namespaceURI === HTML_NS ? [kept] : [...chain, kept];
    yield* sanitizeChildren(clean, child, inner, out);
    out.push({ end: tag.slice(end) });
  }
  if (run.length) out.push(piece(clean, chain, run));
}

/**
 * Puts the pieces into `body` (an element of the document that shows them) in their order, each
 * parsed where it goes, as the whole markup would have been; yields after each piece the length of
 * the markup it put in, so that a large document is laid out a part at a time rather than in one
 * step, and the parts are sized by what their layout took.
 */
export function* writePieces(body: Element, pieces: Piece[]): Generator<number, void> {
  const open: Element[] = [body];
  for (const piece of pieces) {
    const parent = open[open.length - 1];
    // Parsed as an element's inner markup is: nothing in it could run even outside a sandbox.
    let size = 0;
    if (typeof piece === 'string') {
      parent.insertAdjacentHTML('beforeend', piece);
      size = piece.length;
    } else if ('start' in piece) {
      const before = parent.lastChild;
      parent.insertAdjacentHTML('beforeend', piece.element);
      const element = parent.lastChild !== before ? parent.lastElementChild : null;
      // Its markup parses to itself where it stood; should it not, its content goes here.
      open.push(element ?? parent);
      size = piece.element.length;
    } else open.pop();
    yield size;
  }
}
