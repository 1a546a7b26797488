// Templates defined with the shell's page and used by other pages and windows.
import { html } from 'lit';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { toolkit } from '../../platform/view/components';
import { templates } from '../../platform/view/templates';
import type { Scope } from '../../platform/scope/Scope';
import { footerTabs, modalHeader } from './frame.html';
import { i18nFilter } from '../../infrastructure/directives/LocalizationFilter';

// The list and item elements come with this module, by static import; only the two field elements
// below are loaded on demand.
toolkit(defineList, defineItem);

/**
 * The one load that all callers share: undefined before the first call and again after a failed
 * one.
 */
let inputs: Promise<void> | undefined;

/**
 * The contact form's fields come with the form (or when the page is idle), not with the first
 * screen; the fields upgrade in place once their code is there.
 */
export function defineFormInputs(): Promise<void> {
  // A call during the load or after it gets the same promise, so the two imports start once and
  // each element is defined once per successful load.
  inputs ??= Promise.all([
    import('@ionic/core/components/ion-input.js'),
    import('@ionic/core/components/ion-textarea.js'),
  ]).then(
    ([input, textarea]) => {
      input.defineCustomElement();
      textarea.defineCustomElement();
    },
    (error: unknown) => {
      // Without this the rejected promise would stay here, and every later call would fail without
      // trying the imports again.
      inputs = undefined;
      // Thrown on, so that the callers of this load see the failure instead of a promise that
      // resolves with no fields defined.
      throw error;
    },
  );
  return inputs;
}

templates.put('templates/footer.html', (vm) => footerTabs(vm));

type MailField = 'fullname' | 'email' | 'message';

/**
 * The handler looks up vm.mail when the event fires, not when the form is drawn, so the text goes
 * into the object the scope holds at that moment. A missing value is stored as an empty string.
 */
const typed = (vm: Scope, member: MailField) => (event: Event) => {
  if (vm.mail) vm.mail[member] = String((event.target as HTMLIonInputElement).value ?? '');
};

templates.put('templates/contact.html', (vm) => {
  // This runs at each draw and costs nothing once the load has begun. A failure is swallowed, so
  // the form is drawn all the same, and a later draw starts the load again.
  void defineFormInputs().catch(() => undefined);
  const mail = vm.mail ?? {};
  return html`${modalHeader(vm, 'ivra.iletisim')}
    <ion-content class="ivra-contact">
      <ion-list class="ivra-form">
        <ion-item class="ivra-field" lines="full">
          <ion-input
            name="fullname"
            label=${i18nFilter('ivra.adi')}
            label-placement="stacked"
            .value=${mail.fullname ?? ''}
            @ionInput=${typed(vm, 'fullname')}
          ></ion-input>
        </ion-item>
        <ion-item class="ivra-field" lines="full">
          <ion-input
            name="email"
            type="email"
            label=${i18nFilter('ivra.email')}
            label-placement="stacked"
            .value=${mail.email ?? ''}
            @ionInput=${typed(vm, 'email')}
          ></ion-input>
        </ion-item>
        <ion-item class="ivra-field" lines="full">
          <ion-textarea
            name="message"
            rows="5"
            label=${i18nFilter('ivra.mesaj')}
            label-placement="stacked"
            .value=${mail.message ?? ''}
            @ionInput=${typed(vm, 'message')}
          ></ion-textarea>
        </ion-item>
      </ion-list>
      <div class="ion-padding">
        <ion-button class="ivra-send" expand="block" @click=${(e: Event) => vm.modalResult?.(vm.mail, e)}
          >${i18nFilter('ivra.gonder')}</ion-button
        >
        <p class="ivra-foot">${i18nFilter('ivra.hakkinda')}</p>
        <p class="ivra-foot">${i18nFilter('ivra.hakkinda2')}</p>
      </div>
    </ion-content>`;
});

templates.put(
  'templates/hakkimizda.html',
  (vm) =>
    html`<div class="ivra-about">
      <p class="ivra-about-app">${i18nFilter('ivra.uygulama')} ver ${vm.version ?? ''}</p>
      <p class="ivra-about-maker">${i18nFilter('sarn.tavon')}</p>
      <p class="ivra-about-contact">${i18nFilter('ivra.hakkinda2')}</p>
    </div>`,
);
