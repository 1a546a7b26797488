import { appRegistry } from '../../infrastructure/config/AppRegistry';
import { BaseApi, type AnswerReader } from '../../infrastructure/base/BaseApi';
import { userData } from '../../infrastructure/base/userData';
import type { ApiBundle } from '../../infrastructure/config/bundles';
import { companiesAnswer, historyAnswer, pageAnswer, renderingAnswer } from './answerSchemas';
import type {
  ApprovalRequest,
  CancelRequest,
  FesRejectRequest,
  HistoryEntry,
  InvoiceFilter,
  InvoicePage,
  InvoiceRecord,
  PendingCompany,
} from './invoiceTypes';

import { FATURA_CACHE_KEY } from './sessionKeys';
import { matcher, PendingStore, without, type InvoiceKey } from './pendingStore';
import { afterPaint } from '../../platform/scheduling';
import { PendingReader } from './pendingReader';
import type { RequestFlags } from '../../platform/http/types';

export { FATURA_CACHE_KEY };
/**
 * Waits between the quiet re-checks of a decision whose outcome is not known, the last one
 * repeated: soon at first (a connection that came back), then seldom.
 */
export const RECHECK_DELAYS_MS = [2000, 5000, 10000, 20000, 30000];

/** Pages of decided invoices looked through at most for one of them, of each kind, and their size. */
export const MAX_SEARCH_PAGES = 20;
export const SEARCH_PAGE_SIZE = 100;
/** All pending invoices of the user in one page. */
export const PENDING_PAGE_SIZE = 100000;
/** Marks of decided invoices kept at most (two keys each, uuid and id). */
export const MAX_DECIDED_KEYS = 1000;

export function pendingQuery(): InvoiceFilter {
  return { arsivlendiMi: false, sadeceOnaylayacaklarimGelsin: true, pageSize: PENDING_PAGE_SIZE };
}

/** The archive query of a page; the first page has no `pageIndex`. */
export function archiveQuery(pageIndex = 1): InvoiceFilter {
  const query: InvoiceFilter = { arsivlendiMi: true, sadeceOnaylayacaklarimGelsin: false };
  if (pageIndex >= 2) query.pageIndex = pageIndex;
  return query;
}

/**
 * The client of the invoice API server ("fatura"). Keeps the last pending and archive lists in
 * memory for look-ups by `uuid`, and the pending page in session storage for the run.
 */
export class FaturaApi extends BaseApi {
  /** The user's pending invoices, held once; the screens ask it, and hear of its changes. */
  readonly pending = new PendingStore();

  /** The pending page's records as last loaded; absent until the first load. */
  get faturalar(): InvoiceRecord[] | undefined {
    return this.pending.records;
  }

  set faturalar(records: InvoiceRecord[] | undefined) {
    this.pending.set(records);
  }

  /** The archive page's records as last loaded. */
  arsivFaturalar: InvoiceRecord[] = [];
  /** Notes of cancel/return and FES decisions whose outcome is not known yet, by invoice id. */
  private readonly notes = new Map<string, string>();
  /**
   * Invoices that no longer wait for the user in this scope, by "uuid:" and "id:" keys: decided
   * here ("mine") or found decided elsewhere ("gone"). A road back into one shows it as decided.
   */
  private readonly decided = new Map<string, { how: Decided; mark: number }>();
  /** Counts the marks, so that a page asked for before a mark is not taken to contradict it. */
  private marks = 0;
  /** Whoever wants to hear of each pending page fresh from the server (the company counts). */
  private readonly freshListeners = new Set<(page: InvoicePage) => void>();
  /** Invoices of this scope whose decision got no answer, by "uuid:" and "id:" keys. */
  private readonly unanswered = new Set<string>();
  /** Counts the pending pages asked for, so that a re-check takes only pages asked after it began. */
  private asks = 0;
  /** Re-checks under way, by the invoice's first key: each one's stop. */
  private readonly watches = new Map<string, () => void>();
  /** Hears of each pending page fresh from the server with the count it was asked at. */
  private readonly pageWatchers = new Set<(page: InvoicePage, ask: number) => void>();

