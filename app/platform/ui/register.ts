import { contributeToFramework } from '../framework';
import { showActionSheet } from './actionSheet';
import { LoadingOverlay } from './loadingOverlay';
import { MessageToast } from './messageToast';
import { fromTemplateUrl } from './modalWindows';
import { preloadOverlays } from './overlays';
import { showAlert, showPopup } from './popup';
import { escapeHtml } from './escape';
import { showToast } from './toast';

/** The overlay facilities by name, as the services and the controller bundle ask for them. */
export const popupFacility = { alert: showAlert, show: showPopup };
export const actionSheetFacility = { show: showActionSheet };
export const toastFacility = { show: showToast };
export const modalWindowsFacility = { fromTemplateUrl };

export type PopupFacility = typeof popupFacility;
export type ActionSheetFacility = typeof actionSheetFacility;
export type ToastFacility = typeof toastFacility;
export type ModalWindowsFacility = typeof modalWindowsFacility;

let sanitizer: typeof import('./sanitize') | undefined;

/** The overlays' code and the sanitizer, loaded once the first screen is up. */
export function preloadUi(): Promise<unknown> {
  return Promise.allSettled([preloadOverlays(), import('./sanitize').then((unit) => (sanitizer = unit))]);
}

contributeToFramework((module) =>
  module
    .service('loadingOverlay', [], () => new LoadingOverlay())
    .service('messageToast', [], () => new MessageToast())
    .value('popup', popupFacility)
    .value('actionSheet', actionSheetFacility)
    .value('toast', toastFacility)
    .value('modalWindows', modalWindowsFacility)
    .value(
      'sanitize',
      // Until the sanitizer has come (it loads when the page is idle), markup is shown as text.
      Object.assign((markup: string) => (sanitizer ? sanitizer.sanitize(markup) : escapeHtml(markup)), {
        escapeHtml,
      }),
    ),
);
