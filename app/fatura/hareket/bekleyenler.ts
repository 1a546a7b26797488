import app from '../../infrastructure/config/App';
import type { ControllerBundle } from '../../infrastructure/config/bundles';
// The client this screen is built with registers itself when loaded.
import '../services/FaturaApi';
import type { FaturaApi } from '../services/FaturaApi';
import type { PendingCompany } from '../services/invoiceTypes';
import { SECILI_SIRKET, toastOnFailure } from './screenSupport';
import { InvoiceScreen } from './InvoiceScreen';
import { trackLoad } from './states.html';
import './bekleyenler.html';

/** The companies with invoices waiting for the user, each with its count. */
export class FaturaHareketBekleyenlerController extends InvoiceScreen {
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
