// The messages between the page reader (main thread) and its worker.
import type { LeftOutRecord } from './answerSchemas';
import type { InvoiceRecord } from './invoiceTypes';
import { LARGE_CHARS } from '../../infrastructure/base/sessionAnswers';

/** Records per message back: each message is one short task on the main thread. */
export const RECORDS_PER_SLICE = 2000;

/** Pages whose text is shorter come back with it at once: such an answer is stored at once. */
export const TEXT_AT_ONCE_CHARS = LARGE_CHARS;

export type ToWorker =
  | { type: 'read'; job: number; bytes: ArrayBuffer; contentType: string | undefined }
  | { type: 'text'; job: number };

export type FromWorker =
  | { type: 'ready' }
  | {
      type: 'read';
      job: number;
      ok: true;
      /** The page without its records. */
      frame: Record<string, unknown>;
      total: number;
      leftOut: LeftOutRecord[];
      /** The answer's text length when the page is the answer as it came, else absent. */
      textLength: number | undefined;
      text: string | undefined;
    }
  | { type: 'read'; job: number; ok: false; detail: string }
  | { type: 'slice'; job: number; records: InvoiceRecord[] }
  | { type: 'text'; job: number; text: string | undefined };
