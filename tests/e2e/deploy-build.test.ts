import { readdirSync, readFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import { validateSettings } from '../../app/infrastructure/config/settings';
import { test, expect } from './support/deployed';
import { COMPANIES, signIn } from './screens-support';

const walk = (dir: string, prefix = ''): string[] =>
  readdirSync(join(dir, prefix), { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? walk(dir, join(prefix, entry.name)) : [join(prefix, entry.name)],
  );

/** Screen units: each registers its controller and must come as a chunk of its own. */
const screens = ['app/fatura/hareket', 'app/fatura/home']
  .flatMap((dir) => readdirSync(dir).map((file) => join(dir, file)))
  .filter(
    (file) =>
      !file.includes('.test.') &&
      /addController\(|appRegistry\.controller\(/.test(readFileSync(file, 'utf8')),
  )
  .map((file) => basename(file, '.ts'));

/** Drawn at every start: their code comes with the start's own. */
const FIRST_SCREENS = ['home', 'bekleyenler'];

test.describe('the production build', () => {
  test('is one static folder: hashed names but for the fixed ones, a chunk per screen, no maps', ({
    deployment,
  }) => {
    const files = walk(deployment.folder);
    const fixed = files.filter((file) => !/-[\w-]{8}\.(js|css)$/.test(file));
    expect(fixed.sort()).toEqual(
      expect.arrayContaining(['index.html', 'manifest.webmanifest', 'settings.example.json', 'sw.js']),
    );
    // What keeps its name: the page and its page script, the manifest and its icons, the worker,
    // the example settings and the logo the pages name.
    for (const file of fixed)
      expect(file).toMatch(
        /^(index\.html|page\.js|manifest\.webmanifest|sw\.js|settings\.example\.json|icon\.svg|img\/.+\.svg|icons\/.+\.png)$/,
      );
    expect(files.filter((file) => file.endsWith('.map'))).toEqual([]);
    expect(screens.length).toBeGreaterThanOrEqual(9);
    // The first screens (the shell and the company list) come in the start-up chunk, the others
    // each in a chunk of its own.
    for (const screen of screens.filter((name) => !FIRST_SCREENS.includes(name)))
      expect(
        files.some((file) => new RegExp(`^assets/${screen}-[\\w-]{8}\\.js$`).test(file)),
        screen,
      ).toBe(true);
    const startup = files.find((file) => /^assets\/startup-[\w-]{8}\.js$/.test(file));
    expect(startup).toBeDefined();
    const startupCode = readFileSync(join(deployment.folder, startup!), 'utf8');
    for (const controller of ['HomeController', 'FaturaHareketBekleyenlerController'])
      expect(startupCode).toContain(controller);
  });

  test('prints no warning or error while building', ({ deployment }) => {
    for (const alarming of [/can't be bundled/i, /\bwarn(ing)?\b/i, /\berror\b/i, /\(!\)/])
      expect(deployment.buildOutput).not.toMatch(alarming);
  });

  test('ships example settings with placeholders that pass the check, debug mode off', ({ deployment }) => {
    const example = JSON.parse(readFileSync(join(deployment.folder, 'settings.example.json'), 'utf8'));
    expect(validateSettings(example)).toMatchObject({ debugMode: false });
    for (const address of [example.defaultApiUrl, example.loginBaseUri])
      expect(new URL(address).hostname).toMatch(/\.invalid$/);
  });

  test('served by a plain web server, signs in against the servers and lists the companies', async ({
    page,
    deployment,
  }) => {
    await page.addInitScript(() => localStorage.setItem('intro.viewed', 'true'));
    await page.goto(deployment.app.url);
    await signIn(page);
    for (const [name, count] of COMPANIES)
      await expect(page.locator('.ivra-company', { hasText: name })).toContainText(count);
  });

  for (const [given, debugLines] of [
    [undefined, true],
    [true, true],
    [false, false],
  ] as const) {
    test(`settings with debugMode ${given ?? 'left out'}: debug lines ${debugLines ? 'written' : 'kept back'}`, async ({
      page,
      deployment,
    }) => {
      deployment.settings({ debugMode: given });
      const lines: string[] = [];
      page.on('console', (message) => lines.push(message.text()));
      await page.addInitScript(() => localStorage.setItem('intro.viewed', 'true'));
      await page.goto(deployment.app.url);
      await signIn(page);
      await expect(page.locator('.ivra-company').first()).toBeVisible();
      // Debug log lines start with the local time as "h:mm:ss SSS".
      expect(lines.some((line) => /^\d{1,2}:\d{2}:\d{2} \d{3}-/.test(line))).toBe(debugLines);
    });
  }
});
