/*
 * Drives the pending page reader through its public calls, first with the worker module behind a
 * fake port, then with workers that are absent, refused or failing. Each test calls `usable`
 * before the first `read`, because that call starts the worker; `read` alone would fall back to
 * this thread. What is checked is the page, and also what the reader attaches to it: the company
 * index, the records left out and the text to store.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { UnexpectedAnswerError } from '../../infrastructure/base/answers';
import { textElsewhere } from '../../infrastructure/base/sessionAnswers';
import { UserChangedError } from '../../infrastructure/base/userData';
import type { HttpResponse } from '../../platform/http/types';
import { takeLeftOut } from './answerSchemas';
import { recordsOfCompany } from './pendingStore';
import { invoiceRecord } from './invoiceRecords.testing';
import type { InvoicePage } from './invoiceTypes';
import { PendingReader, type WorkerLike } from './pendingReader';
import type { FromWorker, ToWorker } from './pendingWorkerProtocol';
import { RECORDS_PER_SLICE, TEXT_AT_ONCE_CHARS } from './pendingWorkerProtocol';

/**
 * The worker module itself, run in this thread behind a fake message port: messages are cloned
 * and delivered in later tasks, as between threads; bytes handed over are detached.
 */
async function realWorker(afterFirstSlice?: () => void) {
  let terminated = 0;
  // Counted over all workers made by one `realWorker` call, so `afterFirstSlice` fires once in a
  // test and not again for a later worker.
  let slices = 0;
  let loading = Promise.resolve();
  const make = (): WorkerLike => {
    const scope: {
      onmessage: ((e: MessageEvent<ToWorker>) => void) | null;
      postMessage(m: FromWorker): void;
    } = {
      onmessage: null,
      postMessage: (message) =>
        setTimeout(() => {
          // A message still in its timer when the worker is terminated is dropped, so a stopped
          // worker's late slices cannot reach the reader.
          if (gone) return;
          worker.onmessage?.({ data: structuredClone(message) } as never);
          if (message.type === 'slice' && ++slices === 1) afterFirstSlice?.();
        }),
    };
    let gone = false;
    const worker: WorkerLike = {
      onmessage: null,
      onerror: null,
      postMessage: (message, transfer) => {
        // Cloned at the call, not at delivery, so the caller's buffer is detached as soon as
        // `postMessage` returns.
        const data = structuredClone(message, { transfer });
        setTimeout(() => !gone && scope.onmessage?.({ data } as never));
      },
      terminate: () => {
        terminated++;
        gone = true;
      },
    };
    // Loads are chained because `self` is one global: two workers loading at once could both see
    // the later scope. The reader posts nothing before the worker's 'ready', so no read arrives
    // while the module is still loading.
    loading = loading.then(async () => {
      // The module's top level runs once per worker: a fresh copy of it each time.
      vi.stubGlobal('self', scope);
      vi.resetModules();
      await import('./pendingWorker');
    });
    return worker;
  };
  return {
    make,
    terminated: () => terminated,
  };
}

afterEach(() => vi.unstubAllGlobals());

const response = (contentType = 'application/json; charset=utf-8') =>
  ({
    status: 200,
    statusText: 'OK',
    data: undefined,
    headers: { 'content-type': contentType },
    config: { method: 'GET', url: 'http://api/fatura/getPagedList', headers: {}, timeout: 0 },
  }) as HttpResponse;
const bytesOf = (text: string) => new TextEncoder().encode(text).buffer as ArrayBuffer;
/**
 * The names hold letters that take more than one byte in UTF-8, so a wrong decoding, or a length
 * counted in bytes, would show.
 */
const companies = ['Demirtepe Gıda A.Ş.', 'Mavikoy Tekstil', 'Selvira Lojistik Ltd. Şti.'];
/**
 * Companies take turns, so no two neighbours share one: of five records the first company gets ids
 * 1 and 4, the second 2 and 5, the third 3.
 */
const page = (count: number): InvoicePage & { totalCount: number } => ({
  totalCount: count,
  data: Array.from({ length: count }, (_, i) => invoiceRecord(i + 1, { sirketAd: companies[i % 3] })),
});

