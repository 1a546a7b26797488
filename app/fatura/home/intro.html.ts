/*
 * Draws the introduction as a toolbar above a swiper carousel, one slide per heading. Clicks call
 * the view model, which moves the carousel; the carousel then reports its new position through
 * `slideChanged`, the same path a swipe takes. The toolbar and the slides' accessibility state
 * follow `slideIndex`, so they change only after that report.
 */
import { html, nothing } from 'lit';
import { register as registerSwiper } from 'swiper/element';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { toolkit } from '../../platform/view/components';
import { templates } from '../../platform/view/templates';
import type { Scope } from '../../platform/scope/Scope';
import { i18nFilter } from '../../infrastructure/directives/LocalizationFilter';
import type { TextKey } from '../../resources/nls/textKeys';
import type { IntroViewModel } from './viewModels';

toolkit(defineHeader, defineToolbar, defineButtons, defineButton, defineContent);
// A custom element name can be defined only once in a page, so registration is skipped when the
// tag is already known.
if (!customElements.get('swiper-container')) registerSwiper();

/**
 * Slide order is array order. The toolbar tests for index 2 as the last slide, so a change in
 * length has to change that test too.
 */
export const SLIDE_HEADINGS = ['ivra.intro', 'ivra.aciklama', 'ivra.detayAciklama'] as const;

/**
 * Callers pass arrow functions, so the view model's method is looked up at the click and does not
 * receive the click event.
 */
function button(className: string, key: TextKey, action: () => void) {
  return html`<ion-button class=${className} fill="clear" @click=${action}>${i18nFilter(key)}</ion-button>`;
}

export const page = templates.page('fatura/home/intro.html', (vm: Scope<IntroViewModel>) => {
  // Until a slide change is reported there is no number here, and 0 gives the first slide's
  // buttons, skip and next. Index 1 shows only previous, so going forward from there takes a
  // swipe; index 2 shows previous and start.
  const index: number = typeof vm.slideIndex === 'number' ? vm.slideIndex : 0;
  const changed = (event: Event) => {
    const swiper = (event.target as { swiper?: { activeIndex: number } }).swiper;
    if (swiper) vm.slideChanged(swiper.activeIndex);
  };
  return html`<div class="ion-page ivra-intro">
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start">
          ${index === 0 ? button('ivra-skip', 'sarn.introyugec', () => vm.startApp()) : nothing}
          ${index > 0 ? button('ivra-previous', 'sarn.onceki', () => vm.previous()) : nothing}
        </ion-buttons>
        <ion-buttons slot="end">
          ${index === 0 ? button('ivra-next', 'sarn.sonraki', () => vm.next()) : nothing}
          ${index === 2 ? button('ivra-start', 'sarn.kullanmayabasla', () => vm.startApp()) : nothing}
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ivra-intro-content" .scrollY=${false}>
      <swiper-container class="ivra-slides" @swiperslidechange=${changed}>
        ${SLIDE_HEADINGS.map(
          (key, i) =>
            // Only the slide on display is there for a screen reader; the others are off screen.
            html`<swiper-slide
              class="ivra-slide ivra-slide-${i + 1}"
              aria-hidden=${i === index ? 'false' : 'true'}
              ?inert=${i !== index}
            >
              <div class="ivra-slide-body">
                <h2 class="ivra-slide-heading">${i18nFilter(key)}</h2>
                <img class="ivra-slide-logo" src="img/logo.svg" alt="" />
                <p class="ivra-slide-foot">${i18nFilter('ivra.hakkinda')}</p>
              </div>
            </swiper-slide>`,
        )}
      </swiper-container>
    </ion-content>
  </div>`;
});
