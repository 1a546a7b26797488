// A quick read of third-party markup before any parser sees it: its size, how many elements it
// opens and how deep they nest, how many attributes each and all of them hold, how much style
// sheet there is, and its event handler attributes taken out. Chromium reports a handler its
// page's policy refuses even in a document that is only parsed (a broken embedded
// image fires its error there), so handlers go before the sanitizer's own parse. The sanitizer
// still removes whatever this reading misses; the counts only need to be close.

export interface MarkupLimits {
  /** Characters of markup. */
  length: number;
  /** Elements opened. */
  elements: number;
  /** Elements open at once. */
  depth: number;
  /** Characters of text between the tags (what the frame lays out as lines), when bounded. */
  text?: number;
  /** Attributes of one element, when bounded. */
  attributes?: number;
  /** Attributes of all elements together, when bounded. */
  allAttributes?: number;
  /** Characters of style sheets (the style elements' text), when bounded. */
  styles?: number;
}

/** Which limit the markup passes, and its value there (past the limit, counting stops). */
export interface MarkupRefusal {
  limit: keyof MarkupLimits;
  max: number;
  found: number;
}

export type MarkupScan =
  { markup: string; refused?: undefined } | { markup?: undefined; refused: MarkupRefusal };

const VOID = new Set(
  'area base br col embed hr img input keygen link meta param source track wbr frame image basefont bgsound'.split(
    ' ',
  ),
);
/** Elements whose content is text to their end tag. */
const RAW_TEXT = new Set('script style textarea title xmp iframe noembed noframes'.split(' '));
/** Start tags that end an open paragraph. */
const CLOSES_P = new Set(
  'address article aside blockquote details dialog div dl fieldset figcaption figure footer form h1 h2 h3 h4 h5 h6 header hgroup hr main menu nav ol p pre section table ul'.split(
    ' ',
  ),
);
/** Start tags that end an open element of their own kind (or kin) first. */
const ENDS_OPEN: Record<string, string[]> = {
  li: ['li'],
  dt: ['dt', 'dd'],
  dd: ['dt', 'dd'],
  option: ['option'],
  td: ['td', 'th'],
  th: ['td', 'th'],
  tr: ['td', 'th', 'tr'],
  thead: ['td', 'th', 'tr', 'tbody', 'thead', 'tfoot'],
  tbody: ['td', 'th', 'tr', 'tbody', 'thead', 'tfoot'],
  tfoot: ['td', 'th', 'tr', 'tbody', 'thead', 'tfoot'],
};

const isSpace = (c: number) => c === 0x20 || c === 0x09 || c === 0x0a || c === 0x0c || c === 0x0d;
const isLetter = (c: number) => (c >= 0x61 && c <= 0x7a) || (c >= 0x41 && c <= 0x5a);

/**
 * Reads the markup's tags as an HTML tokenizer does (comments, quoted attribute values, raw text
 * elements, foreign content's self-closing tags) in one pass, and refuses it once it passes a limit.
 */
