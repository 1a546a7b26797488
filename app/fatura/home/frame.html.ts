// The frame every screen of the shell shares: navigation bar, pull-to-refresh and the footer tabs.
import { html, nothing } from 'lit';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineFooter } from '@ionic/core/components/ion-footer.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
// The toolkit's own build of the icon component, on the toolkit's runtime (not a second copy of it).
import { defineCustomElement as defineIcon } from '@ionic/core/components/ion-icon.js';
import { toolkit } from '../../platform/view/components';
import { arrowBack, closeOutline, copyOutline, homeOutline, menuOutline } from 'ionicons/icons';
import type { Scope } from '../../platform/scope/Scope';
import { i18nFilter } from '../../infrastructure/directives/LocalizationFilter';
import type { TextKey } from '../../resources/nls/textKeys';
import type { NavigateArgs, StateName } from '../../infrastructure/services/Routing';
import { runRefresh } from '../../platform/scope/refresh';
import { after, whenIdle } from '../../platform/scheduling';
import { afterFirstPaint, closeSideMenu, toggleSideMenu } from './sideMenu';

toolkit(
  defineHeader,
  defineToolbar,
  defineTitle,
  defineButtons,
  defineButton,
  defineContent,
  defineFooter,
  defineLabel,
  defineIcon,
);

/** The list screens: the back button stays hidden on the first two, the footer tabs show on all three. */
export const PENDING_LIST = 'home.faturaHareketListe' satisfies StateName;
export const COMPANY_LIST = 'home.faturaBekleyenlerListe' satisfies StateName;
export const ARCHIVE_LIST = 'home.faturaHareketArsiv' satisfies StateName;

/** What pages read of the navigation on the root view model. */
interface Navigation {
  is(name: StateName): boolean;
  canGoBack(): boolean;
  go<S extends StateName>(name: S, ...args: NavigateArgs<S>): Promise<void>;
}

const navigation = (vm: Scope): Navigation | undefined => vm.$state;

// A navigation that does not take place (refused, or overtaken by a later one) keeps the screen;
// the router announces it.
const kept = (): void => undefined;

/** A link to a state by name, as pages make them. */
export function goTo<S extends StateName>(vm: Scope, state: S, ...args: NavigateArgs<S>): void {
  navigation(vm)
    ?.go(state, ...args)
    .catch(kept);
}

/** True while the current state is `name`. */
export function isState(vm: Scope, name: StateName): boolean {
  return navigation(vm)?.is(name) ?? false;
}

function backShown(vm: Scope): boolean {
  if (isState(vm, PENDING_LIST) || isState(vm, COMPANY_LIST)) return false;
  return navigation(vm)?.canGoBack() ?? false;
}

/** A tab closes the side menu and opens its screen as the root of the history, without a transition. */
function openTab(vm: Scope, state: StateName): void {
  void closeSideMenu();
  navigation(vm)?.go(state, {}, { historyRoot: true }).catch(kept);
}

/** Navigation bar: back (where the rules allow), the side-menu button and the screen's title. */
export function navBar(vm: Scope, titleKey: TextKey) {
  return html`<ion-header>
    <ion-toolbar color="primary">
      <ion-buttons slot="start">
        ${
          backShown(vm)
            ? html`<ion-button class="sarn-back" @click=${() => Promise.resolve(vm.goBack?.()).catch(kept)}>
                <ion-icon slot="start" aria-hidden="true" .icon=${arrowBack}></ion-icon
                >${i18nFilter('sarn.geri')}
              </ion-button>`
            : nothing
        }
        <ion-button
          class="sarn-menu"
          aria-label=${i18nFilter('sarn.menu')}
          @click=${() => toggleSideMenu().catch(kept)}
        >
          <ion-icon slot="icon-only" aria-hidden="true" .icon=${menuOutline}></ion-icon>
        </ion-button>
      </ion-buttons>
      <ion-title size="small">${i18nFilter(titleKey)}</ion-title>
    </ion-toolbar>
    ${offlineBanner(vm)}
  </ion-header>`;
}

/** The offline banner, under the title bar of every screen while the network is gone. */
export function offlineBanner(vm: Scope) {
  return vm.networkStatus?.offline
    ? html`<div class="ivra-offline" role="status">${i18nFilter('sarn.offline')}</div>`
    : nothing;
}

/** Why a decision cannot be sent now; nothing while online. */
export function offlineReason(vm: Scope) {
  return vm.networkStatus?.offline
    ? html`<p class="ivra-offline-reason" role="status">${i18nFilter('ivra.cevrimdisikarar')}</p>`
    : nothing;
}

/** The foot of a decision form: why it cannot be sent now, over the button that sends it. */
export function decisionFooter(
  vm: Scope,
  button: { key: TextKey; color: 'success' | 'danger'; disabled: boolean; send: () => void },
) {
  return html`<ion-footer>
    <ion-toolbar>
      ${offlineReason(vm)}
      <ion-button
        class="ivra-submit"
        expand="block"
        color=${button.color}
        ?disabled=${button.disabled}
        @click=${button.send}
        >${i18nFilter(button.key)}</ion-button
      >
    </ion-toolbar>
  </ion-footer>`;
}

