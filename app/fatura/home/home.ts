import { appRegistry } from '../../infrastructure/config/AppRegistry';
import { BaseController } from '../../infrastructure/base/BaseController';
import { isCodeLoadFailure } from '../../infrastructure/base/codeLoad';
import type { ControllerBundle } from '../../infrastructure/config/bundles';
import { appInjector } from '../../platform/registry/Registry';
import type { DeviceRuntime } from '../../platform/device/DeviceRuntime';
import { escapeHtml } from '../../platform/ui/escape';
import { COMPANY_LIST } from './frame.html';
import { defineFormInputs } from './templates.html';
import { closeSideMenu } from './sideMenu';
import { registerShellForgetting } from './signOut';
import { inThisScope, userData } from '../../infrastructure/base/userData';
import type { Router } from '../../platform/router/Router';
import { openMailLink, watchMailLinks } from './mailLink';
import { calmMoment, offerNewVersion } from './newVersion';
import { REFRESH_ON_RETURN, ReturnWatch } from './freshOnReturn';
import { NAVIGATION_SUCCEEDED } from '../../platform/router/notices';
import type { FaturaApi } from '../services/FaturaApi';
import { SECILI_SIRKET } from '../hareket/screenSupport';
import type { Scope } from '../../platform/scope/Scope';
import type { HomeViewModel } from './viewModels';
import { MAIL_MAY_HAVE_GONE } from '../../infrastructure/services/Email';
export { page } from './home.html';
import type { AppLock } from '../../infrastructure/services/AppLock';
import './screens.css';

/** The language choice, in menu order. */
export const LANGUAGES: readonly { name: string; code: string }[] = [
  { name: 'Turkce', code: 'tr-tr' },
  { name: 'English (US)', code: 'en-us' },
  { name: 'English (GB)', code: 'en-gb' },
];

export const MAIL_SUBJECT = 'IVRA Onay Mobile - ';

interface SecurityService {
  currentUser: Record<string, unknown> | undefined;
  logOff(): Promise<void>;
}

interface EmailService {
  sendMail(
    subject: string,
    body: string,
    to: unknown,
    cc: unknown,
    bcc: unknown,
    from: unknown,
  ): Promise<unknown>;
}

export interface ContactMail {
  fullname: string;
  email: string;
  message: string;
}

const nothing = (): void => undefined;

/** The frame of every screen but the intro: side menu, contact form, about, language, sign-out, error popup. */
export class HomeController extends BaseController {
  declare scope: Scope<HomeViewModel>;
  security!: SecurityService;
  email!: EmailService;
  /** Between a sign-out and the next sign-in. */
  private signedOut = false;
  /** A message the server did not take: offered again when the form opens next, so nothing typed is lost. */
  private unsentMessage = '';
  /** The last message got no answer: it may have gone, so the user is asked before sending again. */
  private maybeSent = false;
  private readonly away = new ReturnWatch();

  override init(bundle: ControllerBundle, security?: SecurityService, email?: EmailService): void {
    this.security = security!;
    this.email = email!;
    super.init(bundle);
    registerShellForgetting(appInjector(), this.rootScope, this.caching);
    // Whatever ended the user's scope (sign-out here or in another tab, another user signing in),
    // the next sign-in starts from a company list built for that user, and nothing typed stays.
    userData.register(() => {
      this.signedOut = true;
      this.unsentMessage = '';
      this.maybeSent = false;
    });
    // Only in a page: links arrive through it, and the news of a new version of the web app.
    if (typeof window !== 'undefined') {
      watchMailLinks(() => void this.openMailLink());
      const offer = offerNewVersion(
        document,
        () => ({
          message: this.getLocal('ivra.yenisurumhazir'),
          restart: this.getLocal('ivra.yenisurumbaslat'),
          close: this.getLocal('sarn.mesajikapat'),
        }),
        () => appInjector().get<DeviceRuntime>('device').reload(),
      );
      this.registerEvent(NAVIGATION_SUCCEEDED, () => offer.check());
    }
  }

