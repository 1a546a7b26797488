export interface ContentSize {
  width: number;
  height: number;
}

const MAX_NODES = 5000;
const MIN_WIDTH = 320;

/**
 * How much of the box a laid-out invoice takes. Blocks that merely stretch to the body's width
 * do not count (a paragraph is as wide as the page); their text and every narrower element do,
 * so a fixed-width invoice is fitted by its own width and a flowing one by its longest line.
 */
export function measureContent(doc: Document, box: number): ContentSize {
  const body = doc.body;
  if (!body) return { width: box, height: box };
  const bodyRight = body.getBoundingClientRect().right;
  let right = 0;
  let bottom = 0;
  let seen = 0;
  const walker = doc.createTreeWalker(body, NodeFilter.SHOW_ELEMENT | NodeFilter.SHOW_TEXT);
  const range = doc.createRange();
  for (let node = walker.nextNode(); node && seen < MAX_NODES; node = walker.nextNode(), seen++) {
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
    if (rect.right < bodyRight - 0.5) right = Math.max(right, rect.right);
  }
  const margin = 8;
  return {
    width: Math.min(box, Math.max(MIN_WIDTH, Math.ceil(right + margin))),
    height: Math.min(box, Math.max(MIN_WIDTH, Math.ceil(bottom + margin))),
  };
}
