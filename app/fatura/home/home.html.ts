/*
 * Draws the shell page: a side menu of settings beside a main area, whose empty region is left for
 * the screens shown inside it. On each draw the menu part asks for its code and stays empty until
 * that code is in; from then on its entries call actions on the view model that was passed in. The
 * templates keep no state of their own, so the lock setting and the user's name are read again
 * from the view model at every draw.
 */
import { html, nothing } from 'lit';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
// The toolkit's own build of the icon, as the frame uses (one definition of the element).
import { defineCustomElement as defineIcon } from '@ionic/core/components/ion-icon.js';
import { toolkit } from '../../platform/view/components';
import {
  informationCircleOutline,
  languageOutline,
  listOutline,
  lockClosedOutline,
  logOutOutline,
  mailOutline,
} from 'ionicons/icons';
import { templates } from '../../platform/view/templates';
import type { Scope } from '../../platform/scope/Scope';
import { closeSideMenu, loadSideMenuSoon, MENU_ID, sideMenuDrawn } from './sideMenu';
import { i18nFilter } from '../../infrastructure/directives/LocalizationFilter';
import type { HomeViewModel } from './viewModels';
import { MINUTE_CHOICES } from '../../infrastructure/services/lock/records';
import './templates.html';

toolkit(
  defineList,
  defineItem,
  defineLabel,
  defineHeader,
  defineToolbar,
  defineTitle,
  defineContent,
  defineIcon,
);

/**
 * The name carried by the empty region div in the page below; code that looks the region up has to
 * use this same value.
 */
export const HOME_REGION = 'home-liste';

/** Closes the side menu, then runs the entry's action. */
const closing = (action: () => unknown) => () => {
  // The closing is not awaited, so the action starts while the menu may still be sliding away, and
  // its result is dropped.
  void closeSideMenu();
  action();
};

/**
 * The label may be plain text or a lit template; the sign-out entry passes a template to add the
 * user's name.
 */
function entry(icon: string, className: string, onClick: () => void, label: unknown) {
  return html`<ion-item class=${className} button detail="false" lines="none" @click=${onClick}>
    <ion-icon slot="start" aria-hidden="true" .icon=${icon}></ion-icon>
    <ion-label>${label}</ion-label>
  </ion-item>`;
}

/** The app lock: a switch, and while it is on, how long away locks it. */
function lockEntry(vm: Scope<HomeViewModel>) {
  const setting = vm.kilit();
  // The minutes are bound twice: on the first draw lit sets the select's value before its options
  // exist, so the selected flag on the matching option makes the choice then. Option values are
  // strings, hence the Number call on the way back.
  return html`<ion-item class="ivra-menu-lock" lines="none">
      <ion-icon slot="start" aria-hidden="true" .icon=${lockClosedOutline}></ion-icon>
      <ion-toggle
        class="ivra-lock-toggle"
        .checked=${setting.on}
        @ionChange=${(e: CustomEvent<{ checked: boolean }>) => void vm.kilitDegistir(e.detail.checked)}
        >${i18nFilter('sarn.uygulamakilidi')}</ion-toggle
      >
    </ion-item>
    ${
      setting.on
        ? html`<ion-item class="ivra-menu-lock-minutes" lines="none">
            <label class="ivra-lock-minutes">
              <span>${i18nFilter('sarn.kilitsuresi')}</span>
              <select
                .value=${String(setting.minutes)}
                @change=${(e: Event) => vm.kilitSuresi(Number((e.target as HTMLSelectElement).value))}
              >
                ${MINUTE_CHOICES.map(
                  (minutes) =>
                    html`<option value=${String(minutes)} ?selected=${minutes === setting.minutes}>
                      ${i18nFilter('sarn.kilitdakika').replace('{0}', String(minutes))}
                    </option>`,
                )}
              </select>
            </label>
          </ion-item>`
        : nothing
    }`;
}

/** The side menu, drawn once its code is in (after the first paint, or with the first tap on its button). */
function sideMenu(vm: Scope<HomeViewModel>) {
  loadSideMenuSoon();
  // Only the menu is held back here; the main area is drawn either way.
  if (!sideMenuDrawn()) return nothing;
  // The content-id has to equal the id of the page's main div, since ion-menu finds the content it
  // belongs to by it. Sign-out, unlike the four entries before it, is not wrapped in closing, so
  // its tap leaves the menu as it is.
  return html`<ion-menu
    class="ivra-menu"
    menu-id=${MENU_ID}
    content-id="home-main"
    side="start"
    type="overlay"
  >
    <ion-header>
      <ion-toolbar color="primary"><ion-title>${i18nFilter('sarn.ayarlar')}</ion-title></ion-toolbar>
    </ion-header>
    <ion-content>
      <ion-list class="ivra-menu-list">
        ${entry(
          mailOutline,
          'ivra-menu-contact',
          closing(() => vm.showContactModal()),
          i18nFilter('sarn.iletisim'),
        )}
        ${entry(
          informationCircleOutline,
          'ivra-menu-about',
          closing(() => vm.hakkimizda()),
          i18nFilter('ivra.hakkimizda'),
        )}
        ${entry(
          languageOutline,
          'ivra-menu-language',
          closing(() => vm.dilDegistir()),
          i18nFilter('sarn.dildegistir'),
        )}
        ${entry(
          listOutline,
          'ivra-menu-decisions',
          closing(() => vm.kararlarim()),
          i18nFilter('ivra.kararlarim'),
        )}
        ${entry(
          logOutOutline,
          'ivra-menu-logoff',
          () => vm.logoff(),
          html`${i18nFilter('sarn.cikis')} <span class="ivra-menu-bar">|</span>
            <i class="ivra-menu-user">${vm.currentUser?.name ?? ''}</i>`,
        )}
        ${lockEntry(vm)}
      </ion-list>
    </ion-content>
  </ion-menu>`;
}

/**
 * Nothing is bound inside the region div, so lit leaves whatever other code puts there alone when
 * this template is drawn again.
 */
export const page = templates.page(
  'fatura/home/home.html',
  (vm: Scope<HomeViewModel>) =>
    html`${sideMenu(vm)}
      <div class="ion-page ivra-home" id="home-main">
        <div class="ivra-region" data-view-region=${HOME_REGION}></div>
      </div>`,
);
