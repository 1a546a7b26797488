/*
 * Replaces the native side of the plugin runtime with an in-page object, so plugin calls are
 * recorded and answered without a phone. Calls arrive at `nativePromise`, which logs them and
 * answers from `answers` or the secrets map. Listeners arrive through `nativeCallback` and are run
 * by `fire`. Await `onDevice` before navigating, since an init script acts only on later loads.
 * Each load starts with fresh answers, calls and listeners.
 */
import type { Page } from '@playwright/test';

/**
 * Puts the page inside a stand-in of the hybrid runtime's native bridge, the object the runtime
 * injects before any script runs, so that the real plugin packages talk to it as on a phone.
 * `window.__native` lets a test set the answers, raise plugin events and read the calls.
 */
export async function onDevice(page: Page, platform: 'android' | 'ios' = 'android'): Promise<void> {
  // Playwright serializes this function and runs it in the browser, so it can't close over
  // `platform` and gets it as an argument.
  await page.addInitScript((platform) => {
    const w = window as any;
    if (platform === 'android') w.androidBridge = { postMessage: () => undefined };
    else w.webkit = { messageHandlers: { bridge: { postMessage: () => undefined } } };
    const listeners = new Map<string, Set<(data: unknown) => void>>();
    // The keychain outlives a reload of the page, as on a phone.
    const SECRETS = '__native.secrets';
    const secrets = new Map<string, string>(JSON.parse(localStorage.getItem(SECRETS) ?? '[]'));
    // A Map would serialize as `{}`; the array of pairs is the form the constructor above reads
    // back.
    const keep = () => localStorage.setItem(SECRETS, JSON.stringify([...secrets]));
    const native = (w.__native = {
      answers: {
        confirm: { value: false },
        sheet: { index: -1 },
        picked: { value: null },
        network: { connected: true, connectionType: 'wifi' },
        launchUrl: undefined as string | undefined,
      },
      calls: [] as [string, string, unknown][],
      secrets,
      fire(plugin: string, event: string, data: unknown = {}) {
        // Iterates over a copy, so a listener added while the event is being delivered waits for
        // the next one.
        for (const listener of [...(listeners.get(`${plugin}.${event}`) ?? [])]) listener(data);
      },
    });
    // Methods announced to the runtime per plugin; `Keyboard` has none of its own but still gets
    // the two listener methods below.
    const methods: Record<string, string[]> = {
      App: ['exitApp', 'getLaunchUrl'],
      Dialog: ['alert', 'confirm'],
      Toast: ['show'],
      ActionSheet: ['showActions'],
      Network: ['getStatus'],
      Keyboard: [],
      SecureStorage: ['internalGetItem', 'internalSetItem', 'internalRemoveItem', 'setSynchronizeKeychain'],
      DatePicker: ['present'],
      SplashScreen: ['show', 'hide'],
    };
    const unimplemented = () => Object.assign(new Error('not implemented'), { code: 'UNIMPLEMENTED' });
    let callbacks = 0;
    w.Capacitor = {
      isNativePlatform: () => true,
      getPlatform: () => platform,
      PluginHeaders: Object.entries(methods).map(([name, names]) => ({
        name,
        methods: [
          ...names.map((method) => ({ name: method, rtype: 'promise' })),
          { name: 'addListener', rtype: 'callback' },
          { name: 'removeListener', rtype: 'promise' },
        ],
      })),
      nativeCallback(plugin: string, method: string, options: { eventName: string }, callback: () => void) {
        const key = `${plugin}.${options.eventName}`;
        listeners.set(key, (listeners.get(key) ?? new Set()).add(callback));
        return String(++callbacks);
      },
      async nativePromise(plugin: string, method: string, options: Record<string, any> = {}) {
        // Logged before the switch, so a call that is then rejected, such as `exitApp` on iOS,
        // still shows in `calls`.
        native.calls.push([plugin, method, options]);
        const { answers } = native;
        switch (`${plugin}.${method}`) {
          case 'App.exitApp':
            if (platform === 'ios') throw unimplemented();
            document.body.setAttribute('data-exited', 'true');
            return undefined;
          case 'App.getLaunchUrl':
            return answers.launchUrl ? { url: answers.launchUrl } : {};
          case 'Dialog.confirm':
            return answers.confirm;
          case 'ActionSheet.showActions':
            return answers.sheet;
          case 'Network.getStatus':
            return answers.network;
          case 'DatePicker.present':
            return answers.picked;
          case 'SecureStorage.internalGetItem':
            // `??` keeps a stored empty string; only an absent key reads as null.
            return { data: secrets.get(options.prefixedKey) ?? null };
          case 'SecureStorage.internalSetItem':
            secrets.set(options.prefixedKey, options.data);
            keep();
            return undefined;
          case 'SecureStorage.internalRemoveItem':
            try {
              return { success: secrets.delete(options.prefixedKey) };
            } finally {
              // Runs after the delete but before the promise resolves, so localStorage is already
              // up to date when the caller continues.
              keep();
            }
          default:
            return undefined;
        }
      },
    };
  }, platform);
}
