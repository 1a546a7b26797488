import { create, registry } from '../../../platform/registry/Registry';
import { BaseService } from '../../base/BaseService';
import { packBundle } from '../../config/dependencyTable';
import { AppCheck, type AppCheckAnswer } from './AppCheck';
import { AuthorizationFlow } from './AuthorizationFlow';
import { EntryChecks, type GuardedRoute } from './EntryChecks';
import type { Claims } from './JWTHelper';
import { LoginWindow } from './LoginWindow';
import { Notices } from './notices';
import { PasswordCheck, type PasswordOutcome } from './PasswordCheck';
import { PendingRevocations } from './PendingRevocations';
import type { CurrentUser } from './SecurityConfig';
import { SessionStore } from './SessionStore';
import { TokenEndpoint } from './TokenEndpoint';
import {
  SECURITY_BUNDLE,
  SECURITY_DEPENDENCIES,
  type SecurityDeps,
  type TokenModel,
  type TokenPair,
} from './types';

export type { AppCheckAnswer, GuardedRoute, PasswordOutcome };

/**
 * The security service: the one entry that the router, the screens and the start call. Each of its
 * parts is made with only what it uses; the service hands every operation to the part that owns it.
 */
export class Security extends BaseService {
  private endpoint!: TokenEndpoint;
  private store!: SessionStore;
  private loginWindow!: LoginWindow;
  private flow!: AuthorizationFlow;
  private appCheck!: AppCheck;
  private entry!: EntryChecks;
  private passwordCheck!: PasswordCheck;

  override init(deps: SecurityDeps): void {
    super.init(deps.logger);
    const notices = new Notices(deps);
    this.endpoint = new TokenEndpoint(deps);
    this.store = new SessionStore(deps);
    this.loginWindow = new LoginWindow(deps, this.endpoint, this.store, notices);
    const { endpoint, store, loginWindow } = this;
    const revocations = new PendingRevocations(deps, endpoint);
    this.flow = new AuthorizationFlow(deps, { endpoint, loginWindow, store, notices, revocations });
    this.appCheck = new AppCheck(deps, notices, () => this.exitApp());
    this.entry = new EntryChecks(deps, { flow: this.flow, store, appCheck: this.appCheck, notices });
    this.passwordCheck = new PasswordCheck(deps, endpoint, revocations);
  }

  /** Whether `password` is the account's of `username`; the session held stays as it is. */
  checkPassword(username: string, password: string): Promise<PasswordOutcome> {
    return this.passwordCheck.check(username, password);
  }

  /** Settles once the saved session has been read at start: true when one is held. */
  whenRestored(): Promise<boolean> {
    return this.flow.restored.then(() => this.hasSession());
  }

  /** Whether a session is held (a token pair), whatever its claims. */
  hasSession(): boolean {
    const { token, refresh_token } = this.store.tokenPair;
    return !!token || !!refresh_token;
  }

  /** The user name the login window remembers: the last one signed in on this device. */
  rememberedUsername(): string {
    return this.store.rememberedUsername();
  }

  /** The token pair held now. */
  get tokenPair(): TokenPair {
    return this.store.tokenPair;
  }
  set tokenPair(pair: TokenPair) {
    this.store.tokenPair = pair;
  }

  /** The signed-in user's record, or none after sign-out. */
  get currentUser(): CurrentUser | undefined {
    return this.store.currentUser;
  }
  set currentUser(user: CurrentUser | undefined) {
    this.store.currentUser = user;
  }

  get claimsLoaded(): boolean {
    return this.store.claimsLoaded;
  }

  /** True while an authorization flow runs. */
  get isBusy(): boolean {
    return this.flow.isBusy;
  }
  set isBusy(busy: boolean) {
    this.flow.isBusy = busy;
  }

  requestToken(body: string): Promise<TokenModel> {
    return this.endpoint.requestToken(body);
  }

  logIn(username: string, password: string): Promise<TokenModel> {
    return this.endpoint.logIn(username, password);
  }

  refreshToken(refreshToken: string): Promise<TokenModel> {
    return this.endpoint.refreshToken(refreshToken);
  }

  revokeTokens(): Promise<void> {
    return this.endpoint.revokePair(this.store.tokenPair);
  }

  ping(token: string): Promise<unknown> {
    return this.endpoint.ping(token);
  }

  getProfile(token: string): Promise<{ data: unknown }> {
    return this.endpoint.getProfile(token);
  }

  showLogInModal(): Promise<TokenModel> {
    return this.loginWindow.showLogInModal();
  }

  setAuthHeader(model: TokenModel): void {
    this.store.apply(model);
  }

  initSecurity(): Promise<CurrentUser | void> {
    return this.flow.initSecurity();
  }

  validateRequest(): Promise<unknown> {
    return this.flow.validateRequest();
  }

  handleUnAuthorized(): Promise<CurrentUser | void> {
    return this.flow.handleUnAuthorized();
  }

  needToken(refreshToken: string): Promise<TokenModel> {
    return this.flow.needToken(refreshToken);
  }

  needLogin(): Promise<TokenModel> {
    return this.flow.needLogin();
  }

  handleUserModel(model: TokenModel): Promise<CurrentUser> {
    return this.flow.handleUserModel(model);
  }

  setCredentials(claims: Claims, token: string): CurrentUser {
    return this.flow.setCredentials(claims, token);
  }

  logOff(): Promise<void> {
    return this.flow.logOff();
  }

  clearCredentials(): void {
    this.flow.clearCredentials();
  }

  exitApp(): void {
    this.flow.exitApp();
  }

  isRouteAuthenticated(route: GuardedRoute): Promise<unknown> {
    return this.entry.isRouteAuthenticated(route);
  }

  checkApp(): Promise<AppCheckAnswer | void> {
    return this.entry.checkApp();
  }

  _checkApp(): Promise<AppCheckAnswer> {
    return this.appCheck._checkApp();
  }

  getAppData(): Promise<AppCheckAnswer> {
    return this.appCheck.getAppData();
  }

  _appDisabled(): void {
    this.appCheck._appDisabled();
  }

  _invalidVersion(version: string): void {
    this.appCheck._invalidVersion(version);
  }
}

registry
  .module('sarn.security.service', [])
  .service('Security', SECURITY_DEPENDENCIES, (...resolved: unknown[]) =>
    create(Security, packBundle(SECURITY_BUNDLE, resolved)),
  )
  // Made at start so it hears the first refusal, and restores the saved session before navigation.
  .run(['Security'], (security: Security) => {
    security.initSecurity().catch((reason: unknown) => {
      if (reason instanceof Error) security.logger?.error(reason.message);
    });
  });
