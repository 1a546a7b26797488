import app from '../../infrastructure/config/App';
import type { ControllerBundle } from '../../infrastructure/config/bundles';
// The client this screen is built with registers itself when loaded.
import '../services/FaturaApi';
import type { FaturaApi } from '../services/FaturaApi';
import type { PendingCompany } from '../services/invoiceTypes';
import { INVOICE_DECIDED, SECILI_SIRKET, toastOnFailure, type InvoiceDecided } from './screenSupport';
import { InvoiceScreen } from './InvoiceScreen';
import { trackLoad } from './states.html';
import type { Scope } from '../../platform/scope/Scope';
import type { BekleyenlerViewModel } from './viewModels';
import './bekleyenler.html';

/** The companies with invoices waiting for the user, each with its count. */
export class FaturaHareketBekleyenlerController extends InvoiceScreen {
  declare scope: Scope<BekleyenlerViewModel>;
  scrollControl: unknown;
  faturaApi!: FaturaApi;

  override init(bundle: ControllerBundle, scrollControl?: unknown, faturaApi?: FaturaApi): void {
    this.scrollControl = scrollControl;
    this.faturaApi = faturaApi!;
    super.init(bundle);
  }

  override extendScope(): void {
    super.extendScope();
    this.scope.sirketSec = (company: PendingCompany) => this.sirketSec(company);
  }

  override registerEvents(): void {
    super.registerEvents();
    this.registerEvent(INVOICE_DECIDED, (_event: unknown, decided?: InvoiceDecided) =>
      this.lowerCount(decided?.sirketAd),
    );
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

  /** Always from the server, also for a local load. */
  override getModel(): Promise<PendingCompany[]> {
    return trackLoad(this.scope, toastOnFailure(this, this.faturaApi.getBekleyenler()));
  }

  override setModel(loaded: { model: unknown }): unknown {
    return loaded.model;
  }

  sirketSec(company: PendingCompany): void {
    this.caching.saveToSession(SECILI_SIRKET, company.sirketAdi);
  }
}

app.addController('FaturaHareketBekleyenlerController', FaturaHareketBekleyenlerController, [
  'scrollControl',
  'FaturaApi',
]);
