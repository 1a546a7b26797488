import app from '../infrastructure/config/App';
import type { Config } from '../infrastructure/config/Config';
import { deploymentSettings } from '../infrastructure/config/settings';
import type { SecurityConfig } from '../infrastructure/services/Security';
import type { RoutingService } from '../infrastructure/services/Routing';
import type { HttpProvider } from '../platform/http/HttpProvider';
import { DEFAULT_STATE, routes } from './routes';
import type { CacheService } from '../infrastructure/services/Caching';
import { userData } from '../infrastructure/base/userData';
import { forgetStoredUserData } from '../fatura/services/sessionKeys';
import { clearWaitingCount } from '../fatura/services/iconBadge';
import { followScreens } from '../fatura/home/pageTitle';
import type { Scope } from '../platform/scope/Scope';

/** The app's own configuration over the framework defaults, then the deployment's overrides. */
app.config(['Config'], (config: Config) => {
  const settings = deploymentSettings();
  config.appVersion = '1.0.0';
  config.projectTitle = 'IVRA Onay';
  config.debugMode = settings.debugMode ?? true;
  config.elmahLoggingEnabled = settings.elmahLoggingEnabled ?? true;
  config.appCheckEnabled = settings.appCheckEnabled ?? false;
  config.defaultApiUrl = settings.defaultApiUrl;
  config.supportMailbox = settings.supportMailbox;
});

/** The security settings: scope of this app, and the identity server and client of the deployment. */
app.config(['SecurityConfig'], (securityConfig: SecurityConfig) => {
  const settings = deploymentSettings();
  const oauth = securityConfig.oauthOptions;
  oauth.scope = 'mobile';
  oauth.client_id = settings.clientId;
  oauth.loginBaseUri = settings.loginBaseUri;
  // The secret is the deployment's; nothing is built into the app.
  oauth.client_secret = settings.clientSecret;
  if (settings.tokenType) oauth.tokenType = settings.tokenType;
});

/** How long a request may wait for its answer, when the deployment says. */
app.config(['httpProvider'], (httpProvider: HttpProvider) => {
  const timeout = deploymentSettings().requestTimeoutMs;
  if (timeout) httpProvider.defaults.timeout = timeout;
});

/**
 * What the feature stored of the user goes whenever the user's scope ends, also before any of its
 * screens is loaded (a session found dead at start, another user signing in at the first screen).
 */
app.run(['Caching'], (caching: CacheService) => {
  userData.register(() => forgetStoredUserData(caching));
  // The user's own decisions stay on the device only as long as the user's scope. The log's code
  // comes with the decisions' screens; the ending fetches it when no screen has yet.
  userData.register(() =>
    import('../fatura/services/decisionLog').then(({ decisionLog }) => decisionLog.forget()),
  );
  userData.register(() => clearWaitingCount());
});

/** The page's title and the keyboard's focus follow the screen on display. */
app.run(['rootScope', 'Config'], (rootScope: Scope, config: Config) => {
  if (typeof document !== 'undefined') followScreens(rootScope, config.projectTitle);
});

/** Last of the run phase: the route table onto the navigation, then the first screen. */
app.run(['Routing'], (routing: RoutingService) => {
  routing.map(routes).start(DEFAULT_STATE);
});

export default app;
