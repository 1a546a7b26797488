import { defineConfig } from 'vite';
import { readdirSync } from 'node:fs';
import { resolve } from 'node:path';

// Test pages (tests/e2e/pages/*.html) are built beside the app only for the browser tests.
const testPages =
  process.env.SARN_TEST_PAGES === '1'
    ? readdirSync('tests/e2e/pages')
        .filter((f) => f.endsWith('.html'))
        .map((f) => `tests/e2e/pages/${f}`)
    : [];

export default defineConfig({
  // Relative asset paths so the app also runs from a file origin inside a web view.
  base: './',
  build: {
    outDir: process.env.SARN_OUT_DIR || 'dist',
    emptyOutDir: true,
    target: 'es2022',
    rollupOptions: {
      input: [resolve('index.html'), ...testPages.map((p) => resolve(p))],
    },
  },
  server: { port: 5173, strictPort: false },
});
