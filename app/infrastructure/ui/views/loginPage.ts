/*
 * Draws the sign-in page as a custom element over a view model that is handed to it. Typed text
 * goes from the inputs' events straight into the view model's credentials and is read back at the
 * next draw, so the element keeps no copy of it. The button, the form's submit event and the Enter
 * key share one readiness check before `login` is called. The view model is changed in place,
 * which Lit does not notice, so the handlers ask for the redraw themselves.
 */
import { html } from 'lit';
import { AppElement } from '../AppElement';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineFooter } from '@ionic/core/components/ion-footer.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineSpinner } from '@ionic/core/components/ion-spinner.js';
import { toolkit } from '../../../platform/view/components';
import { groupLogo, productLogo } from './loginLogos';
import type { TextKey } from '../../../resources/nls/textKeys';

toolkit(defineContent, defineFooter, defineList, defineItem, defineInput, defineButton, defineSpinner);

/** What the login window's view model offers its page. */
export interface LoginViewModel {
  /**
   * The page writes these fields in place at each input event and never replaces the object.
   */
  credentials: { username: string; password: string };
  signingIn?: boolean;
  /** The session ended at the server: one line says why the window is open. */
  sessionEnded?: boolean;
  login(): void;
}

// The toolkit reports the on-screen keyboard; inside a hybrid runtime its keyboard plugin does.
const KEYBOARD_OPEN = ['ionKeyboardDidShow', 'keyboardDidShow'];
const KEYBOARD_CLOSED = ['ionKeyboardDidHide', 'keyboardDidHide'];

/**
 * No trimming: a single space counts as filled; undefined, from a page without a view model, does
 * not.
 */
const filled = (value: unknown) => typeof value === 'string' && value !== '';

/**
 * The sign-in page. It redraws on its own input as well as on every app refresh (the flow empties
 * the password after a failed sign-in).
 */
export class LoginPage extends AppElement {
  static override properties = { vm: { attribute: false }, keyboardOpen: { state: true } };

  vm: LoginViewModel | undefined;
  keyboardOpen = false;
  /**
   * Arrow fields keep one bound function per element, so removal gets the same reference that was
   * added.
   */
  private readonly onKeyboardOpen = () => (this.keyboardOpen = true);
  private readonly onKeyboardClosed = () => (this.keyboardOpen = false);

  override connectedCallback(): void {
    super.connectedCallback();
    for (const name of KEYBOARD_OPEN) window.addEventListener(name, this.onKeyboardOpen);
    for (const name of KEYBOARD_CLOSED) window.addEventListener(name, this.onKeyboardClosed);
  }

  /**
   * The window outlives the element: a listener left there would keep the removed page in memory.
   */
  override disconnectedCallback(): void {
    super.disconnectedCallback();
    for (const name of KEYBOARD_OPEN) window.removeEventListener(name, this.onKeyboardOpen);
    for (const name of KEYBOARD_CLOSED) window.removeEventListener(name, this.onKeyboardClosed);
  }

  /**
   * User name "ali" with an empty password gives false; so do two filled fields while `signingIn`
   * is true.
   */
  private get ready(): boolean {
    const credentials = this.vm?.credentials;
    return filled(credentials?.username) && filled(credentials?.password) && !this.vm?.signingIn;
  }

  private update_(field: 'username' | 'password', event: Event): void {
    // The event may carry null or no value; both are stored as empty text, which `filled` rejects.
    const value = (event as CustomEvent<{ value?: string | null }>).detail?.value ?? '';
    if (this.vm) this.vm.credentials[field] = value;
    this.requestUpdate();
  }

  /** A missing text shows its key, as everywhere in the app. */
  private label(key: TextKey): string {
    // `||` rather than `??`, so that an empty text also falls back to the key.
    return this.text(key) || `Resource (${key})`;
  }

  private submit(): void {
    // Enter and form submit do not pass through the disabled button, so the check is repeated
    // here.
    if (this.ready) this.vm?.login();
    this.requestUpdate();
  }

  private onSubmit(event: Event): void {
    // Without this the browser would send the form itself and load the page anew.
    event.preventDefault();
    this.submit();
  }

  private onKey(event: KeyboardEvent): void {
    if (event.key === 'Enter') this.submit();
  }

  protected override render() {
    const credentials = this.vm?.credentials ?? { username: '', password: '' };
    // Each input event causes a redraw, so Lit last saw the typed password; when the flow empties
    // it, the value differs and the field is cleared.
    return html`<ion-content class="sarn-login" .scrollY=${false}>
        <div class="sarn-login__body">
          <div class="sarn-login__logo">${productLogo}</div>
          <h1 class="sarn-login__title">${this.label('ivra.uygulama')}</h1>
          <h2 class="sarn-login__subtitle">${this.label('sarn.login')}</h2>
          ${
            this.vm?.sessionEnded
              ? html`<p class="sarn-login__notice" role="status">${this.label('sarn.oturumsonaerdi')}</p>`
              : null
          }
          <form class="sarn-login__form" novalidate @submit=${(e: Event) => this.onSubmit(e)}>
            <ion-list class="sarn-login__fields" lines="full">
              <ion-item>
                <ion-input
                  name="username"
                  autocomplete="username"
                  autocapitalize="off"
                  .spellcheck=${false}
                  placeholder=${this.label('sarn.username')}
                  .value=${credentials.username}
                  @ionInput=${(e: Event) => this.update_('username', e)}
                  @keyup=${(e: KeyboardEvent) => this.onKey(e)}
                ></ion-input>
              </ion-item>
              <ion-item>
                <ion-input
                  name="password"
                  type="password"
                  autocomplete="current-password"
                  placeholder=${this.label('sarn.password')}
                  .value=${credentials.password}
                  @ionInput=${(e: Event) => this.update_('password', e)}
                  @keyup=${(e: KeyboardEvent) => this.onKey(e)}
                ></ion-input>
              </ion-item>
            </ion-list>
            <ion-button
              class="sarn-login__submit"
              expand="block"
              ?disabled=${!this.ready}
              @click=${() => this.submit()}
            >
              ${this.vm?.signingIn ? html`<ion-spinner name="dots"></ion-spinner>` : this.label('sarn.giris')}
            </ion-button>
          </form>
        </div>
      </ion-content>
      <ion-footer class="sarn-login__footer" ?hidden=${this.keyboardOpen}>
        <div class="sarn-login__maker">${groupLogo}<span>${this.label('sarn.tavon')}</span></div>
      </ion-footer>`;
  }
}

// Defining a name twice throws; a second evaluation of the module keeps the first class.
if (!customElements.get('sarn-login-page')) customElements.define('sarn-login-page', LoginPage);
