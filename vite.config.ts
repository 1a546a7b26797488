import { defineConfig, type Plugin } from 'vite';
import { VitePWA, type ManifestOptions } from 'vite-plugin-pwa';
import { readdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import { resolve } from 'node:path';

// Test pages (tests/e2e/pages/*.html) are built beside the app only for the browser tests.
const testPages =
  process.env.SARN_TEST_PAGES === '1'
    ? readdirSync('tests/e2e/pages')
        .filter((f) => f.endsWith('.html'))
        .map((f) => `tests/e2e/pages/${f}`)
    : [];

// The toolkit's date picker family: the components that share the date-time component's helpers.
const DATE_PICKER_FAMILY =
  /\/@ionic\/core\/components\/ion-(datetime|datetime-button|popover|select|picker|picker-column|picker-column-option)\.js$/;
const TOOLKIT_HELPER = /\/@ionic\/core\/components\/p-[\w-]+\.js$/;

/** A helper of the toolkit used by the date-time component and by nothing outside its family. */
function isDatePickerPart(
  id: string,
  info: (id: string) => { importers: readonly string[] } | null,
): boolean {
  if (!TOOLKIT_HELPER.test(id)) return false;
  const importers = info(id)?.importers ?? [];
  return (
    importers.some((i) => i.endsWith('/ion-datetime.js')) &&
    importers.every((i) => DATE_PICKER_FAMILY.test(i))
  );
}

// The units the first list is built from: the page's entry and the units it loads before the
// company list shows (the vendor unit, the start-up unit, the shell, the company list and the
// default locale's texts). Besides the entry's own chunk and the two screens' chunks (every
// screen is a chunk of its own), what they need goes into two chunks (below). The page announces
// them all, so they come in one wave.
const ENTRY = resolve('app/infrastructure/config/main.ts');
const FIRST_SCREENS = ['app/fatura/home/home.ts', 'app/fatura/hareket/bekleyenler.ts'].map((unit) =>
  resolve(unit),
);
const START_UNITS = [
  resolve('app/infrastructure/config/Vendor.Index.ts'),
  resolve('app/startup/startup.ts'),
  ...FIRST_SCREENS,
  resolve('app/resources/nls/tr-tr/strings.ts'),
  // The loading overlay shows over the first list's request: its component is part of the start.
  resolve('node_modules/@ionic/core/components/ion-loading.js'),
];
// The toolkit's code, and the bundler's own helpers, which the toolkit's modules use too.
const TOOLKIT = /\/node_modules\/(@ionic\/core|ionicons|@stencil\/core)\/.*\.m?js$/;
const BUNDLER_HELPER = /^\0?(rolldown\/runtime|vite\/preload-helper)/;

type ModuleInfoOf = (id: string) => { importedIds: readonly string[] } | null;

/** Every module that `roots` import statically. */
function importedBy(roots: readonly string[], info: ModuleInfoOf): Set<string> {
  const found = new Set<string>();
  const visit = (id: string) => {
    if (found.has(id)) return;
    found.add(id);
    for (const next of info(id)?.importedIds ?? []) visit(next);
  };
  roots.forEach(visit);
  return found;
}
let startSets: { entry: Set<string>; units: Set<string> } | undefined;

/**
 * Which start chunk a module goes in: "framework" (what the entry imports, the toolkit's code of
 * the first screen and all the start's styles) or "startup" (the rest of what the start's units
 * need: a start-up unit that cannot be fetched is then told on the page). Found once per build.
 */
function startChunk(id: string, info: ModuleInfoOf): 'framework' | 'startup' | null {
  if (BUNDLER_HELPER.test(id)) return 'framework';
  startSets ??= { entry: importedBy([ENTRY], info), units: importedBy(START_UNITS, info) };
  if (id === ENTRY) return null;
  // The first screens' own code goes with the rest of the start, so that it comes in the same file.
  if (FIRST_SCREENS.includes(id)) return 'startup';
  if (startSets.entry.has(id)) return 'framework';
  if (!startSets.units.has(id)) return null;
  return TOOLKIT.test(id) || /\.css$/.test(id) ? 'framework' : 'startup';
}

/** The start-up chunk and the first screens' own announced in the page beside the entry's, so all come in one wave. */
const announceFirstScreens: Plugin = {
  name: 'announce-first-screens',
  apply: 'build',
  transformIndexHtml: {
    order: 'post',
    handler(_html, ctx) {
      if (!ctx.bundle || ctx.path !== '/index.html') return [];
      return Object.values(ctx.bundle)
        .filter(
          (out) =>
            out.type === 'chunk' &&
            (out.name === 'startup' || FIRST_SCREENS.includes(out.facadeModuleId ?? '')),
        )
        .map((out) => ({
          tag: 'link',
          attrs: { rel: 'modulepreload', crossorigin: true, href: `./${out.fileName}` },
          injectTo: 'head' as const,
        }));
    },
  },
};

// Test support (*.testing.ts) never ships: a build that reaches one fails instead of bundling it.
const noTestSupport: Plugin = {
  name: 'no-test-support',
  apply: 'build',
  load(id) {
    if (/\.testing\.ts$/.test(id.split('?')[0])) this.error(`test support in the build: ${id}`);
    return null;
  },
};

// The native biometric plugin is loaded on a device only, in a chunk of its own. A machine that
// builds for the web alone may lack it: the chunk then gets a stand-in that says so when called.
const NATIVE_ONLY = ['@aparajita/capacitor-biometric-auth'];
const STAND_IN = '\0native-plugin-missing:';
const nativeOnlyPlugins: Plugin = {
  name: 'native-only-plugins',
  resolveId(id) {
    if (!NATIVE_ONLY.includes(id)) return null;
    try {
      createRequire(import.meta.url).resolve(id);
      return null;
    } catch {
      return STAND_IN + id;
    }
  },
  load(id) {
    if (!id.startsWith(STAND_IN)) return null;
    const name = JSON.stringify(id.slice(STAND_IN.length));
    return `const missing = () => Promise.reject(Object.assign(new Error(${name} + ' is not installed'), { code: 'notInstalled' }));
export const BiometricAuth = { checkBiometry: missing, authenticate: missing };`;
  },
};

// The installable web app; its icons are drawn from the logo by scripts/make-icons.ts.
const webManifest: Partial<ManifestOptions> = {
  id: './',
  name: 'IVRA Onay',
  short_name: 'IVRA Onay',
  description: 'E-fatura onayı / E-invoice approval',
  lang: 'tr',
  start_url: './',
  scope: './',
  display: 'standalone',
  orientation: 'portrait',
  theme_color: '#1f5fa8',
  background_color: '#ffffff',
  icons: [
    ...[48, 72, 96, 144, 192, 512].map((size) => ({
      src: `icons/icon-${size}.png`,
      sizes: `${size}x${size}`,
      type: 'image/png',
      purpose: 'any',
    })),
    { src: 'icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
    { src: 'icons/apple-touch-icon-180.png', sizes: '180x180', type: 'image/png', purpose: 'any' },
  ],
};

export default defineConfig({
  // Relative asset paths so the app also runs from a file origin inside a web view.
  base: './',
  build: {
    outDir: process.env.SARN_OUT_DIR || 'dist',
    emptyOutDir: true,
    target: 'es2022',
    // Maps stay out of the shipped folder; SARN_SOURCEMAP=1 writes them for a debugging build.
    sourcemap: process.env.SARN_SOURCEMAP === '1',
    // The start's chunks are announced in the page itself (<link rel=modulepreload>, written at
    // build time); a chunk loaded later brings its own imports, with no script inserting links
    // at run time. Only the styles of an on-demand chunk are still added when it loads.
    modulePreload: {
      polyfill: false,
      resolveDependencies: (_file, deps, { hostType }) => (hostType === 'html' ? deps : []),
    },
    rollupOptions: {
      input: [resolve('index.html'), ...testPages.map((p) => resolve(p))],
      output: {
        // Units merged into the start chunks still run when they are loaded, not when the chunk is:
        // the screens register themselves once the app has started.
        strictExecutionOrder: true,
        codeSplitting: {
          groups: [
            {
              // The date-time component's own helpers (its wheels, popover and calendar math) go
              // in a chunk beside it, fetched with it, so that no on-demand chunk grows too large.
              debugName: 'datePickerParts',
              includeDependenciesRecursively: false,
              name: (id, ctx) =>
                isDatePickerPart(id, (m) => ctx.getModuleInfo(m)) ? 'datePickerParts' : null,
            },
            // The intro's slider engine, fetched with the intro, in a chunk of its own.
            {
              name: 'sliderCore',
              test: /\/node_modules\/swiper\/shared\/swiper-core\.mjs$/,
              includeDependenciesRecursively: false,
            },
            // What the page's entry needs at once stays one chunk, as without the groups above. Not
            // with the test pages: their entries would share it and run the app's start-up code.
            // The start in two chunks beside the entry's and the first screens': the framework (with
            // the toolkit's runtime and the components the shell and the company list draw with,
            // and the start's styles) and the rest of the start-up code.
            ...(['framework', 'startup'] as const).map((chunk) => ({
              debugName: chunk,
              name: (id: string, ctx: { getModuleInfo: ModuleInfoOf }) =>
                startChunk(id, (m) => ctx.getModuleInfo(m)) === chunk ? chunk : null,
              includeDependenciesRecursively: false,
            })),
          ],
        },
      },
    },
  },
  // The pending page's reader runs as a module worker, in one file of its own.
  worker: { format: 'es' },
  plugins: [
    noTestSupport,
    nativeOnlyPlugins,
    announceFirstScreens,
    VitePWA({
      // The app registers the worker itself (platform/device/webApp.ts), never inside the hybrid
      // runtime, which embeds its files. A new version takes over as soon as it is installed.
      injectRegister: false,
      registerType: 'autoUpdate',
      filename: 'sw.js',
      manifestFilename: 'manifest.webmanifest',
      manifest: webManifest,
      workbox: {
        // Only the app's own files. API and identity answers are never cached.
        globPatterns: ['**/*.{js,css,html,svg,png,webmanifest}'],
        globIgnores: ['**/settings*.json', 'sw.js', 'workbox-*.js'],
        navigateFallback: 'index.html',
        // Navigations that are not the app's page (the reference servers share its origin).
        navigateFallbackDenylist: [/\/api\//, /\/identity\//, /\/connect\//, /\/__test\//],
        cleanupOutdatedCaches: true,
        clientsClaim: true,
        skipWaiting: true,
        runtimeCaching: [
          {
            // The deployment's settings: the network first, the last copy when offline.
            urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname.endsWith('/settings.json'),
            handler: 'NetworkFirst',
            options: {
              cacheName: 'sarn-settings',
              networkTimeoutSeconds: 10,
              expiration: { maxEntries: 1 },
              cacheableResponse: { statuses: [200] },
              plugins: [
                {
                  // Only a settings file takes the kept copy's place: anything else (a captive
                  // portal's page with 200, an error) counts as no answer, so the kept copy serves.
                  // The function is copied into the worker as text: it names nothing outside it.
                  fetchDidSucceed: async ({ response, state }) => {
                    let settings: Record<string, unknown> | undefined;
                    try {
                      if (response.ok) settings = await response.clone().json();
                    } catch {
                      settings = undefined;
                    }
                    const required = [
                      'defaultApiUrl',
                      'loginBaseUri',
                      'clientId',
                      'clientSecret',
                      'supportMailbox',
                    ];
                    const valid =
                      typeof settings === 'object' &&
                      settings !== null &&
                      !Array.isArray(settings) &&
                      required.every((name) => typeof settings[name] === 'string' && settings[name] !== '');
                    if (valid) return response;
                    if (state) state.answer = response;
                    throw new Error('settings.json: the answer is not a settings file');
                  },
                  // No kept copy yet: the page gets the answer as it came and names the problem.
                  handlerDidError: async ({ state }) => state?.answer as Response | undefined,
                },
              ],
            },
          },
        ],
      },
    }),
  ],
  server: { port: 5173, strictPort: false },
});
