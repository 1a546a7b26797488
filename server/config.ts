import type { TokenType } from './identity/tokens';

export interface CheckAppAnswer {
  enabled: boolean;
  version: string;
}

/** Everything the two servers can be told at start; see README.md for the matching flags. */
export interface ServerConfig {
  /** Address both servers bind to. */
  host: string;
  /** Host name written into the addresses that the app is given; defaults to the bound host. */
  publicHost?: string;
  apiPort: number;
  identityPort: number;
  /** Path prefix of every identity server address, without a trailing slash. */
  identityPrefix: string;
  /** SQLite file, or ':memory:'. */
  database: string;
  /** Start from a new database even when the file exists. */
  fresh: boolean;
  /** Extra invoices waiting for the user "demo", for benchmarks; applied when the database is seeded. */
  extraInvoices: number;
  tokenType: TokenType;
  rotateRefreshTokens: boolean;
  accessTokenSeconds: number;
  refreshTokenSeconds: number;
  clientId: string;
  clientSecret: string;
  scopes: string[];
  supportMailbox: string;
  /** Further members of the served settings.json, such as debugMode or appCheckEnabled. */
  appSettings: Record<string, unknown>;
  /** Folder of the built app served at "/". */
  appDir: string;
  /** Origins allowed besides the API server's own (for example a development server). */
  corsOrigins: string[];
  /** Offers the test control under /__test/ (loopback only). */
  testControl: boolean;
  checkApp: CheckAppAnswer;
  /** Fastify's request log on standard output. */
  logger: boolean;
}

export const defaultConfig: ServerConfig = {
  host: '127.0.0.1',
  apiPort: 8100,
  identityPort: 8101,
  identityPrefix: '/identity',
  database: 'data/ivra.sqlite',
  fresh: false,
  extraInvoices: 0,
  tokenType: 'reference',
  rotateRefreshTokens: true,
  accessTokenSeconds: 3600,
  refreshTokenSeconds: 30 * 86400,
  clientId: 'tknu_zjj_qwpkom',
  // A local demo default only; a real deployment gives its own with --client-secret or IVRA_CLIENT_SECRET.
  clientSecret: 'ivra-demo-secret',
  scopes: ['mobile', 'offline_access'],
  supportMailbox: 'destek@ivra-onay.example',
  appSettings: {},
  appDir: 'dist',
  corsOrigins: [],
  testControl: false,
  checkApp: { enabled: true, version: '1.0.0' },
  logger: false,
};

const LOOPBACK = new Set(['127.0.0.1', '::1', 'localhost']);
export const isLoopback = (host: string) => LOOPBACK.has(host) || /^127\.\d+\.\d+\.\d+$/.test(host);

export function urlHost(config: ServerConfig): string {
  const host =
    config.publicHost ?? (config.host === '0.0.0.0' || config.host === '::' ? '127.0.0.1' : config.host);
  return host.includes(':') ? `[${host}]` : host;
}
