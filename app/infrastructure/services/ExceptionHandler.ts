import { registry, type Injector } from '../../platform/registry/Registry';
import type { ExceptionHandling, ExceptionSink } from '../../platform/exceptions/sink';
import { scrubbedCopy, scrubText } from './security/secrets';
import type { HttpClient } from '../../platform/http';
import type { Scope } from '../../platform/scope/Scope';
import type { Config } from '../config/Config';

type ReportConfig = Pick<
  Config,
  | 'debugMode'
  | 'elmahLoggingEnabled'
  | 'elmahLoggingBackendUrl'
  | 'elmahMaxLogCountInSession'
  | 'defaultApiUrl'
  | 'appVersion'
  | 'events'
>;

/** The error report as the server's error log takes it; members without a value are left out. */
export interface ErrorReport {
  Message?: string;
  Stack?: string;
  AppVersion?: string;
}

/** Where the reports go: the base address followed directly by the path, or the path alone. */
export function reportEndpoint(config: Pick<Config, 'defaultApiUrl' | 'elmahLoggingBackendUrl'>): string {
  return config.defaultApiUrl
    ? config.defaultApiUrl + config.elmahLoggingBackendUrl
    : config.elmahLoggingBackendUrl;
}

/** The report of one error, with tokens and passwords taken out of its texts. */
export function errorReport(error: unknown, appVersion: string | undefined): ErrorReport {
  const report: ErrorReport = {};
  const { message, stack } = describeError(error);
  if (message) report.Message = scrubText(message);
  if (stack) report.Stack = scrubText(stack);
  if (appVersion) report.AppVersion = appVersion;
  return report;
}

function describeError(error: unknown): { message?: string; stack?: string } {
  if (error instanceof Error) return { message: error.message, stack: error.stack };
  if (error && typeof error === 'object') {
    const { message, stack } = error as { message?: unknown; stack?: unknown };
    return {
      message: typeof message === 'string' ? message : undefined,
      stack: typeof stack === 'string' ? stack : undefined,
    };
  }
  return { message: error === undefined || error === null ? undefined : String(error) };
}

/**
 * Wraps the exception sink. In debug mode errors go to the console only; otherwise each is
 * reported to the server's error log and then broadcast as "onexception", so the home shell can
 * offer a restart.
 */
export class ExceptionHandler {
  private original!: ExceptionHandling;
  private injector!: Pick<Injector, 'get'>;
  private config!: ReportConfig;
  private endpoint!: string;
  /** Starts at 1 and grows as reports complete; reporting stops when it reaches the limit. */
  private reportCount = 1;
  /** Set while "onexception" is being broadcast: an error raised by a listener is not broadcast again. */
  private broadcasting = false;

  init(original: ExceptionHandling, injector: Pick<Injector, 'get'>, config: ReportConfig): void {
    this.original = original;
    this.injector = injector;
    this.config = config;
    this.endpoint = reportEndpoint(config);
  }

  handle(error: unknown, cause?: string): void {
    if (this.config.debugMode) {
      // The console gets a copy without tokens or the password, as a report would.
      this.original(scrubbedCopy(error), cause);
      return;
    }
    const nested = this.broadcasting;
    if (!this.config.elmahLoggingEnabled) {
      if (!nested) this.broadcast(error, false);
      return;
    }
    // Past the session's limit an error is neither posted nor broadcast: a page that keeps failing
    // does not keep offering the restart-or-quit popup.
    if (this.reportCount >= this.config.elmahMaxLogCountInSession) return;
    let sending: Promise<unknown>;
    try {
      sending = this.http().post(this.endpoint, errorReport(error, this.config.appVersion), {
        headers: { 'Content-Type': 'application/json' },
        showSpinner: false,
      });
    } catch {
      // A report that cannot even start is dropped: neither sent nor broadcast.
      return;
    }
    const completed = (reported: boolean): void => {
      if (!nested) this.broadcast(error, reported);
      this.reportCount += 1;
    };
    sending.then(
      () => completed(true),
      () => completed(false),
    );
  }

  /** `reported`: whether the server's error log took the report, so the user is told the truth. */
  private broadcast(error: unknown, reported: boolean): void {
    this.broadcasting = true;
    try {
      this.rootScope().$broadcast(this.config.events.onexception, error, reported);
    } catch {
      // Without a root view model there is nobody to tell; the report (if any) went out.
    } finally {
      this.broadcasting = false;
    }
  }

  // Fetched when first needed: both are made after the sink, and may depend on it.
  private http(): Pick<HttpClient, 'post'> {
    return this.injector.get<HttpClient>('http');
  }

  private rootScope(): Scope {
    return this.injector.get<Scope>('rootScope');
  }
}

registry
  .module('sarn.services.exceptionhandler', [])
  .decorator(
    'exceptionSink',
    ['injector', 'Config'],
    (sink: ExceptionSink, injector: Injector, config: Config) => {
      sink.wrap((original) => {
        const handler = new ExceptionHandler();
        handler.init(original, injector, config);
        return (error, cause) => handler.handle(error, cause);
      });
      return sink;
    },
  )
  // The sink is installed before anything else of the run can fail.
  .run(['exceptionSink'], () => undefined);
