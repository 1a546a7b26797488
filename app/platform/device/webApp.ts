/**
 * The installable web app's service worker (built by the bundler's web-app plugin as "sw.js").
 * A new version installs in the background (at a start, or when the app comes back to the
 * foreground) and takes over at once, so a restart runs it; the running app keeps what it has
 * loaded, and a screen it loads later comes from the web server, which keeps the previous build's
 * hashed files for that. Inside the hybrid runtime the files are embedded and no worker runs.
 */
export interface WebAppHost {
  readonly isSimulator: boolean;
}

type WorkerWindow = Pick<Window, 'location' | 'navigator' | 'document'>;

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
  // A page that a worker controlled runs an installed version: a later change of worker brings
  // a new one, which a restart runs. The first installation brings the version already running.
  let installed = Boolean(workers.controller);
  workers.addEventListener('controllerchange', () => {
    if (installed) newVersion.ready();
    installed = true;
  });
  workers
    .register('./sw.js', { scope: './' })
    .then((registration) => {
      // An installed app may stay open for days: it looks again whenever it comes back to the front.
      win.document.addEventListener('visibilitychange', () => {
        if (win.document.visibilityState === 'visible') registration.update().catch(() => undefined);
      });
    })
    .catch(() => undefined);
}

const newVersion = {
  isReady: false,
  listener: undefined as (() => void) | undefined,
  ready(): void {
    if (this.isReady) return;
    this.isReady = true;
    this.listener?.();
  },
};

/**
 * `ready` runs once a new version has taken over from the one this page runs (at once when that
 * happened before the call). The one who listens last is told: the shell, which offers a restart.
 */
export function whenNewVersionReady(ready: () => void): void {
  newVersion.listener = ready;
  if (newVersion.isReady) ready();
}
