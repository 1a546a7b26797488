// Style text of third-party markup made inert: every address that is not an embedded image goes.
// The text is read the way the browser's CSS parser reads it (comments, strings with their escapes
// and line continuations, escaped letters in names, a url( left open at the end), so that no
// spelling of an address slips past a pattern that only looks at the surface.

const EMBEDDED_IMAGE = /^\s*data:image\/[a-z0-9.+-]+[;,]/i;
/** An embedded image, or a reference into the document itself (an SVG gradient, a clip path). */
const LOCAL = /^\s*(data:image\/[a-z0-9.+-]+[;,]|#)/i;

/** Functions whose bare string arguments are addresses too. */
const IMAGE_FUNCTIONS = new Set([
  'image-set',
  '-webkit-image-set',
  'image',
  'cross-fade',
  '-webkit-cross-fade',
]);

const isNameChar = (c: number) =>
  (c >= 0x61 && c <= 0x7a) ||
  (c >= 0x41 && c <= 0x5a) ||
  (c >= 0x30 && c <= 0x39) ||
  c === 0x2d ||
  c === 0x5f ||
  c >= 0x80;
const isHex = (c: number) => (c >= 0x30 && c <= 0x39) || (c >= 0x61 && c <= 0x66) || (c >= 0x41 && c <= 0x46);
const isSpace = (c: number) => c === 0x20 || c === 0x09 || c === 0x0a || c === 0x0c || c === 0x0d;
const isNewline = (c: number) => c === 0x0a || c === 0x0c || c === 0x0d;

type Token =
  /** A name, a url( function's name, an at-keyword's name: with its escapes read. */
  | { kind: 'name' | 'function' | 'at'; start: number; end: number; value: string }
  | { kind: 'string' | 'url'; start: number; end: number; value: string }
  | { kind: 'other'; start: number; end: number; char: string };

class Reader {
  i = 0;
  constructor(readonly css: string) {}

  private code(at = this.i): number {
    return at < this.css.length ? this.css.charCodeAt(at) : -1;
  }

  /** A backslash that starts an escape (not one before a line break). */
  private escapeAt(at: number): boolean {
    return this.code(at) === 0x5c && at + 1 < this.css.length && !isNewline(this.code(at + 1));
  }

  /** Reads the escape after the backslash at `this.i` and returns the character it stands for. */
  private escape(): string {
    this.i++;
    if (isHex(this.code())) {
      let hex = '';
      while (hex.length < 6 && isHex(this.code())) hex += this.css[this.i++];
      if (isSpace(this.code())) {
        // "\r\n" is one white space after an escape.
        if (this.code() === 0x0d && this.code(this.i + 1) === 0x0a) this.i++;
        this.i++;
      }
      const n = parseInt(hex, 16);
      return n === 0 || n > 0x10ffff || (n >= 0xd800 && n <= 0xdfff) ? '\ufffd' : String.fromCodePoint(n);
    }
    if (this.i >= this.css.length) return '\ufffd';
    const char = String.fromCodePoint(this.css.codePointAt(this.i)!);
    this.i += char.length;
    return char;
  }

  private startsName(at: number): boolean {
    const c = this.code(at);
    if (c === 0x2d) {
      const next = this.code(at + 1);
      return isNameChar(next) || this.escapeAt(at + 1);
    }
    return (isNameChar(c) && !(c >= 0x30 && c <= 0x39)) || this.escapeAt(at);
  }

  private name(): string {
    let value = '';
    for (;;) {
      const c = this.code();
      if (c >= 0 && isNameChar(c)) value += this.css[this.i++];
      else if (this.escapeAt(this.i)) value += this.escape();
      else return value;
    }
  }

  private string(quote: number): string {
    let value = '';
    this.i++;
    for (;;) {
      const c = this.code();
      if (c === -1) return value;
      if (c === quote) {
        this.i++;
        return value;
      }
      // An unescaped line break ends the string (a bad string); the break is read again.
      if (isNewline(c)) return value;
      if (c === 0x5c) {
        if (this.i + 1 >= this.css.length) {
          this.i++;
          continue;
        }
        if (isNewline(this.code(this.i + 1))) {
          // A line continuation: the break belongs to no value.
          this.i += this.code(this.i + 1) === 0x0d && this.code(this.i + 2) === 0x0a ? 3 : 2;
          continue;
        }
        value += this.escape();
        continue;
      }
      value += this.css[this.i++];
    }
  }

  /** The rest of an unquoted url(…), to its ")" or the end of the text. */
  private url(): string {
    let value = '';
    while (isSpace(this.code())) this.i++;
    for (;;) {
      const c = this.code();
      if (c === -1) return value;
      if (c === 0x29) {
        this.i++;
        return value;
      }
      if (this.escapeAt(this.i)) value += this.escape();
      else {
        value += this.css[this.i++];
      }
    }
  }

  next(): Token | undefined {
    const { css } = this;
    const start = this.i;
    if (start >= css.length) return undefined;
    const c = this.code();
    if (c === 0x2f && this.code(start + 1) === 0x2a) {
      const end = css.indexOf('*/', start + 2);
      this.i = end < 0 ? css.length : end + 2;
      return { kind: 'other', start, end: this.i, char: ' ' };
    }
    if (c === 0x22 || c === 0x27) {
      const value = this.string(c);
      return { kind: 'string', start, end: this.i, value };
    }
    if (c === 0x40 && this.startsName(start + 1)) {
      this.i++;
      const value = this.name().toLowerCase();
      return { kind: 'at', start, end: this.i, value };
    }
    if (this.startsName(start)) {
      const value = this.name().toLowerCase();
      if (this.code() !== 0x28) return { kind: 'name', start, end: this.i, value };
      this.i++;
      if (value === 'url') {
        let at = this.i;
        while (isSpace(this.code(at))) at++;
        const q = this.code(at);
        // url("…") is a function with a string; url(…) unquoted is one token to its ")".
        if (q !== 0x22 && q !== 0x27) {
          const address = this.url();
          return { kind: 'url', start, end: this.i, value: address };
        }
      }
      return { kind: 'function', start, end: this.i, value };
    }
    this.i += c === 0x5c && this.i + 1 < css.length && !isNewline(this.code(this.i + 1)) ? 2 : 1;
    return { kind: 'other', start, end: this.i, char: css[start] };
  }
}

/**
 * Style text (a style sheet, a style attribute, an SVG presentation attribute) without imports and
 * with every address that is not an embedded image replaced by `none`. A text without any is
 * returned as it is.
 */
export function inertCss(css: string): string {
  // Every address needs a "(" or an @import; text with neither is left as it is.
  if (!css.includes('(') && !/@|\\/.test(css)) return css;
  const reader = new Reader(css);
  let out = '';
  let kept = 0;
  const cut = (start: number, end: number, by: string) => {
    out += css.slice(kept, start) + by;
    kept = end;
  };
  /** Skips to the ")" that closes an address function just read, and says whether it names an address. */
  const skipArguments = (images: boolean): boolean => {
    let depth = 1;
    let remote = false;
    for (let t = reader.next(); t; t = reader.next()) {
      if (t.kind === 'function') depth++;
      else if (t.kind === 'url') remote ||= !LOCAL.test(t.value);
      else if (t.kind === 'string') remote ||= !(images ? EMBEDDED_IMAGE : LOCAL).test(t.value);
      else if (t.kind === 'other' && t.char === '(') depth++;
      else if (t.kind === 'other' && t.char === ')' && --depth === 0) break;
    }
    return remote;
  };
  for (let t = reader.next(); t; t = reader.next()) {
    if (t.kind === 'url') {
      if (!LOCAL.test(t.value)) cut(t.start, t.end, 'none');
    } else if (t.kind === 'function') {
      const addresses = t.value === 'url' || t.value === 'src' || IMAGE_FUNCTIONS.has(t.value);
      if (!addresses) continue;
      // A url("…") or src("…") holds one string; image-set() and its kind may hold several.
      const remote = skipArguments(IMAGE_FUNCTIONS.has(t.value));
      if (remote) cut(t.start, reader.i, 'none');
    } else if ((t.kind === 'at' && t.value === 'import') || (t.kind === 'name' && t.value === '@import')) {
      // An escaped "@" makes no rule of it; it goes all the same.
      // The whole rule goes: to its ";" or the end (a block after it is dropped too).
      let end = reader.i;
      for (let u = reader.next(); u; u = reader.next()) {
        end = u.end;
        if (u.kind === 'other' && u.char === ';') break;
        if (u.kind === 'other' && u.char === '{') {
          skipBlock(reader);
          end = reader.i;
          break;
        }
      }
      cut(t.start, end, '');
    }
  }
  return kept === 0 ? css : out + css.slice(kept);
}

function skipBlock(reader: Reader): void {
  let depth = 1;
  for (let t = reader.next(); t; t = reader.next()) {
    if (t.kind !== 'other') continue;
    if (t.char === '{') depth++;
    else if (t.char === '}' && --depth === 0) return;
  }
}
