/*
 * Checks address patterns in both directions, parsing and matching an address into parameters and
 * formatting parameters back, then how the state registry joins parent and child patterns before
 * matching.
 */
import { describe, expect, it } from 'vitest';
import { formatAddress, matchAddress, parsePattern } from './address';
import { StateRegistry } from './StateRegistry';

const view = { '': { templateUrl: 'x.html' } };

describe('addresses', () => {
  const segments = parsePattern('/home/faturaHareketDetay/:uuid/:id');

  // Splitting on "/" comes before decoding, so "a%2Fb" stays one segment and becomes "a/b"; a
  // malformed escape makes decoding throw, which gives null.
  it.each([
    ['/home/faturaHareketDetay/a-1/7', { uuid: 'a-1', id: '7' }],
    ['/home/faturaHareketDetay/a%2Fb/7', { uuid: 'a/b', id: '7' }],
    ['/home/faturaHareketDetay//7', { uuid: '', id: '7' }],
    ['/home/faturaHareketDetay/a/7?x=1', { uuid: 'a', id: '7' }],
    ['/home/faturaHareketDetay/a', null],
    ['/home/faturahareketdetay/a/7', null],
    ['/home/faturaHareketDetay/%E0%A4%A/7', null],
    ['home/faturaHareketDetay/a/7', null],
  ])('%s gives %j', (address, params) => {
    expect(matchAddress(segments, address)).toEqual(params);
  });

  it('formats parameters back, escaped, a missing one as an empty segment', () => {
    expect(formatAddress(segments, { uuid: 'a/b', id: '7' })).toBe('/home/faturaHareketDetay/a%2Fb/7');
    expect(formatAddress(segments, { id: '7' })).toBe('/home/faturaHareketDetay//7');
  });

  // The first pattern lacks the leading "/"; the others fail on the parameter name, which may be
  // neither empty nor start with a digit.
  it.each(['faturaHareketListe', '/x/:', '/x/:1a'])('refuses the pattern %j', (pattern) => {
    expect(() => parsePattern(pattern)).toThrow(/address pattern|needs a name/);
  });

  it("a child's address follows its parent's; abstract states are never matched", () => {
    // The child is registered first on purpose: parents are looked up only when a path is built,
    // so registration order does not matter here.
    const states = new StateRegistry()
      .state('home.detay', { url: '/detay/:id', views: view })
      .state('home', { url: '/home', abstract: true, views: view });
    expect(states.match('/home/detay/5')).toMatchObject({
      state: { name: 'home.detay' },
      params: { id: '5' },
    });
    expect(states.match('/home')).toBeNull();
    expect(() => new StateRegistry().state('a.b', { url: '/b', views: view }).path('a.b')).toThrow(
      'State "a.b" needs its parent "a", which is not registered',
    );
  });
});
