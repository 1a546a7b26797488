import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';

// `npm start` as a developer or an operator runs it: the real command, stopped by a signal.

const started: ChildProcess[] = [];

interface Start {
  npm: ChildProcess;
  exited: Promise<unknown>;
  /** The ports the two servers print once they listen. */
  ports: number[];
}

async function npmStart(args: string[]): Promise<Start> {
  // A group of its own, so that whatever is left of it can be ended after a failed test.
  const npm = spawn(
    'npm',
    ['start', '--', '--db', ':memory:', '--api-port', '0', '--identity-port', '0', ...args],
    {
      detached: true,
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  started.push(npm);
  const exited = new Promise((done) => npm.once('exit', done));
  let output = '';
  npm.stderr!.on('data', (chunk) => (output += chunk));
  const ports = await new Promise<number[]>((done, fail) => {
    npm.stdout!.on('data', (chunk) => {
      output += chunk;
      if (output.includes('Stop the servers'))
        done([...output.matchAll(/http:\/\/127\.0\.0\.1:(\d+)/g)].map((m) => Number(m[1])));
    });
    void exited.then(() => fail(new Error(`npm start ended before listening:\n${output}`)));
  });
  return { npm, exited, ports: [...new Set(ports)] };
}

const bound = (port: number) =>
  new Promise<boolean>((done) => {
    const socket = connect(port, '127.0.0.1');
    socket.once('connect', () => (socket.destroy(), done(true)));
    socket.once('error', () => done(false));
  });

// Whatever is left of a start's group after a failed test (an orphaned server among it).
afterEach(() => {
  for (const npm of started.splice(0))
    try {
      process.kill(-npm.pid!, 'SIGKILL');
    } catch {
      /* the group is gone */
    }
});

describe('npm start', () => {
  it.each(['SIGTERM', 'SIGINT'] as const)(
    'stops both servers on %s and frees their ports',
    async (signal) => {
      const app = mkdtempSync(join(tmpdir(), 'ivra-start-'));
      try {
        const { npm, exited, ports } = await npmStart(['--no-build', '--app-dir', app]);
        expect(ports).toHaveLength(2);
        for (const port of ports) expect(await bound(port)).toBe(true);
        npm.kill(signal);
        await exited;
        for (const port of ports) expect(await bound(port), `port ${port}`).toBe(false);
      } finally {
        rmSync(app, { recursive: true, force: true });
      }
    },
  );

  it(
    'builds the app into its folder and keeps the settings.json an operator put there',
    { timeout: 120000 },
    async () => {
      const app = mkdtempSync(join(tmpdir(), 'ivra-start-'));
      try {
        const settings = '{"defaultApiUrl":"https://api.example.com"}\n';
        writeFileSync(join(app, 'settings.json'), settings);
        mkdirSync(join(app, 'assets'));
        writeFileSync(join(app, 'assets', 'old-AAAAAAAA.js'), '');
        const { npm, exited } = await npmStart(['--app-dir', app]);
        expect(readFileSync(join(app, 'settings.json'), 'utf8')).toBe(settings);
        expect(readdirSync(app)).toEqual(expect.arrayContaining(['index.html', 'sw.js', 'assets']));
        // The previous build's files are gone (the web server keeps old assets, not this folder).
        expect(readdirSync(join(app, 'assets'))).not.toContain('old-AAAAAAAA.js');
        npm.kill('SIGTERM');
        await exited;
      } finally {
        rmSync(app, { recursive: true, force: true });
      }
    },
  );
});
