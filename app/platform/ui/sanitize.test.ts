/*
 * Runs inertCss and scanMarkup on short strings and compares the exact text that comes back, so a
 * lost space or a respelled escape fails a case. Tables come in pairs: one lists input that must
 * be changed or refused, the next lists lookalikes that must pass untouched. In the sanitizer,
 * scanMarkup reads the markup before the parser does, and its result is what gets parsed; inertCss
 * then rewrites style elements and style attributes.
 */
import { describe, expect, it } from 'vitest';
import { inertCss } from './sanitize';
import { scanMarkup } from './markupScan';

/**
 * The kind of address that stays inside url(). Its own semicolon and comma must not end the value
 * when it stands there without quotes.
 */
const PIXEL = 'data:image/gif;base64,R0lGODlhAQABAAAAACw=';

describe('style rules of third-party markup', () => {
  // The backslashes are doubled for TypeScript, so the rule really holds "u\72 l(": hex 72 is "r"
  // and the space ends the escape, which makes the name url. In the same way \40 is "@" and
  // \55\52\4c spells URL. An import goes together with its semicolon but leaves the space after
  // it, hence the leading space in the first expected value.
  it.each([
    ['an import', '@import url(https://x.test/a.css); p{color:red}', ' p{color:red}'],
    ['a bare import', '@import "https://x.test/a.css";p{}', 'p{}'],
    ['a remote background', 'td{background:url(https://x.test/b.png)}', 'td{background:none}'],
    ['a quoted one', `td{background:url( 'https://x.test/b.png' )}`, 'td{background:none}'],
    ['a relative one', 'td{background-image:url("b.png")}', 'td{background-image:none}'],
    ['a remote font', '@font-face{src:url(//x.test/f.woff)}', '@font-face{src:none}'],
    ['an escaped url()', 'td{background:u\\72 l(https://x.test/e.png)}', 'td{background:none}'],
    ['an escaped import', '\\40 import "https://x.test/a.css";p{}', 'p{}'],
    ['an image-set string', 'div{background:image-set("https://x.test/c.png" 1x)}', 'div{background:none}'],
    ['a url( left open at the end', 'td{background:url(https://x.test/o.png', 'td{background:none'],
    ['a quoted url( left open', 'td{background:url("https://x.test/o.png', 'td{background:none'],
    [
      'a url() with an escaped line break',
      'td{background:url("https://x.test/\\\n.png")}',
      'td{background:none}',
    ],
    ['a whole escaped name', 'td{background:\\75 rl(https://x.test/e.png)}', 'td{background:none}'],
    [
      'an escaped parenthesis-free spelling',
      'td{background:\\55\\52\\4c(//x.test/e.png)}',
      'td{background:none}',
    ],
    ['a src() function', '@font-face{src:src("https://x.test/f.woff")}', '@font-face{src:none}'],
    ['an import with an escaped name', '@\\69mport "https://x.test/a.css";p{}', 'p{}'],
    ['an address in a custom property', ':root{--b:url(https://x.test/v.png)}', ':root{--b:none}'],
  ])('%s loads nothing', (_name, css, expected) => {
    expect(inertCss(css)).toBe(expected);
  });

  it.each([
    ['an embedded image', `td{background:url(${PIXEL})}`],
    ['a quoted embedded image', `td{background:url("${PIXEL}")}`],
    ['escapes that spell no address', 'p::before{content:"\\201C\\a"}'],
    ['ordinary rules', 'table{border-collapse:collapse}td{border:1px solid #8a9bb0;padding:4px}'],
    ['a url() word in a string', 'p::after{content:"url(https://x.test/)"}'],
    ['a reference into the document', 'rect{fill:url(#grad);stroke:url("#edge")}'],
    ['functions that name no address', 'td{width:calc(100% - 2px);color:rgb(1 2 3)}'],
  ])('%s stays', (_name, css) => {
    // Compared with the input itself: harmless escapes such as \201C must come back as spelled,
    // not decoded.
    expect(inertCss(css)).toBe(css);
  });
});

