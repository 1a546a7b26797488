// Browser tests drive the system Chromium; say plainly when there is none instead of failing later.
import { existsSync } from 'node:fs';
import { execSync } from 'node:child_process';

const fromEnv = process.env.CHROMIUM_PATH;
let found = fromEnv && existsSync(fromEnv) ? fromEnv : '';
if (!found) {
  try {
    found = execSync('command -v chromium || command -v chromium-browser', { shell: '/bin/sh' })
      .toString()
      .trim();
  } catch {
    found = '';
  }
}
if (!found) {
  console.error(
    'No Chromium found: set CHROMIUM_PATH or install it (Debian: apt-get install chromium). Browser tests never download a browser.',
  );
  process.exit(1);
}
