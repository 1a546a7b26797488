import type { Scope } from '../scope/Scope';
import type { View } from '../view/View';
import type { Direction, ScreenRef, StateParams, ViewConfig } from './types';

/** A built screen: page, view model and controller of one view of one state with its parameters. */
export interface Screen extends ScreenRef {
  readonly key: string;
  readonly params: StateParams;
  readonly viewName: string;
  readonly config: ViewConfig;
  readonly view: View;
  readonly controller: unknown;
  readonly region: HTMLElement;
  readonly parent: Screen | undefined;
  readonly cacheable: boolean;
  lastShown: number;
}

/**
 * Screens kept per region beyond the one shown, among those the cap may drop; the least recently
 * shown goes first. Never dropped: a screen of the current history (back must find it) and a
 * screen of a state without parameters (a list or a tab's root: one per state, so few).
 */
export const MAX_KEPT_PER_REGION = 10;

const SLIDE_MS = 280;

/** The view cache: every screen kept by region, and which one each region shows. */
export class ScreenCache {
  private screens: Screen[] = [];
  private readonly shown = new Map<HTMLElement, Screen>();
  private clock = 0;

  static key(stateName: string, params: StateParams): string {
    // Names in code-unit order: a locale's collation is slow to start on a phone, and the key
    // needs only the same order each time.
    return (
      stateName + JSON.stringify(Object.entries(params).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)))
    );
  }

  find(region: HTMLElement, key: string): Screen | undefined {
    return this.screens.find((s) => s.region === region && s.key === key);
  }

  shownIn(region: HTMLElement): Screen | undefined {
    return this.shown.get(region);
  }

  /** The screens currently shown for a state (one per view). */
  shownFor(stateName: string): Screen[] {
    return [...this.shown.values()].filter((s) => s.stateName === stateName);
  }

  byScope(scope: Scope): Screen | undefined {
    return this.screens.find((s) => s.scope === scope);
  }

  /** Shown screens whose page is on display (their ancestors are shown too), innermost last. */
  visible(): Screen[] {
    const isVisible = (s: Screen): boolean =>
      this.shown.get(s.region) === s && (!s.parent || isVisible(s.parent));
    return this.screens.filter(isVisible).sort((a, b) => depth(a) - depth(b));
  }

  add(screen: Screen): void {
    this.screens.push(screen);
  }

  /** Puts `screen` on display in its region; the one it replaces is hidden (dropped when it is not kept). */
  show(screen: Screen, direction: Direction): void {
    const before = this.shown.get(screen.region);
    screen.lastShown = ++this.clock;
    if (before === screen) {
      screen.view.show();
      return;
    }
    if (before) {
      before.view.hide();
      if (!before.cacheable) this.discard(before);
    }
    this.shown.set(screen.region, screen);
    screen.view.show();
    if (before) slideIn(screen, direction);
  }

  /** Destroys a screen and every screen inside its page. */
  discard(screen: Screen): void {
    if (!this.screens.includes(screen)) return;
    for (const inner of this.screens.filter((s) => s.parent === screen)) this.discard(inner);
    this.screens = this.screens.filter((s) => s !== screen);
    if (this.shown.get(screen.region) === screen) this.shown.delete(screen.region);
    screen.scope.$destroy();
    screen.view.destroy();
  }

  /** Destroys every kept screen that is not on display (a new user must not find the last one's). */
  clearHidden(): void {
    const visible = new Set(this.visible());
    for (const screen of [...this.screens]) if (!visible.has(screen)) this.discard(screen);
  }

  /** Holds each region to the cap, dropping the least recently shown of the screens it may drop. */
  trim(inHistory: (screen: Screen) => boolean): void {
    for (const region of new Set(this.screens.map((s) => s.region))) {
      const droppable = this.screens.filter(
        (s) =>
          s.region === region &&
          this.shown.get(region) !== s &&
          Object.keys(s.params).length > 0 &&
          !inHistory(s),
      );
      droppable.sort((a, b) => a.lastShown - b.lastShown);
      while (droppable.length > MAX_KEPT_PER_REGION) this.discard(droppable.shift()!);
    }
  }
}

function depth(screen: Screen): number {
  return screen.parent ? depth(screen.parent) + 1 : 0;
}

/** The toolkit's slide, done with one cheap animation of the incoming page. */
function slideIn(screen: Screen, direction: Direction): void {
  if (screen.config.transition !== 'slide' || direction === 'none') return;
  const element = screen.view.element;
  if (typeof element.animate !== 'function') return;
  if (window.matchMedia?.('(prefers-reduced-motion: reduce)').matches) return;
  const from = direction === 'back' ? '-100%' : '100%';
  element.animate([{ transform: `translateX(${from})` }, { transform: 'translateX(0)' }], {
    duration: SLIDE_MS,
    easing: 'cubic-bezier(0.36, 0.66, 0.04, 1)',
  });
}
