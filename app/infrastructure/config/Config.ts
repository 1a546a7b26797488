import { registry } from '../../platform/registry/Registry';
import { loader } from '../../platform/loader/ModuleLoader';
import { BaseConfig } from '../base/BaseConfig';

/** Names of the app events on the event bus. */
export const events = Object.freeze({
  userLoginChanged: 'userLoginChanged',
  loginRequired: 'auth-loginRequired',
  controllerLoaded: 'controllerLoaded',
  ajaxStarted: 'ajaxStarted',
  ajaxFinished: 'ajaxFinished',
  entityImport: 'entityImport',
  offline: 'offline',
  online: 'online',
  resume: 'resume',
  pause: 'pause',
  onexception: 'onexception',
});

export type AppEvents = typeof events;

/** The app-wide settings: defaults here, overridden by the start-up unit, then read-only. */
export class Config extends BaseConfig {
  appVersion!: string;
  projectTitle!: string;
  debugMode!: boolean;
  elmahLoggingEnabled!: boolean;
  elmahLoggingBackendUrl!: string;
  elmahMaxLogCountInSession!: number;
  appCheckEnabled!: boolean;
  appCheckBackendUrl!: string;
  introViewedStorageName!: string;
  emailWebApiBackendUrl!: string;
  defaultApiUrl: string | undefined;
  /** The deployment's support mailbox (contact form recipient). */
  supportMailbox: string | undefined;
  readonly events: AppEvents = events;

  override defineDefauts(): void {
    super.defineDefauts();
    this.appVersion = '1.0.1';
    this.projectTitle = 'Mobile App';
    this.debugMode = true;
    this.elmahLoggingEnabled = false;
    this.elmahLoggingBackendUrl = '/api/elmah/record';
    this.elmahMaxLogCountInSession = 5;
    this.appCheckEnabled = true;
    this.appCheckBackendUrl = 'api/app/checkapp';
    this.introViewedStorageName = 'intro.viewed';
    this.emailWebApiBackendUrl = 'api/email/sendemail';
  }

  /** The loader's base path at the time of the call. */
  basePath(): string {
    return loader.basePath;
  }
}

registry.module('sarn.config', []).provider('Config', () => {
  const config = new Config();
  config.init();
  return config;
});