  /** Reads the pending page off the main thread; ends, with what it held, with the user's scope. */
  private readonly reader = new PendingReader();

  override init(bundle: ApiBundle): void {
    super.init(bundle, 'fatura');
    // An answer asked for one user is never handed to the next.
    userData.register(() => void (this.earlyBekleyenler = undefined));
    userData.register(() => this.reader.end());
  }

  /** The company list asked for ahead of its screen, until the screen takes it. */
  private earlyBekleyenler: Promise<PendingCompany[]> | undefined;

  /**
   * Sends the company list's request ahead of its screen (the route's early ask): the screen's
   * `getBekleyenler` takes this answer instead of asking again. Gives back how to drop the answer
   * if no screen took it.
   */
  requestBekleyenlerEarly(): () => void {
    const early = (this.earlyBekleyenler ??= this.fetchBekleyenler());
    // Shown by the screen that takes it.
    early.catch(() => undefined);
    return () => {
      if (this.earlyBekleyenler === early) this.earlyBekleyenler = undefined;
    };
  }

  /** `quiet`: without the loading overlay (a list is on display already). */
  getBekleyenler(quiet = false): Promise<PendingCompany[]> {
    const early = this.earlyBekleyenler;
    this.earlyBekleyenler = undefined;
    return early ?? this.fetchBekleyenler(quiet);
  }

  private fetchBekleyenler(quiet = false): Promise<PendingCompany[]> {
    const flags = quiet ? { showSpinner: false } : undefined;
    return this.get('GetBekleyenListesi', undefined, undefined, undefined, false, companiesAnswer, flags);
  }

  /** The page of the filter: the stored copy when there is one, else the server's (then stored). */
  async getFaturalar(filter: InvoiceFilter): Promise<InvoicePage> {
    const page = await this.loadPage(filter, FATURA_CACHE_KEY);
    this.faturalar = page.data;
    return page;
  }

  async getArsivFaturalar(filter: InvoiceFilter): Promise<InvoicePage> {
    const page = await this.loadPage(filter, FATURA_CACHE_KEY);
    this.arsivFaturalar = page.data;
    return page;
  }

  /** Always from the server; the answer replaces the stored pending page. */
  async getInvoicesFromDb(filter: InvoiceFilter): Promise<InvoicePage> {
    this.faturalar = [];
    const page = await this.fetchPending(filter);
    this.faturalar = page.data;
    return page;
  }

  /**
   * The very record held in memory (pending list first, then archive), so that a screen's changes
   * stay on it; when neither holds it, the server's unfiltered page as it comes.
   */
  getInvoivceById(uuid: string): Promise<InvoiceRecord | InvoicePage> {
    const found = this.pending.find({ uuid }) ?? this.arsivFaturalar.find((record) => record.uuid === uuid);
    if (found) return Promise.resolve(found);
    return this.getPagedList<InvoicePage>();
  }

  /**
   * The record of an invoice that no longer waits, as the server still has it: from its archive,
   * else from the decided invoices not archived yet. Always the server's pages (one stored before
   * a decision of minutes ago does not hold it), page after page until it is found or a page
   * comes short; kept with the archive's records, so that its detail opens as the archive's do.
   */
  async findDecided(uuid: string): Promise<InvoiceRecord | undefined> {
    for (const archived of [true, false])
      for (let pageIndex = 1; pageIndex <= MAX_SEARCH_PAGES; pageIndex++) {
        const query: InvoiceFilter = {
          arsivlendiMi: archived,
          sadeceOnaylayacaklarimGelsin: false,
          pageSize: SEARCH_PAGE_SIZE,
          pageIndex,
        };
        const page = await this.get('getPagedList', query, undefined, undefined, false, pageAnswer);
        const records = Array.isArray(page?.data) ? page.data : [];
        const found = records.find((record) => record?.uuid === uuid);
        if (found) {
          this.arsivFaturalar = [...this.arsivFaturalar.filter((record) => record?.uuid !== uuid), found];
          return found;
        }
        if (records.length < SEARCH_PAGE_SIZE) break;
      }
    return undefined;
  }

