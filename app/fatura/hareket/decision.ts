import { InvoiceScreen } from './InvoiceScreen';
import type { ViewEnteredInfo } from '../../platform/router';
import type { Scope } from '../../platform/scope/Scope';
import type { FaturaApi, InvoiceKey, PendingState } from '../services/FaturaApi';
import type { StateName } from '../../infrastructure/services/Routing';
import type { InvoiceRecord } from '../services/invoiceTypes';
import type { NoteViewModel } from './viewModels';
import { userData } from '../../infrastructure/base/userData';
import {
  INVOICE_DECIDED,
  PENDING_LIST,
  PENDING_LIST_CHANGED,
  showFailure,
  type InvoiceDecided,
  type Toaster,
} from './screenSupport';

interface DecidingScreen extends Toaster {
  rootScope: Pick<Scope, '$broadcast'>;
  faturaApi: FaturaApi;
}

/** The server took the decision: the lists show it without asking the server. */
export function announceDecided(
  rootScope: Pick<Scope, '$broadcast'>,
  record: InvoiceRecord | undefined,
): void {
  const decided: InvoiceDecided = { sirketAd: record?.sirketAd };
  rootScope.$broadcast(INVOICE_DECIDED, decided);
  rootScope.$broadcast(PENDING_LIST_CHANGED);
}

/**
 * A decision that failed, or whose outcome is not known (no answer in time, a lost connection):
 * the reason is shown, then the server's list says whether the invoice still waits. When it does
 * not, the user is told so (someone may have decided it; this decision is not claimed).
 */
export async function afterFailedDecision(
  screen: DecidingScreen,
  key: InvoiceKey,
  error: unknown,
  generation: number,
): Promise<PendingState> {
  // A decision sent in a scope that has ended (the user signed out, another signed in) tells
  // nobody, and asks nothing in the next user's session.
  if (!sameScope(generation)) return 'unknown';
  const held = screen.faturaApi.faturalar?.find((r) =>
    key.uuid !== undefined ? r.uuid === key.uuid : String(r.id) === String(key.id),
  );
  const state = await screen.faturaApi.pendingState(key);
  if (!sameScope(generation)) return 'unknown';
  // One message, once the server's list has said how things stand: the generic failure line
  // would otherwise flash before the real one.
  if (state !== 'gone') showFailure(screen, error);
  if (state === 'gone') {
    screen.faturaApi.markDecided(key, 'gone', held);
    screen.showToast(screen.getLocal('ivra.artikbeklemiyor'), 'failure');
    // It no longer waits for this user, whoever decided it: it no longer counts for its company.
    if (held) screen.rootScope.$broadcast(INVOICE_DECIDED, { sirketAd: held.sirketAd } as InvoiceDecided);
  }
  if (state !== 'unknown') screen.rootScope.$broadcast(PENDING_LIST_CHANGED);
  return state;
}

/** Whether the user's scope of `generation` is still the current one. */
export function sameScope(generation: number): boolean {
  return generation === userData.generation;
}

/**
 * Base of the cancel/return and FES screens: a new empty record holds the note; the base's model
 * life cycle loads nothing, so pull-to-refresh only closes the indicator.
 */
export abstract class NoteDecisionController extends InvoiceScreen {
  declare scope: Scope<NoteViewModel>;
  override extendScope(): void {
    super.extendScope();
    this.scope.model = {};
    this.scope.toList = () => this.toList();
    this.scope.deciding = false;
    this.scope.decided = () => this.faturaApi.decidedState(this.invoiceKey());
  }

  /** The invoice this screen decides, by the parameters it was built with. */
  protected invoiceKey(): { id: string } {
    return { id: String(this.params.id ?? '') };
  }

  protected override emptyModel(): unknown {
    return {};
  }

  /** Nothing to load: a note screen kept from before a sign-out starts empty. */
  protected override reload(): void {}

  /** A note typed for this invoice whose decision did not go through is offered again. */
  override enter(event?: unknown, info?: ViewEnteredInfo): void {
    super.enter(event, info);
    const id = info?.stateParams?.id;
    const kept = id === undefined ? undefined : this.faturaApi.keptNote(id);
    const model = this.note();
    if (kept && !model.invoiceNote) model.invoiceNote = kept;
  }

  /**
   * Back to the pending list as it was in the history before the invoice was opened, so that
   * back from there never leads into this screen or the decided invoice's detail.
   */
  toList(): void {
    // Only from this screen: by now a link may have opened another invoice, which stays.
    if (!this.isShown()) return;
    this.go(PENDING_LIST, {}, { backIfVisited: true });
  }

  /** The state this screen is built for. */
  protected abstract readonly state: StateName;

  /** Whether the app still shows this screen's state with this screen's parameters. */
  private isShown(): boolean {
    return this.stillOn({ name: this.state, params: this.params });
  }

  /**
   * The user is on the pending list by the time the answer comes: say how it went. The note is
   * kept for the invoice until the outcome is known, and after a failure while it still waits.
   */
  protected reported(decision: Promise<InvoiceRecord | undefined>, invoiceId: string, thenGo: boolean) {
    const note = this.note().invoiceNote;
    if (typeof note === 'string' && note) this.faturaApi.keepNote(invoiceId, note);
    const here = { name: this.routing.current?.name, params: this.routing.params };
    const generation = userData.generation;
    const settled = () => {
      this.sending = false;
      this.scope.deciding = false;
    };
    return decision.then(
      (dropped) => {
        settled();
        if (!sameScope(generation)) return;
        this.faturaApi.forgetNote(invoiceId);
        this.showToast(this.getLocal('ivra.reddetbasarilimesaji'));
        announceDecided(this.rootScope, dropped);
        // Only when the screen has not left yet: by now the user may have opened another one.
        if (thenGo && this.stillOn(here)) this.toList();
      },
      async (error: unknown) => {
        const state = await afterFailedDecision(this, { id: invoiceId }, error, generation);
        settled();
        if (state === 'gone') this.faturaApi.forgetNote(invoiceId);
      },
    );
  }

  /**
   * One decision per invoice: nothing is sent for an invoice already decided, nor while this
   * screen's decision is on its way (a second tap, a second confirmation).
   */
  protected mayDecide(): boolean {
    if (this.sending || this.faturaApi.decidedState(this.invoiceKey())) return false;
    this.sending = true;
    return true;
  }

  private sending = false;

  private stillOn(here: { name?: string; params: Record<string, string> }): boolean {
    const { current, params } = this.routing;
    if (current?.name !== here.name) return false;
    const names = new Set([...Object.keys(params), ...Object.keys(here.params)]);
    return [...names].every((name) => params[name] === here.params[name]);
  }

  protected note(): Record<string, unknown> {
    const model = (this.model ?? {}) as Record<string, unknown>;
    this.model = model;
    return model;
  }
}
