/*
 * Drives the built app as an installed web app: its manifest and icons, what the service worker
 * caches, starts without network or web server, foreign answers in place of the settings, and the
 * move to a newly published version. The tests go through signedIn and then installed, because
 * cached starts and updates depend on a worker that controls the page. The update tests publish by
 * editing the served folder and put it back in a finally block, so a failed assertion does not
 * leave the changed version behind. A meta tag added to the published page is how runningVersion
 * tells the two versions apart.
 */
import type { Page } from '@playwright/test';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test, expect } from './support/deployed';
import { COMPANIES, en, openCompany, row, screen, signIn, WAITING } from './screens-support';

// With workers blocked, the page would never get a controller and installed would run into its
// timeout.
test.use({ serviceWorkers: 'allow' });

/** Until the worker has precached the app and controls the page. */
async function installed(page: Page): Promise<void> {
  // controller is null until an active worker has taken charge of this page, so a registration
  // alone does not pass. The longer timeout leaves room for the downloads of precaching.
  await expect
    .poll(() => page.evaluate(() => Boolean(navigator.serviceWorker?.controller)), { timeout: 20000 })
    .toBe(true);
}

async function signedIn(page: Page, url: string): Promise<void> {
  // An init script runs on every load of the page, before the app's scripts, so the later reloads
  // find the flag set too.
  await page.addInitScript(() => localStorage.setItem('intro.viewed', 'true'));
  await page.goto(url);
  await signIn(page);
  // Sign-in counts as finished only once a company from the server is on screen.
  await expect(page.locator('.ivra-company', { hasText: COMPANIES[0][0] })).toBeVisible();
}

/** The build the page runs: "2" once the published version runs. */
const runningVersion = (page: Page) =>
  page
    .evaluate(() => document.querySelector('meta[name="sarn-build"]')?.getAttribute('content') ?? null)
    // A page that is being replaced has no answer yet.
    .catch(() => 'reloading');

/** Publishes a new version into the served folder: a changed page, and the worker that lists it. Gives back the undo. */
function publishNewVersion(folder: string): () => void {
  const index = readFileSync(join(folder, 'index.html'), 'utf8');
  const worker = readFileSync(join(folder, 'sw.js'), 'utf8');
  // The worker's precache list holds one entry per file with its revision, and a changed revision
  // is what makes a new worker fetch the page again. With "abc" in the list, the published worker
  // says "abc-2".
  const revision = /\{url:"index\.html",revision:"([^"]+)"\}/.exec(worker)?.[1];
  // Stops before anything in the folder has been changed when the entry is not found.
  expect(revision).toBeTruthy();
  // Beside the served folder, not inside it, so the copy is not part of what is served.
  const backup = `${folder}-old`;
  cpSync(folder, backup, { recursive: true });
  // The page is written before the worker. The other way round, a browser checking in between
  // could precache the old page under the new revision.
  writeFileSync(
    join(folder, 'index.html'),
    index.replace('<head>', '<head><meta name="sarn-build" content="2">'),
  );
  // The changed bytes of sw.js are what the browser recognises a new worker by.
  writeFileSync(join(folder, 'sw.js'), worker.replace(revision!, `${revision}-2`));
  return () => {
    // Copying over the folder is enough to undo, since publishing changes two files and adds none.
    cpSync(backup, folder, { recursive: true });
    rmSync(backup, { recursive: true, force: true });
  };
}

/** Width and height from a PNG's header. */
const pngSize = (bytes: Buffer) => [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];