  /** Forgets the lists and the kept notes in memory (sign-out: the next user must not see them). */
  clear(): void {
    this.pending.clear();
    this.arsivFaturalar = [];
    this.notes.clear();
    this.decided.clear();
    this.unanswered.clear();
    for (const stop of [...this.watches.values()]) stop();
  }

  /** A decision on the invoice got no answer: the server may have taken it. */
  noteUnanswered(key: InvoiceKey, record?: InvoiceRecord): void {
    for (const name of decidedKeys(key, record)) this.unanswered.add(name);
  }

  /** Whether a decision of this scope on the invoice got no answer, and nothing has been learnt of it since. */
  wasUnanswered(key: InvoiceKey): boolean {
    return decidedKeys(key).some((name) => this.unanswered.has(name));
  }

  /** The outcome of the invoice's decision is known now. */
  settleUnanswered(key: InvoiceKey, record?: InvoiceRecord): void {
    for (const name of decidedKeys(key, record)) this.unanswered.delete(name);
  }

  /**
   * Re-checks, until the server's pending list says whether the invoice still waits: a pending page
   * fresh from the server asked for from now on (whoever asked for it) answers; until one comes,
   * the list is asked for again, without the loading overlay, at growing intervals. Settles with
   * "waiting" or "gone"; never when the scope ends or `stopWatching` is called for the invoice.
   */
  watchPending(key: InvoiceKey): Promise<'waiting' | 'gone'> {
    this.stopWatching(key);
    const name = decidedKeys(key)[0] ?? '';
    const since = this.asks;
    const matches = matcher(key);
    return new Promise((resolve) => {
      let timer: ReturnType<typeof setTimeout> | undefined;
      let tries = 0;
      const stop = () => {
        if (timer !== undefined) clearTimeout(timer);
        this.pageWatchers.delete(heard);
        if (this.watches.get(name) === stop) this.watches.delete(name);
      };
      const heard = (page: InvoicePage, ask: number) => {
        if (ask <= since || !Array.isArray(page?.data)) return;
        stop();
        resolve(page.data.some(matches) ? 'waiting' : 'gone');
      };
      const again = () => {
        const wait = RECHECK_DELAYS_MS[Math.min(tries++, RECHECK_DELAYS_MS.length - 1)];
        timer = setTimeout(() => {
          timer = undefined;
          this.fetchPending(pendingQuery(), true, true).then(
            (page) => (this.faturalar = page.data),
            () => {
              if (this.watches.get(name) === stop) again();
            },
          );
        }, wait);
      };
      this.pageWatchers.add(heard);
      this.watches.set(name, stop);
      again();
    });
  }

  /** A new decision on the invoice: an earlier one's re-check says nothing more. */
  stopWatching(key: InvoiceKey): void {
    for (const name of decidedKeys(key)) this.watches.get(name)?.();
  }

  /**
   * Marks an invoice as no longer waiting, by whatever keys are known of it. Only the latest marks
   * are kept: a session of many decisions must not hold one for each of them, and the screens that
   * could lead back to an early one have long been dropped.
   */
  markDecided(key: InvoiceKey, how: Decided, record?: InvoiceRecord): void {
    const mark = ++this.marks;
    for (const name of decidedKeys(key, record)) {
      // Set anew, so that the mark moves to the end of the map's order.
      this.decided.delete(name);
      this.decided.set(name, { how, mark });
    }
    for (const name of this.decided.keys()) {
      if (this.decided.size <= MAX_DECIDED_KEYS) break;
      this.decided.delete(name);
    }
  }

