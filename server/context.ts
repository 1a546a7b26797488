/*
 * Builds the state that both servers work on from a finished config. createContext checks the test
 * control, removes old files if asked, opens the database and seeds it or registers the client,
 * then creates the token service over the same database. The returned object also carries the
 * functions that depend on the current addresses or on the harness.
 */
import { rmSync } from 'node:fs';
import { isLoopback, urlHost, type ServerConfig } from './config';
import { isEmpty, openDatabase, type Db } from './db/database';
import { registerClient, seedDatabase, type ClientRegistration } from './db/seed';
import { TokenSigner } from './identity/signing';
import { TokenService } from './identity/tokens';
import { TestHarness } from './testing/harness';

/** What both servers share: one database, one token service, and the test control's state when offered. */
export interface ServerContext {
  config: ServerConfig;
  db: Db;
  tokens: TokenService;
  /**
   * Its presence is what makes buildApiServer register the routes under /__test.
   */
  harness?: TestHarness;
  /** Filled in once the servers listen. */
  urls: { api: string; identity: string };
  /** True when this start seeded the database. */
  seeded: boolean;
  allowedOrigins(): string[];
  checkApp(): Record<string, unknown>;
  reseed(): void;
  close(): void;
}

export function createContext(config: ServerConfig): ServerContext {
  // Checked before anything is deleted or opened, so a refused start leaves the database as it
  // was.
  if (config.testControl && !isLoopback(config.host)) {
    throw new Error(`The test control is offered on loopback addresses only, not on ${config.host}.`);
  }
  if (config.fresh && config.database !== ':memory:') {
    // SQLite keeps its write-ahead log and shared memory beside the file; they must go with it
    // before opening. With force, a missing file is no error.
    for (const suffix of ['', '-wal', '-shm']) rmSync(config.database + suffix, { force: true });
  }
  const db = openDatabase(config.database);
  const client: ClientRegistration = {
    clientId: config.clientId,
    clientSecret: config.clientSecret,
    scopes: config.scopes,
  };
  const reseed = () => seedDatabase(db, { client, extraInvoices: config.extraInvoices });
  // Taken before seeding, since the answer changes afterwards.
  const seeded = isEmpty(db);
  if (seeded) reseed();
  // The secret is a setting: a database made under another one takes the current one.
  else registerClient(db, client);

  const urls = {
    api: `http://${urlHost(config)}:${config.apiPort}`,
    identity: `http://${urlHost(config)}:${config.identityPort}${config.identityPrefix}`,
  };
  const tokens = new TokenService(
    db,
    {
      tokenType: config.tokenType,
      accessTokenSeconds: config.accessTokenSeconds,
      refreshTokenSeconds: config.refreshTokenSeconds,
      rotateRefreshTokens: config.rotateRefreshTokens,
      // A function, so a later change to urls.identity is picked up.
      issuer: () => urls.identity,
      audience: 'ivra-api',
    },
    new TokenSigner(),
  );
  const harness = config.testControl ? new TestHarness() : undefined;

  return {
    config,
    db,
    tokens,
    harness,
    urls,
    seeded,
    allowedOrigins() {
      const api = new URL(urls.api);
      const sameHostNames = ['127.0.0.1', 'localhost'].map((h) => `${api.protocol}//${h}:${api.port}`);
      return [api.origin, ...sameHostNames, ...config.corsOrigins];
    },
    // The harness's answer wins when set; otherwise a copy protects the config from changes by the
    // caller.
    checkApp: () => harness?.checkApp ?? { ...config.checkApp },
    reseed,
    close: () => db.close(),
  };
}
