import type { CapacitorNetworkStatus, CapacitorPlugins, ListenerHandle } from './capacitorPlugins';

/**
 * Stand-ins for the hybrid runtime's plugins, answering as their JavaScript interfaces do, for
 * tests of the device adapter. `answers` sets what the dialogs report; `fire` raises a plugin event.
 */
export interface FakeAnswers {
  confirm?: { value: boolean };
  sheet?: { index: number };
  picked?: { value?: string | null };
  toastError?: unknown;
  exitError?: unknown;
  launchUrl?: string;
  network?: CapacitorNetworkStatus;
  /** What the user answered to the badge's permission ("granted" unless set). */
  badgeDisplay?: string;
}

export function fakeCapacitor(platform = 'android', answers: FakeAnswers = {}) {
  const calls: Record<string, unknown[]> = {};
  const record = (name: string, argument?: unknown) => (calls[name] ??= []).push(argument);
  const listeners = new Map<string, Set<(data: unknown) => void>>();
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- one fake listener stands for every plugin event, each with its own payload
  const listen = (plugin: string) => async (event: string, listener: (data: any) => void) => {
    const key = `${plugin}.${event}`;
    const set = listeners.get(key) ?? new Set();
    set.add(listener);
    listeners.set(key, set);
    return { remove: async () => void set.delete(listener) } satisfies ListenerHandle;
  };
  const secrets = new Map<string, string>();
  const plugins: CapacitorPlugins = {
    platform,
    App: {
      addListener: listen('App') as CapacitorPlugins['App']['addListener'],
      getLaunchUrl: async () => (answers.launchUrl ? { url: answers.launchUrl } : undefined),
      exitApp: async () => {
        record('exitApp');
        if (answers.exitError) throw answers.exitError;
      },
    },
    Dialog: {
      alert: async (options) => void record('alert', options),
      confirm: async (options) => {
        record('confirm', options);
        return answers.confirm ?? { value: false };
      },
    },
    Toast: {
      show: async (options) => {
        record('toast', options);
        if (answers.toastError) throw answers.toastError;
      },
    },
    ActionSheet: {
      showActions: async (options) => {
        record('sheet', options);
        return answers.sheet ?? { index: -1 };
      },
    },
    Network: {
      getStatus: async () => answers.network ?? { connected: true, connectionType: 'wifi' },
      addListener: listen('Network'),
    },
    Keyboard: { addListener: listen('Keyboard') },
    SecureStorage: {
      getItem: async (key) => {
        record('secure.get', key);
        return secrets.get(key) ?? null;
      },
      setItem: async (key, value) => {
        record('secure.set', [key, value]);
        secrets.set(key, value);
      },
      removeItem: async (key) => {
        record('secure.remove', key);
        secrets.delete(key);
      },
    },
    DatePicker: {
      present: async (options) => {
        record('picker', options);
        return answers.picked ?? { value: null };
      },
    },
    Badge: {
      set: async (options) => void record('badge.set', options),
      clear: async () => void record('badge.clear'),
      requestPermissions: async () => {
        record('badge.permission');
        return { display: answers.badgeDisplay ?? 'granted' };
      },
    },
  };
  // Like the real ones, each plugin answers every name with a method, "then" included.
  for (const name of Object.keys(plugins) as (keyof CapacitorPlugins)[]) {
    if (name === 'platform') continue;
    (plugins as unknown as Record<string, object>)[name] = new Proxy(plugins[name], {
      get: (target, prop) =>
        prop === 'then'
          ? () => Promise.reject(new Error(`"${name}.then()" is not implemented`))
          : Reflect.get(target, prop),
    });
  }
  const fire = (key: string, data?: unknown) => {
    for (const listener of [...(listeners.get(key) ?? [])]) listener(data);
  };
  return { plugins, calls, fire, secrets };
}

/** Lets the adapter's start (plugin load, subscriptions, first network status) run to its end. */
export const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
