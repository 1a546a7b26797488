import type { Scope, ScopeEvent } from '../scope/Scope';
import { reportError, scheduleRefresh } from '../scope/refresh';

/** Sent to a screen's own view model each time the screen becomes the active view. */
export const VIEW_ENTERED = 'view.entered';
/** Broadcast on the root view model after a navigation has put its screens on display. */
export const NAVIGATION_SUCCEEDED = 'navigation.succeeded';
/** Broadcast on the root view model when a resolve step or the building of a screen failed. */
export const NAVIGATION_FAILED = 'navigation.failed';
/** Broadcast on a screen's view model: its pull-to-refresh indicators stop. */
export const REFRESHER_COMPLETE = 'refresher.complete';
/** Broadcast on a screen's view model: its end-of-list triggers are armed again. */
export const INFINITE_SCROLL_COMPLETE = 'infiniteScroll.complete';

/**
 * Calls the listeners of exactly this view model. A broadcast would also reach the screens inside
 * its page, which get their own notice.
 */
export function notify(scope: Scope, name: string, ...args: unknown[]): void {
  const event: ScopeEvent = {
    name,
    targetScope: scope,
    currentScope: scope,
    defaultPrevented: false,
    preventDefault() {
      this.defaultPrevented = true;
    },
  };
  for (const listener of [...(scope.$$listeners.get(name) ?? [])]) {
    try {
      listener(event, ...args);
    } catch (error) {
      reportError(error);
    }
  }
  scheduleRefresh();
}
