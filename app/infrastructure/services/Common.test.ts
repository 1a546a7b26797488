/*
 * Pins down the edge cases of the `Common` helpers in tables of inputs and results. Most cases
 * share one instance that reports a simulator; only the last test builds one without a device.
 */
import { describe, expect, it } from 'vitest';
import { Common } from './Common';

const common = new Common({ isSimulator: true });

describe('Common', () => {
  // In 'aaaa' the search 'aa' matches twice, and each match becomes 'aaa', giving six letters; the
  // new text is not searched again.
  it.each([
    [
      'every special character matched literally',
      'a/,!\\^${}[]().*+?|<>-&b',
      '/,!\\^${}[]().*+?|<>-&',
      '_',
      'a_b',
    ],
    ['"$" patterns in the replacement stay literal', 'x.y.z', '.', '$&$1$$', 'x$&$1$$y$&$1$$z'],
    ['left to right without overlap, replaced text not rescanned', 'aaaa', 'aa', 'aaa', 'aaaaaa'],
    ['case matters', 'Aa', 'a', 'b', 'Ab'],
  ])('replaceAll: %s', (_case, source, search, replacement, expected) => {
    expect(common.replaceAll(source, search, replacement)).toBe(expected);
  });

  // Only the ending counts, so a sentence that ends in "xhtml" passes while "page.HTML" does not.
  it.each([
    ['fatura/liste.html', true],
    ['an error about xhtml', true],
    ['page.HTML', false],
    ['<b>markup</b>', false],
    ['htm', false],
  ])('isHtml(%j) is %s', (text, expected) => {
    expect(common.isHtml(text)).toBe(expected);
  });

  // The two checks are not opposites: blank text is assigned and yet empty, while 0 and false are
  // neither absent nor empty.
  it.each([
    [undefined, false, true],
    [null, false, true],
    ['undefined', false, true],
    ['', true, true],
    ['   ', true, true],
    [0, true, false],
    [false, true, false],
    ['x', true, false],
  ])('isAssigned(%j) is %s, isNullOrEmpty is %s', (value, assigned, empty) => {
    expect(common.isAssigned(value)).toBe(assigned);
    expect(common.isNullOrEmpty(value)).toBe(empty);
  });

  it.each([
    ['/', '/'],
    ['', '/'],
    ['app', 'app/'],
  ])('addTrailingSlash(%j) is %j', (path, expected) => {
    expect(common.addTrailingSlash(path)).toBe(expected);
  });

  // Empty segments are kept, which preserves the "//" after "http:" and also doubles the slash
  // when the base ends in one. A ".." with nothing left to drop has no effect, so 'x' with
  // '../../y' gives 'y'.
  it.each([
    ['api/old', '../new/items', 'api/new/items'],
    ['a/./b', './c', 'a/b/c'],
    ['x', '../../y', 'y'],
    ['http://host', 'api/app/checkapp', 'http://host/api/app/checkapp'],
    ['http://host/', 'api', 'http://host//api'],
  ])('concatAndResolveUrl(%j, %j) is %j', (base, relative, expected) => {
    expect(common.concatAndResolveUrl(base, relative)).toBe(expected);
  });

  it('wraps values as promises and follows promises', async () => {
    expect(await common.promise(5)).toBe(5);
    expect(await common.promise(Promise.resolve(6))).toBe(6);
    const existing = Promise.resolve(1);
    // `toBe` compares identity: an existing promise is handed back itself, not wrapped in another.
    expect(common.makePromise(existing)).toBe(existing);
    expect(await common.makePromise(2)).toBe(2);
    await expect(common.rejectedPromise('why')).rejects.toBe('why');
    expect(common.makeArray(3)).toEqual([3]);
    expect(common.isSimulator()).toBe(true);
    expect(new Common().isSimulator()).toBe(false);
  });
});
