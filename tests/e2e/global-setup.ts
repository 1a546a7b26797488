import { E2E_BUILD_DIR, E2E_DIST_DIR, E2E_DIST_LOG } from './support/buildDir';
import { spawn } from 'node:child_process';
import { writeFileSync } from 'node:fs';

/** Runs a command to its end; resolves with what it printed, rejects (with that) when it fails. */
function run(command: string, args: string[], env: NodeJS.ProcessEnv): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, {
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('error', reject);
    child.on('close', (code) =>
      code === 0 ? resolve(output) : reject(new Error(`${command} ${args.join(' ')} failed:\n${output}`)),
    );
  });
}

// One build of the app (with the test pages) for every browser test; the reference servers serve it.
// Beside it, the production build as a deployer makes it, with what it printed. The two (and those
// of another run beside this one, see `buildDir.ts`) write to folders of their own, so they are made
// at once, past the bundler's guard against two builds of one project.
export default async function globalSetup(): Promise<void> {
  const [testBuild, production] = await Promise.all([
    run('npx', ['vite', 'build', '--logLevel', 'warn', '--bypass-lock'], {
      SARN_TEST_PAGES: '1',
      SARN_OUT_DIR: E2E_BUILD_DIR,
    }),
    run('npm', ['run', 'build', '--', '--outDir', E2E_DIST_DIR, '--bypass-lock'], {
      SARN_TEST_PAGES: '',
      SARN_OUT_DIR: '',
      NO_COLOR: '1',
      FORCE_COLOR: '0',
    }),
  ]);
  // The test build's warnings, as its inherited output showed them before.
  if (testBuild.trim()) process.stdout.write(testBuild);
  writeFileSync(E2E_DIST_LOG, production);
}
