import { E2E_BUILD_DIR } from './support/buildDir';
import { execSync } from 'node:child_process';

// One build of the app (with the test pages) for every browser test; the reference servers serve it.
export default function globalSetup(): void {
  execSync('npx vite build --logLevel warn', {
    stdio: 'inherit',
    env: { ...process.env, SARN_TEST_PAGES: '1', SARN_OUT_DIR: E2E_BUILD_DIR },
  });
}