describe('the reading of third-party markup before it is parsed', () => {
  // Small enough that a short string can pass one limit while staying within the others. A count
  // equal to its limit is still allowed.
  const LIMITS = {
    length: 1000,
    elements: 50,
    depth: 10,
    text: 500,
    attributes: 5,
    allAttributes: 12,
    styles: 300,
  };

  // Only the attribute goes and the white space around it stays, as in "<img src=x >". The ">"
  // inside the quoted handler must not end the tag.
  it.each([
    ['a plain handler', '<img src=x onerror=alert(1)>', '<img src=x >'],
    ['a quoted one', '<img src="x" onerror="a(\'>\')" alt=y>', '<img src="x"  alt=y>'],
    ['one after a quoted value without a space', '<img src="x"onerror=a()>', '<img src="x">'],
    ['one after a slash', '<img/onerror=a()>', '<img/>'],
    ['upper case', '<svg ONLOAD="a()"></svg>', '<svg ></svg>'],
  ])('%s is cut out', (_name, markup, expected) => {
    // An equal object without a refused member also shows that the markup was accepted.
    expect(scanMarkup(markup, LIMITS)).toEqual({ markup: expected });
  });

  it.each([
    ['text', '<p>onerror=a()</p>'],
    ['a comment', '<!-- <img onerror=a()> --><p>x</p>'],
    ['a style sheet', '<style>p[x="<b onclick=a>"]{}</style>'],
    ['an attribute value', '<p title="<img onerror=a()>">x</p>'],
  ])('%s stays as it is', (_name, markup) => {
    expect(scanMarkup(markup, LIMITS)).toEqual({ markup });
  });

  // Counts run over the whole markup: 300 + 201 characters of text make 501, 5 + 5 + 3 attributes
  // make 13, and 180 + 123 characters of style make 303. The 1001 characters also exceed the text
  // limit, yet length is the one reported.
  it.each([
    ['too long', 'x'.repeat(1001), { limit: 'length', max: 1000, found: 1001 }],
    ['too many elements', '<span>x</span>'.repeat(51), { limit: 'elements', max: 50, found: 51 }],
    ['unclosed formatting', '<b>x'.repeat(11), { limit: 'depth', max: 10, found: 11 }],
    [
      'too much text',
      `<p>${'x'.repeat(300)}</p><p>${'x'.repeat(201)}`,
      { limit: 'text', max: 500, found: 501 },
    ],
    [
      'an element with too many attributes, duplicates counted as the parser reads them',
      '<p a b c d a b>x</p>',
      { limit: 'attributes', max: 5, found: 6 },
    ],
    [
      'too many attributes in all, each element within its own limit',
      '<td a b c d e></td>'.repeat(2) + '<td a b c></td>',
      { limit: 'allAttributes', max: 12, found: 13 },
    ],
    [
      'too much style sheet, over several style elements',
      `<style>${'p{}'.repeat(60)}</style><p>x</p><style>${'b{}'.repeat(41)}</style>`,
      { limit: 'styles', max: 300, found: 303 },
    ],
    [
      'self-closed HTML elements, which HTML does not close',
      '<div/>'.repeat(11),
      { limit: 'depth', max: 10, found: 11 },
    ],
  ])('markup %s is refused', (_name, markup, refused) => {
    expect(scanMarkup(markup, LIMITS)).toEqual({ refused });
  });

  // Each row would fail under a cruder count. Twenty rect elements taken as nested would pass
  // depth 10, 500 "<b" in a style sheet would pass 50 elements, and the 4000-character style
  // attribute would pass both the text and the styles limit.
  it.each([
    ['closed elements', '<div><p>x</p></div>'.repeat(20)],
    [
      'paragraphs, items and cells left open',
      '<table><tr><td>a<td>b<tr><td>c</table><ul><li>a<li>b</ul><p>a<p>b'.repeat(3),
    ],
    ['void and self-closed SVG elements', '<svg>' + '<rect/>'.repeat(20) + '</svg>' + '<br><img>'.repeat(10)],
    ['a style sheet that holds many "<" signs', '<style>' + 'a<b '.repeat(500) + '</style>'],
    [
      'many elements of a few attributes each, and long style attributes',
      '<td class=a style="padding:4px" title=t id=i lang=tr></td>'.repeat(20) +
        `<p style="${'color:red;'.repeat(400)}">x</p>`,
    ],
    [
      'text in a style sheet or a comment, which is not laid out',
      `<style>${'p{}'.repeat(300)}</style><!--${'x'.repeat(600)}-->`,
    ],
  ])('%s within the limits pass', (_name, markup) => {
    // Only these three limits are raised; elements, depth, text and attributes per element keep
    // their small values, and the cells with five attributes sit exactly on theirs.
    expect(scanMarkup(markup, { ...LIMITS, length: 10_000, allAttributes: 200, styles: 3000 })).toEqual({
      markup,
    });
  });
});