  /** Whether the invoice was decided in this scope ("mine") or found decided elsewhere ("gone"). */
  decidedState(key: InvoiceKey): Decided | undefined {
    for (const name of decidedKeys(key)) {
      const decided = this.decided.get(name);
      if (decided) return decided.how;
    }
    return undefined;
  }

  /**
   * The server's word is the last: an invoice marked before the page was asked for that the page
   * still holds waits after all (the answer that looked like success was not the server's).
   */
  private unmarkWaiting(askedAfter: number): void {
    if (!this.decided.size) return;
    const uuids = new Set<unknown>();
    const ids = new Set<unknown>();
    for (const [name, { mark }] of this.decided) {
      if (mark > askedAfter) continue;
      const key = keyOf(name);
      if (key.uuid !== undefined) uuids.add(key.uuid);
      else ids.add(parseInt(String(key.id), 10));
    }
    if (!uuids.size && !ids.size) return;
    // One pass over the page, comparing values as they are: no text made per record. The ids
    // first (numbers); a uuid is compared only for a record whose id is not marked, and as few
    // uuids are marked, one by one (a set would hash every record's uuid).
    const marked = uuids.size <= 16 ? [...uuids] : undefined;
    for (const record of this.pending.records ?? []) {
      if (!ids.has(record?.id)) {
        const uuid = record?.uuid;
        let found = !marked && uuids.has(uuid);
        for (let i = 0; marked && i < marked.length && !found; i++) found = marked[i] === uuid;
        if (!found) continue;
      }
      for (const key of decidedKeys({}, record)) this.decided.delete(key);
    }
  }

  /** Hears of every pending page that comes fresh from the server; gives back the deregistration. */
  onFreshPending(listener: (page: InvoicePage) => void): () => void {
    this.freshListeners.add(listener);
    return () => void this.freshListeners.delete(listener);
  }

  /** Sign-out: the lists in memory and the stored pages, besides what the base keeps. */
  override forgetUserData(): void | Promise<void> {
    this.clear();
    for (const key of this.caching.session.keys())
      if (key.startsWith(FATURA_CACHE_KEY)) this.caching.session.removeItem(key);
    return super.forgetUserData();
  }

  /** Stores the page under the pending key. */
  updateCache(page: InvoicePage): void {
    this.writeStored(this.pendingKey(), page);
  }

  /** Drops the record with the numeric id from the stored pending page; `faturalar` keeps it until the next load. */
  async removeInvoiceFromCacheById(invoiceId: string | number): Promise<void> {
    const page = await this.getFaturalar(pendingQuery());
    const id = parseInt(String(invoiceId), 10);
    const records = page.data ?? [];
    const index = records.findIndex((record) => record.id === id);
    const kept = index < 0 ? records : [...records.slice(0, index), ...records.slice(index + 1)];
    this.updateCache({ ...page, data: kept });
  }

  /**
   * Takes a decided invoice out of the pending list in memory and of the stored page, without a
   * request, so that the list shows the decision at once. Gives the record that was dropped.
   */
  dropInvoice(key: InvoiceKey): InvoiceRecord | undefined {
    const matches = matcher(key);
    const held = this.pending.records;
    let dropped = this.pending.drop(key);
    const stored = this.readStored(this.pendingKey()) as InvoicePage | undefined;
    if (Array.isArray(stored?.data)) {
      // The stored page is mostly the one held: its rest is the store's, with no second pass.
      if (stored.data === held && dropped) {
        this.updateCache({ ...stored, data: this.pending.records ?? [] });
      } else {
        const index = stored.data.findIndex(matches);
        if (index >= 0) {
          dropped ??= stored.data[index];
          this.updateCache({ ...stored, data: without(stored.data, index) });
        }
      }
    }
    return dropped;
  }

