import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { isEmpty, openDatabase } from './db/database';
import { demoCompanies, demoUsers } from './db/demoData';
import { parseCli, usage } from './cli';
import { startServers } from './start';

function fail(message: string): never {
  console.error(message);
  process.exit(1);
}

let cli;
try {
  cli = parseCli(process.argv.slice(2), process.env);
} catch (error) {
  fail(`${(error as Error).message}\n\n${usage}`);
}
if (cli.help) {
  console.log(usage);
  process.exit(0);
}
const { config } = cli;

/** The deployment's settings, which an operator may have put beside the built app. */
const KEPT = 'settings.json';

/**
 * Builds into a folder of its own and only then puts the new files in the app's folder, keeping a
 * settings.json placed there (Vite empties its output folder, and a failed build leaves the last
 * one as it was).
 */
function buildApp(appDir: string): boolean {
  const target = resolve(appDir);
  const staging = mkdtempSync(join(tmpdir(), 'ivra-build-'));
  try {
    const build = spawnSync(
      'npx',
      ['vite', 'build', '--outDir', staging, '--emptyOutDir', '--logLevel', 'warn'],
      { stdio: 'inherit' },
    );
    if (build.status !== 0) return false;
    mkdirSync(target, { recursive: true });
    for (const name of readdirSync(target))
      if (name !== KEPT) rmSync(join(target, name), { recursive: true, force: true });
    for (const name of readdirSync(staging))
      if (!(name === KEPT && existsSync(join(target, KEPT))))
        cpSync(join(staging, name), join(target, name), { recursive: true });
    return true;
  } finally {
    rmSync(staging, { recursive: true, force: true });
  }
}
if (cli.build) {
  // Only problems are printed, so the addresses below are the last thing on the screen.
  console.log(`Building the app into ${config.appDir}/ (skip with --no-build) ...`);
  const started = Date.now();
  if (!buildApp(config.appDir))
    fail('The app build failed; fix it, or start with --no-build to serve the last build.');
  console.log(`Built in ${((Date.now() - started) / 1000).toFixed(1)} s.`);
}

// --invoices applies to a seed; an existing database is kept as it is rather than wiped unasked.
if (config.extraInvoices && !config.fresh && config.database !== ':memory:' && existsSync(config.database)) {
  const db = openDatabase(config.database);
  const empty = isEmpty(db);
  db.close();
  if (!empty)
    console.warn(`--invoices is ignored: ${config.database} is already seeded. Add --fresh to reseed it.`);
}

const companyNames = (ids: number[]) =>
  ids.map((id) => demoCompanies.find((c) => c.id === id)?.name).join(', ');

const servers = await startServers(config).catch((error: Error) =>
  fail(`The servers could not start: ${error.message}`),
);
const extra = config.extraInvoices ? `, ${config.extraInvoices} extra invoices for demo` : '';
console.log(`
IVRA Onay reference servers
  app and invoice API   ${servers.apiUrl}/
  identity server       ${servers.identityUrl}
  database              ${config.database} (${servers.ctx.seeded ? `new, seeded with demo data${extra}` : 'reused; --fresh starts anew'})
  token type            ${config.tokenType}, refresh tokens ${config.rotateRefreshTokens ? 'rotated' : 'kept'}
${config.testControl ? `  test control          ${servers.apiUrl}/__test/\n` : ''}
Open ${servers.apiUrl}/ and sign in as one of:
${demoUsers.map((u) => `  ${u.username.padEnd(10)} password ${JSON.stringify(u.password).padEnd(18)} ${companyNames(u.companies)}`).join('\n')}
The archive has no menu entry: ${servers.apiUrl}/#/home/faturaHareketArsiv

Stop the servers with Ctrl+C.
`);

let stopping = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (stopping) return;
    stopping = true;
    void servers.close().then(() => process.exit(0));
  });
}