/**
 * In place of the decision buttons, for an invoice that no longer waits: decided here in this
 * session, or found decided elsewhere. Nothing more can be sent for it from this screen.
 */
export function decidedFooter(how: 'mine' | 'gone') {
  return html`<ion-footer class="ivra-decided">
    <ion-toolbar>
      <p class="ivra-decided-note" role="status">
        ${i18nFilter(how === 'mine' ? 'ivra.kararverildi' : 'ivra.artikbeklemiyor')}
      </p>
    </ion-toolbar>
  </ion-footer>`;
}

/** Pull-to-refresh: the screen's `refreshList`, which stops the indicator when the load has ended either way. */
/** The title bar of a modal window, with its close button (the window's own `closeModal`). */
export function modalHeader(vm: Scope, titleKey: TextKey) {
  return html`<ion-header>
    <ion-toolbar color="primary">
      <ion-title>${i18nFilter(titleKey)}</ion-title>
      <ion-buttons slot="end">
        <ion-button
          class="ivra-close"
          aria-label=${i18nFilter('sarn.pencerekapat')}
          @click=${(e: Event) => vm.closeModal?.(e)}
        >
          <ion-icon slot="icon-only" aria-hidden="true" .icon=${closeOutline}></ion-icon>
        </ion-button>
      </ion-buttons>
    </ion-toolbar>
  </ion-header>`;
}

let refresherCode: Promise<void> | undefined;

/**
 * The pull-to-refresh code comes once the first screen is up and the page is idle: nothing can
 * be pulled before there is a list, and the first list need not wait for it.
 */
function defineRefresherSoon(): void {
  refresherCode ??= after(1200)
    .then(() => whenIdle(1000))
    .then(() =>
      Promise.all([
        import('@ionic/core/components/ion-refresher.js'),
        import('@ionic/core/components/ion-refresher-content.js'),
      ]),
    )
    .then(([refresher, content]) => {
      refresher.defineCustomElement();
      content.defineCustomElement();
    })
    .catch(() => {
      // Tried again by the next screen that shows one.
      refresherCode = undefined;
    });
}

export function refresher(vm: Scope) {
  defineRefresherSoon();
  return html`<ion-refresher slot="fixed" @ionRefresh=${() => vm.refreshList?.()}>
    <ion-refresher-content
      pulling-text=${i18nFilter('sarn.yenile')}
      refreshing-text=${i18nFilter('sarn.yenile')}
    ></ion-refresher-content>
  </ion-refresher>`;
}

/** A tab's address: it makes the tab a link, which the keyboard reaches and Enter follows. */
function tabAddress(vm: Scope, state: StateName): string {
  return (vm.$state as { href?(name: string): string } | undefined)?.href?.(state) ?? '#';
}

/** The app opens the tab's screen itself (as a history root); the link's own move is not wanted. */
function tabTapped(event: Event, vm: Scope, state: StateName): void {
  event.preventDefault();
  openTab(vm, state);
}

let tabsCode: Promise<void> | undefined;
let tabsDrawn = false;

/**
 * The tab bar's code comes after the first paint, in a quiet moment: the first list does not wait
 * for it, and the tabs are drawn once it is in.
 */
function defineTabsSoon(): void {
  tabsCode ??= afterFirstPaint()
    .then(() =>
      Promise.all([
        import('@ionic/core/components/ion-tab-bar.js'),
        import('@ionic/core/components/ion-tab-button.js'),
      ]),
    )
    .then(([bar, button]) => {
      bar.defineCustomElement();
      button.defineCustomElement();
      tabsDrawn = true;
      runRefresh();
    })
    .catch(() => {
      // Tried again by the next screen that shows them.
      tabsCode = undefined;
    });
}

/** The footer tabs; their titles are fixed texts. */
export function footerTabs(vm: Scope) {
  if (!([PENDING_LIST, COMPANY_LIST, ARCHIVE_LIST] as const).some((state) => isState(vm, state)))
    return nothing;
  defineTabsSoon();
  if (!tabsDrawn) return nothing;
  const selected = isState(vm, PENDING_LIST) ? 'about' : isState(vm, COMPANY_LIST) ? 'home' : undefined;
  return html`<ion-footer>
    <ion-tab-bar .selectedTab=${selected}>
      <ion-tab-button
        tab="home"
        href=${tabAddress(vm, COMPANY_LIST)}
        .selected=${selected === 'home'}
        @click=${(event: Event) => tabTapped(event, vm, COMPANY_LIST)}
      >
        <ion-icon aria-hidden="true" .icon=${homeOutline}></ion-icon>
        <ion-label>Home</ion-label>
      </ion-tab-button>
      <ion-tab-button
        tab="about"
        href=${tabAddress(vm, PENDING_LIST)}
        .selected=${selected === 'about'}
        @click=${(event: Event) => tabTapped(event, vm, PENDING_LIST)}
      >
        <ion-icon aria-hidden="true" .icon=${copyOutline}></ion-icon>
        <ion-label>About</ion-label>
      </ion-tab-button>
    </ion-tab-bar>
  </ion-footer>`;
}