  override pause(): void {
    this.away.paused();
  }

  /**
   * Back after more than a minute: the screens load their lists again, quietly. Not while the
   * user is in the middle of something (a window, a question, typed text), which a new list
   * under it could undo; the next return tries again.
   */
  override resume(): void {
    const signedIn = !this.signedOut && !!this.security.currentUser;
    if (!this.away.resumed(signedIn)) return;
    if (typeof document !== 'undefined' && !calmMoment(document)) return;
    this.rootScope.$broadcast(REFRESH_ON_RETURN);
  }

  /** The invoice of an e-mail link, once the user is signed in (the shell's screens require it). */
  openMailLink(): Promise<void> {
    return openMailLink({
      faturaApi: () => appInjector().get<FaturaApi>('FaturaApi'),
      session: window.sessionStorage,
      chooseCompany: (name) => this.caching.saveToSession(SECILI_SIRKET, name),
      go: (state, ...args) => this.routing.go(state, ...args),
      tell: (key) => void this.showToast(this.getLocal(key)),
    }).catch(nothing);
  }

  override extendScope(): void {
    super.extendScope();
    const scope = this.scope;
    Object.defineProperty(scope, 'currentUser', {
      get: () => this.security.currentUser,
      enumerable: true,
      configurable: true,
    });
    scope.version = this.config.appVersion;
    scope.dilDegistir = () => this.dilDegistir();
    scope.logoff = () => this.logoff();
    scope.showContactModal = () => this.showContactModal();
    scope.hakkimizda = () => this.hakkimizda();
    scope.kararlarim = () => this.go('home.faturaKararlarim');
    scope.kilit = () => this.appLock()?.setting() ?? { on: false, minutes: 5 };
    scope.kilitDegistir = (on: boolean) => {
      const lock = this.appLock();
      if (!lock) return Promise.resolve();
      if (!on) return Promise.resolve(lock.turnOff());
      return lock.turnOn();
    };
    scope.kilitSuresi = (minutes: number) => this.appLock()?.setMinutes(minutes);
  }

  override registerEvents(): void {
    super.registerEvents();
    // The next user starts from a company list built for them (also when the previous one signed
    // out from it), not from the screen (or the menu) the previous one left; the screens kept from
    // before are dropped once it shows, so each is built and loaded anew when next visited.
    this.registerEvent(this.config.events.userLoginChanged, () => {
      if (!this.signedOut) return;
      this.signedOut = false;
      void closeSideMenu();
      const state = this.rootScope.$state;
      if (!state) return;
      void state
        .go(COMPANY_LIST, {}, { historyRoot: true, reload: true })
        .then(() => this.router()?.clearCache())
        .catch(nothing);
    });
  }

  showContactModal(): Promise<void> {
    const user = this.security.currentUser ?? {};
    const scope = this.rootScope.$new();
    scope.mail = {
      fullname: String(user.fullname ?? ''),
      email: String(user.email ?? ''),
      message: this.unsentMessage,
    } satisfies ContactMail;
    // The fields' code first: a field drawn before its component is defined loses the value it is
    // given (the name and address of a user whose start drew no login window).
    const fieldsReady = defineFormInputs().catch(() => undefined);
    return fieldsReady
      .then(() => this.showModal('templates/contact.html', { scope }))
      .then((result: unknown) => {
        const mail = (result ?? scope.mail) as ContactMail;
        if (!this.maybeSent) return this.send(mail);
        return Promise.resolve(
          this.showConfirm(
            this.getLocal('ivra.mailtekrarsor'),
            this.getLocal('ivra.iletisim'),
            this.getLocal('ivra.yinedegonder'),
          ),
        ).then(
          () => this.send(mail),
          () => {
            // Not sent again: what was typed stays for the next time the form opens.
            this.unsentMessage = mail.message;
          },
        );
      })
      .catch(nothing);
  }

