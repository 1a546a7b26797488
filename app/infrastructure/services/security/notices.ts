import type { SecurityDeps } from './types';
import type { TextKey } from '../../../resources/nls/textKeys';

export type NoticesDeps = Pick<SecurityDeps, 'commonUI' | 'localization'>;

/** What the security parts tell the user: texts by key, toasts and alerts. */
export class Notices {
  constructor(private readonly deps: NoticesDeps) {}

  text(key: TextKey, ...params: unknown[]): string | null {
    return this.deps.localization.get(key, ...params);
  }

  /** Shows the text of `key` as a toast; a toast that cannot be shown changes nothing. */
  toast(key: TextKey): void {
    Promise.resolve()
      .then(() => this.deps.commonUI.showToast(this.text(key)))
      .catch(() => undefined);
  }

  /** As `toast`, drawn as a failure: what the user asked for did not happen. */
  failure(key: TextKey): void {
    Promise.resolve()
      .then(() => this.deps.commonUI.showToast(this.text(key), 'failure'))
      .catch(() => undefined);
  }

  /** Settles when the alert is closed; fails when it cannot be shown. */
  alert(message: string | null): Promise<unknown> {
    return Promise.resolve().then(() => this.deps.commonUI.showAlert(message));
  }
}
