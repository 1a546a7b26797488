// Reading the pending page from the answer's bytes: the same decoding, parse and check whether
// it runs in the page reader's worker or, where no worker can run, on the main thread.
import { decodeBody } from '../../platform/http/encode';
import type { HttpResponse } from '../../platform/http/types';
import { pageAnswer, takeLeftOut, type LeftOutRecord } from './answerSchemas';
import type { InvoicePage } from './invoiceTypes';

export interface ReadPage {
  page: InvoicePage;
  /** The records left out as unreadable. */
  leftOut: LeftOutRecord[];
  /** The answer's own text when the page is the answer as it came (it is stored as such). */
  text: string | undefined;
}

/**
 * Decodes the body as UTF-8 (as the browser decodes a JSON answer), parses it when the answer
 * says it is JSON, and checks it as a pending page; throws what the check throws.
 */
export function readPage(
  bytes: ArrayBuffer,
  contentType: string | undefined,
  response?: Pick<HttpResponse, 'status' | 'headers' | 'config'>,
): ReadPage {
  const text = new TextDecoder().decode(bytes);
  const body = decodeBody(text, contentType ?? null);
  const page = pageAnswer(body, response as HttpResponse);
  return { page, leftOut: takeLeftOut(page), text: page === body ? text : undefined };
}
