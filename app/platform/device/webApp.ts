/**
 * The installable web app's service worker (built by the bundler's web-app plugin as "sw.js").
 * A new version installs in the background during a start and takes over at once, so the next
 * start runs it; the running app keeps what it has loaded, and a screen it loads later comes from
 * the web server, which keeps the previous build's hashed files for that. Inside the hybrid
 * runtime the files are embedded and no worker runs.
 */
export interface WebAppHost {
  readonly isSimulator: boolean;
}

type WorkerWindow = Pick<Window, 'location' | 'navigator'>;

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
