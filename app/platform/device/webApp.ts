/**
 * The installable web app's service worker (built by the bundler's web-app plugin as "sw.js").
 * A new version installs in the background and waits; the next start hands over to it before the
 * app boots, so nobody runs an old version for more than one start, and a running app never has
 * its files swapped under it. Inside the hybrid runtime the files are embedded and no worker runs.
 */
export interface WebAppHost {
  readonly isSimulator: boolean;
}

type WorkerWindow = Pick<Window, 'location' | 'navigator'>;

/**
 * At start: when a newer version is waiting, activates it and reloads into it. Resolves true
 * while that reload is under way (the caller stops its start), false otherwise.
 */
export async function takeWaitingVersion(win: WorkerWindow, host: WebAppHost): Promise<boolean> {
  const workers = win.navigator.serviceWorker;
  if (!host.isSimulator || !workers?.controller) return false;
  const registration = await workers.getRegistration().catch(() => undefined);
  const waiting = registration?.waiting;
  if (!waiting) return false;
  workers.addEventListener('controllerchange', () => win.location.reload(), { once: true });
  waiting.postMessage({ type: 'SKIP_WAITING' });
  return true;
}

/**
 * After the start: registers the worker, which precaches the app and looks for a new version.
 * Only in a production build; a browser that refuses workers (private modes, a file origin)
 * keeps the app working online, so a refusal only loses the offline start.
 */
export function registerWebAppWorker(
  win: WorkerWindow & Pick<Window, 'fetch'>,
  host: WebAppHost,
  enabled = import.meta.env.PROD,
): void {
  const workers = win.navigator.serviceWorker;
  if (!enabled || !host.isSimulator || !workers) return;
  // This start read its settings before a first worker was there: once the worker takes over,
  // the settings pass through it, so that an offline start finds a last copy.
  if (!workers.controller)
    workers.addEventListener(
      'controllerchange',
      () => void win.fetch('settings.json', { cache: 'no-store' }).catch(() => undefined),
      {
        once: true,
      },
    );
  workers.register('./sw.js', { scope: './' }).catch(() => undefined);
}
