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
    if (changed) this.model = next;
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
    this.model =
      count > 0
        ? companies.map((c: PendingCompany, i: number) => (i === index ? { ...c, faturaSayisi: count } : c))
        : companies.filter((_: PendingCompany, i: number) => i !== index);
  }

  /**
   * Always from the server, also for a local load. Without a network the list as last loaded in
   * this run serves, so that a screen built again offline still shows it.
   */
  override getModel(): Promise<PendingCompany[]> {
    const load = withKeptCopy('bekleyenler', this.faturaApi.getBekleyenler(), noAnswer);
    return trackLoad(this.scope, toastOnFailure(this, load));
  }

  override setModel(loaded: { model: unknown }): unknown {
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
