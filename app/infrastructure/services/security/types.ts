import type { MessageKind } from '../Dialogs';
import type { Scope } from '../../../platform/scope/Scope';
import type { DeviceRuntime } from '../../../platform/device/DeviceRuntime';
import type { CredentialStore } from '../../../platform/storage/credentials';
import type { Config } from '../../config/Config';
import type { Common } from '../Common';
import type { CacheService } from '../Caching';
import type { LogService } from '../Logger';
import type { Base64 } from './Base64';
import type { JWTHelper } from './JWTHelper';
import type { RetryQueue } from './RetryQueue';
import type { CurrentUser, SecurityConfig } from './SecurityConfig';
import type { SecurityConstants } from './SecurityConsts';
import type { SecurityHttp } from './httpClient';
import { dependency, dependencyNames, type BundleOf } from '../../config/dependencyTable';
import type { TextKey } from '../../../resources/nls/textKeys';

/** The grant's tokens; `username` is added by the login window (as typed). */
export interface TokenModel {
  token: string;
  refresh_token?: string;
  username?: string;
}

/** The saved pair, `token` first and `refresh_token` second. */
export interface TokenPair {
  token?: string;
  refresh_token?: string;
}

/** What the security service uses of the modal windows: the login window and its cancel value. */
export interface ModalWindows {
  CANCELLED_ACTION?: string;
  showModal(templateUrl: string, options: Record<string, unknown>): Promise<unknown>;
}

/** What it uses of the dialogs: the toast and the alert. */
export interface UserMessages {
  showToast(message: string | null, kind?: MessageKind): unknown;
  showAlert(message: string | null, title?: string, buttonText?: string): Promise<unknown>;
}

export interface TextLookup {
  get(key: TextKey, ...params: unknown[]): string | null;
}

export interface UnitLoader {
  hasUnit(unit: string): boolean;
  load(unit: string): Promise<unknown>;
}

/** Everything the security service is made with: each member's key, registry name and type. */
export const SECURITY_BUNDLE = {
  http: dependency<SecurityHttp>('http'),
  retryQueue: dependency<RetryQueue>('RetryQueue'),
  securityConfig: dependency<SecurityConfig>('SecurityConfig'),
  modal: dependency<ModalWindows>('Modal'),
  config: dependency<Config>('Config'),
  common: dependency<Common>('Common'),
  commonUI: dependency<UserMessages>('CommonUI'),
  localization: dependency<TextLookup>('Localization'),
  caching: dependency<CacheService>('Caching'),
  logger: dependency<LogService>('Logger'),
  jwtHelper: dependency<JWTHelper>('JWTHelper'),
  consts: dependency<SecurityConstants>('SecurityConsts'),
  currentUser: dependency<CurrentUser>('CurrentUser'),
  base64: dependency<Base64>('Base64'),
  credentials: dependency<CredentialStore>('credentials'),
  rootScope: dependency<Scope>('rootScope'),
  device: dependency<Pick<DeviceRuntime, 'exit' | 'reload'>>('device'),
  loader: dependency<UnitLoader>('loader'),
  /** Later look-ups (the router, for the retry after a failed first navigation). */
  injector: dependency<{ get<T>(name: string): T; has?(name: string): boolean }>('injector'),
} as const;

export type SecurityDeps = BundleOf<typeof SECURITY_BUNDLE>;

/** Registry names of `SecurityDeps`, in its order. */
export const SECURITY_DEPENDENCIES = dependencyNames(SECURITY_BUNDLE);