  /**
   * The pending page from the server, for after a decision: unlike a pull-to-refresh the list in
   * memory stays as it is until the answer is in, and stays when it fails.
   */
  async reloadPending(quiet = false, behind = false): Promise<InvoicePage> {
    const page = await this.fetchPending(pendingQuery(), quiet, behind);
    this.faturalar = page.data;
    return page;
  }

  /**
   * Whether the invoice still waits for the user, by the server's pending page: after a decision
   * whose outcome is not known (a failure, a timeout, a lost connection), it may have been taken.
   */
  async pendingState(key: InvoiceKey): Promise<PendingState> {
    let page: InvoicePage;
    try {
      page = await this.reloadPending();
    } catch {
      return 'unknown';
    }
    return page.data.some(matcher(key)) ? 'waiting' : 'gone';
  }

  /**
   * Approves: resolves once the server took it, with the invoice dropped from the pending list;
   * the server's list follows (`refetch` false: the caller asks for it once, after several).
   */
  async onayla(request: ApprovalRequest, refetch = true): Promise<InvoiceRecord | undefined> {
    await this.postDecision('ConfirmInvoice/', request);
    const dropped = this.decidedHere({ uuid: request.invoiceId });
    if (refetch) this.refetchAfterDecision();
    return dropped;
  }

  /** Cancels or returns, as an approval: dropped at once, then the list from the server. */
  async iptal(request: CancelRequest): Promise<InvoiceRecord | undefined> {
    await this.postDecision('CancelInvoice/', request);
    const dropped = this.decidedHere({ id: request.invoiceId });
    this.refetchAfterDecision();
    return dropped;
  }

  /** Rejects a draft on the integration side, then drops it from the pending list. */
  async fes(request: FesRejectRequest): Promise<InvoiceRecord | undefined> {
    await this.postDecision('CancelInvoiceOnFes/', request);
    return this.decidedHere({ id: request.invoiceId });
  }

  /** The re-fetch under way after a decision, and whether another decision came meanwhile. */
  private refetching: Promise<void> | undefined;
  private refetchAgain = false;
  private refetchSent = false;

  /**
   * The server's list after a decision, once the list without the invoice is painted. Decisions
   * that come while one is on its way share one more, after it; when it fails, the list without
   * the invoice stays.
   */
  refetchAfterDecision(): void {
    if (this.refetching) {
      // One not sent yet covers this decision too; one on its way may have been answered before it.
      if (this.refetchSent) this.refetchAgain = true;
      return;
    }
    const generation = userData.generation;
    this.refetchSent = false;
    this.refetching = afterPaint()
      .then(() => {
        if (generation !== userData.generation) return undefined;
        this.refetchSent = true;
        return this.reloadPending(false, true);
      })
      .then(
        () => undefined,
        (error: unknown) => this.keptAfterDecision(error),
      )
      .finally(() => {
        this.refetching = undefined;
        if (this.refetchAgain && generation === userData.generation) {
          this.refetchAgain = false;
          this.refetchAfterDecision();
        }
        this.refetchAgain = false;
      });
  }

  /** Resolves once the re-fetches after decisions are through (tests, and a caller that must wait). */
  async refetched(): Promise<void> {
    while (this.refetching) await this.refetching;
  }

  /** The server took the decision: marked, then dropped from the lists. */
  private decidedHere(key: InvoiceKey): InvoiceRecord | undefined {
    const dropped = this.dropInvoice(key);
    this.markDecided(key, 'mine', dropped);
    return dropped;
  }

  /** The note typed for a cancel/return or FES of the invoice, kept until its decision is known. */
  keepNote(invoiceId: string | number, note: string): void {
    this.notes.set(String(invoiceId), note);
  }

  keptNote(invoiceId: string | number): string | undefined {
    return this.notes.get(String(invoiceId));
  }

  forgetNote(invoiceId: string | number): void {
    this.notes.delete(String(invoiceId));
  }

