import { render } from 'lit';
import { appInjector } from '../registry/Registry';
import type { Scope } from '../scope/Scope';
import { onRefresh } from '../scope/refresh';
import type { PageTemplate } from '../view/templates';
import { findTemplate, TemplateNotFoundError } from './templateLookup';
import { openOverlay, type Overlay } from './overlays';

export interface ModalWindowOptions {
  /** The view model the window's page binds to. */
  scope: Scope;
  /** How the window enters and leaves; "none" shows it without animation. */
  animation?: string;
  focusFirstInput?: boolean;
  backdropClickToClose?: boolean;
  hardwareBackButtonClose?: boolean;
  /** A registered controller made for the window's view model. */
  controller?: string;
}

/**
 * A full-screen page over the current screen. Hiding keeps the page built, so `show` brings the
 * same window back; `remove` ends it. Its view model hears "modal.shown", "modal.hidden" and
 * "modal.removed", each with the window.
 */
export class ModalWindow {
  readonly page: HTMLElement;
  readonly scope: Scope;
  private overlay: Overlay<HTMLIonModalElement> | null = null;
  private removed = false;
  private stopRefresh: (() => void) | undefined;

  constructor(
    private readonly template: PageTemplate,
    private readonly options: ModalWindowOptions,
  ) {
    this.scope = options.scope;
    this.page = document.createElement('div');
    this.page.className = 'ion-page sarn-modal-page';
    if (options.controller) {
      appInjector().instantiateController(options.controller, { scope: this.scope, modal: this });
    }
    this.render();
  }

  render(): void {
    render(this.template(this.scope), this.page, { host: this.scope });
  }

  show(): Promise<void> {
    if (this.removed) return Promise.reject(new Error('The modal window has been removed'));
    if (this.overlay) return this.overlay.shown;
    const {
      animation = 'slide-in-up',
      backdropClickToClose = true,
      hardwareBackButtonClose = true,
    } = this.options;
    this.render();
    this.stopRefresh = onRefresh(() => this.render());
    const overlay = openOverlay(
      'modal',
      {
        component: this.page,
        cssClass: ['sarn-modal', animation],
        animated: animation !== 'none',
        backdropDismiss: backdropClickToClose,
      },
      // A window that does not close on back still keeps the screen beneath from going back.
      { back: hardwareBackButtonClose ? 'close' : 'block' },
    );
    this.overlay = overlay;
    void overlay.closed.then(() => this.hidden(overlay));
    return overlay.shown.then(() => {
      this.scope.$broadcast('modal.shown', this);
      if (this.options.focusFirstInput !== false) focusFirstInput(this.page);
    });
  }

  hide(): Promise<void> {
    return this.overlay ? this.overlay.dismiss(undefined, 'hide') : Promise.resolve();
  }

  /** Ends the window: hides it when it is shown, then takes its page down. */
  remove(): Promise<void> {
    if (this.removed) return Promise.resolve();
    this.removed = true;
    if (this.overlay) return this.hide();
    this.takeDown();
    return Promise.resolve();
  }

  isShown(): boolean {
    return this.overlay !== null;
  }

  private hidden(overlay: Overlay<HTMLIonModalElement>): void {
    if (this.overlay === overlay) this.overlay = null;
    this.stopRefresh?.();
    this.stopRefresh = undefined;
    this.scope.$broadcast('modal.hidden', this);
    if (this.removed) this.takeDown();
  }

  private takeDown(): void {
    render(null, this.page);
    this.scope.$broadcast('modal.removed', this);
  }
}

/** Builds a window from a registered page template; fails when no page is declared under the path. */
export async function fromTemplateUrl(path: string, options: ModalWindowOptions): Promise<ModalWindow> {
  const template = findTemplate(path);
  if (!template) throw new TemplateNotFoundError(path);
  return new ModalWindow(template, options);
}

function focusFirstInput(page: HTMLElement): void {
  // The window is on screen only after its entry animation: a user who tapped into it meanwhile
  // (a slow phone) is already typing there, and moving the focus would send the rest elsewhere.
  if (page.contains(document.activeElement)) return;
  const field = page.querySelector<HTMLElement>('ion-input, ion-textarea, ion-searchbar, input, textarea');
  if (!field) return;
  const toolkitField = field as HTMLElement & { setFocus?: () => Promise<void> };
  if (typeof toolkitField.setFocus === 'function') void toolkitField.setFocus();
  else field.focus();
}
