import { contributeToFramework } from '../framework';
import { showActionSheet } from './actionSheet';
import { LoadingOverlay } from './loadingOverlay';
import { MessageToast } from './messageToast';
import { fromTemplateUrl } from './modalWindows';
import { showAlert, showPopup } from './popup';
import { escapeHtml, sanitize } from './sanitize';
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
      Object.assign((markup: string) => sanitize(markup), { escapeHtml }),
    ),
);
