import { BrowserAddress, type AddressListener } from './BrowserAddress';
import { NavigationHistory, type HistoryEntry } from './History';

/** push: forward; root: a new history root; back: to an earlier entry; address: the browser moved. */
export interface Move {
  kind: 'push' | 'root' | 'back' | 'address';
  /** For back: the depth of the entry returned to. */
  depth?: number;
  /** The browser's address is already where the navigation leads. */
  fromBrowser?: boolean;
}

/** The navigation history and the browser's address bar, kept in step. */
export class AddressedHistory {
  readonly history = new NavigationHistory();
  private readonly address: BrowserAddress;

  constructor(win: Window, listener: AddressListener) {
    this.address = new BrowserAddress(win, listener);
  }

  /** Writes the history and the address bar for a navigation that took place. */
  record(entry: HistoryEntry, move: Move): void {
    const { history, address } = this;
    const before = history.length;
    switch (move.kind) {
      case 'root':
        history.root(entry);
        address.replace(entry.address, 1);
        return;
      case 'back': {
        const depth = move.depth ?? before - 1;
        history.popTo(depth);
        // The browser is there already; an entry it made itself (a typed address) learns its depth,
        // so that our back from a screen opened next leads to it. (Going back in the browser's own
        // history would do too, but it settles later, when the app may have moved on.)
        if (move.fromBrowser) {
          if (address.depth() !== depth) address.replace(entry.address, depth);
          return;
        }
        // In step with the browser: move its history too, so its forward button stays meaningful.
        if (before > depth && address.depth() === before) address.back(entry.address, before - depth);
        else address.replace(entry.address, depth);
        return;
      }
      case 'push':
      case 'address':
        history.push(entry);
        // The first screen takes the page's own entry, so the browser's back from it leaves the app.
        if (before === 0 || move.kind === 'address') address.replace(entry.address, history.length);
        else address.push(entry.address, history.length);
    }
  }

  /** Whether the browser's entry now was written before the history was last closed. */
  isStale(): boolean {
    return this.address.isStale();
  }

  /** Closes the history: back and forward no longer lead into the screens of its entries. */
  closeHistory(): void {
    this.address.newEpoch();
  }

  /** The browser moved for a navigation that did not take place: the current address again. */
  restore(): void {
    const current = this.history.current;
    if (current) this.address.replace(current.address, this.history.length);
  }

  /** The browser moved back to an earlier entry that the app did not go to: forward again to the current one. */
  returnToCurrent(): void {
    const current = this.history.current;
    const depth = this.address.depth();
    if (current && depth !== undefined && depth < this.history.length)
      this.address.forward(current.address, this.history.length - depth);
  }

  /** Our entry that a browser move to `address`, at `depth`, returns to. */
  returnTo(address: string, depth: number | undefined): HistoryEntry | undefined {
    const entry = depth !== undefined && depth < this.history.length ? this.history.at(depth) : undefined;
    return entry && entry.address === address ? entry : undefined;
  }
}
