import { registry } from '../../platform/registry/Registry';
import type { DeviceRuntime } from '../../platform/device/DeviceRuntime';
import type { Scope } from '../../platform/scope/Scope';
import type { Config } from '../config/Config';
import type { LogService } from './Logger';

/**
 * Turns the device's life-cycle and network events into broadcasts that every screen hears.
 * Network changes run in an update cycle of their own, so bound pages show the new status.
 */
export class EventsService {
  init(
    rootScope: Scope,
    config: Pick<Config, 'events'>,
    logger: Pick<LogService, 'log'> | undefined,
    device: Pick<DeviceRuntime, 'onReady' | 'on'>,
  ): void {
    const { events } = config;
    device.onReady(() => {
      device.on('online', () => {
        logger?.log('app gone back online !');
        rootScope.$apply(() => rootScope.$broadcast(events.online));
      });
      device.on('offline', () => {
        logger?.log('app gone offline !');
        rootScope.$apply(() => rootScope.$broadcast(events.offline));
      });
      device.on('resume', () => {
        logger?.log('app resumed !');
        rootScope.$broadcast(events.resume);
      });
      device.on('pause', () => {
        logger?.log('app paused !');
        rootScope.$broadcast(events.pause);
      });
    });
  }
}

registry
  .module('sarn.services.events', [])
  .service(
    'Events',
    ['rootScope', 'Config', 'Logger', 'device'],
    (rootScope: Scope, config: Config, logger: LogService, device: DeviceRuntime) => {
      const service = new EventsService();
      service.init(rootScope, config, logger, device);
      return service;
    },
  )
  // The app listens from its start on.
  .run(['Events'], () => undefined);
