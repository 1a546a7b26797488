import app from '../../infrastructure/config/App';
import type { ControllerBundle } from '../../infrastructure/config/bundles';
// The client this screen is built with registers itself when loaded.
import '../services/FaturaApi';
import type { FaturaApi } from '../services/FaturaApi';
import type { InvoiceRecord } from '../services/invoiceTypes';
import { shortGroup } from './format';
import { lookUpInvoice } from './lookUp';
import { authorizedCompanies } from './screenSupport';
import { InvoiceScreen } from './InvoiceScreen';
import type { ViewEnteredInfo } from '../../platform/router';
import './detay.html';

/** One invoice: its details, its history and its rendering, and the decisions its status allows. */
export class FaturaDetayController extends InvoiceScreen {
  faturaApi!: FaturaApi;

  override init(bundle: ControllerBundle, faturaApi?: FaturaApi): void {
    this.faturaApi = faturaApi!;
    super.init(bundle);
  }

  override extendScope(): void {
    super.extendScope();
    this.scope.getTarihce = () => this.getTarihce();
    this.scope.getInvoiceByHtml = () => this.getInvoiceByHtml();
    this.scope.onSwipeLeft = () => this.onSwipeLeft();
  }

  protected override emptyModel(): unknown {
    this.scope.tarihceList = [];
    this.scope.formData = '';
    return undefined;
  }

  /**
   * Shown again from the view cache (coming back from a form): the lists may have been loaded
   * again meanwhile, with new record objects. The look-up runs again, so that the marks sit on
   * the record the approval form will find and send.
   */
  override enter(event?: unknown, info?: ViewEnteredInfo): void {
    if (this.signedOut || !info?.fromCache) return super.enter(event, info);
    this.reload();
  }

  /** From memory, for local and server loads alike. */
  override getModel(): Promise<InvoiceRecord | undefined> {
    return lookUpInvoice(this, this.faturaApi, this.params.uuid);
  }

  /** Marks the record with its authorized company and shortens its approval group, on the record itself. */
  override setModel(loaded: { model: unknown }): InvoiceRecord | undefined {
    const record = loaded.model as InvoiceRecord | undefined;
    if (!record) return undefined;
    const company = authorizedCompanies(this.scope.currentUser).find(
      (c) => c.CompanyName === record.sirketAd,
    );
    if (company) record.authCompany = company.CompanyId;
    if (typeof record.sirketGrupOfisTanim === 'string')
      record.sirketGrupOfisTanim = shortGroup(record.sirketGrupOfisTanim);
    return record;
  }

  getTarihce(): void {
    this.faturaApi.getTarihceList(this.params.id).then(
      (list) => (this.scope.tarihceList = list),
      () => this.showToast(this.getLocal('sarn.hata')),
    );
    // The window opens at once; the list shows when it arrives. It ends by its close button.
    Promise.resolve(this.showModal('templates/tarihce.html', { scope: this.scope })).catch(() => undefined);
  }

  getInvoiceByHtml(): void {
    this.faturaApi.getInvoiceByHtml(this.params.id).then(
      (markup) => (this.scope.formData = markup),
      () => this.showToast(this.getLocal('sarn.hata')),
    );
    Promise.resolve(this.showModal('templates/entry.html', { scope: this.scope })).catch(() => undefined);
  }

  onSwipeLeft(): void {
    // As the back button: a back navigation that does not take place keeps the screen.
    Promise.resolve(this.scope.goBack()).catch(() => undefined);
  }
}

app.addController('FaturaDetayController', FaturaDetayController, ['FaturaApi']);
