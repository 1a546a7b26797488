/*
 * Pins what a Config holds right after init, before a start-up step overrides it: the defaults,
 * the event names and the link to the loader. Each test makes its own instance, but the events
 * table and the loader are shared by them all.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { loader } from '../../platform/loader/ModuleLoader';
import { Config } from './Config';

function created(): Config {
  const config = new Config();
  config.init();
  return config;
}

describe('Config', () => {
  it.each([
    ['appVersion', '1.0.1'],
    ['debugMode', true],
    ['elmahLoggingEnabled', false],
    ['elmahLoggingBackendUrl', '/api/elmah/record'],
    ['elmahMaxLogCountInSession', 5],
    ['appCheckEnabled', true],
    ['appCheckBackendUrl', 'api/app/checkapp'],
    ['introViewedStorageName', 'intro.viewed'],
    ['emailWebApiBackendUrl', 'api/email/sendemail'],
    ['defaultApiUrl', undefined],
  ] as const)('starts with %s = %j', (field, value) => {
    expect(created()[field]).toBe(value);
  });

  // Only a non-blank character is asked for, so the default title may change freely.
  it('has a title of its own before the start-up gives the app’s', () => {
    expect(created().projectTitle).toMatch(/\S/);
  });

  it('names the app events on the bus, the sign-in request under its own name', () => {
    expect({ ...created().events }).toEqual({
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
  });

  it('keeps the events table fixed: no configuration step renames an event', () => {
    const config = created();
    // The table is frozen and modules run in strict mode, so the assignment throws instead of
    // being ignored.
    expect(() => ((config.events as { online: string }).online = 'renamed')).toThrow(TypeError);
    expect(created().events.online).toBe('online');
  });

  describe('basePath', () => {
    const before = loader.basePath;
    // The loader outlives the test, so its path is put back.
    afterEach(() => void (loader.basePath = before));

    it('gives the loader’s base path at the time of the call', () => {
      const config = created();
      expect(config.basePath()).toBe('app');
      loader.basePath = 'www/app';
      // The same instance follows the change because basePath reads the loader on each call.
      expect(config.basePath()).toBe('www/app');
    });
  });
});
