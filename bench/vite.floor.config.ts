// Builds the toolkit-only floor page (bench/floor-toolkit.html) into the bench's build folder,
// beside the app, with the app's target and without its plugins.
import { defineConfig } from 'vite';
import { resolve } from 'node:path';

export default defineConfig({
  base: './',
  root: resolve('bench'),
  logLevel: 'warn',
  build: {
    outDir: resolve(process.env.SARN_OUT_DIR || '.bench-build', 'bench'),
    emptyOutDir: false,
    target: 'es2022',
    assetsDir: 'floor-assets',
    rollupOptions: { input: [resolve('bench/floor-toolkit.html')] },
  },
});
