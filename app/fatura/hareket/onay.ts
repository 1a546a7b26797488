import app from '../../infrastructure/config/App';
import type { ControllerBundle } from '../../infrastructure/config/bundles';
// The client this screen is built with registers itself when loaded.
import '../services/FaturaApi';
import type { FaturaApi } from '../services/FaturaApi';
import type { ApprovalRequest, InvoiceRecord } from '../services/invoiceTypes';
import { lookUpInvoice } from './lookUp';
import { PENDING_LIST, PENDING_LIST_CHANGED } from './screenSupport';
import { InvoiceScreen } from './InvoiceScreen';
import './onay.html';

/** The approval form: the accounting data is written onto the in-memory record, which is sent whole. */
export class FaturaOnayController extends InvoiceScreen {
  faturaApi!: FaturaApi;
  /** The toggle starts off once per form, not again on pull-to-refresh. */
  private toggleSet = false;
  private sending = false;

  override init(bundle: ControllerBundle, faturaApi?: FaturaApi): void {
    this.faturaApi = faturaApi!;
    super.init(bundle);
  }

  override extendScope(): void {
    super.extendScope();
    this.scope.onayla = () => this.onayla();
  }

  protected override emptyModel(): unknown {
    return undefined;
  }

  protected override forgetUser(): void {
    super.forgetUser();
    this.toggleSet = false;
  }

  /** The record of the route's `id` (the invoice's uuid), from memory. */
  override getModel(): Promise<InvoiceRecord | undefined> {
    return lookUpInvoice(this, this.faturaApi, this.params.id);
  }

  override setModel(loaded: { model: unknown }): InvoiceRecord | undefined {
    const record = loaded.model as InvoiceRecord | undefined;
    if (record && !this.toggleSet) {
      record.qelGirildiMi = false;
      this.toggleSet = true;
    }
    return record;
  }

  onayla(): Promise<void> {
    const record = this.model as InvoiceRecord | undefined;
    // Nothing to send without the record; a second tap while one approval is on its way sends nothing more.
    if (!record || this.sending) return Promise.resolve();
    this.sending = true;
    record.invoiceId = String(this.params.id);
    return this.faturaApi.onayla(record as ApprovalRequest).then(
      () => {
        this.sending = false;
        this.showToast(this.getLocal('ivra.onaybasarilimesaji'));
        this.rootScope.$broadcast(PENDING_LIST_CHANGED);
        this.go(PENDING_LIST);
      },
      () => {
        // The form keeps every value, so the user can send again.
        this.sending = false;
        this.showToast(this.getLocal('sarn.hata'));
      },
    );
  }
}

app.addController('FaturaOnayController', FaturaOnayController, ['FaturaApi']);