  private send(mail: ContactMail): Promise<void> {
    const generation = userData.generation;
    return this.email
      .sendMail(
        MAIL_SUBJECT + mail.fullname,
        mail.message,
        this.config.supportMailbox,
        null,
        null,
        mail.email,
      )
      .then(
        // The user who wrote it may have signed out meanwhile: the next one hears nothing of it.
        inThisScope(() => {
          this.unsentMessage = '';
          this.maybeSent = false;
          void this.showToast(this.getLocal('ivra.emailbasarilimesaji'));
        }),
        (reason: unknown) => {
          if (generation !== userData.generation) return;
          this.unsentMessage = mail.message;
          // A refusal says the server did not take it; no answer leaves it open.
          this.maybeSent = reason === MAIL_MAY_HAVE_GONE;
          throw reason;
        },
      );
  }

  hakkimizda(): Promise<void> {
    const toIntro = () => {
      if (this.routing.introState) this.go(this.routing.introState);
    };
    return Promise.resolve(
      this.showPopup(
        this.getLocal('ivra.hakkimizda'),
        'templates/hakkimizda.html',
        toIntro,
        this.getLocal('sarn.intro'),
        true,
        this.getLocal('sarn.tamam'),
      ),
    ).then(nothing, nothing);
  }

  dilDegistir(): Promise<void> {
    const names = LANGUAGES.map((language) => language.name);
    return Promise.resolve(this.showActionSheet(this.getLocal('sarn.dilsecimiyapiniz'), names, true)).then(
      (index: unknown) => {
        const language = LANGUAGES[index as number];
        if (!language) return;
        this.localization.setLanguage(language.code);
        this.showToast(this.getLocal('sarn.dildegisimtamamlandi', language.name));
      },
      nothing,
    );
  }

  logoff(): Promise<void> {
    return Promise.resolve(
      this.showConfirm(this.getLocal('sarn.cikisonay'), this.getLocal('sarn.cikis')),
    ).then(
      // The sign-out ends the user's scope: nothing of this user reaches the next one on this device.
      () => this.security.logOff().catch(nothing),
      nothing,
    );
  }

  private appLock(): AppLock | undefined {
    const injector = appInjector();
    return injector.has('AppLock') ? injector.get<AppLock>('AppLock') : undefined;
  }

  private router(): Router | undefined {
    const injector = appInjector();
    return injector.has('router') ? injector.get<Router>('router') : undefined;
  }

  override exception(_event: unknown, error: unknown, reported?: unknown): void {
    void this.errorPopup(error, reported === true);
  }

  /** `reported`: the server's error log took the report; only then does the popup say it was recorded. */
  errorPopup(error: unknown, reported = false): Promise<void> {
    const raw =
      error instanceof Error ? error.message : String((error as { message?: unknown })?.message ?? error);
    // A screen's code that could not be fetched is a lost connection to the user, not a developer's text.
    const message = isCodeLoadFailure(raw) ? this.getLocal('sarn.baglantikesildi') : raw;
    const apology = reported ? 'sarn.hataozur' : 'sarn.hataozurkayitsiz';
    // The message is text, never markup; it closes with a tag so that it is never taken for a page path.
    const body =
      `<p>${escapeHtml(this.getLocal(apology) ?? '')}</p>` +
      `<p><b>${escapeHtml(this.getLocal('sarn.hataaciklama') ?? '')}</b></p>` +
      `<p class="sarn-error-message">${escapeHtml(message)}</p>`;
    const device = appInjector().get<DeviceRuntime>('device');
    return Promise.resolve(
      this.showPopup(
        this.getLocal('sarn.hataolustu'),
        body,
        undefined,
        this.getLocal('sarn.yenidenbaslat'),
        true,
        this.getLocal('sarn.kapat'),
        'error',
      ),
    ).then(
      () => device.reload(),
      (reason: unknown) => {
        if (reason === 'CANCELLED') device.exit();
      },
    );
  }
}

export const controller = appRegistry.controller('HomeController', HomeController, ['Security', 'Email']);
