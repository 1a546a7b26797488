import app from '../infrastructure/config/App';
import type { Config } from '../infrastructure/config/Config';
import { deploymentSettings } from '../infrastructure/config/settings';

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

export default app;
