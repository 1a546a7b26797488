import { defineConfig, type Plugin } from 'vite';
import { VitePWA, type ManifestOptions } from 'vite-plugin-pwa';
import { readdirSync } from 'node:fs';
import { resolve } from 'node:path';

// Test pages (tests/e2e/pages/*.html) are built beside the app only for the browser tests.
const testPages =
  process.env.SARN_TEST_PAGES === '1'
    ? readdirSync('tests/e2e/pages')
        .filter((f) => f.endsWith('.html'))
        .map((f) => `tests/e2e/pages/${f}`)
    : [];

// Test support (*.testing.ts) never ships: a build that reaches one fails instead of bundling it.
const noTestSupport: Plugin = {
  name: 'no-test-support',
  apply: 'build',
  load(id) {
    if (/\.testing\.ts$/.test(id.split('?')[0])) this.error(`test support in the build: ${id}`);
    return null;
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
    rollupOptions: {
      input: [resolve('index.html'), ...testPages.map((p) => resolve(p))],
    },
  },
  plugins: [
    noTestSupport,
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
            },
          },
        ],
      },
    }),
  ],
  server: { port: 5173, strictPort: false },
});
