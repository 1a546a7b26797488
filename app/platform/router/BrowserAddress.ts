/**
 * The address bar as a hash ("#/home/faturaHareketListe"), so that the app also works from a
 * file origin in a web view. Each browser history entry the app writes carries its depth in the
 * navigation history, which tells a browser back (or forward) apart from a typed address.
 */
export type AddressListener = (address: string, depth: number | undefined) => void;

const DEPTH_KEY = 'sarnDepth';
/** Which history the entry belongs to; a new one begins when what the old entries led to is gone. */
const EPOCH_KEY = 'sarnEpoch';

function hashOf(url: string): string {
  const at = url.indexOf('#');
  return at < 0 ? '' : url.slice(at + 1);
}

export class BrowserAddress {
  private last: string;
  private epoch: number;

  constructor(
    private readonly win: Window,
    private readonly listener: AddressListener,
  ) {
    this.last = this.read();
    this.epoch = this.savedEpoch();
    // A move between entries of different hashes fires popstate, then hashchange a task later.
    // The second must not count as a move of its own: by then the app may have sent the browser
    // elsewhere (forward again after a refused back), and a second answer would overshoot.
    let heard: string | undefined;
    const changed = (event: Event): void => {
      const address = this.read();
      if (event.type === 'hashchange') {
        const url = (event as HashChangeEvent).newURL;
        const second = heard !== undefined && (url ? hashOf(url) : address) === heard;
        heard = undefined;
        if (second) return;
      } else heard = address;
      // The app's own writes change nothing.
      if (address === this.last) return;
      this.last = address;
      this.listener(address, this.depth());
    };
    win.addEventListener('popstate', changed);
    win.addEventListener('hashchange', changed);
  }

  /** The address after "#", or "" when there is none. */
  read(): string {
    const hash = this.win.location.hash;
    return hash.startsWith('#') ? hash.slice(1) : hash;
  }

  /** The depth written with the current browser entry, if the app wrote it. */
  depth(): number | undefined {
    const state = this.win.history.state as Record<string, unknown> | null;
    const depth = state && typeof state === 'object' ? state[DEPTH_KEY] : undefined;
    return typeof depth === 'number' ? depth : undefined;
  }

  /**
   * Whether the current browser entry was written in an earlier history (one that `newEpoch`
   * closed): its screen belonged to what is gone, so back and forward must not lead into it.
   */
  isStale(): boolean {
    const state = this.win.history.state as Record<string, unknown> | null;
    const epoch = state && typeof state === 'object' ? state[EPOCH_KEY] : undefined;
    return typeof epoch === 'number' && epoch !== this.epoch;
  }

  /** Closes the current history: every entry written so far becomes stale. */
  newEpoch(): void {
    // Not a count: after a reload the count would start again and meet a closed history's number.
    let next = this.epoch;
    while (next === this.epoch) next = Math.floor(Math.random() * 2 ** 31);
    this.epoch = next;
  }

  /** The history the page's own entry belongs to: a reload goes on in it. */
  private savedEpoch(): number {
    const state = this.win.history.state as Record<string, unknown> | null;
    const epoch = state && typeof state === 'object' ? state[EPOCH_KEY] : undefined;
    return typeof epoch === 'number' ? epoch : 0;
  }

  push(address: string, depth: number): void {
    this.write(address, depth, 'pushState');
  }

  replace(address: string, depth: number): void {
    this.write(address, depth, 'replaceState');
  }

  /** Moves the browser `steps` entries back; the app has already shown that entry's screen. */
  back(expectedAddress: string, steps = 1): void {
    this.last = expectedAddress;
    if (steps === 1) this.win.history.back();
    else this.win.history.go(-steps);
  }

  /** Moves the browser `steps` entries forward, to the address the app still shows. */
  forward(expectedAddress: string, steps: number): void {
    this.last = expectedAddress;
    this.win.history.go(steps);
  }

  private write(address: string, depth: number, how: 'pushState' | 'replaceState'): void {
    this.last = address;
    try {
      this.win.history[how]({ [DEPTH_KEY]: depth, [EPOCH_KEY]: this.epoch }, '', '#' + address);
    } catch {
      // Some web views refuse history writes on a file origin; the hash alone still shows the address.
      if (how === 'pushState') this.win.location.hash = address;
      else this.win.location.replace('#' + address);
    }
  }
}
