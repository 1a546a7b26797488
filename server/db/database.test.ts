import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, it } from 'vitest';
import { defaultConfig } from '../config';
import { startServers } from '../start';

it("the servers' database file is written ahead and every commit, a decision's above all, waits for the disk", async () => {
  // An in-memory database cannot report wal, so a real file is needed.
  const dir = mkdtempSync(join(tmpdir(), 'ivra-db-'));
  const servers = await startServers({
    ...defaultConfig,
    apiPort: 0,
    identityPort: 0,
    database: join(dir, 'ivra.sqlite'),
    appDir: dir,
  });
  try {
    expect(servers.ctx.db.pragma('journal_mode', { simple: true })).toBe('wal');
    // 2: FULL. NORMAL (1) may lose the last commits at a power cut.
    expect(servers.ctx.db.pragma('synchronous', { simple: true })).toBe(2);
  } finally {
    await servers.close();
    rmSync(dir, { recursive: true, force: true });
  }
});
