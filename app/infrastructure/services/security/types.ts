import type { Scope } from '../../../platform/scope/Scope';
import type { PromiseFactory } from '../../../platform/scope/q';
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
  showToast(message: string | null): unknown;
  showAlert(message: string | null, title?: string, buttonText?: string): Promise<unknown>;
}

export interface TextLookup {
  get(key: string, ...params: unknown[]): string | null;
}

export interface UnitLoader {
  hasUnit(unit: string): boolean;
  load(unit: string): Promise<unknown>;
}

/** Everything the security service is made with, by registry name. */
export interface SecurityDeps {
  http: SecurityHttp;
  retryQueue: RetryQueue;
  securityConfig: SecurityConfig;
  modal: ModalWindows;
  config: Config;
  common: Common;
  commonUI: UserMessages;
  localization: TextLookup;
  caching: CacheService;
  logger: LogService;
  jwtHelper: JWTHelper;
  consts: SecurityConstants;
  currentUser: CurrentUser;
  base64: Base64;
  credentials: CredentialStore;
  rootScope: Scope;
  q: PromiseFactory;
  device: Pick<DeviceRuntime, 'exit' | 'reload'>;
  loader: UnitLoader;
  /** Later look-ups (the router, for the retry after a failed first navigation). */
  injector: { get<T>(name: string): T; has?(name: string): boolean };
}

/** Registry names of `SecurityDeps`, in that order. */
export const SECURITY_DEPENDENCIES = [
  'http',
  'RetryQueue',
  'SecurityConfig',
  'Modal',
  'Config',
  'Common',
  'CommonUI',
  'Localization',
  'Caching',
  'Logger',
  'JWTHelper',
  'SecurityConsts',
  'CurrentUser',
  'Base64',
  'credentials',
  'rootScope',
  'q',
  'device',
  'loader',
  'injector',
] as const;

export const SECURITY_DEPENDENCY_KEYS = [
  'http',
  'retryQueue',
  'securityConfig',
  'modal',
  'config',
  'common',
  'commonUI',
  'localization',
  'caching',
  'logger',
  'jwtHelper',
  'consts',
  'currentUser',
  'base64',
  'credentials',
  'rootScope',
  'q',
  'device',
  'loader',
  'injector',
] as const satisfies readonly (keyof SecurityDeps)[];
