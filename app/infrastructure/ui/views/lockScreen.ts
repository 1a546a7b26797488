/*
 * Draws the dialog that covers the app while it is locked and registers it as the element
 * `sarn-lock-screen`. What it shows comes from `view`: whether a check is running, the notice, and
 * the kind of device proof. Both ways to unlock are calls on that object. Changes inside `view`
 * reach the page through the redraw that the base class asks for after each refresh of the
 * bindings. Only the typed password is kept here, and it is dropped after each attempt.
 */
import { html } from 'lit';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineSpinner } from '@ionic/core/components/ion-spinner.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { toolkit } from '../../../platform/view/components';
import { AppElement } from '../AppElement';
import { productLogo } from './loginLogos';
import type { LockView } from '../../services/AppLock';
import type { TextKey } from '../../../resources/nls/textKeys';
// The sign-in page's column, logo and title.
import './login.css';
import './lockScreen.css';

toolkit(defineInput, defineButton, defineSpinner, defineItem);

/** Escape is the keyboard's back: on the page, it would close the window hidden behind the lock. */
function keepEscape(event: KeyboardEvent): void {
  if (event.key === 'Escape') event.stopPropagation();
}

/** The lock screen: the device's own proof where there is one, and the account's password. */
export class LockScreen extends AppElement {
  /**
   * `view` is an object and so has no attribute. `password` is internal state, and a change to it
   * redraws the button that depends on it.
   */
  static override properties = { view: { attribute: false }, password: { state: true } };

  view: LockView | undefined;
  password = '';

  override connectedCallback(): void {
    super.connectedCallback();
    this.setAttribute('role', 'dialog');
    this.setAttribute('aria-modal', 'true');
    this.setAttribute('aria-labelledby', 'sarn-lock-title');
    this.addEventListener('keydown', keepEscape);
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.removeEventListener('keydown', keepEscape);
  }

  /**
   * Runs once, after the first drawing. `view` must be set by then, because without it there is no
   * title to focus; the title's `tabindex` of -1 is what lets a script focus it.
   */
  protected override firstUpdated(): void {
    // The screen's title takes the focus, so a screen reader starts from it.
    this.querySelector<HTMLElement>('.sarn-lock__title')?.focus();
  }

  /**
   * A missing or empty text shows its key, as in 'Resource (sarn.kilitli)', so the gap is visible.
   * Parameters fill by position: the first replaces `{0}`, the second `{1}`.
   */
  private label(key: TextKey, ...params: unknown[]): string {
    const text = this.text(key) || `Resource (${key})`;
    return params.reduce<string>((t, p, i) => t.replace(`{${i}}`, String(p)), text);
  }

  private typed(event: Event): void {
    // The field may report null or no value, which counts as empty here and keeps `submit` from
    // sending the text 'null'.
    this.password = String((event as CustomEvent<{ value?: string | null }>).detail?.value ?? '');
  }

  /**
   * Reached from the form's submit event, the Enter key and the button. Only the first passes its
   * event, whose default would load the page anew.
   */
  private submit(event?: Event): void {
    event?.preventDefault();
    const view = this.view;
    // The disabled button does not stop the Enter key, so a running check and an empty password
    // are refused here as well.
    if (!view || view.checking || this.password === '') return;
    // The password is cleared after a failed attempt as well as a successful one, so the next try
    // starts with an empty field.
    void view.unlockWithPassword(this.password).finally(() => {
      this.password = '';
    });
  }

  protected override render() {
    const view = this.view;
    if (!view) return null;
    const busy = view.checking;
    // The paragraph for the notice stays in the page even when empty, so a new text appears inside
    // an existing alert region. The notice's `left` fills `{0}` in its text.
    const notice = view.notice;
    // Without a device proof its button is left out and the password button is drawn solid. With
    // one, the password button becomes an outline, and 'passkey' gets a label of its own while
    // other kinds share the second label.
    const device = view.deviceProof;
    return html`<div class="sarn-login__body">
      <div class="sarn-login__logo">${productLogo}</div>
      <h1 class="sarn-login__title sarn-lock__title" id="sarn-lock-title" tabindex="-1">
        ${this.label('sarn.kilitli')}
      </h1>
      <p class="sarn-lock__hint">${this.label('sarn.kilitaciklama')}</p>
      <p class="sarn-lock__notice" role="alert">
        ${notice ? this.label(notice.key, notice.left ?? '') : null}
      </p>
      ${
        device
          ? html`<ion-button
              class="sarn-lock__device"
              expand="block"
              ?disabled=${busy}
              @click=${() => void view.unlockWithDevice()}
              >${this.label(device === 'passkey' ? 'sarn.kilitanahtar' : 'sarn.kilitbiyometri')}</ion-button
            >`
          : null
      }
      <form class="sarn-lock__form" novalidate @submit=${(e: Event) => this.submit(e)}>
        <input type="text" name="username" autocomplete="username" .value=${view.user ?? ''} hidden />
        <ion-item lines="full">
          <ion-input
            name="lock-password"
            type="password"
            autocomplete="current-password"
            label=${this.label('sarn.kilitparola')}
            label-placement="stacked"
            .value=${this.password}
            @ionInput=${(e: Event) => this.typed(e)}
            @keyup=${(e: KeyboardEvent) => e.key === 'Enter' && this.submit()}
          ></ion-input>
        </ion-item>
        <ion-button
          class="sarn-lock__submit"
          expand="block"
          fill=${device ? 'outline' : 'solid'}
          ?disabled=${busy || this.password === ''}
          @click=${() => this.submit()}
        >
          ${busy ? html`<ion-spinner name="dots"></ion-spinner>` : this.label('sarn.kilitac')}
        </ion-button>
      </form>
    </div>`;
  }
}

// Defining a name twice throws, so a second load of the module must skip this.
if (!customElements.get('sarn-lock-screen')) customElements.define('sarn-lock-screen', LockScreen);
