import { appRegistry } from '../../infrastructure/config/AppRegistry';
// The client this screen is built with registers itself when loaded.
import type { InvoicePage, PendingCompany } from '../services/invoiceTypes';
import {
  INVOICE_DECIDED,
  recordsOfCompany,
  SECILI_SIRKET,
  toastOnFailure,
  type InvoiceDecided,
} from './screenSupport';
import { InvoiceListScreen } from './InvoiceScreen';
import { trackLoad } from './states.html';
import { noAnswer, withKeptCopy } from './keptCopies';
import { showWaitingCount, waitingCount } from '../services/iconBadge';
import { REFRESH_ON_RETURN } from '../home/freshOnReturn';
import type { Scope } from '../../platform/scope/Scope';
import type { BekleyenlerViewModel } from './viewModels';
export { page } from './bekleyenler.html';

/** The companies with invoices waiting for the user, each with its count. */
export class FaturaHareketBekleyenlerController extends InvoiceListScreen {
  declare scope: Scope<BekleyenlerViewModel>;
  override extendScope(): void {
    super.extendScope();
    this.scope.sirketSec = (company: PendingCompany) => this.sirketSec(company);
  }

  override registerEvents(): void {
    super.registerEvents();
    this.registerEvent(INVOICE_DECIDED, (_event: unknown, decided?: InvoiceDecided) =>
      this.lowerCount(decided?.sirketAd),
    );
    // Every pending page fresh from the server (a pull-to-refresh, the re-fetch after a decision)
    // says how many wait per company: the counts follow it, also for what was decided elsewhere.
    const stop = this.faturaApi.onFreshPending((page) => this.countsFrom(page));
    this.registeredEvents.push(stop);
    this.registerEvent(REFRESH_ON_RETURN, () => this.refreshQuietly());
  }

  /** The next load is a quiet one: the list shown stays, without the overlay or a failure toast. */
  private quiet = false;

  /** Back from the background: the counts from the server, without the overlay over a list shown. */
  refreshQuietly(): void {
    this.quiet = Array.isArray(this.model) && this.model.length > 0;
    this.refresh(false).catch(() => undefined);
  }

  /** Each company's count as the page has it; a company with none left goes. */
  countsFrom(page: InvoicePage): void {
    const companies = this.model;
    if (!Array.isArray(companies) || !Array.isArray(page?.data)) return;
    let changed = false;
    const next: PendingCompany[] = [];
    for (const company of companies as PendingCompany[]) {
      const count = recordsOfCompany(page.data, company?.sirketAdi).length;
      if (count !== Number(company?.faturaSayisi)) changed = true;
      if (count > 0)
        next.push(count === Number(company.faturaSayisi) ? company : { ...company, faturaSayisi: count });
    }
    if (changed) this.showCounts(next);
  }

  /** The companies and their counts, on the screen and on the app's icon. */
  private showCounts(companies: PendingCompany[]): void {
    this.model = companies;
    showWaitingCount(waitingCount(companies));
  }

  /**
   * A decision taken in this app lowers its company's count on the spot, without asking the
   * server (the list is still not loaded again when shown again); a company with none left goes.
   */
  lowerCount(sirketAdi: string | undefined): void {
    const companies = this.model;
    if (sirketAdi === undefined || !Array.isArray(companies)) return;
    const index = companies.findIndex((c: PendingCompany) => c?.sirketAdi === sirketAdi);
    if (index < 0) return;
    const count = Number(companies[index].faturaSayisi) - 1;
    this.showCounts(
      count > 0
        ? companies.map((c: PendingCompany, i: number) => (i === index ? { ...c, faturaSayisi: count } : c))
        : companies.filter((_: PendingCompany, i: number) => i !== index),
    );
  }

  /**
   * Always from the server, also for a local load. Without a network the list as last loaded in
   * this run serves, so that a screen built again offline still shows it.
   */
  override getModel(): Promise<PendingCompany[]> {
    const quiet = this.quiet;
    this.quiet = false;
    const load = withKeptCopy('bekleyenler', this.faturaApi.getBekleyenler(quiet), noAnswer);
    return trackLoad(this.scope, quiet ? load : toastOnFailure(this, load));
  }

  override setModel(loaded: { model: unknown }): unknown {
    if (Array.isArray(loaded.model)) showWaitingCount(waitingCount(loaded.model as PendingCompany[]));
    return loaded.model;
  }

  sirketSec(company: PendingCompany): void {
    this.caching.saveToSession(SECILI_SIRKET, company.sirketAdi);
  }
}

export const controller = appRegistry.controller(
  'FaturaHareketBekleyenlerController',
  FaturaHareketBekleyenlerController,
  ['scrollControl', 'FaturaApi'],
);
