import { startTestServers } from '../../testing';
import { CLIENT } from '../support';

/** The servers a portable contract suite talks to, and the account it signs in with. */
export interface Target {
  /** As the app's `defaultApiUrl`: scheme, host and any prefix, no trailing slash. */
  apiUrl: string;
  /** As the app's `loginBaseUri`. */
  identityUrl: string;
  client: { id: string; secret: string };
  user: { username: string; password: string };
  tokenType: 'reference' | 'jwt';
  /** Whether checks that change data (decisions, a mail) may run. */
  writes: boolean;
  /** The recipient of the mail check. */
  mailbox: string;
  stop(): Promise<void>;
}

const REQUIRED = {
  apiUrl: 'IVRA_CONTRACT_API_URL',
  identityUrl: 'IVRA_CONTRACT_IDENTITY_URL',
  clientId: 'IVRA_CONTRACT_CLIENT_ID',
  clientSecret: 'IVRA_CONTRACT_CLIENT_SECRET',
  username: 'IVRA_CONTRACT_USERNAME',
  password: 'IVRA_CONTRACT_PASSWORD',
} as const;

type Env = Record<string, string | undefined>;

export function tokenTypeOf(env: Env): Target['tokenType'] {
  const value = (env.IVRA_CONTRACT_TOKEN_TYPE ?? 'reference').toLowerCase();
  if (value !== 'reference' && value !== 'jwt')
    throw new Error(`IVRA_CONTRACT_TOKEN_TYPE must be "reference" or "jwt", found "${value}"`);
  return value;
}

function writesOf(env: Env, byDefault: boolean): boolean {
  const value = env.IVRA_CONTRACT_WRITES;
  if (value === undefined || value === '') return byDefault;
  if (value !== 'yes' && value !== 'no')
    throw new Error(`IVRA_CONTRACT_WRITES must be "yes" or "no", found "${value}"`);
  return value === 'yes';
}

const external = (env: Env) => Object.values(REQUIRED).some((name) => env[name]);

/** Whether the checks that change data run: by default only against reference servers of the suite's own. */
export const writesAllowed = (env: Env = process.env) => writesOf(env, !external(env));

const withoutSlash = (address: string) => address.replace(/\/+$/, '');

/**
 * The servers named by the environment, or, when no address is given, a fresh pair of reference servers
 * signed in to as the demo user. Against servers of one's own, checks that change data run only when
 * asked for, as they decide real invoices.
 */
export async function contractTarget(env: Env = process.env): Promise<Target> {
  const tokenType = tokenTypeOf(env);
  const mailbox = env.IVRA_CONTRACT_MAILBOX || 'destek@ivra-onay.example';
  if (!external(env)) {
    const servers = await startTestServers({ tokenType });
    return {
      apiUrl: servers.apiUrl,
      identityUrl: servers.identityUrl,
      client: CLIENT,
      user: { username: 'demo', password: 'demo1234' },
      tokenType,
      writes: writesAllowed(env),
      mailbox,
      stop: () => servers.stop(),
    };
  }
  const missing = Object.values(REQUIRED).filter((name) => !env[name]);
  if (missing.length > 0)
    throw new Error(`A contract run against other servers needs ${missing.join(', ')} as well.`);
  const value = (key: keyof typeof REQUIRED) => env[REQUIRED[key]] as string;
  return {
    apiUrl: withoutSlash(value('apiUrl')),
    identityUrl: withoutSlash(value('identityUrl')),
    client: { id: value('clientId'), secret: value('clientSecret') },
    user: { username: value('username'), password: value('password') },
    tokenType,
    writes: writesAllowed(env),
    mailbox,
    stop: async () => undefined,
  };
}
