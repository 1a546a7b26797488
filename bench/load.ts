// A load run against the reference servers in a process of their own: N clients use the API as the
// app does (sign-in, token check, company list, pending page, history, rendering, archive,
// decisions, renewals) for some seconds, a few times over, and the servers' memory is read after
// each run. A server that keeps nothing per request ends each run near where it ended the last.
//
//   npx tsx bench/load.ts [--clients 50] [--seconds 60] [--runs 3] [--invoices 2000] [--snapshots DIR]
//                         [--server-args "--token-type jwt --test-control"]
//
// With --snapshots, the servers write a heap snapshot after each run into DIR (for DevTools' Memory tab,
// or `npx tsx bench/heapDiff.ts`); --server-args are handed to server/main.ts.
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';

const { values } = parseArgs({
  options: {
    clients: { type: 'string', default: '50' },
    seconds: { type: 'string', default: '60' },
    runs: { type: 'string', default: '3' },
    invoices: { type: 'string', default: '2000' },
    snapshots: { type: 'string' },
    'server-args': { type: 'string' },
  },
});
const CLIENTS = Number(values.clients);
const SECONDS = Number(values.seconds);
const RUNS = Number(values.runs);
const CLIENT = { id: 'tknu_zjj_qwpkom', secret: 'ivra-demo-secret' };
const USER = { name: 'demo', password: 'demo1234' };

const freePort = () =>
  new Promise<number>((done, fail) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => done(port));
    });
    probe.on('error', fail);
  });

/** Resident memory of the server process, from /proc (Linux). */
function rssMb(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1]);
  return kb / 1024;
}

const wait = (ms: number) => new Promise((done) => setTimeout(done, ms));

