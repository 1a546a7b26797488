/*
 * Runs the registry interface through its two states in one test, since the opened target is kept
 * for the whole module and is not closed again. The order of steps matters: the early
 * registrations must come before openAppRegistry, or nothing would wait.
 */
import { describe, expect, it } from 'vitest';
import { appRegistry, openAppRegistry, type RegistrationTarget } from './AppRegistry';

class Screen {
  init(): void {}
}

describe('the registry interface of the features', () => {
  it('keeps what registers before the start and hands it, in order, to the started app module', () => {
    const seen: string[] = [];
    const started: RegistrationTarget = {
      addController: (name, _Controller, deps) => void seen.push(`controller ${name} ${deps ?? ''}`),
      addServiceApi: (name, _Service, deps) => void seen.push(`api ${name} ${deps ?? ''}`),
    };

    // The reference comes back at once, even while the registration itself is still waiting.
    expect(appRegistry.serviceApi('EarlyApi', Screen)).toEqual({ serviceApi: 'EarlyApi' });
    expect(appRegistry.controller('EarlyController', Screen, ['EarlyApi'])).toEqual({
      controller: 'EarlyController',
    });
    expect(seen).toEqual([]);

    openAppRegistry(started);
    expect(seen).toEqual(['api EarlyApi ', 'controller EarlyController EarlyApi']);

    appRegistry.controller('LaterController', Screen);
    expect(seen.slice(2)).toEqual(['controller LaterController ']);
  });
});
