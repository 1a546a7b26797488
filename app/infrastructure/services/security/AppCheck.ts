import type { Notices } from './notices';
import type { SecurityDeps } from './types';

export interface AppCheckAnswer {
  enabled?: unknown;
  version?: unknown;
  [field: string]: unknown;
}

export const APP_DISABLED = 'app_disabled';
export const INVALID_VERSION = 'invalid_version';

/** Outcomes kept for the run: the app is told to quit, or the user left the login window. */
export const FINAL_OUTCOMES: ReadonlySet<unknown> = new Set([APP_DISABLED, INVALID_VERSION, 'CANCELLED']);

export type AppCheckDeps = Pick<SecurityDeps, 'config' | 'common' | 'http' | 'logger'>;

/** The application check: is this app switched on, and is it the current version? */
export class AppCheck {
  /** The check's promise, kept once it succeeded or told the app to quit. */
  checkPromise: Promise<AppCheckAnswer> | undefined;

  constructor(
    private readonly deps: AppCheckDeps,
    private readonly notices: Pick<Notices, 'alert' | 'text'>,
    private readonly quit: () => void,
  ) {}

  checkApp(): Promise<AppCheckAnswer | void> {
    if (!this.deps.config.appCheckEnabled) return Promise.resolve();
    return this.checkPromise ?? this._checkApp();
  }

  _checkApp(): Promise<AppCheckAnswer> {
    const check = this.getAppData().then((answer) => {
      if (!answer?.enabled) {
        this._appDisabled();
        throw APP_DISABLED;
      }
      if (String(answer.version ?? '') !== String(this.deps.config.appVersion)) {
        this._invalidVersion(String(answer.version ?? ''));
        throw INVALID_VERSION;
      }
      return answer;
    });
    // Kept before it settles, so a second navigation during the request shares it.
    this.checkPromise = check;
    check.catch((reason: unknown) => {
      if (this.checkPromise === check && !FINAL_OUTCOMES.has(reason)) this.checkPromise = undefined;
    });
    return check;
  }

  getAppData(): Promise<AppCheckAnswer> {
    const { config, common, http } = this.deps;
    const url = common.concatAndResolveUrl(config.defaultApiUrl ?? '', config.appCheckBackendUrl);
    return http.request<AppCheckAnswer>({ method: 'GET', url }).then((answer) => {
      // A page of a captive portal or a proxy says nothing about the app: a failed check, asked again
      // on the next navigation, not "switched off" with a quit.
      const data: unknown = answer.data;
      if (!data || typeof data !== 'object' || Array.isArray(data)) {
        throw new Error('The application check answered something other than a JSON object');
      }
      return data as AppCheckAnswer;
    });
  }

  _appDisabled(): void {
    this.deps.logger.warn('app is disabled and about to quit');
    this.alertThenQuit(this.notices.text('sarn.uygdurduruldu'));
  }

  _invalidVersion(version: string): void {
    this.deps.logger.warn('app ver is not uptodate and about to quit');
    this.alertThenQuit(this.notices.text('sarn.verhatali', version));
  }

  private alertThenQuit(message: string | null): void {
    const quit = () => this.quit();
    this.notices.alert(message).then(quit, quit);
  }
}
