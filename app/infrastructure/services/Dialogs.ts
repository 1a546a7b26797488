import { registry } from '../../platform/registry/Registry';
import type { Scope } from '../../platform/scope/Scope';
import type { PromiseFactory } from '../../platform/scope/q';
import type { LoadingOverlay } from '../../platform/ui/loadingOverlay';
import type { MessageToast } from '../../platform/ui/messageToast';
import type { ActionSheetFacility, PopupFacility } from '../../platform/ui/register';
import { BaseService } from '../base/BaseService';
import type { Config } from '../config/Config';
import type { LocalizationService } from './Localization';
import type { TextKey } from '../../resources/nls/textKeys';

/** How long the in-app toast stays up. */
export const TOAST_DURATION_MS = 1500;
/** A failure stays long enough to be read (or until closed): it says what the user must do again. */
export const FAILURE_TOAST_DURATION_MS = 8000;

/** A message's kind: a notice (a success among them) goes by itself soon; a failure stays to be read. */
export type MessageKind = 'notice' | 'failure';

type Texts = Pick<LocalizationService, 'get'>;

/** No value, null and the empty text all mean "use the default". */
export function orDefault(text: string | null | undefined, fallback: () => string | null): string {
  return text === undefined || text === null || text === '' ? (fallback() ?? '') : text;
}

/** The dialogs drawn inside the app, and the loading overlay that follows the server traffic. */
export class DialogService extends BaseService {
  readonly CANCELLED_ACTION = 'CANCELLED';
  private q!: PromiseFactory;
  private popup!: Pick<PopupFacility, 'alert'>;
  private actionSheet!: ActionSheetFacility;
  private loadingOverlay!: Pick<LoadingOverlay, 'show' | 'hide'>;
  private messages!: Pick<MessageToast, 'show'>;
  private config!: Pick<Config, 'projectTitle' | 'events'>;
  private localization!: Texts;

  override init(
    rootScope: Scope,
    q: PromiseFactory,
    popup: Pick<PopupFacility, 'alert'>,
    actionSheet: ActionSheetFacility,
    loadingOverlay: Pick<LoadingOverlay, 'show' | 'hide'>,
    config: Pick<Config, 'projectTitle' | 'events'>,
    localization: Texts,
    messages: Pick<MessageToast, 'show'>,
  ): void {
    super.init();
    this.messages = messages;
    this.q = q;
    this.popup = popup;
    this.actionSheet = actionSheet;
    this.loadingOverlay = loadingOverlay;
    this.config = config;
    this.localization = localization;
    // For the whole run the overlay follows the traffic counted by the activity tracker.
    rootScope.$on(config.events.ajaxStarted, () => this.showLoading());
    rootScope.$on(config.events.ajaxFinished, () => this.hideLoading());
  }

  /** Settles when the user closes it. The message is shown as text. */
  showAlert(message: string, title?: string | null, okText?: string | null): Promise<void> {
    return this.popup
      .alert({
        title: orDefault(title, () => this.config.projectTitle),
        message: String(message ?? ''),
        cssClass: 'sarn-bold-title',
        buttons: [
          { text: this.text(okText, 'sarn.tamam'), role: 'confirm', cssClass: 'button-positive sarn-bold' },
        ],
      })
      .then(() => undefined);
  }

  /** Resolves when OK is chosen; rejects with "CANCELLED" otherwise. */
  showConfirm(
    message: string,
    title?: string | null,
    okText?: string | null,
    cancelText?: string | null,
  ): Promise<void> {
    const answer = this.q.defer<void>();
    void this.popup
      .alert({
        title: this.text(title, 'sarn.onay'),
        message: String(message ?? ''),
        cssClass: 'sarn-bold-title',
        buttons: [
          { text: this.text(cancelText, 'sarn.iptal'), role: 'cancel', cssClass: 'button-default' },
          { text: this.text(okText, 'sarn.tamam'), role: 'confirm', cssClass: 'button-positive sarn-bold' },
        ],
      })
      .then((role) => (role === 'confirm' ? answer.resolve() : answer.reject(this.CANCELLED_ACTION)));
    return answer.promise;
  }

  /** Resolves with the 0-based index of the chosen label; rejects with "Cancelled" when cancelled. */
  showActionSheet(title: string, labels: readonly string[], showCancel?: boolean): Promise<number> {
    const answer = this.q.defer<number>();
    void this.actionSheet
      .show({
        title,
        labels,
        cancelText: showCancel ? this.text(undefined, 'sarn.iptal') : undefined,
      })
      .then((index) => (index === null ? answer.reject('Cancelled') : answer.resolve(index)));
    return answer.promise;
  }

  showLoading(message?: string | null): void {
    this.loadingOverlay.show({ message: this.text(message, 'sarn.lutfenbekleyiniz'), backdrop: true });
  }

  hideLoading(): void {
    this.loadingOverlay.hide();
  }

  /**
   * A message of its own, apart from the loading overlay: traffic starting or stopping never
   * hides it, so it stays its full time (1500 ms, a failure 8 s) unless the user closes it.
   */
  showToast(message: string, kind: MessageKind = 'notice'): void {
    const failure = kind === 'failure';
    this.messages.show({
      message: String(message ?? ''),
      duration: failure ? FAILURE_TOAST_DURATION_MS : TOAST_DURATION_MS,
      closeLabel: this.text(undefined, 'sarn.mesajikapat'),
      failure,
    });
  }

  private text(given: string | null | undefined, key: TextKey): string {
    return orDefault(given, () => this.localization.get(key));
  }
}

registry
  .module('sarn.services.dialogs', ['sarn.services.localization'])
  .service(
    'Dialogs',
    ['rootScope', 'q', 'popup', 'actionSheet', 'loadingOverlay', 'Config', 'Localization', 'messageToast'],
    (
      rootScope: Scope,
      q: PromiseFactory,
      popup: PopupFacility,
      actionSheet: ActionSheetFacility,
      loadingOverlay: LoadingOverlay,
      config: Config,
      localization: LocalizationService,
      messages: MessageToast,
    ) => {
      const dialogs = new DialogService();
      dialogs.init(rootScope, q, popup, actionSheet, loadingOverlay, config, localization, messages);
      return dialogs;
    },
  )
  // Made at the start, so the loading overlay follows the traffic from the first request on.
  .run(['Dialogs'], () => undefined);