  /** The rendering as one HTML text; the id is encoded so that it stays one query value. */
  getInvoiceByHtml(id: string | number): Promise<string> {
    const action = 'GetInvoiceHtml?invoiceId=' + encodeURIComponent(String(id));
    return this.get(action, undefined, undefined, undefined, false, renderingAnswer);
  }

  getTarihceList(id: string | number): Promise<HistoryEntry[]> {
    const action = 'GetTarihceList?invoiceId=' + encodeURIComponent(String(id));
    return this.get(action, undefined, undefined, undefined, false, historyAnswer);
  }

  /** The server's page, stored under the pending key (whatever the filter) as the answer's own text. */
  /**
   * `behind`: the list is on display already (a re-fetch after a decision, a re-check), so the
   * page is read off the main thread when a worker can, however long that takes; a load the user
   * waits for reads it here, which gives the first rows soonest.
   */
  private async fetchPending(filter: InvoiceFilter, quiet = false, behind = false): Promise<InvoicePage> {
    const asked = this.marks;
    const ask = ++this.asks;
    const flags: RequestFlags | undefined = quiet ? { showSpinner: false } : undefined;
    const [check, bytes] = this.pageReading(behind);
    const page = await this.getAndStore('getPagedList', filter, this.pendingKey(), check, {
      ...flags,
      ...bytes,
    });
    this.pending.set(page.data);
    this.unmarkWaiting(asked);
    this.pending.set(page.data, true);
    for (const listener of [...this.freshListeners]) listener(page);
    for (const watcher of [...this.pageWatchers]) watcher(page, ask);
    return page;
  }

  /**
   * How a pending page from the server is read: from its bytes by the reader when it has a worker
   * (no decoding here), else as it came, parsed here.
   */
  private pageReading(behind: boolean): [check: AnswerReader<InvoicePage>, flags: RequestFlags | undefined] {
    if (!behind || !this.reader.usable()) return [pageAnswer, undefined];
    const check: AnswerReader<InvoicePage> = (body, response) =>
      body instanceof ArrayBuffer ? this.reader.read(body, response) : pageAnswer(body, response);
    return [check, { bodyAsBytes: true }];
  }

  private loadPage(filter: InvoiceFilter, baseKey?: string): Promise<InvoicePage> {
    return this.get('getPagedList', filter, undefined, baseKey, false, pageAnswer);
  }

  private pendingKey(): string {
    return this.generateKey(pendingQuery(), FATURA_CACHE_KEY);
  }

  /** The decision stands when the list cannot be loaded after it: the list without the invoice stays. */
  private keptAfterDecision(error: unknown): void {
    this.logger?.warn('The decision was taken, but the pending list could not be loaded again', {
      status: (error as { status?: unknown } | undefined)?.status,
    });
  }
}

export type { InvoiceKey };

/** How an invoice stopped waiting: the user decided it here, or it was found decided elsewhere. */
export type Decided = 'mine' | 'gone';

function decidedKeys(key: InvoiceKey, record?: InvoiceRecord): string[] {
  const keys: string[] = [];
  const uuid = key.uuid ?? record?.uuid;
  const id = key.id ?? record?.id;
  if (uuid !== undefined && uuid !== '') keys.push('uuid:' + uuid);
  if (id !== undefined && id !== null && String(id) !== '') keys.push('id:' + parseInt(String(id), 10));
  return keys;
}

/** The key a mark was made under ("uuid:…" or "id:…"). */
function keyOf(name: string): InvoiceKey {
  return name.startsWith('uuid:') ? { uuid: name.slice(5) } : { id: name.slice(3) };
}

/** After an unknown outcome: still waiting, no longer waiting, or the list could not be loaded. */
export type PendingState = 'waiting' | 'gone' | 'unknown';

appRegistry.serviceApi('FaturaApi', FaturaApi);
