import { setRefreshErrorSink } from '../scope/refresh';

/** Handles one error, with an optional word on where it came from. */
export type ExceptionHandling = (error: unknown, cause?: string) => void;

/**
 * The central exception sink: every error raised in the framework's callbacks ends here.
 * Its handling starts as the framework's default (the debug console) and can be wrapped.
 */
export class ExceptionSink {
  private handling: ExceptionHandling;

  constructor(private readonly out: Pick<Console, 'error'> = console) {
    this.handling = this.defaultHandling;
  }

  /** The framework's own handling: the error (and its cause) on the debug console at error level. */
  readonly defaultHandling: ExceptionHandling = (error, cause) => {
    if (cause === undefined) this.out.error(error);
    else this.out.error(error, cause);
  };

  /** Replaces the handling by what `wrapper` makes of the current one. */
  wrap(wrapper: (current: ExceptionHandling) => ExceptionHandling): void {
    this.handling = wrapper(this.handling);
  }

  handle(error: unknown, cause?: string): void {
    try {
      this.handling(error, cause);
    } catch (failure) {
      // A failing handler must not lose the error: both go to the console.
      this.defaultHandling(error, cause);
      this.defaultHandling(failure, 'exception handling failed');
    }
  }
}

/**
 * Rejections that nobody handled are reported only when they carry an error. Cancel markers,
 * button numbers, empty reasons and server failure records are the ordinary outcomes of dialogs
 * and services whose callers rightly leave them unhandled.
 */
export function isReportableRejection(reason: unknown): boolean {
  if (!(reason instanceof Error)) return false;
  const record = reason as Error & { response?: unknown; status?: unknown };
  return record.response === undefined && typeof record.status !== 'number';
}

const installed = new WeakMap<Window, ExceptionSink>();

/**
 * Sends the errors of renderers and view-model callbacks, of page event handlers and timers
 * (the window's "error") and of unhandled rejections to the sink. Once per window; a later call
 * moves the window over to the given sink.
 */
export function installExceptionSink(sink: ExceptionSink, win: Window): void {
  setRefreshErrorSink((error) => sink.handle(error));
  const already = installed.has(win);
  installed.set(win, sink);
  if (already) return;
  win.addEventListener('error', (event: ErrorEvent) => {
    // The browser's notice that resize observations were deferred to the next frame is no error
    // of the app; reported, it would offer the user a restart for nothing.
    if (!event.error && /^ResizeObserver loop/.test(event.message ?? '')) return;
    // The sink writes what the console should see; the browser's own line would repeat it.
    event.preventDefault();
    installed.get(win)?.handle(event.error ?? new Error(event.message || 'Script error'), 'uncaught');
  });
  win.addEventListener('unhandledrejection', (event: PromiseRejectionEvent) => {
    event.preventDefault();
    if (isReportableRejection(event.reason)) installed.get(win)?.handle(event.reason, 'unhandled rejection');
  });
}
