/*
 * Translates command line flags and environment variables into the ServerConfig that createContext
 * takes, plus two switches for the start itself. parseCli lets parseArgs sort the raw arguments,
 * checks the values that have a fixed form through integer, appSettings and its own tests, and
 * lays the result over defaultConfig. Bad input throws an Error that names the flag; nothing is
 * printed or started here.
 */
import { parseArgs } from 'node:util';
import { defaultConfig, type ServerConfig } from './config';

/**
 * The defaults are written out by hand, not read from defaultConfig, and the flags are listed
 * again in parseCli. A change to either has to be repeated here.
 */
export const usage = `Usage: npx tsx server/main.ts [options]

  --no-build                 do not build the app first (serve what is in --app-dir)
  --fresh                    start from a new database (the file is deleted first)
  --invoices N               seed N extra invoices waiting for "demo" (with a new database)
  --db FILE                  database file (default data/ivra.sqlite)           env IVRA_DB
  --host HOST                address to bind (default 127.0.0.1)                env IVRA_HOST
  --public-host HOST         host name written into the app's settings
  --api-port N               invoice API port (default 8100)                   env IVRA_API_PORT
  --identity-port N          identity server port (default 8101)               env IVRA_IDENTITY_PORT
  --identity-prefix PATH     path prefix of the identity server (default /identity)
  --token-type reference|jwt access token type (default reference)             env IVRA_TOKEN_TYPE
  --no-rotate-refresh-tokens keep the refresh token at renewal (no new one in the answer)
  --access-token-seconds N   access token lifetime (default 3600)
  --client-id ID             OAuth client id (default tknu_zjj_qwpkom)         env IVRA_CLIENT_ID
  --client-secret SECRET     OAuth client secret (default ivra-demo-secret)    env IVRA_CLIENT_SECRET
  --support-mailbox ADDRESS  support mailbox written into the app's settings
  --app-setting NAME=VALUE   a further member of settings.json, e.g. debugMode=false (repeatable)
  --app-dir DIR              built app to serve at / (default dist)
  --cors-origin ORIGIN       a further origin allowed to call both servers (repeatable)
  --app-version V            version answered by api/app/checkapp (default 1.0.0)
  --app-disabled             api/app/checkapp answers enabled: false
  --test-control             offer the test control under /__test/ (loopback only)
  --log                      log requests (paths only, never queries or headers)
  --help                     this text
`;

/**
 * build and help steer the start and so stay outside the config that the servers share.
 */
export interface CliOptions {
  config: ServerConfig;
  build: boolean;
  help: boolean;
}

/**
 * Only undefined selects the fallback, which is returned without a check. An empty text, as from a
 * variable set to nothing, fails the digit test and throws. The name is used for the message
 * alone, so a bad environment value is reported under its flag.
 */
function integer(name: string, text: string | undefined, fallback: number, min = 0): number {
  if (text === undefined) return fallback;
  if (!/^\d+$/.test(text) || Number(text) < min)
    throw new Error(`${name} must be a whole number of ${min} or more; found "${text}".`);
  return Number(text);
}

/** NAME=VALUE pairs; a value that reads as JSON (false, 5, "x") is taken as such, else as text. */
function appSettings(pairs: string[]): Record<string, unknown> {
  // When a name is given twice, the later pair replaces the earlier one.
  const settings: Record<string, unknown> = {};
  for (const pair of pairs) {
    // A name cannot contain "=", so the split falls at the first one: "a=b=c" gives the name "a"
    // and the value "b=c".
    const match = /^([A-Za-z][\w]*)=(.*)$/.exec(pair);
    if (!match) throw new Error(`--app-setting must be NAME=VALUE; found "${pair}".`);
    try {
      // "debugMode=false" stores a boolean. "supportNote=call us" is no JSON, so the parse throws
      // and the catch keeps the text. To store the digit 5 as text, its quotes must be part of the
      // value.
      settings[match[1]] = JSON.parse(match[2]);
    } catch {
      settings[match[1]] = match[2];
    }
  }
  return settings;
}

