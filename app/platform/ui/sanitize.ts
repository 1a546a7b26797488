import DOMPurify from 'dompurify';
import { inertCss } from './inertCss';
import { joinPieces, sanitizeChildren, type Clean, type Piece } from './inertPieces';
import { scanMarkup, type MarkupLimits, type MarkupRefusal } from './markupScan';
import { afterRendering, afterWaiting } from '../scheduling';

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
export { writePieces, type Piece } from './inertPieces';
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
  // Its content is never shown without a script, and the walk in pieces does not enter it.
  'template',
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

let inertClean: Clean | undefined;

function purifier(): Clean {
  if (inertClean) return inertClean;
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
  // Set once: the markup is sanitized in many small calls.
  p.setConfig({
    RETURN_DOM: true,
    FORBID_TAGS: INERT_FORBID_TAGS,
    FORBID_ATTR: INERT_FORBID_ATTR,
  });
  // Sanitized in DOMPurify's own inert document: nodes brought into the app's page would start loading there.
  inertClean = (node) => p.sanitize(node) as unknown as HTMLElement | null;
  return inertClean;
}

/** What a frame needs of a sanitized document: the style elements (also the head's) and the body's markup. */
export interface InertMarkup {
  styles: string;
  body: string;
  /** The body's markup in the pieces it was sanitized in (see `writePieces`). */
  pieces?: Piece[];
  /** Set when the markup passed a limit: then nothing of it is kept. */
  refused?: MarkupRefusal;
}

/**
 * Markup any frame may be given. Sanitizing goes in slices, and a large document goes into its
 * frame a piece at a time, but each time the frame lays out all it holds in one step no script can
 * split: past about 4 000 elements (a line of spans or as many paragraphs, the worst cases) that
 * step keeps a phone's main thread busy for about 200 ms; 256 K characters of text in one word
 * took under 100 ms. An
 * invoice in a viewer's usual look has about 8 elements and 70 characters of text a line: 450
 * lines make about 3 700 elements and 32 000 characters. The parser and the sanitizer take time
 * that grows with the square of one element's attributes (16 000 on one element took 2.8 s), and
 * about 20 µs an attribute besides (20 000 in all took 0.4 s); an invoice's elements have a
 * handful, one or two on the whole (450 lines: 3 200 in all). A viewer's style sheet is some tens
 * of KB; one of 2 MB is parsed and matched in one step.
 */
export const INERT_LIMITS: MarkupLimits = {
  length: 2 * 1024 * 1024,
  elements: 4_000,
  depth: 256,
  text: 256 * 1024,
  attributes: 32,
  // Elements of 31 attributes each, 8 000 in all, took 350 ms in one step at 4×.
  allAttributes: 4_000,
  styles: 128 * 1024,
};

/**
 * The limits of a rendering the user asked to see whole after it passed `INERT_LIMITS` by its
 * number of elements or attributes, as a long invoice does (450 lines and more): its layout then
 * takes longer than a frame (20 000 inline elements took 0.4-0.6 s at 4x), which the user chose.
 * The other limits stay, and so does a bound on that step.
 */
export const LONG_INERT_LIMITS: MarkupLimits = {
  ...INERT_LIMITS,
  elements: 20_000,
  allAttributes: 20_000,
};

/** Refused only for its length in elements or attributes: shown whole within `LONG_INERT_LIMITS` on request. */
export function longerOnRequest(refusal: MarkupRefusal): boolean {
  const { limit, max } = refusal;
  return (limit === 'elements' || limit === 'allAttributes') && max < (LONG_INERT_LIMITS[limit] ?? 0);
}

/**
 * Third-party markup with scripts, event attributes, forms' targets, links' addresses, frames,
 * meta and base elements removed, and no address left that would fetch anything but an
 * embedded image. Markup past a limit is refused whole, before any parser sees it: parsing
 * deep nesting takes the parser time that grows with the square of the depth. A step ends at
 * each `yield`, none of them long (see `startSanitizeInert`).
 */
