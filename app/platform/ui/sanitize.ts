import DOMPurify from 'dompurify';
import { inertCss } from './inertCss';
import { scanMarkup, type MarkupLimits, type MarkupRefusal } from './markupScan';

/**
 * Markup that is shown in a popup: scripts, event handler attributes and script addresses are
 * removed, the ordinary formatting (paragraphs, bold, lists, links) stays.
 */
export function sanitize(markup: string): string {
  return DOMPurify.sanitize(String(markup ?? ''), { USE_PROFILES: { html: true } });
}

// The escaping helpers live apart, so that what needs only them does not load the sanitizer.
export { escapeHtml, looksLikeMarkup } from './escape';

// Inert documents: markup from a third party shown in a frame of its own. Nothing in it may fetch
// from the network (the sender would learn when and where it was read), so every address that is
// not an embedded image goes, in attributes as well as in style rules and SVG paint.

export { inertCss };
export type { MarkupLimits, MarkupRefusal };

const EMBEDDED_IMAGE = /^\s*data:image\/[a-z0-9.+-]+[;,]/i;
/** Attributes that make the browser fetch, follow or submit somewhere. */
const ADDRESS_ATTRIBUTES = new Set([
  'src',
  'lowsrc',
  'dynsrc',
  'poster',
  'background',
  'href',
  'xlink:href',
  'action',
  'formaction',
  'data',
  'codebase',
  'cite',
  'longdesc',
  'ping',
  'manifest',
  'icon',
]);
const SVG_NS = 'http://www.w3.org/2000/svg';
const MATH_NS = 'http://www.w3.org/1998/Math/MathML';

/** A srcset stays only when it is one embedded image: candidates are split at white space. */
const ONE_EMBEDDED_CANDIDATE = /^\s*data:image\/[a-z0-9.+-]+[;,]\S*(\s+\d+(\.\d+)?[wx])?\s*$/i;

/** What no invoice needs and what would make a part of it take focus, a key or a new address. */
const INERT_FORBID_TAGS = [
  'meta',
  'link',
  'base',
  'iframe',
  'frame',
  'frameset',
  'object',
  'embed',
  'portal',
  // SVG animation can set any attribute, an address among them, after the sanitizer has run.
  'animate',
  'animatecolor',
  'animatemotion',
  'animatetransform',
  'set',
  'discard',
];
const INERT_FORBID_ATTR = [
  'target',
  'ping',
  'autofocus',
  'contenteditable',
  'tabindex',
  'accesskey',
  'popover',
];

/** Form controls stay readable as they are filled in, but take no focus and send nothing. */
const CONTROLS = new Set(['input', 'button', 'select', 'textarea']);

function inertAttributes(el: Element): void {
  const foreign = el.namespaceURI === SVG_NS || el.namespaceURI === MATH_NS;
  // Backwards: attributes are removed on the way.
  for (let k = el.attributes.length - 1; k >= 0; k--) {
    const attr = el.attributes[k];
    const { name, value } = attr;
    if (ADDRESS_ATTRIBUTES.has(name)) {
      const fragment = (name === 'href' || name === 'xlink:href') && value.trim().startsWith('#');
      const image = EMBEDDED_IMAGE.test(value) && name !== 'action' && name !== 'formaction';
      if (!fragment && !image) el.removeAttributeNode(attr);
    } else if (name === 'srcset') {
      if (!ONE_EMBEDDED_CANDIDATE.test(value)) el.removeAttributeNode(attr);
    } else if (name === 'style' || (foreign && value.includes('('))) {
      // SVG paint and effects (fill, filter, mask, clip-path, marker-*) take url() as style does.
      const inert = inertCss(value);
      if (inert !== value) attr.value = inert;
    }
  }
  if (CONTROLS.has(el.localName) && el.namespaceURI === 'http://www.w3.org/1999/xhtml')
    el.setAttribute('disabled', '');
}

let inertPurifier: ReturnType<typeof DOMPurify> | undefined;

function purifier(): ReturnType<typeof DOMPurify> {
  if (inertPurifier) return inertPurifier;
  // An instance of its own, so that these rules do not touch the popups' sanitizer.
  const p = DOMPurify(window);
  p.addHook('uponSanitizeElement', (node, data) => {
    if (data.tagName === 'style' && node.textContent) node.textContent = inertCss(node.textContent);
  });
  p.addHook('afterSanitizeAttributes', (node) => {
    const el = node as Element;
    if (el.nodeType === 1 && el.hasAttributes()) inertAttributes(el);
    else if (el.nodeType === 1 && CONTROLS.has(el.localName)) el.setAttribute('disabled', '');
  });
  inertPurifier = p;
  return p;
}

/** What a frame needs of a sanitized document: the style elements (also the head's) and the body's markup. */
export interface InertMarkup {
  styles: string;
  body: string;
  /** Set when the markup passed a limit: then nothing of it is kept. */
  refused?: MarkupRefusal;
}

/** Markup any frame may be given: its parse and sanitizing stay short on a phone. */
export const INERT_LIMITS: MarkupLimits = { length: 2 * 1024 * 1024, elements: 20_000, depth: 256 };

/**
 * Third-party markup with scripts, event attributes, forms' targets, links' addresses, frames,
 * meta and base elements removed, and no address left that would fetch anything but an
 * embedded image. Markup past a limit is refused whole, before any parser sees it: parsing
 * deep nesting takes the parser time that grows with the square of the depth.
 */
export function sanitizeInert(markup: string, limits: MarkupLimits = INERT_LIMITS): InertMarkup {
  if (!markup) return { styles: '', body: '' };
  const scan = scanMarkup(String(markup), limits);
  if (scan.refused) return { styles: '', body: '', refused: scan.refused };
  const root = purifier().sanitize(scan.markup, {
    WHOLE_DOCUMENT: true,
    RETURN_DOM: true,
    FORBID_TAGS: INERT_FORBID_TAGS,
    FORBID_ATTR: INERT_FORBID_ATTR,
  });
  // Read in DOMPurify's own inert document: nodes brought into the app's page would start loading there.
  if (!root) return { styles: '', body: '' };
  const styles = [...root.querySelectorAll('head style')].map((s) => s.outerHTML).join('');
  return { styles, body: root.querySelector('body')?.innerHTML ?? '' };
}

/** The policy of a frame made from such markup: it loads embedded images and nothing else. */
export const INERT_FRAME_POLICY =
  "default-src 'none'; img-src data:; style-src 'unsafe-inline'; form-action 'none'; base-uri 'none'";

/** A whole document for a frame's `srcdoc`: its own policy first, then the base look, then the markup. */
export function inertDocument(markup: InertMarkup, baseCss = ''): string {
  return (
    '<!doctype html><html><head><meta charset="utf-8">' +
    `<meta http-equiv="Content-Security-Policy" content="${INERT_FRAME_POLICY}">` +
    '<meta name="color-scheme" content="light">' +
    (baseCss ? `<style>${baseCss}</style>` : '') +
    `${markup.styles}</head><body>${markup.body}</body></html>`
  );
}
