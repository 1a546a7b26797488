/*
 * Checks how a response to a decision is sorted: handed back unchanged, thrown as an unexpected
 * answer, or thrown as the server's refusal. The later groups take such failures, and plain
 * objects with a status, and check whether the outcome counts as unknown and which text reaches
 * the user. Each table feeds one assertion body with literal responses, so no request is sent.
 */
import { describe, expect, it } from 'vitest';
import type { HttpResponse } from '../../platform/http/types';
import {
  checkedDecision,
  failureText,
  outcomeUnknown,
  RefusedAnswerError,
  serverMessage,
  UnexpectedAnswerError,
} from './answers';

const URL_ASKED = 'https://api.test/api/fatura/ConfirmInvoice/';
/**
 * `more` is spread last, so a row replaces whole fields, while `config.url` stays the address that
 * a redirect is compared with.
 */
const answer = (more: Partial<HttpResponse>): HttpResponse =>
  ({
    status: 200,
    statusText: 'OK',
    data: '',
    headers: {},
    config: { method: 'POST', url: URL_ASKED },
    ...more,
  }) as HttpResponse;

describe('the answer of a decision', () => {
  // These rows sit on the edges: the string 'false' is not the boolean, a list is never searched
  // for `success`, and an empty body passes before its HTML type is looked at.
  it.each([
    ['empty', answer({})],
    ['JSON', answer({ data: { success: true }, headers: { 'content-type': 'application/json' } })],
    ['a plain text', answer({ data: 'OK', headers: { 'content-type': 'text/plain' } })],
    ['from the address asked', answer({ redirected: false, url: URL_ASKED })],
    ['empty, typed as HTML', answer({ headers: { 'content-type': 'text/html; charset=utf-8' } })],
    ['"success" not exactly false', answer({ data: { success: 'false', message: 'x' } })],
    ['"success" null', answer({ data: { Success: null } })],
    ['a list', answer({ data: [{ success: false }] })],
    ['null', answer({ data: null })],
  ])('%s is a success', (_, given) => {
    expect(checkedDecision(given)).toBe(given);
  });

  it.each([
    [
      'an HTML page',
      answer({ data: '<!doctype html><html></html>', headers: { 'content-type': 'text/html' } }),
      'markup',
    ],
    ['markup without a content type', answer({ data: '\n  <html><body>Wi-Fi</body></html>' }), 'markup'],
    ['from another address', answer({ redirected: true, url: 'https://portal.test/login' }), 'redirect'],
  ])('%s is a failure', (_, given, reason) => {
    expect(() => checkedDecision(given)).toThrow(UnexpectedAnswerError);
    // The class alone would also pass for the wrong cause, so `reason` is matched too.
    expect(() => checkedDecision(given)).toThrow(expect.objectContaining({ reason }));
  });

  it.each([
    ['success: false with a message', { success: false, message: 'Yetkiniz yok.' }, 'Yetkiniz yok.'],
    ['Success: false, Message', { Success: false, Message: 'Kilitli.' }, 'Kilitli.'],
    ['SUCCESS: false without a message', { SUCCESS: false }, undefined],
  ])("%s is the server's refusal, with its reason", (_, data, reason) => {
    const given = answer({ data, headers: { 'content-type': 'application/json' } });
    expect(() => checkedDecision(given)).toThrow(RefusedAnswerError);
    expect(() => checkedDecision(given)).toThrow(expect.objectContaining({ reason }));
    // The error itself is needed as input below. Had nothing been thrown, `undefined` would
    // satisfy the row without a message, which the `toThrow` checks above rule out.
    let refusal: unknown;
    try {
      checkedDecision(given);
    } catch (error) {
      refusal = error;
    }
    expect(serverMessage(refusal)).toBe(reason);
    expect(outcomeUnknown(refusal)).toBe(false);
  });
});

describe('a failure whose outcome is not known', () => {
  // Of the server errors here, 502 and 504 leave the outcome open but 500 does not. The portal's
  // page is settled by its class, before its status is read.
  it.each<[string, unknown, boolean]>([
    ['no answer (status 0)', { status: 0, data: null }, true],
    ["a gateway's page", { status: 502, data: '<html>Bad Gateway</html>' }, true],
    ['a gateway time-out', { status: 504, data: '' }, true],
    ["the server's refusal", { status: 409, data: { message: 'x' } }, false],
    ["the server's failure", { status: 500, data: null }, false],
    ["a portal's page in a 200", new UnexpectedAnswerError('markup', answer({})), false],
    ['nothing', undefined, false],
  ])('%s', (_, failure, unknown) => {
    expect(outcomeUnknown(failure)).toBe(unknown);
  });
});

describe("the server's reason", () => {
  // Whitespace runs, line breaks included, become one space, and a plain failure's message counts
  // only from status 400 up.
  it.each<[string, unknown, string | undefined]>([
    [
      'a JSON message of a refusal',
      { status: 409, data: { message: '  Artık\nbeklemiyor. ' } },
      'Artık beklemiyor.',
    ],
    ['no message', { status: 500, data: null }, undefined],
    ['a message that is not a text', { status: 400, data: { message: { html: '<b>x</b>' } } }, undefined],
    ['no answer at all', { status: 0, data: null }, undefined],
    ['a success', { status: 200, data: { message: 'ok' } }, undefined],
    ["an answer that was not the server's", new UnexpectedAnswerError('markup', answer({})), undefined],
  ])('%s', (_, failure, expected) => {
    expect(serverMessage(failure)).toBe(expected);
  });

  it('is bounded in length and follows the generic line on its own line', () => {
    // The 1000 characters are cut to 299 plus an ellipsis, exactly 300.
    const text = failureText('Failed.', { status: 500, data: { message: 'x'.repeat(1000) } });
    const [generic, reason] = text.split('\n');
    expect(generic).toBe('Failed.');
    expect(reason.length).toBeLessThanOrEqual(300);
  });
});
