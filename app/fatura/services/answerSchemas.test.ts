import { describe, expect, it } from 'vitest';
import type { HttpResponse } from '../../platform/http/types';
import { companiesAnswer, historyAnswer, pageAnswer, renderingAnswer } from './answerSchemas';

const response = {
  status: 200,
  headers: {},
  config: { method: 'GET', url: 'https://api.test/x' },
} as HttpResponse;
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

describe('answers of the wrong shape are refused, saying where', () => {
  it.each<[string, (body: unknown, r: HttpResponse) => unknown, unknown, RegExp]>([
    ['a page without a list', pageAnswer, { items: [] }, /data must be a list/],
    ['a page that is a text', pageAnswer, '<html>portal</html>', /data must be a list/],
    [
      'a record whose seller is an object',
      pageAnswer,
      { data: [record(), record({ gonderenSirketAd: {} })] },
      /data\.1\.gonderenSirketAd/,
    ],
    ['a record with a text id', pageAnswer, { data: [record({ id: '1' })] }, /data\.0\.id/],
    ['a record without uuid', pageAnswer, { data: [record({ uuid: undefined })] }, /data\.0\.uuid/],
    ['a record that is null', pageAnswer, { data: [null] }, /data\.0\.record/],
    [
      'a group that is a number',
      pageAnswer,
      { data: [record({ sirketGrupOfisTanim: 4 })] },
      /sirketGrupOfisTanim/,
    ],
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
    try {
      check(body, response);
    } catch (error) {
      expect(error).toMatchObject({ name: 'UnexpectedAnswerError', reason: 'shape', status: 200 });
    }
  });
});
