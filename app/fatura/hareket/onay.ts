import app from '../../infrastructure/config/App';
// The client this screen is built with registers itself when loaded.
import type { ApprovalRequest, InvoiceRecord } from '../services/invoiceTypes';
import { lookUpInvoice } from './lookUp';
import { PENDING_LIST, PENDING_LIST_CHANGED } from './screenSupport';
import { afterFailedDecision, announceDecided } from './decision';
import { InvoiceScreen } from './InvoiceScreen';
import { APPROVAL_MEMBERS } from './approvalFields';
import type { ParamsOf } from '../../infrastructure/services/Routing';
import type { Scope } from '../../platform/scope/Scope';
import type { OnayViewModel } from './viewModels';
import './onay.html';

/** The approval form: the accounting data is written onto the in-memory record, which is sent whole. */
export class FaturaOnayController extends InvoiceScreen {
  declare scope: Scope<OnayViewModel>;
  declare readonly params: ParamsOf<'home.faturaHareketOnay'>;
  /** The toggle starts off once per form, not again on pull-to-refresh. */
  private toggleSet = false;
  private sending = false;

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

  /**
   * The approval is taken when the server answers it: the toast, the list without the invoice and
   * the way back come at once; the server's list follows, and when it cannot be had the list
   * without the invoice stays.
   */
  onayla(): Promise<void> {
    const record = this.model as InvoiceRecord | undefined;
    // Nothing to send without the record; a second tap while one approval is on its way sends nothing more.
    if (!record || this.sending) return Promise.resolve();
    this.sending = true;
    const uuid = String(this.params.id);
    record.invoiceId = uuid;
    return this.faturaApi.onayla(record as ApprovalRequest).then(
      (dropped) => {
        this.sending = false;
        this.showToast(this.getLocal('ivra.onaybasarilimesaji'));
        announceDecided(this.rootScope, dropped ?? record);
        this.toList();
        this.faturaApi.reloadPending().then(
          () => this.rootScope.$broadcast(PENDING_LIST_CHANGED),
          () => undefined,
        );
      },
      async (error: unknown) => {
        const state = await afterFailedDecision(this, { uuid }, error);
        this.sending = false;
        if (state === 'gone') this.toList();
        else this.keepTyped(record, uuid);
      },
    );
  }

  /** Back to the pending list as the history had it before the invoice was opened. */
  private toList(): void {
    this.go(PENDING_LIST, {}, { backIfVisited: true });
  }

  /**
   * The form keeps its record, so the user can send again; a list loaded since holds a new record
   * for the invoice, which gets what was typed, so that it is still there when the form opens again.
   */
  private keepTyped(record: InvoiceRecord, uuid: string): void {
    const fresh = this.faturaApi.faturalar?.find((r) => r.uuid === uuid);
    if (!fresh || fresh === record) return;
    for (const member of APPROVAL_MEMBERS) if (member in record) fresh[member] = record[member];
  }
}

app.addController('FaturaOnayController', FaturaOnayController, ['FaturaApi']);
