// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { BrowserRuntime } from '../../platform/device/BrowserRuntime';
import { Scope } from '../../platform/scope/Scope';
import { events } from '../config/Config';
import { EventsService } from './Events';

describe('device events', () => {
  it('become broadcasts once the device is ready, each with its log line', async () => {
    const device = new BrowserRuntime(window);
    const rootScope = new Scope();
    const heard: string[] = [];
    // Each listener sits on a child scope of its own, as a screen's would, so the broadcast has to
    // travel down from the root.
    for (const name of ['online', 'offline', 'resume', 'pause'])
      rootScope.$new().$on(name, () => heard.push(name));
    const lines: string[] = [];
    new EventsService().init(rootScope, { events }, { log: (line: string) => lines.push(line) }, device);
    // The service attaches its device listeners inside the `onReady` callback. Waiting one timer
    // turn lets that callback run; an event emitted earlier would find nobody listening.
    await new Promise((resolve) => setTimeout(resolve, 0));

    for (const event of ['pause', 'resume', 'offline', 'online'] as const) device.emit(event);
    expect(heard).toEqual(['pause', 'resume', 'offline', 'online']);
    expect(lines).toEqual(['app paused !', 'app resumed !', 'app gone offline !', 'app gone back online !']);
  });
});
