import type { ViewEnteredInfo } from '../../platform/router';
import { appRegistry } from '../../infrastructure/config/AppRegistry';
import { pendingQuery } from '../services/FaturaApi';
import type { InvoicePage, InvoiceRecord } from '../services/invoiceTypes';
import {
  chosenCompany,
  ensureChosenCompany,
  markForDecision,
  ofChosenCompany,
  PENDING_LIST,
  showFailure,
  tellLeftOut,
  toastOnFailure,
} from './screenSupport';
import { InvoiceListScreen } from './InvoiceScreen';
import { REFRESH_ON_RETURN } from '../home/freshOnReturn';
import { trackLoad } from './states.html';
import { emptyFind, memoFind, prepareFind, type FindState, type SortKey } from './listeFind';
import type { Scope } from '../../platform/scope/Scope';
import type { ListeViewModel } from './viewModels';
export { page } from './liste.html';
import { newSelection, approveChosen } from './topluOnay';
import { idParam, uuidParam } from './routeParams';
import { DRAFT } from './invoiceList.html';

/** The chosen company's invoices waiting for the user's approval. */
export class FaturaHareketListeController extends InvoiceListScreen {
  declare scope: Scope<ListeViewModel>;
  /**
   * What the user narrows the list with. It lives on the view model, so a screen kept in the
   * view cache shows it as it was left; the date fields hold the range until it is applied.
   */
  override extendScope(): void {
    super.extendScope();
    const find = memoFind();
    this.scope.bul = emptyFind();
    this.scope.basTarihi = undefined;
    this.scope.bitTarihi = undefined;
    this.scope.filtreAcik = false;
    this.scope.shownRows = () => find(Array.isArray(this.model) ? this.model : [], this.scope.bul);
    this.scope.setSearch = (text: string) => this.changeFind({ metin: text });
    // A new order starts in its own direction.
    this.scope.setSort = (key: SortKey) => this.changeFind({ siralama: key, ters: false });
    this.scope.reverseSort = () => this.changeFind({ ters: !(this.scope.bul as FindState).ters });
    this.scope.applyDates = () =>
      this.changeFind({ basTarihi: this.scope.basTarihi, bitTarihi: this.scope.bitTarihi });
    this.scope.clearFind = () => {
      this.scope.basTarihi = undefined;
      this.scope.bitTarihi = undefined;
      this.scope.bul = emptyFind();
    };
    this.scope.toggleFilters = () => (this.scope.filtreAcik = !this.scope.filtreAcik);
    this.scope.startFind = () => {
      this.findUsed = true;
      if (Array.isArray(this.model)) prepareFind(this.model);
    };
    this.extendSelection();
  }

  /** The select mode, the approval of the chosen invoices, and a swiped row's decisions. */
  private extendSelection(): void {
    const vm = this.scope;
    vm.secim = newSelection();
    const changed = () => vm.secim.version++;
    const running = () => !!vm.secim.run && !vm.secim.run.finished;
    vm.startSelect = () => {
      vm.secim.active = true;
      changed();
    };
    vm.endSelect = () => {
      if (running()) return;
      vm.secim = newSelection();
    };
    vm.toggleChosen = (record: InvoiceRecord) => {
      if (running()) return;
      const { chosen } = vm.secim;
      if (chosen.has(record.uuid)) chosen.delete(record.uuid);
      else chosen.add(record.uuid);
      changed();
    };
    vm.chooseAllShown = () => {
      if (running()) return;
      for (const record of vm.shownRows()) vm.secim.chosen.add(record.uuid);
      changed();
    };
    vm.chosenCount = () => vm.secim.chosen.size;
    vm.openBatch = () => {
      if (running() || !vm.secim.chosen.size) return;
      // A new batch starts with its form; the summary of the last one is put away.
      vm.secim.run = undefined;
      // The window's code comes with its first opening; when it cannot be had (offline, a new
      // version published meanwhile) the user is told, instead of a tap that does nothing.
      import('./topluOnayWindow.html').then(
        () => this.showModal('templates/topluonay.html', { scope: vm }).catch(() => undefined),
        (error: unknown) => showFailure(this, error),
      );
    };
    vm.sendBatch = () => this.sendBatch();
    vm.approveRow = (record: InvoiceRecord) =>
      this.go('home.faturaHareketOnay', { id: uuidParam(record.uuid) });
    vm.rejectRow = (record: InvoiceRecord) => {
      // The company goes along as the detail sends it.
      markForDecision(record, vm.currentUser);
      if (record.onayStatuAd === DRAFT) this.go('home.faturaHareketFes', { id: idParam(record.id) });
      else
        this.go('home.faturaHareketIptal', {
          id: idParam(record.id),
          companyId: String(record.authCompany ?? ''),
        });
    };
  }

