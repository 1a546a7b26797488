// The page reader's worker: decodes, parses and checks the pending page off the main thread and
// hands its records back in slices. It keeps the text of the last page only until it is asked
// for (to be stored), and nothing of a user once the main thread ends it with the user's scope.
import { UnexpectedAnswerError } from '../../infrastructure/base/answers';
import { readPage } from './pendingPage';
import {
  RECORDS_PER_SLICE,
  TEXT_AT_ONCE_CHARS,
  type FromWorker,
  type ToWorker,
} from './pendingWorkerProtocol';

interface WorkerScope {
  postMessage(message: FromWorker): void;
  onmessage: ((event: MessageEvent<ToWorker>) => void) | null;
}

const scope = self as unknown as WorkerScope;
let kept: { job: number; text: string } | undefined;

scope.onmessage = ({ data: message }) => {
  if (message.type === 'text') {
    const text = kept?.job === message.job ? kept.text : undefined;
    kept = undefined;
    scope.postMessage({ type: 'text', job: message.job, text });
    return;
  }
  const { job } = message;
  kept = undefined;
  let read;
  try {
    read = readPage(message.bytes, message.contentType);
  } catch (error) {
    const detail = error instanceof UnexpectedAnswerError ? error.detail : `: ${String(error)}`;
    scope.postMessage({ type: 'read', job, ok: false, detail });
    return;
  }
  const { data, ...frame } = read.page;
  const text = read.text;
  const small = text !== undefined && text.length < TEXT_AT_ONCE_CHARS;
  if (text !== undefined && !small) kept = { job, text };
  scope.postMessage({
    type: 'read',
    job,
    ok: true,
    frame,
    total: data.length,
    leftOut: read.leftOut,
    textLength: text?.length,
    text: small ? text : undefined,
  });
  for (let at = 0; at < data.length; at += RECORDS_PER_SLICE)
    scope.postMessage({ type: 'slice', job, records: data.slice(at, at + RECORDS_PER_SLICE) });
};

scope.postMessage({ type: 'ready' });
