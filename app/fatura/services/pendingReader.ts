// The pending page read off the main thread: the answer's bytes go to a worker that decodes,
// parses and checks them; the records come back a slice per message, each one a short task here,
// and are grouped by company as they come. Where no worker starts, the page is read here.
import { UnexpectedAnswerError } from '../../infrastructure/base/answers';
import { keepTextElsewhere } from '../../infrastructure/base/sessionAnswers';
import { UserChangedError } from '../../infrastructure/base/userData';
import type { HttpResponse } from '../../platform/http/types';
import { noteLeftOut } from './answerSchemas';
import { adoptCompanyIndex } from './pendingStore';
import type { InvoicePage, InvoiceRecord } from './invoiceTypes';
import { readPage } from './pendingPage';
import type { FromWorker, ToWorker } from './pendingWorkerProtocol';

/** What the reader needs of a worker (a fake one in tests). */
export interface WorkerLike {
  postMessage(message: ToWorker, transfer?: Transferable[]): void;
  terminate(): void;
  onmessage: ((event: MessageEvent<FromWorker>) => void) | null;
  onerror: ((event: Event) => void) | null;
  onmessageerror?: ((event: MessageEvent) => void) | null;
}

/** How long a worker may take to start before a page is read here instead. */
export const WORKER_START_MS = 10000;

function startWorker(): WorkerLike | undefined {
  if (typeof Worker === 'undefined') return undefined;
  const worker = new Worker(new URL('./pendingWorker.ts', import.meta.url), { type: 'module' });
  return worker as unknown as WorkerLike;
}

interface Job {
  response: HttpResponse;
  resolve(page: InvoicePage): void;
  reject(reason: unknown): void;
  page?: InvoicePage;
  total?: number;
  groups: Map<unknown, InvoiceRecord[]>;
}

/**
 * One reader per user scope: `end` stops its worker, with whatever of the user it held, and
 * fails what it was reading. A worker that cannot start (an old web view, a policy that refuses
 * it) or that fails makes the reader read on the main thread from then on, as without one.
 */
export class PendingReader {
  private worker: WorkerLike | undefined;
  private ready: Promise<boolean> | undefined;
  /** Settles `ready` while the worker is starting. */
  private started: ((up: boolean) => void) | undefined;
  private broken = false;
  private readonly jobs = new Map<number, Job>();
  /** The texts of read pages asked for, to be stored, by job. */
  private readonly texts = new Map<number, (text: string | undefined) => void>();
  private nextJob = 0;
  /** Counts the ends of user scopes. */
  private scope = 0;

  constructor(private readonly make: () => WorkerLike | undefined = startWorker) {}

  /**
   * Whether the page is to be asked for as bytes: a worker is there or starting (started by
   * this call). Without one the answer takes the main thread's road, as it came.
   */
  usable(): boolean {
    if (this.broken) return false;
    this.start();
    return !this.broken;
  }

  /** The page of the answer's bytes, checked; fails as the check fails. */
  async read(bytes: ArrayBuffer, response: HttpResponse): Promise<InvoicePage> {
    const scope = this.scope;
    const up = this.worker && (await this.ready);
    // The scope ended while the worker was starting: nobody is to read this answer.
    if (scope !== this.scope) throw new UserChangedError('GET getPagedList');
    const worker = this.worker;
    if (!up || !worker) return this.readHere(bytes, response);
    const job = ++this.nextJob;
    const page = new Promise<InvoicePage>((resolve, reject) =>
      this.jobs.set(job, { response, resolve, reject, groups: new Map() }),
    );
    worker.postMessage({ type: 'read', job, bytes, contentType: response.headers['content-type'] }, [bytes]);
    return page;
  }

  /** The user's scope ended: the worker goes with all it held; reads under way fail. */
  end(): void {
    this.scope++;
    this.stop(new UserChangedError('GET getPagedList'));
  }

  private readHere(bytes: ArrayBuffer, response: HttpResponse): InvoicePage {
    const { page, text } = readPage(bytes, response.headers['content-type'], response);
    if (text !== undefined)
      keepTextElsewhere(page, { length: text.length, now: text, get: async () => text });
    return page;
  }

  private start(): void {
    if (this.worker) return;
    let worker: WorkerLike | undefined;
    try {
      worker = this.make();
    } catch {
      // Refused at once (a policy without workers): the main thread reads.
      worker = undefined;
    }
    if (!worker) {
      this.broken = true;
      return;
    }
    this.worker = worker;
    this.ready = new Promise<boolean>((resolve) => {
      const timer = setTimeout(() => this.fail(worker), WORKER_START_MS);
      this.started = (up) => {
        clearTimeout(timer);
        this.started = undefined;
        resolve(up);
      };
      worker.onerror = (event) => {
        event.preventDefault?.();
        this.fail(worker);
      };
      worker.onmessageerror = () => this.fail(worker);
      worker.onmessage = ({ data }) => {
        if (data.type !== 'ready') return this.heard(data);
        this.started?.(true);
      };
    });
  }

  /** The worker did not start or stopped working: the main thread reads from now on. */
  private fail(worker: WorkerLike): void {
    if (this.worker !== worker) return;
    this.broken = true;
    this.stop(new Error('The pending page reader stopped'));
  }

  private stop(reason: unknown): void {
    const jobs = [...this.jobs.values()];
    const texts = [...this.texts.values()];
    this.jobs.clear();
    this.texts.clear();
    this.worker?.terminate();
    this.worker = undefined;
    this.ready = undefined;
    // A read waiting for the worker to start waits no more.
    this.started?.(false);
    for (const job of jobs) job.reject(reason);
    // Nothing to store: the value is turned into text again, if it is still wanted.
    for (const told of texts) told(undefined);
  }

  private heard(message: FromWorker): void {
    if (message.type === 'ready') return;
    const id = message.job;
    if (message.type === 'text') {
      this.texts.get(id)?.(message.text);
      this.texts.delete(id);
      return;
    }
    const job = this.jobs.get(id);
    if (!job) return;
    if (message.type === 'read') {
      if (!message.ok) {
        this.jobs.delete(id);
        job.reject(new UnexpectedAnswerError('shape', job.response, message.detail));
        return;
      }
      job.page = { ...message.frame, data: [] } as unknown as InvoicePage;
      job.total = message.total;
      noteLeftOut(job.page, message.leftOut);
      if (message.textLength !== undefined) this.textOf(id, job.page, message.textLength, message.text);
      this.finishIfWhole(id, job);
    } else {
      const data = job.page!.data;
      for (const record of message.records) {
        data.push(record);
        const company = record.sirketAd;
        let group = job.groups.get(company);
        if (!group) job.groups.set(company, (group = []));
        group.push(record);
      }
      this.finishIfWhole(id, job);
    }
  }

  /** Where the page's own text is: with it now (a short one), or in the worker until asked for. */
  private textOf(id: number, page: InvoicePage, length: number, now: string | undefined): void {
    if (now !== undefined) {
      keepTextElsewhere(page, { length, now, get: async () => now });
      return;
    }
    let asked: Promise<string | undefined> | undefined;
    const ask = () =>
      new Promise<string | undefined>((resolve) => {
        if (!this.worker) return resolve(undefined);
        this.texts.set(id, resolve);
        this.worker.postMessage({ type: 'text', job: id });
      });
    keepTextElsewhere(page, { length, get: () => (asked ??= ask()) });
  }

  private finishIfWhole(id: number, job: Job): void {
    const page = job.page!;
    if (page.data.length < job.total!) return;
    this.jobs.delete(id);
    adoptCompanyIndex(page.data, job.groups);
    job.resolve(page);
  }
}
