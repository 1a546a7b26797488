/*
 * Splits the Vitest run into two projects that both inherit the Node environment and 20-second
 * timeout through `extends: true`.
 */
import { defineConfig } from 'vitest/config';

// The feature's tests share one setup (app/fatura/screens.testing.ts); the rest run without it.
const FEATURE = 'app/fatura/**/*.test.ts';

export default defineConfig({
  test: {
    environment: 'node',
    testTimeout: 20000,
    projects: [
      {
        extends: true,
        test: { name: 'feature', include: [FEATURE], setupFiles: ['app/fatura/screens.testing.ts'] },
      },
      {
        extends: true,
        test: {
          name: 'unit',
          include: ['app/**/*.test.ts', 'server/**/*.test.ts', 'bench/**/*.test.ts'],
          exclude: [FEATURE, '**/node_modules/**'],
        },
      },
    ],
  },
});
