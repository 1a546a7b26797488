export interface ContentSize {
  width: number;
  height: number;
}

const MAX_NODES = 5000;
/**
 * Main-thread time the walk may take: reading the place of an element inside a huge line of
 * inline elements takes long, and thousands of them would keep the page from answering a tap.
 */
const MAX_MS = 30;
const MIN_WIDTH = 320;

/**
 * How much room a laid-out invoice takes, from the top left of its frame. Blocks that merely
 * stretch to the body's width do not count (a paragraph is as wide as the page); their text and
 * every narrower or wider element do, so a fixed-width invoice is fitted by its own width and a
 * flowing one by its longest line. Whatever overflows the frame (a long invoice, a wide table)
 * counts in full, even past the elements the walk reaches in its time.
 */
export function measureContent(doc: Document): ContentSize {
  const body = doc.body;
  const root = doc.documentElement;
  if (!body || !root) return { width: MIN_WIDTH, height: MIN_WIDTH };
  const bodyRight = body.getBoundingClientRect().right;
  // From here: the reading above waited for the layout, which no walk can shorten.
  const until = performance.now() + MAX_MS;
  let right = 0;
  let bottom = 0;
  let seen = 0;
  const walker = doc.createTreeWalker(body, NodeFilter.SHOW_ELEMENT | NodeFilter.SHOW_TEXT);
  const range = doc.createRange();
  for (let node = walker.nextNode(); node && seen < MAX_NODES; node = walker.nextNode(), seen++) {
    if (seen % 16 === 0 && performance.now() > until) break;
    if (node.nodeType === Node.TEXT_NODE) {
      if (!node.textContent?.trim()) continue;
      range.selectNodeContents(node);
      for (const rect of range.getClientRects()) {
        right = Math.max(right, rect.right);
        bottom = Math.max(bottom, rect.bottom);
      }
      continue;
    }
    const rect = (node as Element).getBoundingClientRect();
    if (!rect.width && !rect.height) continue;
    bottom = Math.max(bottom, rect.bottom);
    if (Math.abs(rect.right - bodyRight) > 0.5) right = Math.max(right, rect.right);
  }
  const margin = 8;
  let width = Math.max(MIN_WIDTH, Math.ceil(right + margin));
  let height = Math.max(MIN_WIDTH, Math.ceil(bottom + margin));
  // The frame's own scroll size holds everything laid out, but is never less than the frame.
  if (root.scrollWidth > root.clientWidth) width = Math.max(width, root.scrollWidth);
  if (root.scrollHeight > root.clientHeight) height = Math.max(height, root.scrollHeight);
  return { width, height };
}
