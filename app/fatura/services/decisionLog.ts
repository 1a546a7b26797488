// What the signed-in user decided from this device, for the "my decisions" screen. Kept in the
// credential store (encrypted at rest, as the saved session is), for one user at a time: the log
// is emptied whenever that user's scope ends, and a log found under another owner is never read.
import type { CredentialStore } from '../../platform/storage/credentials';
import { userData } from '../../infrastructure/base/userData';
import { appInjector } from '../../platform/registry/Registry';

/** The name of the log in the credential store. */
export const DECISION_LOG_KEY = 'ivra-decisions';
/** Decisions kept at most, the newest ones. */
export const MAX_DECISIONS = 500;
/** How long a decision is kept. */
export const DECISION_DAYS = 30;
const DAY_MS = 24 * 60 * 60 * 1000;

export type DecisionKind = 'onay' | 'iptal' | 'fes';

/** How the server answered the decision: taken, or refused with its reason. */
export type DecisionResult = { taken: true } | { taken: false; reason: string };

/** One decision as the screen lists it. */
export interface DecisionEntry {
  kind: DecisionKind;
  uuid?: string;
  id?: number;
  seller: string;
  fatNo: string;
  amount?: number;
  currency: string;
  company: string;
  note: string;
  /** Milliseconds since the epoch, when the outcome was learnt. */
  at: number;
  taken: boolean;
  reason?: string;
}

/** What a screen knows of the decision before it is sent. */
export type DecisionDraft = Omit<DecisionEntry, 'at' | 'taken' | 'reason'>;

interface Stored {
  owner: string;
  entries: DecisionEntry[];
}

/** The draft of a decision on `record`, with what the screens show of it. */
export function draftOf(
  kind: DecisionKind,
  record: Record<string, unknown> | undefined,
  key: { uuid?: string; id?: string | number },
  note = '',
): DecisionDraft {
  const text = (value: unknown) => (typeof value === 'string' ? value : '');
  const id = Number(key.id ?? record?.id);
  const amount = record?.fatTutar;
  return {
    kind,
    uuid: key.uuid ?? (text(record?.uuid) || undefined),
    id: Number.isFinite(id) ? id : undefined,
    seller: text(record?.gonderenSirketAd),
    fatNo: text(record?.fatNo),
    amount: typeof amount === 'number' ? amount : undefined,
    currency: text(record?.paraBirimiAd),
    company: text(record?.sirketAd),
    note,
  };
}

export class DecisionLog {
  /** The changes run one after another, so that none writes over another's. */
  private queue: Promise<unknown> = Promise.resolve();
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly store: () => CredentialStore | undefined,
    private readonly now: () => number = Date.now,
    private readonly scope: Pick<typeof userData, 'owner' | 'generation'> = userData,
  ) {}

  /** Told after each change that was written (a screen on display lists it); gives the deregistration. */
  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  /** The user's decisions, newest first; nothing for a log of another user. */
  async list(): Promise<DecisionEntry[]> {
    await this.queue;
    const owner = this.scope.owner;
    const stored = await this.read();
    return owner !== undefined && stored?.owner === owner ? this.kept(stored.entries) : [];
  }

  /**
   * Adds the outcome of a decision of the user whose scope is current. A write for an ended scope
   * is dropped; a failure to write loses that entry only, never the decision.
   */
  add(draft: DecisionDraft, result: DecisionResult): Promise<void> {
    const owner = this.scope.owner;
    const generation = this.scope.generation;
    if (owner === undefined) return Promise.resolve();
    const entry: DecisionEntry = { ...draft, at: this.now(), taken: result.taken };
    if (!result.taken) entry.reason = result.reason;
    return this.change(async (store) => {
      if (generation !== this.scope.generation) return;
      const stored = await this.read();
      const before = stored?.owner === owner ? stored.entries : [];
      const entries = this.kept([entry, ...before]);
      await store.set(DECISION_LOG_KEY, JSON.stringify({ owner, entries } satisfies Stored));
    });
  }

  /** Empties the log (the user's scope has ended). */
  forget(): Promise<void> {
    return this.change((store) => store.remove(DECISION_LOG_KEY));
  }

  private change(run: (store: CredentialStore) => Promise<void>): Promise<void> {
    const next = this.queue
      .then(() => {
        const store = this.store();
        return store ? run(store) : undefined;
      })
      .then(() => {
        for (const listener of [...this.listeners]) listener();
      });
    this.queue = next.catch(() => undefined);
    return next;
  }

  private async read(): Promise<Stored | undefined> {
    const text = await this.store()?.get(DECISION_LOG_KEY);
    if (!text) return undefined;
    try {
      const parsed = JSON.parse(text) as Partial<Stored> | null;
      if (typeof parsed?.owner !== 'string' || !Array.isArray(parsed.entries)) return undefined;
      return { owner: parsed.owner, entries: parsed.entries.filter(isEntry) };
    } catch {
      // An unreadable log is no log.
      return undefined;
    }
  }

  /** Newest first, within the days and the number kept. */
  private kept(entries: DecisionEntry[]): DecisionEntry[] {
    const since = this.now() - DECISION_DAYS * DAY_MS;
    return entries
      .filter((entry) => entry.at >= since)
      .sort((a, b) => b.at - a.at)
      .slice(0, MAX_DECISIONS);
  }
}

function isEntry(value: unknown): value is DecisionEntry {
  const entry = value as Partial<DecisionEntry> | null;
  return (
    !!entry &&
    typeof entry === 'object' &&
    typeof entry.at === 'number' &&
    typeof entry.taken === 'boolean' &&
    typeof entry.fatNo === 'string'
  );
}

function appCredentials(): CredentialStore | undefined {
  const injector = appInjector();
  return injector.has('credentials') ? injector.get<CredentialStore>('credentials') : undefined;
}

/** The app's one log, over the app's credential store. */
export const decisionLog = new DecisionLog(appCredentials);
