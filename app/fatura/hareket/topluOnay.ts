// Approving several pending invoices with one form: each goes as its own approval, one after
// another, the way the approval form sends one.
import type { FaturaApi } from '../services/FaturaApi';
import type { InvoiceRecord } from '../services/invoiceTypes';
import type { Scope } from '../../platform/scope/Scope';
import { UserChangedError, userData } from '../../infrastructure/base/userData';
import { outcomeUnknown, serverMessage } from '../../infrastructure/base/answers';
import { APPROVAL_MEMBERS } from './approvalFields';
import { sendApproval } from './approve';
import { announceDecided, logDecision, sameScope } from './decision';
import { draftOf, type DecisionDraft } from '../services/decisionLog';
import { INVOICE_DECIDED, type InvoiceDecided, type Toaster } from './screenSupport';

/** An invoice of the batch that was not approved, with why. */
export interface BatchFailure {
  uuid: string;
  fatNo?: unknown;
  seller?: unknown;
  /** The company it counts for. */
  sirketAd?: string;
  reason: string;
}

/** Where a batch stands: counted as it goes, then its summary. */
export interface BatchRun {
  total: number;
  /** Sent and answered, either way. */
  done: number;
  approved: number;
  finished: boolean;
  failures: BatchFailure[];
}

/** The select mode of the pending list and the batch it sends. */
export interface Selection {
  active: boolean;
  /** The chosen invoices' uuids, in the order chosen. */
  chosen: Set<string>;
  /** What the batch form holds: only the members typed into, and the toggle. */
  form: Record<string, unknown>;
  run?: BatchRun;
  /** Changes with every change of the choice, so that the rows are drawn again. */
  version: number;
  /** The form's payment date field has become a date input. */
  dateInput?: boolean;
}

export function newSelection(): Selection {
  return { active: false, chosen: new Set(), form: {}, version: 0 };
}

export interface BatchScreen extends Toaster {
  faturaApi: FaturaApi;
  rootScope: Pick<Scope, '$broadcast'>;
}

/**
 * Approves the chosen invoices one after another with what the form holds. An invoice decided in
 * this session already is not sent again. At the end the server's list is asked for, as after one
 * approval: a failure whose answer did not come and whose invoice is gone from it was taken after
 * all; one refused whose invoice is gone no longer waits. What was not approved stays chosen.
 */
export async function approveChosen(
  screen: BatchScreen,
  selection: Selection,
  user: unknown,
  changed: () => void,
): Promise<BatchRun> {
  const api = screen.faturaApi;
  const uuids = [...selection.chosen];
  const run: BatchRun = { total: uuids.length, done: 0, approved: 0, finished: false, failures: [] };
  selection.run = run;
  const generation = userData.generation;
  const unanswered = new Set<string>();
  // Each approval sent goes into the user's own list of decisions, with its outcome.
  const drafts = new Map<string, DecisionDraft>();
  const taken = (uuid: string) => {
    logDecision(drafts.get(uuid), { taken: true });
    run.approved++;
    selection.chosen.delete(uuid);
    selection.version++;
  };
  const failed = (uuid: string, record: InvoiceRecord | undefined, reason: string) =>
    run.failures.push({
      uuid,
      fatNo: record?.fatNo,
      seller: record?.gonderenSirketAd,
      sirketAd: record?.sirketAd,
      reason,
    });
  const gone = screen.getLocal('ivra.artikbeklemiyor');

  for (const uuid of uuids) {
    const record = api.pending.find({ uuid });
    const decided = api.decidedState({ uuid });
    if (decided === 'mine') {
      // Taken already (an earlier run, or its own form): nothing more is sent.
      selection.chosen.delete(uuid);
      run.total--;
      continue;
    }
    const sent = !record || decided ? undefined : withForm(api, record, selection.form, user);
    if (sent) drafts.set(uuid, draftOf('onay', record, { uuid }));
    if (!sent) {
      failed(uuid, record, record && !decided ? screen.getLocal('ivra.onaysirketyok') : gone);
    } else {
      try {
        announceDecided(screen.rootScope, (await sent) ?? record);
        taken(uuid);
      } catch (error) {
        if (!sameScope(generation) || error instanceof UserChangedError) return run;
        if ((error as { status?: unknown } | null)?.status === 409 && api.wasUnanswered({ uuid })) {
          // Refused as decided, right after an approval of it that got no answer: that one was taken.
          api.settleUnanswered({ uuid }, record);
          api.markDecided({ uuid }, 'mine', api.dropInvoice({ uuid }) ?? record);
          announceDecided(screen.rootScope, record);
          taken(uuid);
        } else if (outcomeUnknown(error)) {
          unanswered.add(uuid);
          api.noteUnanswered({ uuid }, record);
        } else {
          logDecision(drafts.get(uuid), {
            taken: false,
            reason: serverMessage(error) ?? screen.getLocal('sarn.hata'),
          });
        }
        if (selection.chosen.has(uuid))
          failed(uuid, record, serverMessage(error) ?? screen.getLocal('sarn.hata'));
      }
    }
    if (!sameScope(generation)) return run;
    run.done++;
    changed();
  }

  await recheck(screen, selection, run, unanswered, generation, drafts);
  run.finished = true;
  changed();
  return run;
}

/** The form's members onto the record, which then goes as the approval form sends it. */
function withForm(api: FaturaApi, record: InvoiceRecord, form: Record<string, unknown>, user: unknown) {
  for (const member of APPROVAL_MEMBERS) if (member in form) record[member] = form[member];
  record.qelGirildiMi = form.qelGirildiMi === true;
  // The server's list is asked for once, after the last of them.
  return sendApproval(api, record, user, String(record.uuid), false);
}

/** The server's list after the batch: what it no longer holds of the failures is settled by it. */
async function recheck(
  screen: BatchScreen,
  selection: Selection,
  run: BatchRun,
  unanswered: Set<string>,
  generation: number,
  drafts: ReadonlyMap<string, DecisionDraft>,
): Promise<void> {
  const api = screen.faturaApi;
  const page = await api.reloadPending().catch(() => undefined);
  if (!sameScope(generation)) return;
  if (page && Array.isArray(page.data)) {
    const waiting = new Set(page.data.map((r) => r?.uuid));
    run.failures = run.failures.filter((failure) => {
      const { uuid } = failure;
      if (waiting.has(uuid)) return true;
      const key = { uuid };
      if (unanswered.has(uuid)) {
        // No answer came, and the server no longer holds it: this approval was taken.
        api.settleUnanswered(key);
        api.markDecided(key, 'mine', api.dropInvoice(key));
        logDecision(drafts.get(uuid), { taken: true });
        run.approved++;
        selection.chosen.delete(uuid);
        return false;
      }
      if (api.decidedState(key) !== 'gone') {
        api.markDecided(key, 'gone');
        screen.rootScope.$broadcast(INVOICE_DECIDED, { sirketAd: failure.sirketAd } as InvoiceDecided);
      }
      const gone = screen.getLocal('ivra.artikbeklemiyor');
      if (failure.reason !== gone) failure.reason = `${gone}\n${failure.reason}`;
      return true;
    });
  }
  selection.version++;
}