/** Flags win over environment variables, which win over the defaults. */
export function parseCli(args: string[], env: NodeJS.ProcessEnv = {}): CliOptions {
  // With strict, unknown flags, stray positional arguments and a text flag without its value all
  // throw here. Flags not given are undefined, which the ?? chains below rely on. The environment
  // is read only from the env argument, empty by default, so the caller must pass it in.
  const { values } = parseArgs({
    args,
    strict: true,
    options: {
      'no-build': { type: 'boolean' },
      fresh: { type: 'boolean' },
      invoices: { type: 'string' },
      db: { type: 'string' },
      host: { type: 'string' },
      'public-host': { type: 'string' },
      'api-port': { type: 'string' },
      'identity-port': { type: 'string' },
      'identity-prefix': { type: 'string' },
      'token-type': { type: 'string' },
      'no-rotate-refresh-tokens': { type: 'boolean' },
      'access-token-seconds': { type: 'string' },
      'client-id': { type: 'string' },
      'client-secret': { type: 'string' },
      'support-mailbox': { type: 'string' },
      'app-setting': { type: 'string', multiple: true },
      'app-dir': { type: 'string' },
      'cors-origin': { type: 'string', multiple: true },
      'app-version': { type: 'string' },
      'app-disabled': { type: 'boolean' },
      'test-control': { type: 'boolean' },
      log: { type: 'boolean' },
      help: { type: 'boolean' },
    },
  });
  // Lower-cased before the check, so "JWT" from a flag or the environment is accepted as "jwt".
  const tokenType = (values['token-type'] ?? env.IVRA_TOKEN_TYPE ?? defaultConfig.tokenType).toLowerCase();
  if (tokenType !== 'reference' && tokenType !== 'jwt') {
    throw new Error(`--token-type must be "reference" or "jwt"; found "${tokenType}".`);
  }
  const prefix = values['identity-prefix'] ?? defaultConfig.identityPrefix;
  // The pattern needs a leading slash and a last character that is not one, so "/identity" passes
  // while "/" and "identity/" fail. An empty prefix is allowed and means none. createContext puts
  // the prefix straight after the port, which is why the leading slash is required.
  if (prefix !== '' && !/^\/[^?#]*[^/]$/.test(prefix)) {
    throw new Error(`--identity-prefix must start with "/" and not end with one; found "${prefix}".`);
  }
  // The spread comes first so that the members below override it; refreshTokenSeconds and scopes
  // have no flag and keep their defaults. An undefined publicHost makes urlHost fall back to the
  // bound host.
  const config: ServerConfig = {
    ...defaultConfig,
    host: values.host ?? env.IVRA_HOST ?? defaultConfig.host,
    publicHost: values['public-host'],
    apiPort: integer('--api-port', values['api-port'] ?? env.IVRA_API_PORT, defaultConfig.apiPort),
    identityPort: integer(
      '--identity-port',
      values['identity-port'] ?? env.IVRA_IDENTITY_PORT,
      defaultConfig.identityPort,
    ),
    identityPrefix: prefix,
    database: values.db ?? env.IVRA_DB ?? defaultConfig.database,
    fresh: values.fresh ?? false,
    extraInvoices: integer('--invoices', values.invoices, 0),
    tokenType,
    rotateRefreshTokens: !values['no-rotate-refresh-tokens'],
    accessTokenSeconds: integer(
      '--access-token-seconds',
      values['access-token-seconds'],
      defaultConfig.accessTokenSeconds,
      1,
    ),
    clientId: values['client-id'] ?? env.IVRA_CLIENT_ID ?? defaultConfig.clientId,
    clientSecret: values['client-secret'] ?? env.IVRA_CLIENT_SECRET ?? defaultConfig.clientSecret,
    supportMailbox: values['support-mailbox'] ?? defaultConfig.supportMailbox,
    appSettings: appSettings(values['app-setting'] ?? []),
    appDir: values['app-dir'] ?? defaultConfig.appDir,
    corsOrigins: values['cors-origin'] ?? [],
    testControl: values['test-control'] ?? false,
    checkApp: {
      enabled: !values['app-disabled'],
      version: values['app-version'] ?? defaultConfig.checkApp.version,
    },
    logger: values.log ?? false,
  };
  // Help is only reported here, after all checks have run, so "--help" beside an invalid flag
  // still throws.
  return { config, build: !values['no-build'], help: values.help ?? false };
}