export function scanMarkup(markup: string, limits: MarkupLimits): MarkupScan {
  const s = markup;
  const n = s.length;
  if (n > limits.length) return { refused: { limit: 'length', max: limits.length, found: n } };
  const open: string[] = [];
  let foreign = 0;
  let elements = 0;
  let text = 0;
  const maxText = limits.text ?? Infinity;
  const maxAttributes = limits.attributes ?? Infinity;
  let allAttributes = 0;
  const maxAllAttributes = limits.allAttributes ?? Infinity;
  let styles = 0;
  const maxStyles = limits.styles ?? Infinity;
  let out = '';
  let kept = 0;
  let i = 0;
  const pop = (to: number) => {
    for (let k = open.length - 1; k >= to; k--) if (open[k] === 'svg' || open[k] === 'math') foreign--;
    open.length = to;
  };
  while (i < n) {
    const lt = s.indexOf('<', i);
    text += (lt < 0 ? n : lt) - i;
    if (text > maxText) return { refused: { limit: 'text', max: maxText, found: text } };
    if (lt < 0) break;
    const c = s.charCodeAt(lt + 1);
    if (c === 0x21) {
      if (s.startsWith('<!--', lt)) {
        // "<!-->" and "<!--->" end at once.
        const end = s.startsWith('>', lt + 4)
          ? lt + 2
          : s.startsWith('->', lt + 4)
            ? lt + 3
            : s.indexOf('-->', lt + 4);
        i = end < 0 ? n : end + 3;
      } else if (foreign && s.startsWith('<![CDATA[', lt)) {
        const end = s.indexOf(']]>', lt + 9);
        i = end < 0 ? n : end + 3;
      } else {
        const end = s.indexOf('>', lt + 2);
        i = end < 0 ? n : end + 1;
      }
      continue;
    }
    if (c === 0x3f) {
      const end = s.indexOf('>', lt + 2);
      i = end < 0 ? n : end + 1;
      continue;
    }
    const closing = c === 0x2f;
    const nameStart = closing ? lt + 2 : lt + 1;
    if (!isLetter(s.charCodeAt(nameStart))) {
      if (closing) {
        // "</>" is nothing; "</ …>" and "</1…>" are comments.
        const end = s.indexOf('>', lt + 2);
        i = end < 0 ? n : end + 1;
      } else i = lt + 1;
      continue;
    }
    let j = nameStart;
    while (j < n) {
      const d = s.charCodeAt(j);
      if (isSpace(d) || d === 0x2f || d === 0x3e) break;
      j++;
    }
    const name = s.slice(nameStart, j).toLowerCase();
    // The attributes, to the tag's ">"; handlers are cut out of start tags.
    let selfClosing = false;
    let ended = false;
    let attributes = 0;
    while (j < n) {
      const d = s.charCodeAt(j);
      if (isSpace(d)) {
        j++;
        continue;
      }
      if (d === 0x3e) {
        j++;
        ended = true;
        break;
      }
      if (d === 0x2f) {
        j++;
        if (s.charCodeAt(j) === 0x3e) selfClosing = true;
        continue;
      }
      const attrStart = j;
      if (!closing && ++attributes > maxAttributes)
        return { refused: { limit: 'attributes', max: maxAttributes, found: attributes } };
      if (!closing && ++allAttributes > maxAllAttributes)
        return { refused: { limit: 'allAttributes', max: maxAllAttributes, found: allAttributes } };
      // A name runs to white space, "/", ">" or "="; an "=" first is part of it.
      j++;
      while (j < n) {
        const e = s.charCodeAt(j);
        if (isSpace(e) || e === 0x2f || e === 0x3e || e === 0x3d) break;
        j++;
      }
      const handler =
        (s.charCodeAt(attrStart) | 0x20) === 0x6f && (s.charCodeAt(attrStart + 1) | 0x20) === 0x6e;
      let k = j;
      while (k < n && isSpace(s.charCodeAt(k))) k++;
      if (s.charCodeAt(k) === 0x3d) {
        k++;
        while (k < n && isSpace(s.charCodeAt(k))) k++;
        const q = s.charCodeAt(k);
        if (q === 0x22 || q === 0x27) {
          const end = s.indexOf(q === 0x22 ? '"' : "'", k + 1);
          k = end < 0 ? n : end + 1;
        } else {
          while (k < n) {
            const e = s.charCodeAt(k);
            if (isSpace(e) || e === 0x3e) break;
            k++;
          }
        }
        j = k;
      }
      if (handler && !closing) {
        out += s.slice(kept, attrStart);
        kept = j;
      }
    }
    i = j;
    // A tag the text ends inside is dropped by the parser.
    if (!ended) break;
    if (closing) {
      const at = open.lastIndexOf(name);
      if (at >= 0) pop(at);
      continue;
    }
    if (++elements > limits.elements)
      return { refused: { limit: 'elements', max: limits.elements, found: elements } };
    if (!foreign) {
      const top = open[open.length - 1];
      if (top === 'p' && CLOSES_P.has(name)) pop(open.length - 1);
      const ends = ENDS_OPEN[name];
      if (ends) while (open.length && ends.includes(open[open.length - 1])) pop(open.length - 1);
    }
    if (VOID.has(name) || (selfClosing && foreign)) continue;
    if (!foreign && RAW_TEXT.has(name)) {
      // Its text runs to "</name" followed by white space, "/" or ">".
      const closer = new RegExp(`</${name}[\\s/>]`, 'ig');
      closer.lastIndex = i;
      const m = closer.exec(s);
      const end = m ? m.index : n;
      if (name === 'style' && (styles += end - i) > maxStyles)
        return { refused: { limit: 'styles', max: maxStyles, found: styles } };
      i = end;
      continue;
    }
    if (!foreign && name === 'plaintext') {
      text += n - i;
      if (text > maxText) return { refused: { limit: 'text', max: maxText, found: text } };
      break;
    }
    open.push(name);
    if (name === 'svg' || name === 'math') foreign++;
    if (open.length > limits.depth)
      return { refused: { limit: 'depth', max: limits.depth, found: open.length } };
  }
  return { markup: kept === 0 ? s : out + s.slice(kept) };
}
