import { appRegistry } from '../../infrastructure/config/AppRegistry';
import { archiveQuery } from '../services/FaturaApi';
import type { InvoicePage, InvoiceRecord } from '../services/invoiceTypes';
import {
  ensureChosenCompany,
  ofChosenCompany,
  showFailure,
  tellLeftOut,
  toastOnFailure,
} from './screenSupport';
import { InvoiceListScreen } from './InvoiceScreen';
import { trackLoad } from './states.html';
import type { Scope } from '../../platform/scope/Scope';
import type { ArsivViewModel } from './viewModels';
export { page } from './arsiv.html';

/** Archived invoices of the chosen company, a page more each time the user scrolls to the end. */
export class FaturaHareketArsivController extends InvoiceListScreen {
  declare scope: Scope<ArsivViewModel>;
  /** The archive page the next scroll to the end asks for. */
  nextPage = 2;
  /** The page on its way, so that a second trigger neither asks for it again nor appends it twice. */
  private loadingPage: number | undefined;
  /** Grows with every first-page load; a further page that arrives after one belongs to an older list. */
  private generation = 0;
  /**
   * Every archive record this screen got since its first page, so that a row of any page
   * loaded opens its detail (the API client's memory holds only the latest page).
   */
  private received: InvoiceRecord[] = [];

  override extendScope(): void {
    super.extendScope();
    this.scope.loadMore = (event?: Event) => this.loadMore(event);
  }

  /** The first page, stored or from the server; pull-to-refresh too shows the stored page. */
  override getModel(): Promise<InvoicePage> {
    ensureChosenCompany(this.caching, this.scope.currentUser);
    this.nextPage = 2;
    this.loadingPage = undefined;
    const generation = ++this.generation;
    return trackLoad(
      this.scope,
      toastOnFailure(this, this.faturaApi.getArsivFaturalar(archiveQuery(1))),
    ).then((page) => {
      if (generation === this.generation) this.received = [...(page?.data ?? [])];
      return tellLeftOut(this, page);
    });
  }

  override setModel(loaded: { model: unknown }): InvoiceRecord[] {
    return ofChosenCompany(this.caching, loaded.model as InvoicePage | undefined);
  }

  loadMore(event?: Event): void {
    const page = this.nextPage;
    if (this.loadingPage !== page) {
      this.loadingPage = page;
      const generation = this.generation;
      this.faturaApi.getArsivFaturalar(archiveQuery(page)).then(
        (answer) => {
          if (generation !== this.generation || this.loadingPage !== page) return;
          this.loadingPage = undefined;
          this.nextPage = page + 1;
          tellLeftOut(this, answer);
          // Further pages are appended whole, without the company filter.
          const current = Array.isArray(this.model) ? (this.model as InvoiceRecord[]) : [];
          this.model = [...current, ...(answer?.data ?? [])];
          this.received = [...this.received, ...(answer?.data ?? [])];
          this.faturaApi.arsivFaturalar = this.received;
        },
        (error: unknown) => {
          if (this.loadingPage === page) this.loadingPage = undefined;
          showFailure(this, error);
        },
      );
    }
    // At once, without waiting: the end-of-list trigger is armed again.
    (event?.target as { complete?: () => unknown } | null)?.complete?.();
    this.scrollControl?.infiniteScrollComplete?.(this.scope);
    this.scrollControl?.refreshComplete?.(this.scope);
  }
}

export const controller = appRegistry.controller(
  'FaturaHareketArsivController',
  FaturaHareketArsivController,
  ['scrollControl', 'FaturaApi'],
);
