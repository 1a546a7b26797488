import { describe, expect, it } from 'vitest';
import { inertCss } from './sanitize';

const PIXEL = 'data:image/gif;base64,R0lGODlhAQABAAAAACw=';

describe('style rules of third-party markup', () => {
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
  ])('%s loads nothing', (_name, css, expected) => {
    expect(inertCss(css)).toBe(expected);
  });

  it.each([
    ['an embedded image', `td{background:url(${PIXEL})}`],
    ['a quoted embedded image', `td{background:url("${PIXEL}")}`],
    ['escapes that spell no address', 'p::before{content:"\\201C\\a"}'],
    ['ordinary rules', 'table{border-collapse:collapse}td{border:1px solid #8a9bb0;padding:4px}'],
  ])('%s stays', (_name, css) => {
    expect(inertCss(css)).toBe(css);
  });
});
