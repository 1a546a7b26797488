import app from '../../infrastructure/config/App';
import { BaseApi } from '../../infrastructure/base/BaseApi';
import type { ApiBundle } from '../../infrastructure/config/bundles';
import type {
  ApprovalRequest,
  CancelRequest,
  DecisionResult,
  FesRejectRequest,
  HistoryEntry,
  InvoiceFilter,
  InvoicePage,
  InvoiceRecord,
  PendingCompany,
  StaleNotice,
} from './invoiceTypes';

export const FATURA_CACHE_KEY = 'faturaCacheKey';
/** All pending invoices of the user in one page. */
export const PENDING_PAGE_SIZE = 100000;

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
  /** The pending page's records as last loaded; absent until the first load. */
  faturalar: InvoiceRecord[] | undefined;
  /** The archive page's records as last loaded. */
  arsivFaturalar: InvoiceRecord[] = [];

  override init(bundle: ApiBundle): void {
    super.init(bundle, 'fatura');
  }

  getBekleyenler(): Promise<PendingCompany[]> {
    return this.get<PendingCompany[]>('GetBekleyenListesi');
  }

  /** The page of the filter: the stored copy when there is one, else the server's (then stored). */
  async getFaturalar(filter: InvoiceFilter): Promise<InvoicePage> {
    const page = await this.get<InvoicePage>('getPagedList', filter, undefined, FATURA_CACHE_KEY);
    this.faturalar = page.data;
    return page;
  }

  async getArsivFaturalar(filter: InvoiceFilter): Promise<InvoicePage> {
    const page = await this.get<InvoicePage>('getPagedList', filter, undefined, FATURA_CACHE_KEY);
    this.arsivFaturalar = page.data;
    return page;
  }

  /** Always from the server; the answer replaces the stored pending page. */
  async getInvoicesFromDb(filter: InvoiceFilter): Promise<InvoicePage> {
    this.faturalar = [];
    const page = await this.get<InvoicePage>('getPagedList', filter);
    this.faturalar = page.data;
    this.updateCache(page);
    return page;
  }

  /**
   * The very record held in memory (pending list first, then archive), so that a screen's changes
   * stay on it; when neither holds it, the server's unfiltered page as it comes.
   */
  getInvoivceById(uuid: string): Promise<InvoiceRecord | InvoicePage> {
    const found =
      this.faturalar?.find((record) => record.uuid === uuid) ??
      this.arsivFaturalar.find((record) => record.uuid === uuid);
    if (found) return Promise.resolve(found);
    return this.getPagedList<InvoicePage>();
  }

  /** Forgets the lists in memory (sign-out: the next user must not see them). */
  clear(): void {
    this.faturalar = undefined;
    this.arsivFaturalar = [];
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

  /** Approves; resolves once the server took the decision, with the re-fetched pending page. */
  async onayla(request: ApprovalRequest): Promise<DecisionResult> {
    await this.post('ConfirmInvoice/', request);
    return this.refetchPending();
  }

  /** Cancels or returns; resolves as `onayla` does. */
  async iptal(request: CancelRequest): Promise<DecisionResult> {
    await this.post('CancelInvoice/', request);
    return this.refetchPending();
  }

  /** Rejects a draft on the integration side, then drops it from the stored pending page. */
  async fes(request: FesRejectRequest): Promise<StaleNotice | undefined> {
    await this.post('CancelInvoiceOnFes/', request);
    try {
      await this.removeInvoiceFromCacheById(request.invoiceId);
      return undefined;
    } catch (error) {
      return this.staleAfterDecision(error);
    }
  }

  /** The rendering as one HTML text; the id is encoded so that it stays one query value. */
  getInvoiceByHtml(id: string | number): Promise<string> {
    return this.get<string>('GetInvoiceHtml?invoiceId=' + encodeURIComponent(String(id)));
  }

  getTarihceList(id: string | number): Promise<HistoryEntry[]> {
    return this.get<HistoryEntry[]>('GetTarihceList?invoiceId=' + encodeURIComponent(String(id)));
  }

  private pendingKey(): string {
    return this.generateKey(pendingQuery(), FATURA_CACHE_KEY);
  }

  /**
   * The decision is taken once its POST succeeded, so a failed re-fetch must not report it as
   * failed (the user would send it again): the result says the list may be stale instead.
   */
  private async refetchPending(): Promise<DecisionResult> {
    try {
      return await this.getInvoicesFromDb(pendingQuery());
    } catch (error) {
      return { data: [], ...this.staleAfterDecision(error) };
    }
  }

  /** Forgets the stored pending page, so that the next load asks the server. */
  private staleAfterDecision(error: unknown): StaleNotice {
    this.dropStored(this.pendingKey());
    this.logger?.warn('The decision was taken, but the pending list could not be loaded again', {
      status: (error as { status?: unknown } | undefined)?.status,
    });
    return { stale: true, refreshError: error };
  }
}

app.addServiceApi('FaturaApi', FaturaApi);