test.describe('the installable web app', () => {
  test('has a valid manifest with the icons phones ask for, and the browser finds it installable', async ({
    playwright,
    deployment,
  }, testInfo) => {
    // A browser offers no installation in a private window, which every test context is; this
    // one gets a profile of its own.
    const profile = mkdtempSync(join(tmpdir(), 'ivra-profile-'));
    const context = await playwright.chromium.launchPersistentContext(profile, {
      ...testInfo.project.use.launchOptions,
      viewport: { width: 390, height: 844 },
      serviceWorkers: 'allow',
    });
    try {
      // A persistent context normally opens with a page already there, which is used rather than
      // adding a second.
      const page = context.pages()[0] ?? (await context.newPage());
      await manifestAndInstallability(page, deployment.app.url);
    } finally {
      // The browser is closed first, because it keeps files of the profile in use while it runs.
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    }
  });

  async function manifestAndInstallability(page: Page, url: string): Promise<void> {
    const deployment = { app: { url } };
    await signedIn(page, deployment.app.url);
    await installed(page);
    const manifest = await (await page.request.get(`${deployment.app.url}manifest.webmanifest`)).json();
    expect(manifest).toMatchObject({
      name: 'IVRA Onay',
      short_name: 'IVRA Onay',
      display: 'standalone',
      orientation: 'portrait',
      start_url: './',
      theme_color: '#1f5fa8',
      background_color: '#ffffff',
    });
    const sizes = new Set<string>();
    for (const icon of manifest.icons as { src: string; sizes: string; type: string }[]) {
      const bytes = await (await page.request.get(new URL(icon.src, deployment.app.url).href)).body();
      // Compares the real pixels with the declared size: a header of 192 by 192 gives "192x192",
      // so a wrongly scaled icon fails even when the manifest looks right.
      expect(pngSize(bytes).join('x'), icon.src).toBe(icon.sizes);
      sizes.add(icon.sizes);
    }
    // Sizes beyond these are allowed; each of these must be among the manifest's icons.
    for (const size of ['48x48', '72x72', '96x96', '144x144', '192x192', '512x512'])
      expect(sizes.has(size), size).toBe(true);
    // These icons are named by links in the page's head rather than in the manifest, so they are
    // looked up in the document.
    for (const size of [120, 152, 167, 180]) {
      const href = await page
        .locator(`link[rel="apple-touch-icon"][sizes="${size}x${size}"]`)
        .getAttribute('href');
      const bytes = await (await page.request.get(new URL(href!, deployment.app.url).href)).body();
      expect(pngSize(bytes)).toEqual([size, size]);
    }

    // Asks the browser itself over the DevTools protocol, which Chromium offers; an empty list
    // means it sees nothing against installing.
    const cdp = await page.context().newCDPSession(page);
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    expect(installabilityErrors).toEqual([]);
  }

  test('caches the app and its settings, never an answer of the API or the identity server', async ({
    page,
    deployment,
  }) => {
    await signedIn(page, deployment.app.url);
    await installed(page);
    // The first load began before the worker was in control. After the reload the whole start,
    // with its calls for data, passes under the worker, so an answer it wrongly kept would show up
    // below.
    await page.reload();
    await expect(page.locator('.ivra-company').first()).toBeVisible();
    const cached = await page.evaluate(async () => {
      const urls: string[] = [];
      for (const name of await caches.keys())
        for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
      // Precached entries carry their revision in the address: "index.html?__WB_REVISION__=abc" is
      // compared as "index.html".
      return urls.map((url) => url.replace(/\?__WB_REVISION__=.*$/, ''));
    });
    expect(cached).toContain(`${deployment.app.url}index.html`);
    expect(cached).toContain(`${deployment.app.url}settings.json`);
    // Judged by origin, with the address as the message, so a failure names the entry that does
    // not belong.
    for (const url of cached) expect(url.startsWith(deployment.app.origin), url).toBe(true);
  });

  test('started without a network says so, and starts through its retry once the network is back', async ({
    page,
    context,
    deployment,
  }) => {
    await signedIn(page, deployment.app.url);
    await installed(page);

    // The browser is cut off and the web server stopped as well, which leaves only the worker's
    // cache to answer the reload.
    await context.setOffline(true);
    await deployment.app.stop();
    await page.reload();
    const message = page.getByRole('alert');
    await expect(message).toContainText('You are offline');
    // Pressed while still offline to show that the retry really tries: the message has to change.
    await message.getByRole('button', { name: 'Try again' }).click();
    await expect(message).toContainText('Still offline');
    await page.screenshot({ path: 'test-results/deploy-offline-start.png' });

    // Network and server are both back before the button is pressed again, as the retry needs the
    // two of them.
    await context.setOffline(false);
    await deployment.app.start();
    await message.getByRole('button', { name: 'Try again' }).click();
    await expect(page.locator('body')).toHaveAttribute('data-app-started', 'true');
    await expect(page.locator('.ivra-company', { hasText: COMPANIES[0][0] })).toBeVisible();
  });

  test('starts from its cache with the last settings while its web server is down', async ({
    page,
    deployment,
  }) => {
    await signedIn(page, deployment.app.url);
    await installed(page);
    // Unlike the test before, the browser stays online and only the app's own web server is gone,
    // so the company list can still come from the API.
    await deployment.app.stop();
    await page.reload();
    await expect(page.locator('.ivra-company', { hasText: COMPANIES[0][0] })).toBeVisible();
  });

  /** The copy of settings.json the worker keeps. */
  const keptSettings = (page: Page) =>
    page.evaluate(async () => {
      // Looks through all caches and ignores the query, so an entry stored with a revision or
      // other parameter is found as well. Without a kept copy the result is null.
      const kept = await caches.match('settings.json', { ignoreSearch: true });
      return kept ? ((await kept.json()) as Record<string, unknown>) : null;
    });

  // Both come with status 200, so the status cannot give them away. The first fails to parse as
  // JSON; the second parses but has none of the settings, such as defaultApiUrl.
  for (const [answer, body] of [
    ["a captive portal's page", '<!doctype html><title>Wi-Fi</title><p>Sign in to use the network.</p>'],
    ['JSON of another shape', '{"portal":{"login":"https://wifi.example/"}}'],
  ]) {
    test(`settings.json answered with ${answer} with 200: the kept copy serves and stays`, async ({
      page,
      deployment,
    }) => {
      await signedIn(page, deployment.app.url);
      await installed(page);
      // The kept copy must exist before the answer is replaced, otherwise the start below would
      // have nothing to fall back on.
      await expect.poll(() => keptSettings(page)).toMatchObject({ defaultApiUrl: deployment.servers.apiUrl });

      deployment.app.extra.set('settings.json', body);
      await page.reload();
      await expect(page.locator('.ivra-company', { hasText: COMPANIES[0][0] })).toBeVisible();
      expect(await keptSettings(page)).toMatchObject({ defaultApiUrl: deployment.servers.apiUrl });

      // A settings file takes the kept copy's place again.
      deployment.settings({ supportMailbox: 'yeni-destek@ivra-onay.example' });
      await page.reload();
      await expect(page.locator('.ivra-company', { hasText: COMPANIES[0][0] })).toBeVisible();
      // Polled, because the company list being visible does not say that the new copy has been
      // stored already.
      await expect
        .poll(() => keptSettings(page))
        .toMatchObject({ supportMailbox: 'yeni-destek@ivra-onay.example' });
    });
  }

  test('a new version is running by the second start after it was published', async ({
    page,
    deployment,
  }) => {
    await signedIn(page, deployment.app.url);
    await installed(page);
    const undo = publishNewVersion(deployment.folder);
    try {
      // The first start after it is still the installed version; the new one installs meanwhile.
      await page.reload();
      await expect(page.locator('.ivra-company').first()).toBeVisible();
      // null means the page has no marker and so is the installed version; 'reloading' would fail
      // here.
      expect(await runningVersion(page)).toBeNull();
      // Installed and in charge once the worker keeps the new page.
      await expect
        .poll(
          () =>
            page.evaluate(async () => {
              // Precaching can store the new page while the old worker is still in charge, so the
              // page's text alone is not enough: the registration must also have an active worker
              // with none installing or waiting.
              const registration = await navigator.serviceWorker.getRegistration();
              const page = await caches.match('index.html', { ignoreSearch: true });
              const current = Boolean(
                registration?.active && !registration.installing && !registration.waiting,
              );
              return current && Boolean((await page?.text())?.includes('sarn-build'));
            }),
          { timeout: 20000 },
        )
        .toBe(true);

      await page.reload();
      await expect.poll(() => runningVersion(page), { timeout: 20000 }).toBe('2');
      await expect(page.locator('.ivra-company').first()).toBeVisible();
    } finally {
      undo();
    }
  });

  test.describe('a new version published while the app runs', () => {
    const offer = (page: Page) => page.locator('ion-toast.ivra-new-version');
    /**
     * The browser looks for a new worker, as it does by itself from time to time, and the new
     * worker finishes installing (precaching the new version); what the app does about it follows.
     */
    const lookForUpdate = (page: Page) =>
      page.evaluate(async () => {
        const registration = (await navigator.serviceWorker.getRegistration())!;
        // Compares the served sw.js with the installed one, so publishNewVersion has to come
        // before it.
        await registration.update();
        // Once the update has found a new worker, it is the installing one until it has precached.
        const worker = registration.installing;
        // Nothing to wait for: no different worker was found, or it is already past installing.
        if (!worker) return;
        await new Promise<void>((resolve) => {
          const past = () => worker.state !== 'installing' && resolve();
          worker.addEventListener('statechange', past);
          // Called once directly, since the state may have changed before the listener was added
          // and no further event would come. A failed installation ends the wait too; the checks
          // that follow then find no new version.
          past();
        });
      });

    test('is offered on a calm screen, and its restart runs it', async ({ page, deployment }) => {
      await signedIn(page, deployment.app.url);
      await installed(page);
      const undo = publishNewVersion(deployment.folder);
      try {
        await lookForUpdate(page);
        await expect(offer(page)).toContainText(en.ivra.yenisurumhazir, { timeout: 20000 });
        await offer(page).getByRole('button', { name: en.ivra.yenisurumbaslat }).click();
        // The restart replaces the page, during which runningVersion gives 'reloading'; polling
        // rides over that until "2" appears.
        await expect.poll(() => runningVersion(page), { timeout: 20000 }).toBe('2');
        await expect(page.locator('.ivra-company').first()).toBeVisible();
      } finally {
        undo();
      }
    });

    test('never stays over a form with typed text, and is offered again once the user has left it', async ({
      page,
      deployment,
    }) => {
      await signedIn(page, deployment.app.url);
      await installed(page);
      await openCompany(page);
      await row(page, WAITING.fatNo).click();
      await screen(page, 'ivra-detail').locator('.ivra-approve').click();
      const form = screen(page, 'ivra-approval');
      // Typed before the version is published, so the form already holds text when the new worker
      // becomes ready.
      await form.getByLabel(en.ivra.sasno).fill('SAS-77');
      const undo = publishNewVersion(deployment.folder);
      try {
        await lookForUpdate(page);
        // Ready, and held back: the form holds what the user typed.
        await expect(page.locator('body')).toHaveAttribute('data-new-version', 'ready', { timeout: 20000 });
        // Checked only after the ready mark. Before it, a missing offer could simply mean that the
        // new worker was still installing.
        await expect(offer(page)).toHaveCount(0);

        // No further update check is made here: leaving the form alone has to bring up the offer
        // that was held back.
        await page.goBack();
        await expect(screen(page, 'ivra-detail')).toBeVisible();
        await expect(offer(page)).toContainText(en.ivra.yenisurumhazir);

        // Into the form again: typing puts the offer away, leaving brings it back.
        await screen(page, 'ivra-detail').locator('.ivra-approve').click();
        await form.getByLabel(en.ivra.sasno).fill('SAS-78');
        await expect(offer(page)).toHaveCount(0);
        // The mark stays while the offer is away, so the new version is still remembered and can
        // be offered again.
        await expect(page.locator('body')).toHaveAttribute('data-new-version', 'ready');
        await page.goBack();
        await expect(offer(page)).toContainText(en.ivra.yenisurumhazir);
        // Still without the marker: through all of this the new version was offered but not
        // started by itself.
        expect(await runningVersion(page)).toBeNull();
      } finally {
        undo();
      }
    });
  });
});
