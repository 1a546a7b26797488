import { appRegistry } from '../../infrastructure/config/AppRegistry';
// The client this screen is built with registers itself when loaded.
import type { InvoiceRecord } from '../services/invoiceTypes';
import { lookUpInvoice } from './lookUp';
import { sendApproval } from './approve';
import { markForDecision, PENDING_LIST } from './screenSupport';
import { afterFailedDecision, announceDecided, logDecision, sameScope } from './decision';
import { draftOf } from '../services/decisionLog';
import { userData } from '../../infrastructure/base/userData';
import { InvoiceScreen } from './InvoiceScreen';
import { APPROVAL_MEMBERS } from './approvalFields';
import { afterFrame } from '../../infrastructure/base/sessionAnswers';
import type { ParamsOf } from '../../infrastructure/services/Routing';
import type { Scope } from '../../platform/scope/Scope';
import type { OnayViewModel } from './viewModels';
export { page } from './onay.html';

/** Records whose toggle has been set off for a form once: a form opened again keeps what the user set. */
const toggleStarted = new WeakSet<InvoiceRecord>();

/** The approval form: the accounting data is written onto the in-memory record, which is sent whole. */
export class FaturaOnayController extends InvoiceScreen {
  declare scope: Scope<OnayViewModel>;
  declare readonly params: ParamsOf<'home.faturaHareketOnay'>;
  private sending = false;

  override extendScope(): void {
    super.extendScope();
    this.scope.onayla = () => this.onayla();
    this.scope.deciding = false;
    this.scope.decided = () => this.faturaApi.decidedState({ uuid: this.params.id });
  }

  protected override emptyModel(): unknown {
    return undefined;
  }

  /** The record of the route's `id` (the invoice's uuid), from memory. */
  override getModel(): Promise<InvoiceRecord | undefined> {
    return lookUpInvoice(this, this.faturaApi, this.params.id);
  }

  /**
   * The record as the form sends it, whatever road led here: its company and short group (as the
   * detail marks them), and the toggle off once per record, so that a form opened again on the
   * same record (after a failed approval) keeps what the user set.
   */
  override setModel(loaded: { model: unknown }): InvoiceRecord | undefined {
    const record = loaded.model as InvoiceRecord | undefined;
    if (!record) return record;
    markForDecision(record, this.scope.currentUser);
    if (!toggleStarted.has(record)) {
      record.qelGirildiMi = false;
      toggleStarted.add(record);
    }
    return record;
  }

  /**
   * The approval is taken when the server answers it: the list without the invoice, the way back
   * and the toast come at once; the server's list follows, and when it cannot be had the list
   * without the invoice stays.
   */
  onayla(): Promise<void> {
    const record = this.model as InvoiceRecord | undefined;
    const uuid = String(this.params.id);
    // Nothing to send without the record; a second tap while one approval is on its way, or an
    // invoice decided already, sends nothing more.
    if (!record || this.sending || this.faturaApi.decidedState({ uuid })) return Promise.resolve();
    const generation = userData.generation;
    const sent = sendApproval(this.faturaApi, record, this.scope.currentUser, uuid);
    // Without its company the server would take a record it cannot place: the user is told.
    if (!sent) {
      this.showToast(this.getLocal('ivra.onaysirketyok'), 'failure');
      return Promise.resolve();
    }
    this.sending = true;
    this.scope.deciding = true;
    const draft = draftOf('onay', record, { uuid }, typeof record.fatNot === 'string' ? record.fatNot : '');
    const here = this.routing.current?.name;
    return sent.then(
      (dropped) => {
        this.settled();
        // Taken for a user whose scope has ended: nothing of it shows to the next one.
        if (!sameScope(generation)) return;
        logDecision(draft, { taken: true });
        announceDecided(this.rootScope, dropped ?? record);
        this.toList();
        // The list without the invoice is painted first; the toast follows, and the server's
        // list (asked for by the approval) after it.
        return afterFrame().then(() => {
          this.showToast(this.getLocal('ivra.onaybasarilimesaji'));
        });
      },
      async (error: unknown) => {
        // Taken after all: back to the list, but only from this very form (a re-check may find it
        // long after the user moved on).
        const stillHere = () => this.routing.current?.name === here && this.routing.params.id === uuid;
        const state = await afterFailedDecision(
          this,
          { uuid },
          error,
          generation,
          {
            recorded: () => {
              if (stillHere()) this.toList();
            },
            waiting: () => this.keepTyped(record, uuid),
          },
          draft,
        );
        this.settled();
        if (!sameScope(generation)) return;
        if (state === 'gone') this.toList();
        else if (state !== 'recorded') this.keepTyped(record, uuid);
      },
    );
  }

  private settled(): void {
    this.sending = false;
    this.scope.deciding = false;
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
    const fresh = this.faturaApi.pending.find({ uuid });
    if (!fresh || fresh === record) return;
    for (const member of APPROVAL_MEMBERS) if (member in record) fresh[member] = record[member];
    // The toggle the user set travels with what was typed.
    toggleStarted.add(fresh);
  }
}

export const controller = appRegistry.controller('FaturaOnayController', FaturaOnayController, ['FaturaApi']);