interface Counts {
  requests: number;
  failures: Map<string, number>;
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'ivra-load-'));
  const [apiPort, identityPort] = [await freePort(), await freePort()];
  const snapshotDir = values.snapshots ? resolve(values.snapshots) : undefined;
  const server = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      ...(snapshotDir ? ['--heapsnapshot-signal=SIGUSR2', `--diagnostic-dir=${snapshotDir}`] : []),
      'server/main.ts',
      '--no-build',
      ...(values['server-args']?.split(/\s+/).filter(Boolean) ?? []),
      '--fresh',
      '--db',
      join(dir, 'load.sqlite'),
      '--invoices',
      values.invoices!,
      '--api-port',
      String(apiPort),
      '--identity-port',
      String(identityPort),
    ],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  const api = `http://127.0.0.1:${apiPort}`;
  const identity = `http://127.0.0.1:${identityPort}/identity`;
  await new Promise<void>((done, fail) => {
    let out = '';
    server.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      if (out.includes('Stop the servers')) done();
    });
    server.once('exit', (code) => fail(new Error(`the servers stopped at start (${code})`)));
  });
  server.stdout!.resume();

  const counts: Counts = { requests: 0, failures: new Map() };
  const note = (what: string, status: number) => {
    counts.requests++;
    if (status >= 400 && status !== 409) {
      const key = `${status} ${what}`;
      counts.failures.set(key, (counts.failures.get(key) ?? 0) + 1);
    }
  };

  async function token(body: Record<string, string>): Promise<{ access: string; refresh: string }> {
    const form = new URLSearchParams({ ...body, client_id: CLIENT.id, client_secret: CLIENT.secret });
    const answer = await fetch(`${identity}/connect/token`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: form.toString(),
    });
    note('token', answer.status);
    const json = (await answer.json()) as { access_token: string; refresh_token: string };
    return { access: json.access_token, refresh: json.refresh_token };
  }

  /** One client's use until `end`: the rounds of the soak, without a browser. */
  async function client(n: number, end: number): Promise<void> {
    let tokens = await token({
      grant_type: 'password',
      username: USER.name,
      password: USER.password,
      scope: 'mobile offline_access',
      response_type: 'token',
      acr_values: 'tenant:null',
    });
    const call = async (what: string, path: string, body?: unknown) => {
      const answer = await fetch(`${api}/api/${path}`, {
        method: body ? 'POST' : 'GET',
        headers: {
          Authorization: `Bearer ${tokens.access}`,
          ...(body ? { 'Content-Type': 'application/json' } : {}),
        },
        body: body ? JSON.stringify(body) : undefined,
      });
      note(what, answer.status);
      const text = await answer.text();
      return answer.ok ? (JSON.parse(text) as unknown) : undefined;
    };
    for (let round = 0; Date.now() < end; round++) {
      const check = await fetch(
        `${identity}/connect/accesstokenvalidation?token=${encodeURIComponent(tokens.access)}&client_id=${CLIENT.id}`,
      );
      note('validation', check.status);
      await check.arrayBuffer();
      await call('companies', 'fatura/GetBekleyenListesi');
      const page = (await call(
        'pending',
        'fatura/getPagedList?arsivlendiMi=false&sadeceOnaylayacaklarimGelsin=true&pageSize=100000',
      )) as { data: { id: number; uuid: string; onayStatuAd: string }[] } | undefined;
      const invoice = page?.data[(n * 7 + round) % Math.max(1, Math.min(page.data.length, 50))];
      if (invoice) {
        await call('history', `fatura/GetTarihceList?invoiceId=${invoice.id}`);
        await call('rendering', `fatura/GetInvoiceHtml?invoiceId=${invoice.id}`);
        if (round % 4 === 1) {
          await call('approve', 'fatura/ConfirmInvoice/', {
            ...invoice,
            invoiceId: invoice.uuid,
            sasNo: `LOAD-${n}-${round}`,
          });
        } else if (round % 4 === 3) {
          const fes = invoice.onayStatuAd === 'Taslak';
          await call(fes ? 'fes' : 'cancel', fes ? 'fatura/CancelInvoiceOnFes/' : 'fatura/CancelInvoice/', {
            invoiceNote: `Load ${n}-${round}`,
            invoiceId: String(invoice.id),
            CompanyId: '',
          });
        }
      }
      await call('archive', 'fatura/getPagedList?arsivlendiMi=true&sadeceOnaylayacaklarimGelsin=false');
      // A renewal now and then, as the app does when its access token runs out.
      if (round % 5 === 4)
        tokens = await token({ grant_type: 'refresh_token', refresh_token: tokens.refresh });
    }
  }

  const snapshot = async () => {
    if (!snapshotDir) return;
    const before = new Set(readdirSync(snapshotDir));
    server.kill('SIGUSR2');
    // The snapshot is written when its file stops growing.
    for (let last = -1; ;) {
      await wait(1000);
      const made = readdirSync(snapshotDir).filter((f) => !before.has(f) && f.endsWith('.heapsnapshot'));
      const size = made.length ? readFileSync(join(snapshotDir, made[0])).length : -1;
      if (size > 0 && size === last) return console.log(`  snapshot ${made[0]}`);
      last = size;
    }
  };

  try {
    console.log(
      `Load run: ${CLIENTS} clients, ${RUNS} runs of ${SECONDS} s, ${values.invoices} extra invoices`,
    );
    console.log(`Server memory at start: ${rssMb(server.pid!).toFixed(0)} MB resident`);
    const figures: number[] = [rssMb(server.pid!)];
    for (let run = 1; run <= RUNS; run++) {
      counts.requests = 0;
      const end = Date.now() + SECONDS * 1000;
      await Promise.all(Array.from({ length: CLIENTS }, (_, n) => client(n, end)));
      // A moment for answers in flight and for timers, so that what is left is what is kept.
      await wait(2000);
      figures.push(rssMb(server.pid!));
      console.log(
        `Run ${run}: ${counts.requests} requests (${(counts.requests / SECONDS).toFixed(0)}/s); ` +
          `server ${figures.at(-1)!.toFixed(0)} MB resident`,
      );
      await snapshot();
    }
    console.log(`Failed answers (409 aside): ${counts.failures.size ? '' : 'none'}`);
    for (const [key, value] of counts.failures) console.log(`  ${value}\t${key}`);
    const growth = figures.at(-1)! - figures[1];
    console.log(`Resident memory: ${figures.map((f) => f.toFixed(0)).join(' → ')} MB`);
    console.log(`Growth from the end of run 1 to the end of run ${RUNS}: ${growth.toFixed(0)} MB`);
  } finally {
    server.kill('SIGTERM');
    await new Promise((done) => server.once('exit', done));
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
