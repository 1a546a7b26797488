export interface ContentSize {
  /** How far the invoice reaches from the frame's left edge (the frame is laid out at least this wide). */
  width: number;
  height: number;
  /**
   * Where the invoice begins from the frame's left edge: a page centred in the frame's width
   * leaves a band of nothing before it, which the fit leaves out.
   */
  left: number;
  /**
   * Whether the walk reached every element and text in its time: only then is nothing of the
   * invoice known to lie left of `left`.
   */
  whole: boolean;
}

const MAX_NODES = 5000;
/**
 * Main-thread time the walk may take: reading the place of an element inside a huge line of
 * inline elements takes long, and thousands of them would keep the page from answering a tap.
 */
const MAX_MS = 30;
const MIN_WIDTH = 320;

/**
 * How much room a laid-out invoice takes in its frame, and where it begins. Blocks that merely
 * stretch to the body's width do not count (a paragraph is as wide as the page); their text and
 * every narrower or wider element do, so a fixed-width invoice is fitted by its own width, a
 * centred one from its own left edge, and a flowing one by its longest line. Whatever overflows
 * the frame (a long invoice, a wide table) counts in full, even past the elements the walk
 * reaches in its time.
 */
export function measureContent(doc: Document): ContentSize {
  const body = doc.body;
  const root = doc.documentElement;
  if (!body || !root) return { width: MIN_WIDTH, height: MIN_WIDTH, left: 0, whole: false };
  const bodyBox = body.getBoundingClientRect();
  // From here: the reading above waited for the layout, which no walk can shorten.
  const until = performance.now() + MAX_MS;
  let left = Infinity;
  let right = 0;
  let bottom = 0;
  let seen = 0;
  const walker = doc.createTreeWalker(body, NodeFilter.SHOW_ELEMENT | NodeFilter.SHOW_TEXT);
  const range = doc.createRange();
  let node = walker.nextNode();
  for (; node && seen < MAX_NODES; node = walker.nextNode(), seen++) {
    if (seen % 16 === 0 && performance.now() > until) break;
    if (node.nodeType === Node.TEXT_NODE) {
      if (!node.textContent?.trim()) continue;
      range.selectNodeContents(node);
      for (const rect of range.getClientRects()) {
        left = Math.min(left, rect.left);
        right = Math.max(right, rect.right);
        bottom = Math.max(bottom, rect.bottom);
      }
      continue;
    }
    const rect = (node as Element).getBoundingClientRect();
    if (!rect.width && !rect.height) continue;
    bottom = Math.max(bottom, rect.bottom);
    const toRight = Math.abs(rect.right - bodyBox.right) <= 0.5;
    if (!toRight) right = Math.max(right, rect.right);
    // A block from the body's left to its right is the page's width, not the invoice's: a
    // wrapper around a centred page must not pull its start back to the frame's edge.
    if (!toRight || Math.abs(rect.left - bodyBox.left) > 0.5) left = Math.min(left, rect.left);
  }
  const margin = 8;
  let width = Math.max(MIN_WIDTH, Math.ceil(right + margin));
  let height = Math.max(MIN_WIDTH, Math.ceil(bottom + margin));
  // The frame's own scroll size holds everything laid out, but is never less than the frame.
  if (root.scrollWidth > root.clientWidth) width = Math.max(width, root.scrollWidth);
  if (root.scrollHeight > root.clientHeight) height = Math.max(height, root.scrollHeight);
  // Never fitted narrower than a phone's page, whatever little it holds.
  const start = left === Infinity ? 0 : Math.max(0, Math.min(Math.floor(left - margin), width - MIN_WIDTH));
  return { width, height, left: start, whole: !node };
}