  /** One batch at a time: a second tap while one is on its way sends nothing. */
  private async sendBatch(): Promise<void> {
    const secim = this.scope.secim;
    if (this.batchSending || !secim.chosen.size) return;
    this.batchSending = true;
    try {
      await approveChosen(this, secim, this.scope.currentUser, () => this.apply());
    } finally {
      this.batchSending = false;
      this.apply();
    }
  }

  private batchSending = false;

  protected override forgetUser(): void {
    super.forgetUser();
    this.scope.secim = newSelection();
  }

  /** The user turned to the search on this screen: a new list is made ready for it too. */
  private findUsed = false;

  private changeFind(change: Partial<FindState>): void {
    this.scope.bul = { ...(this.scope.bul as FindState), ...change };
  }

  override registerEvents(): void {
    super.registerEvents();
    // A decision (here or on another screen) and every page fresh from the server change the
    // store: the rows follow it at once, without a load.
    this.registeredEvents.push(this.faturaApi.pending.onChange(() => this.showStore()));
    this.registerEvent(REFRESH_ON_RETURN, () => this.refreshQuietly());
  }

  /** The next load is a quiet one: the list shown stays until the answer is in, and on a failure. */
  private quiet = false;

  /** Back from the background, on display: the server's list, without the overlay over rows shown. */
  refreshQuietly(): void {
    if (this.routing.current?.name !== PENDING_LIST) return;
    this.quiet = Array.isArray(this.model) && this.model.length > 0;
    this.refresh(false).catch(() => undefined);
  }

  /** The stored page (else the server's) for a local load; pull-to-refresh always asks the server. */
  override getModel(_initData?: unknown, fromLocal?: boolean): Promise<InvoicePage> {
    ensureChosenCompany(this.caching, this.scope.currentUser);
    const query = pendingQuery();
    const quiet = this.quiet;
    this.quiet = false;
    if (quiet) return trackLoad(this.scope, this.faturaApi.reloadPending(true, true));
    const load = fromLocal ? this.faturaApi.getFaturalar(query) : this.keptOnFailure(query);
    return trackLoad(this.scope, toastOnFailure(this, load)).then((page) => tellLeftOut(this, page));
  }

  /**
   * The server's page. A reload empties the list in memory first; when it fails (the network is
   * gone) the stored page is put back there, so that the rows shown still open their invoices.
   */
  private keptOnFailure(query: ReturnType<typeof pendingQuery>): Promise<InvoicePage> {
    return this.faturaApi.getInvoicesFromDb(query).catch(async (error: unknown) => {
      if (!this.faturaApi.faturalar?.length) await this.faturaApi.getFaturalar(query).catch(() => undefined);
      throw error;
    });
  }

  /** The store's version and the company the rows shown were taken for. */
  private shown: { version: number; company: string } | undefined;

  /** The chosen company's rows as the store holds them now; nothing to do when they are shown. */
  private showStore(): void {
    const store = this.faturaApi.pending;
    if (this.signedOut || !store.records || !Array.isArray(this.model)) return;
    const { version } = store;
    if (this.shown?.version === version && this.shown.company === chosenCompany(this.caching)) return;
    this.model = this.setModel({ model: { data: store.records } });
    this.apply();
  }

  override setModel(loaded: { model: unknown }): InvoiceRecord[] {
    // The company named above the list is the one its rows were chosen by.
    const company = chosenCompany(this.caching);
    // What was chosen belongs to the company it was chosen in: another company's list starts afresh.
    const secim = this.scope.secim;
    if (
      this.scope.sirketAdi !== undefined &&
      company !== this.scope.sirketAdi &&
      !(secim.run && !secim.run.finished)
    )
      this.scope.secim = newSelection();
    this.scope.sirketAdi = company;
    const page = loaded.model as InvoicePage | undefined;
    const store = this.faturaApi.pending;
    this.shown = page?.data === store.records ? { version: store.version, company } : undefined;
    const rows = ofChosenCompany(this.caching, page);
    // Worked out only once the user turns to the search: ahead of it, a long list's search texts
    // would hold about three quarters of the answer's size again in memory for nothing.
    if (this.findUsed) prepareFind(rows);
    return rows;
  }

  /**
   * Shown again from the view cache: the store's rows of the chosen company, at once, when it
   * holds the page; else a local load (the stored page, or the server's).
   */
  override enter(_event?: unknown, info?: ViewEnteredInfo): void {
    const wasSignedOut = this.signedOut;
    this.signedOut = false;
    if (!info?.fromCache) return;
    if (!wasSignedOut && this.faturaApi.pending.records && Array.isArray(this.model)) this.showStore();
    else this.reload();
  }
}

export const controller = appRegistry.controller(
  'FaturaHareketListeController',
  FaturaHareketListeController,
  ['scrollControl', 'FaturaApi'],
);
