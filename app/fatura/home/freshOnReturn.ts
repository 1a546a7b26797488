// Back from the background after a while, the app loads the company counts and the list on
// display again, quietly, as mail apps do.
import { userData } from '../../infrastructure/base/userData';

/** Broadcast on the root view model when the shown lists should be loaded again. */
export const REFRESH_ON_RETURN = 'ivra.refreshOnReturn';
/** Away for longer than this, the lists on display may be stale. */
export const AWAY_MS = 60_000;

/**
 * Knows when the app went to the background and for which user's scope; at the return it says
 * whether a fresh load is due: away long enough, the same scope still current, and a user signed
 * in. Each return answers once.
 */
export class ReturnWatch {
  private left: { at: number; generation: number } | undefined;

  constructor(
    private readonly now: () => number = Date.now,
    private readonly scope: Pick<typeof userData, 'generation' | 'owner'> = userData,
  ) {}

  paused(): void {
    // A second pause (a browser's and the runtime's) keeps the first time away.
    this.left ??= { at: this.now(), generation: this.scope.generation };
  }

  resumed(signedIn: boolean): boolean {
    const left = this.left;
    this.left = undefined;
    if (!left || !signedIn || this.scope.owner === undefined) return false;
    return left.generation === this.scope.generation && this.now() - left.at > AWAY_MS;
  }
}
