import type { StateParams } from './types';

export interface HistoryEntry {
  readonly stateName: string;
  readonly params: StateParams;
  readonly address: string;
}

/** The screens the user came through; the last entry is the current screen. */
export class NavigationHistory {
  private entries: HistoryEntry[] = [];

  get length(): number {
    return this.entries.length;
  }

  get current(): HistoryEntry | undefined {
    return this.entries[this.entries.length - 1];
  }

  /** The entry a back navigation leads to. */
  get previous(): HistoryEntry | undefined {
    return this.entries[this.entries.length - 2];
  }

  /** The entry at a 1-based depth. */
  at(depth: number): HistoryEntry | undefined {
    return depth >= 1 ? this.entries[depth - 1] : undefined;
  }

  /** The 1-based depth of the latest entry that `matches`, or nothing. */
  depthOf(matches: (entry: HistoryEntry) => boolean): number | undefined {
    for (let i = this.entries.length - 1; i >= 0; i--) if (matches(this.entries[i])) return i + 1;
    return undefined;
  }

  push(entry: HistoryEntry): void {
    this.entries.push(entry);
  }

  /** The entry becomes the only one: nothing to go back to. */
  root(entry: HistoryEntry): void {
    this.entries = [entry];
  }

  /** Drops the entries above `depth`. */
  popTo(depth: number): void {
    this.entries.length = Math.max(1, Math.min(depth, this.entries.length));
  }
}
