import { InvoiceScreen } from './InvoiceScreen';
import type { ViewEnteredInfo } from '../../platform/router';
import type { Scope } from '../../platform/scope/Scope';
import type { FaturaApi, InvoiceKey } from '../services/FaturaApi';
import type { StateName } from '../../infrastructure/services/Routing';
import type { CancelRequest, FesRejectRequest, InvoiceRecord } from '../services/invoiceTypes';
import type { NoteViewModel } from './viewModels';
import { userData } from '../../infrastructure/base/userData';
import { outcomeUnknown, serverMessage } from '../../infrastructure/base/answers';
import {
  decisionLog,
  draftOf,
  type DecisionDraft,
  type DecisionKind,
  type DecisionResult,
} from '../services/decisionLog';
import { pendingInvoice } from './invoiceHeader.html';
import {
  INVOICE_DECIDED,
  PENDING_LIST,
  showFailure,
  type InvoiceDecided,
  type Toaster,
} from './screenSupport';

interface DecidingScreen extends Toaster {
  rootScope: Pick<Scope, '$broadcast'>;
  faturaApi: FaturaApi;
}

/**
 * The server took the decision: the company counts follow without asking the server (the list
 * follows the store, which dropped the invoice already).
 */
export function announceDecided(
  rootScope: Pick<Scope, '$broadcast'>,
  record: InvoiceRecord | undefined,
): void {
  const decided: InvoiceDecided = { sirketAd: record?.sirketAd };
  rootScope.$broadcast(INVOICE_DECIDED, decided);
}

/** Keeps the decision's outcome in the user's own list of decisions; losing that entry loses nothing else. */
export function logDecision(draft: DecisionDraft | undefined, result: DecisionResult): void {
  if (draft) decisionLog.add(draft, result).catch(() => undefined);
}

/** What a failed decision came to, as far as the server's list tells. */
export type DecisionOutcome =
  /** The server took it after all (its answer did not come): it counts as a success. */
  | 'recorded'
  /** Refused, and the invoice no longer waits (someone may have decided it). */
  | 'gone'
  /** It still waits for the user: the form and what was typed stay. */
  | 'waiting'
  /** Not known yet; when the answer did not come, the list is asked again until it is. */
  | 'unknown';

/** What a screen does once a failed decision's outcome is known later (after a re-check). */
export interface LaterOutcome {
  recorded?(): void;
  waiting?(): void;
}

/**
 * A decision that failed, or whose answer did not come (no answer in time, a lost connection, a
 * gateway's page): the server's list says whether the invoice still waits, and then one message
 * says how it went. Without an answer the server may have taken the decision: an invoice gone
 * from the list is this decision taken, and while the list cannot be had it is asked again until
 * it says. A refusal because the invoice no longer waits, right after this user's own decision on
 * it got no answer, is that decision taken, not another approver's.
 */
export async function afterFailedDecision(
  screen: DecidingScreen,
  key: InvoiceKey,
  error: unknown,
  generation: number,
  later: LaterOutcome = {},
  draft?: DecisionDraft,
): Promise<DecisionOutcome> {
  // A decision sent in a scope that has ended (the user signed out, another signed in) tells
  // nobody, and asks nothing in the next user's session.
  if (!sameScope(generation)) return 'unknown';
  const api = screen.faturaApi;
  const held = api.pending.find(key);
  const unanswered = outcomeUnknown(error);
  if (statusOf(error) === 409 && api.wasUnanswered(key)) {
    takenAfterAll(screen, key, held, later, draft);
    return 'recorded';
  }
  if (unanswered) api.noteUnanswered(key, held);
  const state = await api.pendingState(key);
  if (!sameScope(generation)) return 'unknown';
  if (state === 'gone' && unanswered) {
    takenAfterAll(screen, key, held, later, draft);
    return 'recorded';
  }
  // The server answered with a refusal: the user's list keeps it with the server's reason. One
  // that got no answer and still waits was not taken nor refused; the user decides it again.
  if (!unanswered) {
    const generic = screen.getLocal(state === 'gone' ? 'ivra.artikbeklemiyor' : 'sarn.hata');
    logDecision(draft, { taken: false, reason: serverMessage(error) ?? generic });
  }
  // One message, once the server's list has said how things stand: the generic failure line
  // would otherwise flash before the real one.
  if (state === 'gone') {
    api.markDecided(key, 'gone', held);
    screen.showToast(screen.getLocal('ivra.artikbeklemiyor'), 'failure');
    // It no longer waits for this user, whoever decided it: it no longer counts for its company.
    if (held) screen.rootScope.$broadcast(INVOICE_DECIDED, { sirketAd: held.sirketAd } as InvoiceDecided);
  } else if (unanswered) {
    screen.showToast(
      screen.getLocal(state === 'waiting' ? 'ivra.yanityokbekliyor' : 'ivra.yanityok'),
      'failure',
    );
    if (state === 'unknown') void recheck(screen, key, generation, later, draft);
  } else {
    showFailure(screen, error);
  }
  return state;
}

