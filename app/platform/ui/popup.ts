import { html, render, type TemplateResult } from 'lit';
import { unsafeHTML } from 'lit/directives/unsafe-html.js';
import type { Scope } from '../scope/Scope';
import { onRefresh } from '../scope/refresh';
import type { PageTemplate } from '../view/templates';
import { openOverlay } from './overlays';

export interface AlertButton {
  text: string;
  /** "cancel" for the button that stands for no; any other role for the others. */
  role?: string;
  cssClass?: string;
}

export interface AlertRequest {
  title?: string;
  /** Shown as text: nothing in it is taken for markup. */
  message: string;
  buttons: AlertButton[];
  cssClass?: string;
}

/**
 * An alert or confirmation box. Resolves with the role of the chosen button; with "backbutton"
 * when the back button closed it (a tap beside it does not).
 */
export function showAlert({ title, message, buttons, cssClass }: AlertRequest): Promise<string | undefined> {
  const alert = openOverlay(
    'alert',
    { header: title, message, buttons, cssClass, backdropDismiss: false },
    { back: 'close' },
  );
  return alert.closed.then(({ role }) => role);
}

export interface PopupButton {
  text: string;
  /** Style class of the button ("button-positive", "button-default"). */
  type?: string;
  bold?: boolean;
  /** Its return value is the popup's result; calling `preventDefault` on the event keeps it open. */
  onTap?(event: Event): unknown;
}

export interface PopupRequest {
  scope: Scope;
  title: string;
  /** A page bound to the scope, or inline markup (sanitized before it is shown). */
  body: PageTemplate | { markup: string };
  buttons: PopupButton[];
  cssClass?: string;
}

/**
 * A small box with a title, a body and a row of buttons. Resolves with the result of the tapped
 * button, or with undefined when it was closed without one (the back button).
 */
export async function showPopup({ scope, title, body, buttons, cssClass }: PopupRequest): Promise<unknown> {
  // The sanitizer comes with the first popup that shows markup.
  const clean = typeof body === 'function' ? undefined : (await import('./sanitize')).sanitize(body.markup);
  const page = document.createElement('div');
  page.className = 'ion-page sarn-popup-page';
  const content = (): unknown => (typeof body === 'function' ? body(scope) : unsafeHTML(clean!));

  const tap = (button: PopupButton, event: Event): void => {
    const result = button.onTap ? button.onTap(event) : undefined;
    if (!event.defaultPrevented) void popup.dismiss(result, 'button');
  };
  const draw = (): void => {
    render(
      html`<div class="sarn-popup-head"><h2 class="sarn-popup-title">${title}</h2></div>
        <div class="sarn-popup-body">${content()}</div>
        <div class="sarn-popup-buttons">${buttons.map((button) => buttonView(button, tap))}</div>`,
      page,
      { host: scope },
    );
  };
  draw();
  const stopRefresh = onRefresh(draw);

  const popup = openOverlay(
    'modal',
    {
      component: page,
      cssClass: ['sarn-popup', ...(cssClass ? cssClass.split(/\s+/) : [])],
      backdropDismiss: false,
    },
    { back: 'close' },
  );
  return popup.closed.then(({ data, role }) => {
    stopRefresh();
    return role === 'button' ? data : undefined;
  });
}

function buttonView(button: PopupButton, tap: (b: PopupButton, e: Event) => void): TemplateResult {
  const classes = ['sarn-popup-button', button.type ?? 'button-default', button.bold ? 'sarn-bold' : ''];
  return html`<button
    type="button"
    class=${classes.filter(Boolean).join(' ')}
    @click=${(event: Event) => tap(button, event)}
  >
    ${button.bold ? html`<b>${button.text}</b>` : button.text}
  </button>`;
}
