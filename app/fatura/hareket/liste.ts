import type { ViewEnteredInfo } from '../../platform/router';
import app from '../../infrastructure/config/App';
import type { ControllerBundle } from '../../infrastructure/config/bundles';
import { pendingQuery, type FaturaApi } from '../services/FaturaApi';
import type { InvoicePage, InvoiceRecord } from '../services/invoiceTypes';
import { ensureChosenCompany, ofChosenCompany, PENDING_LIST_CHANGED, toastOnFailure } from './screenSupport';
import { InvoiceScreen } from './InvoiceScreen';
import { trackLoad } from './states.html';
import type { Scope } from '../../platform/scope/Scope';
import type { ListeViewModel } from './viewModels';
import './liste.html';

/** The chosen company's invoices waiting for the user's approval. */
export class FaturaHareketListeController extends InvoiceScreen {
  declare scope: Scope<ListeViewModel>;
  scrollControl: unknown;
  faturaApi!: FaturaApi;

  override init(bundle: ControllerBundle, scrollControl?: unknown, faturaApi?: FaturaApi): void {
    this.scrollControl = scrollControl;
    this.faturaApi = faturaApi!;
    super.init(bundle);
  }

  override registerEvents(): void {
    super.registerEvents();
    // A decision taken on another screen stored a new list: show it once it is there.
    this.registerEvent(PENDING_LIST_CHANGED, () => this.reload());
  }

  /** The stored page (else the server's) for a local load; pull-to-refresh always asks the server. */
  override getModel(_initData?: unknown, fromLocal?: boolean): Promise<InvoicePage> {
    ensureChosenCompany(this.caching, this.scope.currentUser);
    const query = pendingQuery();
    const load = fromLocal ? this.faturaApi.getFaturalar(query) : this.faturaApi.getInvoicesFromDb(query);
    return trackLoad(this.scope, toastOnFailure(this, load));
  }

  override setModel(loaded: { model: unknown }): InvoiceRecord[] {
    return ofChosenCompany(this.caching, loaded.model as InvoicePage | undefined);
  }

  /** Shown again from the view cache: a local load picks up a new company or a stored list. */
  override enter(_event?: unknown, info?: ViewEnteredInfo): void {
    this.signedOut = false;
    if (info?.fromCache) this.reload();
  }
}

app.addController('FaturaHareketListeController', FaturaHareketListeController, [
  'scrollControl',
  'FaturaApi',
]);