/** Until the server's list says: then the decision is taken after all, or the invoice still waits. */
async function recheck(
  screen: DecidingScreen,
  key: InvoiceKey,
  generation: number,
  later: LaterOutcome,
  draft: DecisionDraft | undefined,
): Promise<void> {
  const state = await screen.faturaApi.watchPending(key);
  if (!sameScope(generation)) return;
  if (state === 'gone') {
    takenAfterAll(screen, key, undefined, later, draft);
    return;
  }
  screen.showToast(screen.getLocal('ivra.yanityokbekliyor'), 'failure');
  later.waiting?.();
}

/** The decision whose answer did not come was taken: as a success, with a message saying so. */
function takenAfterAll(
  screen: DecidingScreen,
  key: InvoiceKey,
  held: InvoiceRecord | undefined,
  later: LaterOutcome,
  draft: DecisionDraft | undefined,
): void {
  logDecision(draft, { taken: true });
  const api = screen.faturaApi;
  api.settleUnanswered(key, held);
  const dropped = api.dropInvoice(key) ?? held;
  api.markDecided(key, 'mine', dropped);
  screen.showToast(screen.getLocal('ivra.kararkaydedildi'));
  announceDecided(screen.rootScope, dropped);
  later.recorded?.();
}

function statusOf(error: unknown): unknown {
  return (error as { status?: unknown } | null | undefined)?.status;
}

/** Whether the user's scope of `generation` is still the current one. */
export function sameScope(generation: number): boolean {
  return generation === userData.generation;
}

/** A note screen's model: the note its page writes, and the keys its request adds. */
export type NoteModel = Partial<CancelRequest & FesRejectRequest>;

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
  /** The decision this screen sends, as the user's list of decisions names it. */
  protected abstract readonly kind: DecisionKind;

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
    // What the user's list of decisions shows of it, taken before the answer drops the record.
    const draft = draftOf(
      this.kind,
      pendingInvoice(this.faturaApi, invoiceId),
      { id: invoiceId },
      String(note ?? ''),
    );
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
        logDecision(draft, { taken: true });
        this.faturaApi.forgetNote(invoiceId);
        this.showToast(this.getLocal('ivra.reddetbasarilimesaji'));
        announceDecided(this.rootScope, dropped);
        // Only when the screen has not left yet: by now the user may have opened another one.
        if (thenGo && this.stillOn(here)) this.toList();
      },
      async (error: unknown) => {
        const forget = () => this.faturaApi.forgetNote(invoiceId);
        const state = await afterFailedDecision(
          this,
          { id: invoiceId },
          error,
          generation,
          { recorded: forget },
          draft,
        );
        settled();
        if (state === 'gone' || state === 'recorded') forget();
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
    // This decision's own outcome is what the user hears of from now on.
    this.faturaApi.stopWatching(this.invoiceKey());
    return true;
  }

  private sending = false;

  private stillOn(here: { name?: string; params: Record<string, string> }): boolean {
    const { current, params } = this.routing;
    if (current?.name !== here.name) return false;
    const names = new Set([...Object.keys(params), ...Object.keys(here.params)]);
    return [...names].every((name) => params[name] === here.params[name]);
  }

  protected note(): NoteModel {
    const model = (this.model ?? {}) as NoteModel;
    this.model = model;
    return model;
  }

  /** The model as the body it is sent as, once `keys` are set on it; it keeps them. */
  protected noteRequest<Keys extends { invoiceId: string }>(keys: Keys): Keys & { invoiceNote: string } {
    // The page sends only once a note has been typed.
    return Object.assign(this.note(), keys) as Keys & { invoiceNote: string };
  }
}
