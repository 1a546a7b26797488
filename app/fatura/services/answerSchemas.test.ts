/*
 * Checks the answer readers by calling them directly with a body and one shared response. A reader
 * either returns a usable body, returns a page without its unusable records, or throws an error
 * naming the faulty place. Only page records are tolerated one by one: a single bad company or
 * history row refuses its whole answer. What was left out of a page is asked for separately, by
 * handing the returned page to `takeLeftOut`.
 */
import { describe, expect, it } from 'vitest';
import type { HttpResponse } from '../../platform/http/types';
import { companiesAnswer, historyAnswer, pageAnswer, renderingAnswer, takeLeftOut } from './answerSchemas';

/**
 * The cast lets a partial object stand for a full response; its status of 200 is the one the
 * refusal cases expect to find on the error.
 */
const response = {
  status: 200,
  headers: {},
  config: { method: 'GET', url: 'https://api.test/x' },
} as HttpResponse;
/**
 * `more` is spread last, so a case replaces just the member it tests; passing `uuid: undefined`
 * overrides the default uuid.
 */
const record = (more: Record<string, unknown> = {}) => ({
  uuid: 'u-1',
  id: 1,
  gonderenSirketAd: 'Seller',
  sirketAd: 'Acme',
  fatNo: 'F1',
  fatTutar: 1500.5,
  paraBirimiAd: 'TRY',
  fatTarih: '2025-06-01T09:00:00',
  createdDate: '2025-06-02T10:00:00',
  senaryoAd: 'TEMELFATURA',
  onayStatuAd: 'Bekliyor',
  sirketGrupOfisTanim: 'IST-1',
  ...more,
});

describe('answers the screens can use pass, kept as they came', () => {
  it.each([
    ['a page with unknown members', { data: [record({ extra: { a: 1 } })], totalCount: 1 }],
    ['an empty status and a null group', { data: [record({ onayStatuAd: '', sirketGrupOfisTanim: null })] }],
    ['an empty page', { data: [] }],
  ])('page: %s', (_, body) => {
    // `toBe` demands the very same object, so a page with nothing to leave out must not be copied
    // or stripped of unknown members.
    expect(pageAnswer(body, response)).toBe(body);
  });

  it.each([
    ['companies', companiesAnswer, [{ sirketAdi: 'Acme', faturaSayisi: 3, sirketId: 7 }]],
    [
      'history',
      historyAnswer,
      [{ pdfHeaderInfoLeft: 'a', pdfHeaderInfoMiddle: '', pdfHeaderInfoRight: 'c' }],
    ],
    ['a rendering', renderingAnswer, '<html><body>fatura</body></html>'],
    ['a rendering of plain text', renderingAnswer, 'fatura'],
  ])('%s', (_, check, body) => {
    expect(check(body, response)).toEqual(body);
  });
});

describe('records of a page the screens cannot use are left out, the others kept in order', () => {
  it.each([
    ['a seller that is an object', record({ gonderenSirketAd: {} }), 'gonderenSirketAd'],
    ['a null scenario', record({ senaryoAd: null }), 'senaryoAd'],
    ['a text id', record({ id: '1' }), 'id'],
    ['no uuid', record({ uuid: undefined }), 'uuid'],
    ['a record that is null', null, 'record'],
    ['a group that is a number', record({ sirketGrupOfisTanim: 4 }), 'sirketGrupOfisTanim'],
  ])('%s', (_, bad, member) => {
    // The bad record sits between good ones, at indexes 1 and 3, so the reported `at` must count
    // positions in the answer as it came: the second is 3, not the 2 it would be once the first is
    // gone.
    const body = { data: [record({ id: 1 }), bad, record({ id: 3 }), bad, record({ id: 5 })], totalCount: 5 };
    const page = pageAnswer(body, response);
    expect(page.data.map((r) => r.id)).toEqual([1, 3, 5]);
    // The total stays the server's 5 although three records remain.
    expect(page.totalCount).toBe(5);
    // The answer itself is left as it came.
    expect(body.data).toHaveLength(5);
    expect(takeLeftOut(page)).toEqual([
      { at: 1, member },
      { at: 3, member },
    ]);
    // Told once.
    expect(takeLeftOut(page)).toEqual([]);
  });

  it('a page whose records all pass has none left out', () => {
    const body = { data: [record()] };
    expect(takeLeftOut(pageAnswer(body, response))).toEqual([]);
  });
});

describe('answers of the wrong shape are refused, saying where', () => {
  it.each<[string, (body: unknown, r: HttpResponse) => unknown, unknown, RegExp]>([
    ['a page without a list', pageAnswer, { items: [] }, /data must be a list/],
    ['a page that is a text', pageAnswer, '<html>portal</html>', /data must be a list/],
    [
      'a company name that is an object',
      companiesAnswer,
      [{ sirketAdi: { tr: 'A' }, faturaSayisi: 1 }],
      /0\.sirketAdi/,
    ],
    ['companies as an object', companiesAnswer, { data: [] }, /shape/],
    [
      'a history row without its middle',
      historyAnswer,
      [{ pdfHeaderInfoLeft: 'a', pdfHeaderInfoRight: 'c' }],
      /pdfHeaderInfoMiddle/,
    ],
    ['a rendering that is an object', renderingAnswer, { html: '<p>x</p>' }, /shape/],
  ])('%s', (_, check, body, where) => {
    expect(() => check(body, response)).toThrow(where);
    // `toThrow` with a pattern looks at the message alone, so the reader runs again to inspect the
    // error's own fields. A call that did not throw has already failed the line above.
    try {
      check(body, response);
    } catch (error) {
      expect(error).toMatchObject({ name: 'UnexpectedAnswerError', reason: 'shape', status: 200 });
    }
  });
});
