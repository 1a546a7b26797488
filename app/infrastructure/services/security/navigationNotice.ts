/*
 * Lays a message and a retry button over the whole page, straight into the document's body. A
 * click on the button just calls the caller's `retry`, so the notice stays until the caller uses
 * the returned `remove`.
 */
import { html, render } from 'lit';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { toolkit } from '../../../platform/view/components';

export interface NoticeOptions {
  message: string;
  retryText: string;
  retry(): void;
}

export interface NavigationNotice {
  readonly element: HTMLElement;
  remove(): void;
}

/** A short message with a retry button, laid over the empty page when the first screen could not open. */
export function showNavigationNotice(doc: Document, options: NoticeOptions): NavigationNotice {
  toolkit(defineButton);
  const element = doc.createElement('div');
  element.className = 'sarn-navigation-notice';
  element.setAttribute('role', 'alert');
  element.style.cssText =
    'position:fixed;inset:0;display:flex;flex-direction:column;align-items:center;justify-content:center;' +
    'gap:16px;padding:24px;text-align:center;background:var(--ion-background-color,#fff);z-index:10';
  render(
    html`<p class="sarn-navigation-notice__text">${options.message}</p>
      <ion-button class="sarn-navigation-notice__retry" @click=${() => options.retry()}
        >${options.retryText}</ion-button
      >`,
    element,
  );
  // The element is filled before it is attached, so message and button enter the page together.
  doc.body.appendChild(element);
  return {
    element,
    remove: () => element.remove(),
  };
}
