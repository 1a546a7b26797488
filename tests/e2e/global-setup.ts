import { E2E_BUILD_DIR, E2E_DIST_DIR, E2E_DIST_LOG } from './support/buildDir';
import { execFileSync, execSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';

// One build of the app (with the test pages) for every browser test; the reference servers serve it.
// Beside it, the production build as a deployer makes it, with what it printed.
export default function globalSetup(): void {
  execSync('npx vite build --logLevel warn', {
    stdio: 'inherit',
    env: { ...process.env, SARN_TEST_PAGES: '1', SARN_OUT_DIR: E2E_BUILD_DIR },
  });
  const output = execFileSync('npm', ['run', 'build', '--', '--outDir', E2E_DIST_DIR], {
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, SARN_TEST_PAGES: '', SARN_OUT_DIR: '', NO_COLOR: '1', FORCE_COLOR: '0' },
  });
  writeFileSync(E2E_DIST_LOG, output);
}
