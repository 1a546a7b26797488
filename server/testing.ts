import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { defaultConfig } from './config';
import type { TokenType } from './identity/tokens';
import { startServers } from './start';
import { TestControl } from './testing/controlClient';

export type { ErrorReport, LoggedRequest, OutboxMessage, RequestFilter } from './testing/controlClient';
export { LANDING_PATH } from './testing/controlClient';
export { TestControl };

export interface TestServerOptions {
  /** Folder of the built app to serve at "/" (relative to the working directory). */
  appDir?: string;
  tokenType?: TokenType;
  rotateRefreshTokens?: boolean;
  accessTokenSeconds?: number;
  /** Extra invoices waiting for "demo" in his first company. */
  invoices?: number;
  /** Origins allowed besides the servers' own, such as a separate web server of the app. */
  corsOrigins?: string[];
  /** Further members of the served settings.json, as a deployment sets them (`debugMode: false`). */
  appSettings?: Record<string, unknown>;
}

export interface TestServers {
  /** Base address of the invoice API (scheme and host), as `defaultApiUrl`. */
  apiUrl: string;
  /** Base address of the identity server with its path prefix, as `loginBaseUri`. */
  identityUrl: string;
  /** Address of the app's page, with a trailing slash. */
  appUrl: string;
  control: TestControl;
  stop(): Promise<void>;
}

/** Both servers on free loopback ports with a fresh temporary database and the test control. */
export async function startTestServers(options: TestServerOptions = {}): Promise<TestServers> {
  const dir = mkdtempSync(join(tmpdir(), 'ivra-servers-'));
  try {
    const servers = await startServers({
      ...defaultConfig,
      host: '127.0.0.1',
      apiPort: 0,
      identityPort: 0,
      database: join(dir, 'test.sqlite'),
      fresh: true,
      appDir: resolve(options.appDir ?? defaultConfig.appDir),
      tokenType: options.tokenType ?? defaultConfig.tokenType,
      rotateRefreshTokens: options.rotateRefreshTokens ?? defaultConfig.rotateRefreshTokens,
      accessTokenSeconds: options.accessTokenSeconds ?? defaultConfig.accessTokenSeconds,
      extraInvoices: options.invoices ?? 0,
      corsOrigins: options.corsOrigins ?? [],
      appSettings: { ...defaultConfig.appSettings, ...options.appSettings },
      testControl: true,
      logger: false,
    });
    return {
      apiUrl: servers.apiUrl,
      identityUrl: servers.identityUrl,
      appUrl: `${servers.apiUrl}/`,
      control: new TestControl(servers.apiUrl),
      async stop() {
        await servers.close();
        rmSync(dir, { recursive: true, force: true });
      },
    };
  } catch (error) {
    rmSync(dir, { recursive: true, force: true });
    throw error;
  }
}
