import { reportError } from '../../platform/scope/refresh';

/** Empties one holder's copies of what the signed-in user has seen; may finish later. */
export type ForgetUser = () => void | Promise<void>;

/** Why a user's scope ended: the user signed out here or in another tab, or another user signed in. */
export type ScopeEnd = 'signed-out' | 'other-tab' | 'user-changed';

/** Session key of the user whose data this tab holds; it lives as long as that data does. */
export const SCOPE_OWNER_KEY = 'sarn-user-scope-owner';
/** The channel on which the tabs of one browser tell each other of a sign-out. */
export const SCOPE_CHANNEL = 'sarn-user-scope';

interface OwnerStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

interface Channel {
  postMessage(message: unknown): void;
  onmessage: ((event: MessageEvent) => void) | null;
}

function sessionOf(): OwnerStore | undefined {
  try {
    return typeof sessionStorage === 'undefined' ? undefined : sessionStorage;
  } catch {
    // A page without storage access holds its data in memory only, for the run.
    return undefined;
  }
}

/**
 * The signed-in user's scope: one place that knows every per-user copy (stored pages, lists in
 * memory, answers kept beside a full store, a database of large pages, kept screens, typed notes,
 * the chosen company). Each holder registers how to empty itself. The scope has an owner, the
 * user whose data it holds, and it ends on every road by which that user stops being the one
 * signed in: sign-out here, sign-out in another tab, another user signing in at a login window.
 * The generation tells a load, a decision or a toast that started in an earlier scope that its
 * answer belongs to nobody now.
 */
export class UserData {
  private readonly holders = new Set<ForgetUser>();
  private readonly ends = new Set<(why: ScopeEnd) => void>();
  private current = 0;
  private memoryOwner: string | undefined;
  private channel: Channel | undefined;

  constructor(private readonly store: OwnerStore | undefined = sessionOf()) {}

  /** Counts the scopes ended in this run; a load compares it before and after its request. */
  get generation(): number {
    return this.current;
  }

  /** The user (sign-in name in lower case) whose data this tab holds, if known. */
  get owner(): string | undefined {
    try {
      return this.store?.getItem(SCOPE_OWNER_KEY) ?? this.memoryOwner;
    } catch {
      return this.memoryOwner;
    }
  }

  private setOwner(owner: string | undefined): void {
    this.memoryOwner = owner;
    try {
      if (owner === undefined) this.store?.removeItem(SCOPE_OWNER_KEY);
      else this.store?.setItem(SCOPE_OWNER_KEY, owner);
    } catch {
      // Kept in memory only.
    }
  }

  /** Gives back the deregistration. */
  register(forget: ForgetUser): () => void {
    this.holders.add(forget);
    return () => void this.holders.delete(forget);
  }

  /** Told after every end of a scope, with its reason (the session's owner reacts to another tab's sign-out). */
  onEnd(listener: (why: ScopeEnd) => void): () => void {
    this.ends.add(listener);
    return () => void this.ends.delete(listener);
  }

  /**
   * A session is established for `owner`. When the data held belongs to someone else, that scope
   * ends first, so that nothing of it can show or be sent in the new one. Gives whether it ended.
   */
  claim(owner: string | undefined): boolean {
    const key = ownerKey(owner);
    if (key === undefined) return false;
    const before = this.owner;
    const changed = before !== undefined && before !== key;
    if (changed) void this.end('user-changed');
    this.setOwner(key);
    return changed;
  }

  /**
   * Ends the scope: the generation moves first, so an answer arriving while a holder is still
   * emptying is dropped; every holder is emptied now (what a holder does later, such as deleting a
   * database, nobody needs to wait for). One holder that fails does not keep the others' copies:
   * its failure is reported and the rest still run. A sign-out here is told to the other tabs.
   */
  end(why: ScopeEnd = 'signed-out'): Promise<void> {
    this.current++;
    this.setOwner(undefined);
    const runs = [...this.holders].map((forget) => {
      try {
        return Promise.resolve(forget());
      } catch (error) {
        return Promise.reject(error);
      }
    });
    if (why === 'signed-out') this.tell();
    for (const listener of [...this.ends]) {
      try {
        listener(why);
      } catch (error) {
        reportError(error);
      }
    }
    return Promise.allSettled(runs).then((outcomes) => {
      for (const outcome of outcomes) if (outcome.status === 'rejected') reportError(outcome.reason);
    });
  }

  /** The sign-out road of `end`. */
  forget(): Promise<void> {
    return this.end('signed-out');
  }

  /**
   * Listens to the other tabs of this browser: a sign-out in one ends the scope in all. Without
   * a channel (an old web view) each tab learns of it at its next refused request.
   */
  listenToOtherTabs(make: (name: string) => Channel | undefined = openChannel): void {
    if (this.channel) return;
    this.channel = make(SCOPE_CHANNEL);
    if (!this.channel) return;
    this.channel.onmessage = (event) => {
      if ((event.data as { type?: unknown } | null)?.type !== 'signed-out') return;
      void this.end('other-tab');
    };
  }

  private tell(): void {
    try {
      this.channel?.postMessage({ type: 'signed-out' });
    } catch {
      // A closed channel: the other tabs find out at their next refused request.
    }
  }
}

function openChannel(name: string): Channel | undefined {
  if (typeof BroadcastChannel === 'undefined') return undefined;
  try {
    return new BroadcastChannel(name) as unknown as Channel;
  } catch {
    return undefined;
  }
}

/** Whose data it is: the sign-in name as the identity server gets it (lower case); none for no name. */
export function ownerKey(name: string | undefined): string | undefined {
  const key = name?.trim().toLowerCase();
  return key ? key : undefined;
}

/** The app's one register. */
export const userData = new UserData();

/** An answer that arrived after the user it was asked for had signed out; nobody may use it. */
export class UserChangedError extends Error {
  constructor(what: string) {
    super(`${what} was asked for before a sign-out; its answer is dropped`);
    this.name = 'UserChangedError';
  }
}

/**
 * Runs `then` only while the scope that was current when the work began still is: the outcome of
 * a decision or a load of an ended scope shows nothing to the next user.
 */
export function inThisScope<A extends unknown[]>(then: (...args: A) => void): (...args: A) => void {
  const generation = userData.generation;
  return (...args: A) => {
    if (generation === userData.generation) then(...args);
  };
}
