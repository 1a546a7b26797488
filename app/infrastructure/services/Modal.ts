import { registry } from '../../platform/registry/Registry';
import type { Scope } from '../../platform/scope/Scope';
import type { PromiseFactory } from '../../platform/scope/q';
import type { ModalWindow } from '../../platform/ui/modalWindows';
import { findTemplate, TemplateNotFoundError } from '../../platform/ui/templateLookup';
import type { ModalWindowsFacility, PopupFacility } from '../../platform/ui/register';
import { looksLikeMarkup } from '../../platform/ui/escape';
import type { PageTemplate } from '../../platform/view/templates';
import { BaseService } from '../base/BaseService';
import type { Config } from '../config/Config';
import type { Common } from './Common';
import { orDefault } from './Dialogs';
import type { LocalizationService } from './Localization';
import type { TextKey } from '../../resources/nls/textKeys';

export interface ModalOptions {
  animation?: string;
  focusFirstInput?: boolean;
  backdropClickToClose?: boolean;
  hardwareBackButtonClose?: boolean;
  /** The view model of the window's page; a fresh child of the root view model when not given. */
  scope?: Scope | null;
  /** A registered controller to make for the window's view model. */
  controller?: string;
}

const DEFAULTS = {
  animation: 'slide-in-up',
  focusFirstInput: true,
  backdropClickToClose: true,
  hardwareBackButtonClose: true,
};

type OkCallback = (event: Event) => unknown;

/** Standard popups and modal windows, each ending in the outcome of a promise. */
export class ModalService extends BaseService {
  readonly CANCELLED_ACTION = 'CANCELLED';
  private rootScope!: Scope;
  private q!: PromiseFactory;
  private popup!: Pick<PopupFacility, 'show'>;
  private modalWindows!: ModalWindowsFacility;
  private localization!: Pick<LocalizationService, 'get'>;
  private common!: Pick<Common, 'isHtml'>;

  override init(
    rootScope: Scope,
    q: PromiseFactory,
    popup: Pick<PopupFacility, 'show'>,
    modalWindows: ModalWindowsFacility,
    _config: Config | undefined,
    localization: Pick<LocalizationService, 'get'>,
    common: Pick<Common, 'isHtml'>,
  ): void {
    super.init();
    this.rootScope = rootScope;
    this.q = q;
    this.popup = popup;
    this.modalWindows = modalWindows;
    this.localization = localization;
    this.common = common;
  }

  /**
   * A box with a title, a body (a page template path, or inline markup) and OK, optionally
   * also cancel. Resolves with the OK callback's value (null without a callback); rejects with
   * "CANCELLED" for cancel, for a callback that returns nothing and for any other closing.
   */
  showStdPopup(
    scope: Scope,
    title: string,
    template: string,
    okCallback?: OkCallback | null,
    showCancel?: boolean,
    okText?: string | null,
    cancelText?: string | null,
    cssClass?: string,
  ): Promise<unknown> {
    let body: PageTemplate | { markup: string };
    try {
      body = this.popupBody(template);
    } catch (error) {
      return this.q.reject(error);
    }
    const buttons = [
      {
        text: this.text(okText, 'sarn.tamam'),
        type: 'button-positive',
        bold: true,
        onTap: (event: Event) => (okCallback ? okCallback(event) : null),
      },
    ];
    if (showCancel) {
      buttons.push({
        text: this.text(cancelText, 'sarn.iptal'),
        type: 'button-default',
        bold: false,
        onTap: () => this.CANCELLED_ACTION,
      });
    }
    return this.popup
      .show({ scope, title, body, buttons, cssClass })
      .then((result) =>
        result === this.CANCELLED_ACTION || result === undefined
          ? this.q.reject(this.CANCELLED_ACTION)
          : result,
      );
  }

  /**
   * A full-screen page over the current screen. Resolves with what its page passes to
   * `modalResult`; rejects with "closeModal" when the page calls `closeModal`, with "CANCELLED"
   * when the window is hidden otherwise (back button, a tap beside it, its own hide).
   */
  showModal(templatePath: string, options: ModalOptions = {}): Promise<unknown> {
    const outcome = this.q.defer<unknown>();
    const settings = this.extend({ ...DEFAULTS } as ModalOptions, options);
    const scope: Scope = this.isAssigned(settings.scope) ? (settings.scope as Scope) : this.rootScope.$new();
    let window: ModalWindow | undefined;
    let endWhenBuilt = false;
    const end = (event?: Event): void => {
      event?.preventDefault?.();
      if (window) void window.remove();
      else endWhenBuilt = true;
    };

    scope.modalResult = (result: unknown, event?: Event) => {
      outcome.resolve(result);
      end(event);
    };
    scope.closeModal = (event?: Event) => {
      outcome.reject('closeModal');
      end(event);
    };
    scope.$on('modal.hidden', (_event, hidden?: ModalWindow) => {
      // Several windows may share one view model: only this window's hiding ends this promise.
      if (!hidden || !window || hidden === window) outcome.reject(this.CANCELLED_ACTION);
    });

    this.modalWindows
      .fromTemplateUrl(templatePath, {
        scope,
        animation: settings.animation,
        focusFirstInput: settings.focusFirstInput,
        backdropClickToClose: settings.backdropClickToClose,
        hardwareBackButtonClose: settings.hardwareBackButtonClose,
        controller: settings.controller,
      })
      .then((built) => {
        window = built;
        scope.modal = built;
        if (endWhenBuilt) return built.remove();
        return built.show();
      })
      .catch((error: unknown) => outcome.reject(error));
    return outcome.promise;
  }

  /**
   * A text ending in "html" names a page template; anything else is inline markup. Markup that
   * merely ends so (an error message inside it) is shown as markup when no page has that name.
   */
  private popupBody(template: string): PageTemplate | { markup: string } {
    if (!this.common.isHtml(template)) return { markup: template };
    const page = findTemplate(template);
    if (page) return page;
    if (looksLikeMarkup(template)) return { markup: template };
    throw new TemplateNotFoundError(template);
  }

  private text(given: string | null | undefined, key: TextKey): string {
    return orDefault(given, () => this.localization.get(key));
  }
}

registry
  .module('sarn.services.modal', ['sarn.services.localization'])
  .service(
    'Modal',
    ['rootScope', 'q', 'popup', 'modalWindows', 'Config', 'Localization', 'Common'],
    (
      rootScope: Scope,
      q: PromiseFactory,
      popup: PopupFacility,
      modalWindows: ModalWindowsFacility,
      config: Config,
      localization: LocalizationService,
      common: Common,
    ) => {
      const modal = new ModalService();
      modal.init(rootScope, q, popup, modalWindows, config, localization, common);
      return modal;
    },
  );