describe('the pending page read by the worker', () => {
  it.each([
    ['a short page, its text at once', 5],
    ['a page of many slices, its text asked for', RECORDS_PER_SLICE * 2 + 7],
  ])('%s: the same page, its company index and its own text to store', async (_, count) => {
    const { make } = await realWorker();
    const reader = new PendingReader(make);
    expect(reader.usable()).toBe(true);
    const sent = page(count);
    // Indented on purpose: turning the page into text again would give a shorter string, so the
    // comparisons below pass only with the answer's own text.
    const text = JSON.stringify(sent, null, 1);
    const read = await reader.read(bytesOf(text), response());
    expect(read).toEqual(sent);
    for (const name of companies)
      expect(recordsOfCompany(read.data, name)).toEqual(sent.data.filter((r) => r.sirketAd === name));
    const stored = textElsewhere(read)!;
    expect(stored.length).toBe(text.length);
    // A short text comes along with the page; a longer one stays in the worker until `get` asks
    // for it by message.
    expect(stored.now !== undefined).toBe(text.length < TEXT_AT_ONCE_CHARS);
    expect(await stored.get()).toBe(text);
  });

  it('leaves out an unreadable record, tells it once, and keeps no text of the answer to store', async () => {
    const { make } = await realWorker();
    const reader = new PendingReader(make);
    reader.usable();
    const sent = page(3);
    const body = { ...sent, data: [sent.data[0], { ...sent.data[1], fatTutar: 'x' }, sent.data[2]] };
    const read = await reader.read(bytesOf(JSON.stringify(body)), response());
    expect(read.data.map((r) => r.id)).toEqual([1, 3]);
    // The worker's own note of left-out records is bound to its copy of the page, so this passes
    // only if the list travelled in the message and was noted again for the page built here.
    expect(takeLeftOut(read)).toEqual([{ at: 1, member: 'fatTutar' }]);
    expect(textElsewhere(read)).toBeUndefined();
  });

  it.each([
    ['a body that is no page', '{"data":5}', undefined, ': data must be a list'],
    ['a body that claims JSON and is not', '{"data":[', undefined, ': data must be a list'],
    ['a page of markup', '<html>portal</html>', 'text/html', ': data must be a list'],
  ])('refuses %s as an unexpected answer', async (_, text, type, detail) => {
    const { make } = await realWorker();
    const reader = new PendingReader(make);
    reader.usable();
    // An undefined `type` falls to the default of `response`, so the first two cases claim JSON.
    // The rejection is turned into a value so that both its class and its fields can be checked; a
    // page that resolved would fail the class check.
    const failure = await reader.read(bytesOf(text), response(type)).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(UnexpectedAnswerError);
    expect(failure).toMatchObject({ reason: 'shape', detail });
  });

  it('ends with the user scope: a read under way fails, the worker goes, the next read has a new one', async () => {
    let ending = () => {};
    // Passed through a function, so that the `ending` assigned later in the test is the one
    // called.
    const { make, terminated } = await realWorker(() => ending());
    const reader = new PendingReader(make);
    reader.usable();
    // Three slices' worth, so the page is not yet whole when the hook runs after the first one.
    // Made anew for each read, since a buffer handed to the worker cannot be used again.
    const big = () => bytesOf(JSON.stringify(page(RECORDS_PER_SLICE * 3)));
    const first = reader.read(big(), response());
    // The read is still waiting for the worker to start. `end` settles that wait, and the read
    // then sees that the scope has moved on and fails without having sent its bytes.
    reader.end();
    await expect(first).rejects.toBeInstanceOf(UserChangedError);
    expect(terminated()).toBe(1);
    // Ended again while the records are on their way back.
    ending = () => reader.end();
    reader.usable();
    await expect(reader.read(big(), response())).rejects.toBeInstanceOf(UserChangedError);
    expect(terminated()).toBe(2);
    // Ending a scope does not mark the reader as broken, unlike a worker failure, so a third
    // worker is started here.
    expect(reader.usable()).toBe(true);
    await expect(reader.read(bytesOf(JSON.stringify(page(2))), response())).resolves.toEqual(page(2));
  });
});

describe('without a worker', () => {
  const failing = (): WorkerLike => {
    const worker: WorkerLike = { onmessage: null, onerror: null, postMessage: vi.fn(), terminate: vi.fn() };
    // Fires in a later task, once the reader has set its `onerror`. `usable` has answered true by
    // then and the read is waiting; it goes on in this thread with its bytes still whole, as
    // nothing was posted.
    setTimeout(() => worker.onerror?.(new Event('error')));
    return worker;
  };

  it.each([
    ['none in this web view', () => undefined],
    [
      'refused at once',
      (): WorkerLike => {
        throw new DOMException('refused', 'SecurityError');
      },
    ],
    ['its script failing to load', failing],
  ])('%s: the page is read here, the same', async (_, make) => {
    const reader = new PendingReader(make);
    const usable = reader.usable();
    const sent = page(4);
    const text = JSON.stringify(sent);
    await expect(reader.read(bytesOf(text), response())).resolves.toEqual(sent);
    // From now on the answer comes as text, the road without a worker.
    expect(reader.usable()).toBe(false);
    // Only the worker that fails late was usable at first. For that case a second read, with no
    // worker left to wait for, must still keep the answer's text for storing.
    if (!usable) return;
    const read = await reader.read(bytesOf(text), response());
    expect(await textElsewhere(read)?.get()).toBe(text);
  });
});
