import { appRegistry } from '../../infrastructure/config/AppRegistry';
// The client this screen is built with registers itself when loaded.
import { pendingQuery } from '../services/FaturaApi';
import type { InvoiceRecord } from '../services/invoiceTypes';
import { lookUpInvoice } from './lookUp';
import { markForDecision, showFailure } from './screenSupport';
import { InvoiceScreen } from './InvoiceScreen';
import { trackLoad } from './states.html';
import { noAnswer, withKeptCopy } from './keptCopies';
import type { ViewEnteredInfo } from '../../platform/router';
import type { ParamsOf } from '../../infrastructure/services/Routing';
import type { Scope } from '../../platform/scope/Scope';
import type { DetayActions, DetayViewModel } from './viewModels';
export { page } from './detay.html';

/** One invoice: its details, its history and its rendering, and the decisions its status allows. */
export class FaturaDetayController extends InvoiceScreen {
  declare readonly params: ParamsOf<'home.faturaHareketDetay'>;
  declare scope: Scope<DetayViewModel>;
  override extendScope(): void {
    super.extendScope();
    Object.assign(this.scope, {
      getTarihce: () => this.getTarihce(),
      getInvoiceByHtml: () => this.getInvoiceByHtml(),
      loadTarihce: () => this.loadTarihce(),
      loadPreview: () => this.loadPreview(),
      onSwipeLeft: () => this.onSwipeLeft(),
    } satisfies DetayActions);
    this.scope.decided = () =>
      this.faturaApi.decidedState({ uuid: this.params.uuid, id: this.params.id || undefined });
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

  /**
   * From memory, for local and server loads alike. With no pending list in memory (a reload of it
   * that failed, say for want of a network) the stored page is read back first, so that an
   * invoice of a list loaded before still opens without one; not for an invoice of the archive's
   * pages in memory, which needs no pending page (one that is not stored would be asked for).
   */
  override async getModel(): Promise<InvoiceRecord | undefined> {
    const { uuid } = this.params;
    const api = this.faturaApi;
    if (!api.faturalar?.length && !api.arsivFaturalar.some((record) => record?.uuid === uuid))
      await api.getFaturalar(pendingQuery()).catch(() => undefined);
    return lookUpInvoice(this, api, uuid);
  }

  /** Marks the record with its authorized company and shortens its approval group, on the record itself. */
  override setModel(loaded: { model: unknown }): InvoiceRecord | undefined {
    const record = loaded.model as InvoiceRecord | undefined;
    if (!record) return undefined;
    markForDecision(record, this.scope.currentUser);
    return record;
  }

  getTarihce(): void {
    this.loadTarihce();
    // The window opens at once; the list shows when it arrives. It ends by its close button.
    Promise.resolve(this.showModal('templates/tarihce.html', { scope: this.scope })).catch(() => undefined);
  }

  /** The history into the window; a failure says so in the window, with a retry. */
  loadTarihce(): void {
    this.scope.tarihceState = undefined;
    trackLoad(
      this.scope,
      withKeptCopy(`tarihce:${this.params.id}`, this.faturaApi.getTarihceList(this.params.id), noAnswer),
      'tarihceState',
    ).then(
      (list) => (this.scope.tarihceList = list),
      (error: unknown) => showFailure(this, error),
    );
  }

  /** The rendering into the window; a failure says so in the window, with a retry. */
  loadPreview(): void {
    this.scope.formState = undefined;
    trackLoad(
      this.scope,
      withKeptCopy(`html:${this.params.id}`, this.faturaApi.getInvoiceByHtml(this.params.id), noAnswer),
      'formState',
    ).then(
      (markup) => (this.scope.formData = markup),
      (error: unknown) => showFailure(this, error),
    );
  }

  getInvoiceByHtml(): void {
    this.loadPreview();
    Promise.resolve(this.showModal('templates/entry.html', { scope: this.scope })).catch(() => undefined);
  }

  onSwipeLeft(): void {
    // As the back button: a back navigation that does not take place keeps the screen.
    Promise.resolve(this.scope.goBack()).catch(() => undefined);
  }
}

export const controller = appRegistry.controller('FaturaDetayController', FaturaDetayController, [
  'FaturaApi',
]);
