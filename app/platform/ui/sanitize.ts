import DOMPurify from 'dompurify';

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
// not an embedded image goes, in attributes as well as in style rules.

const EMBEDDED_IMAGE = /^\s*data:image\/[a-z0-9.+-]+[;,]/i;
/** Attributes that make the browser fetch, follow or submit somewhere. */
const ADDRESS_ATTRIBUTES = [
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
];

/** Style text without imports and with every address that is not an embedded image replaced. */
export function inertCss(css: string): string {
  return (
    css
      // An escaped letter still spells a word ("u\72 l(" is "url("): such escapes are read first.
      .replace(
        /\\([0-9a-f]{1,6})\s?|\\([g-z])/gi,
        (whole, hex: string | undefined, letter: string | undefined) => {
          if (letter) return letter;
          const char = String.fromCodePoint(Math.min(parseInt(hex!, 16), 0x10ffff));
          return /[a-z0-9(@-]/i.test(char) ? char : whole;
        },
      )
      .replace(/@import[^;]*(;|$)/gi, '')
      // url(…) and image-set("…"): the argument may be quoted, and an escape may hide a letter;
      // whatever this misses is refused by the frame's own policy.
      .replace(/url\(\s*(['"]?)(.*?)\1\s*\)/gi, (whole, _q: string, address: string) =>
        EMBEDDED_IMAGE.test(address) ? whole : 'none',
      )
      // A bare string in image-set() is an address too.
      .replace(/image-set\([^)]*["'][^)]*\)/gi, 'none')
  );
}

/** A srcset stays only when it is one embedded image: candidates are split at white space. */
const ONE_EMBEDDED_CANDIDATE = /^\s*data:image\/[a-z0-9.+-]+[;,]\S*(\s+\d+(\.\d+)?[wx])?\s*$/i;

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
    if (!el.getAttribute) return;
    for (const name of ADDRESS_ATTRIBUTES) {
      const value = el.getAttribute(name);
      if (value === null) continue;
      const fragment = (name === 'href' || name === 'xlink:href') && value.trim().startsWith('#');
      const image = EMBEDDED_IMAGE.test(value) && name !== 'action' && name !== 'formaction';
      if (!fragment && !image) el.removeAttribute(name);
    }
    const srcset = el.getAttribute('srcset');
    if (srcset !== null) {
      if (!ONE_EMBEDDED_CANDIDATE.test(srcset)) el.removeAttribute('srcset');
    }
    const style = el.getAttribute('style');
    if (style !== null) el.setAttribute('style', inertCss(style));
  });
  inertPurifier = p;
  return p;
}

/** What a frame needs of a sanitized document: the style elements (also the head's) and the body's markup. */
export interface InertMarkup {
  styles: string;
  body: string;
}

/**
 * Third-party markup with scripts, event attributes, forms' targets, links' addresses, frames,
 * meta and base elements removed, and no address left that would fetch anything but an
 * embedded image.
 */
export function sanitizeInert(markup: string): InertMarkup {
  if (!markup) return { styles: '', body: '' };
  const clean = purifier().sanitize(String(markup), {
    WHOLE_DOCUMENT: true,
    FORBID_TAGS: ['meta', 'link', 'base', 'iframe', 'frame', 'frameset', 'object', 'embed', 'portal'],
    FORBID_ATTR: ['target', 'ping'],
  });
  // Read back in a document of its own: nodes brought into the app's page would start loading there.
  const doc = new DOMParser().parseFromString(clean, 'text/html');
  const styles = [...doc.querySelectorAll('head style')].map((s) => s.outerHTML).join('');
  return { styles, body: doc.body?.innerHTML ?? '' };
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
