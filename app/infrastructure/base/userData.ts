import { reportError } from '../../platform/scope/refresh';

/** Empties one holder's copies of what the signed-in user has seen; may finish later. */
export type ForgetUser = () => void | Promise<void>;

/**
 * The one place that knows every per-user copy: each holder (stored pages, lists in memory,
 * answers kept beside a full store, a database of large pages) registers how to empty itself,
 * and sign-out calls `forget` once. The generation tells a load that started for the previous
 * user that its answer belongs to nobody now.
 */
export class UserData {
  private readonly holders = new Set<ForgetUser>();
  private current = 0;

  /** Counts the sign-outs of this run; a load compares it before and after its request. */
  get generation(): number {
    return this.current;
  }

  /** Gives back the deregistration. */
  register(forget: ForgetUser): () => void {
    this.holders.add(forget);
    return () => void this.holders.delete(forget);
  }

  /**
   * Empties every holder. The generation moves first, so an answer arriving while a holder is
   * still emptying is dropped. One holder that fails does not keep the others' copies: its
   * failure is reported and the rest still run.
   */
  async forget(): Promise<void> {
    this.current++;
    const runs = [...this.holders].map((forget) => {
      try {
        return Promise.resolve(forget());
      } catch (error) {
        return Promise.reject(error);
      }
    });
    for (const outcome of await Promise.allSettled(runs))
      if (outcome.status === 'rejected') reportError(outcome.reason);
  }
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