function* inertSteps(markup: string, limits: MarkupLimits): Generator<void, InertMarkup> {
  if (!markup) return { styles: '', body: '' };
  const scan = scanMarkup(String(markup), limits);
  if (scan.refused) return { styles: '', body: '', refused: scan.refused };
  yield;
  const clean = purifier();
  // Parsed once here (a short step even for the largest markup); nothing in this document loads or runs.
  const doc = new DOMParser().parseFromString(scan.markup, 'text/html');
  yield;
  // Comments show nothing and the sanitizer drops them; gone first, they weigh on no piece.
  const comments = doc.createNodeIterator(
    doc,
    NodeFilter.SHOW_COMMENT | NodeFilter.SHOW_PROCESSING_INSTRUCTION,
  );
  for (let n = 0, node = comments.nextNode(); node; n++, node = comments.nextNode()) {
    (node as ChildNode).remove();
    if (n % 2000 === 1999) yield;
  }
  const styles: string[] = [];
  for (const style of doc.head?.querySelectorAll('style') ?? []) {
    const body = clean(style.cloneNode(true));
    styles.push(body ? [...body.querySelectorAll('style')].map((s) => s.outerHTML).join('') : '');
  }
  yield;
  const pieces: Piece[] = [];
  // A frameset is no body: nothing of it is shown.
  if (doc.body?.localName === 'body') yield* sanitizeChildren(clean, doc.body, [], pieces);
  return { styles: styles.join(''), body: joinPieces(pieces), pieces };
}

/** Markup for a frame, sanitized at once. */
export function sanitizeInert(markup: string, limits: MarkupLimits = INERT_LIMITS): InertMarkup {
  const steps = inertSteps(markup, limits);
  for (;;) {
    const step = steps.next();
    if (step.done) return step.value;
  }
}

/** Work under way in slices: its result at once when it took no more than its first slice. */
export interface Sliced<T> {
  result?: T;
  done: Promise<T>;
  /** Stops it between two steps; `done` then rejects with an "AbortError". */
  cancel(): void;
}

/** A sanitizing under way. */
export type InertSanitizing = Sliced<InertMarkup>;

/** Main-thread time a slice of work may take before the page gets its turn (input, paint). */
export const SLICE_MS = 25;

/**
 * Runs `steps` in slices of about `SLICE_MS` with the page's turn between them, so that large
 * work never keeps a tap waiting. The first slice runs at once; work done in it is in `result`.
 */
export function inSlices<T>(steps: Generator<void, T>): Sliced<T> {
  let cancelled = false;
  const slice = (): { value: T } | undefined => {
    const start = performance.now();
    for (;;) {
      const step = steps.next();
      if (step.done) return { value: step.value };
      if (performance.now() - start >= SLICE_MS) return undefined;
    }
  };
  const first = slice();
  const job: Sliced<T> = {
    result: first?.value,
    done: Promise.resolve() as unknown as Promise<T>,
    cancel: () => (cancelled = true),
  };
  job.done = first
    ? Promise.resolve(first.value)
    : (async () => {
        for (;;) {
          await afterWaiting();
          if (cancelled) throw new DOMException('Newer work took its place', 'AbortError');
          const next = slice();
          if (next) return (job.result = next.value);
        }
      })();
  return job;
}

/**
 * Main-thread time a slice of work on a shown document may take together with the rendering step
 * after it, which lays out what the slice put in: the page's timers and input get their turn
 * between the two and after them.
 */
export const RENDERED_SLICE_MS = 50;

/**
 * Runs `steps`, each of which puts something into a shown document and yields its size (such as
 * its length in characters), in slices that leave the layout of what they put in to the page's
 * next rendering step, a step of its own. A slice and that step together take about
 * `RENDERED_SLICE_MS`: the first slice is one step, and each slice after it is sized by the time
 * the last rendering step took for each unit of size (a table or a line laid out anew as it
 * grows costs more for the same size each time). `done` settles once the layout of the last is
 * over, so that reading the document's layout then costs nothing more.
 */
export function inRenderedSlices(steps: Generator<number, void>): Sliced<void> {
  let cancelled = false;
  let perSize: number | undefined;
  /** Whether the steps are over; the size put in. */
  const slice = (): { over: boolean; size: number } => {
    const start = performance.now();
    let size = 0;
    for (;;) {
      const step = steps.next();
      if (step.done) return { over: true, size };
      size += step.value;
      if (perSize === undefined) return { over: false, size };
      const spent = performance.now() - start;
      if (spent >= SLICE_MS || spent + perSize * size >= RENDERED_SLICE_MS) return { over: false, size };
    }
  };
  let next = slice();
  const done = (async () => {
    for (;;) {
      const rendering = await afterRendering();
      if (cancelled) throw new DOMException('Newer work took its place', 'AbortError');
      if (next.over) return;
      if (next.size > 0) perSize = rendering / next.size;
      next = slice();
    }
  })();
  return { done, cancel: () => (cancelled = true) };
}

/**
 * Markup for a frame, sanitized in slices (see `inSlices`): an ordinary invoice is done in the
 * first, and `result` holds it.
 */
export function startSanitizeInert(markup: string, limits: MarkupLimits = INERT_LIMITS): InertSanitizing {
  return inSlices(inertSteps(markup, limits));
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
