// The web servers of a deployment (nginx, Apache httpd) run from the system's packages with the
// repository's configuration in deploy/, each in a folder of its own on a free loopback port.
import { spawn, type ChildProcess } from 'node:child_process';
import { generateKeyPairSync, X509Certificate } from 'node:crypto';
import {
  accessSync,
  chmodSync,
  constants,
  cpSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { request } from 'node:https';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { delimiter, join, resolve } from 'node:path';
import { selfSignedCertificate } from '../../../server/identity/x509';

export interface Placeholders {
  APP_DIR: string;
  API_ORIGIN: string;
  IDENTITY_ORIGIN: string;
}

export interface WebServerKind {
  name: string;
  /** The system's program, and the packages that bring it and its modules. */
  program: string;
  packages: string;
  /** The repository's configuration, filled and made to listen on loopback only. */
  template: string;
  /** The main configuration around it, and the command line that runs it in the foreground. */
  main(dir: string, port: number, site: string): string;
  args(dir: string, main: string): string[];
}

const asRoot = process.getuid?.() === 0;

export const NGINX: WebServerKind = {
  name: 'nginx',
  program: 'nginx',
  packages: 'nginx libnginx-mod-http-brotli-filter',
  template: 'deploy/nginx.conf',
  main: (dir, _port, site) => `
${asRoot ? 'user nobody nogroup;' : ''}
daemon off;
worker_processes 1;
pid ${dir}/nginx.pid;
error_log ${dir}/error.log warn;
load_module /usr/lib/nginx/modules/ngx_http_brotli_filter_module.so;
events { worker_connections 64; }
http {
  access_log off;
  client_body_temp_path ${dir}/body;
  proxy_temp_path ${dir}/proxy;
  fastcgi_temp_path ${dir}/fastcgi;
  uwsgi_temp_path ${dir}/uwsgi;
  scgi_temp_path ${dir}/scgi;
  include ${site};
}
`,
  args: (dir, main) => ['-p', dir, '-c', main, '-e', join(dir, 'error.log')],
};

const APACHE_MODULES = [
  'mpm_event',
  'authz_core',
  'mime',
  'dir',
  'headers',
  'filter',
  'deflate',
  'brotli',
  'expires',
  'socache_shmcb',
  'ssl',
];

export const APACHE: WebServerKind = {
  name: 'Apache httpd',
  program: 'apache2',
  packages: 'apache2',
  template: 'deploy/apache.conf',
  main: (dir, port, site) => `
ServerRoot "${dir}"
DefaultRuntimeDir "${dir}"
PidFile "${dir}/httpd.pid"
ErrorLog "${dir}/error.log"
LogLevel warn
# No system type table: the site's configuration names the types it needs.
TypesConfig /dev/null
ServerName 127.0.0.1
Listen 127.0.0.1:${port}
${APACHE_MODULES.map((m) => `LoadModule ${m}_module /usr/lib/apache2/modules/mod_${m}.so`).join('\n')}
${asRoot ? 'User nobody\nGroup nogroup' : ''}
Include "${site}"
`,
  args: (dir, main) => ['-d', dir, '-f', main, '-DFOREGROUND'],
};

/** The program on PATH or in the system's sbin folders, where a non-root PATH may not look. */
export function findProgram(name: string): string | undefined {
  const folders = [...(process.env.PATH ?? '').split(delimiter), '/usr/sbin', '/sbin', '/usr/local/sbin'];
  for (const folder of folders.filter(Boolean)) {
    const file = join(folder, name);
    try {
      accessSync(file, constants.X_OK);
      return file;
    } catch {
      /* not here */
    }
  }
  return undefined;
}

export function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => done(port));
    });
  });
}

/** The deployment's configuration with its placeholders filled, on loopback and the given port. */
export function fillTemplate(text: string, values: Record<string, string>, port: number): string {
  const filled = text.replace(/\{\{(\w+)\}\}/g, (whole, name: string) => {
    if (!(name in values)) throw new Error(`no value for ${whole}`);
    return values[name];
  });
  return filled
    .split('\n')
    .filter((line) => !/^\s*listen \[::\]/.test(line))
    .join('\n')
    .replace(/^(\s*)listen 443 /m, `$1listen 127.0.0.1:${port} `)
    .replace('<VirtualHost *:443>', `<VirtualHost 127.0.0.1:${port}>`);
}

export interface RunningWebServer {
  origin: string;
  /** The app's folder the server serves: a copy of the build, plus the deployment's settings.json. */
  appDir: string;
  stop(): Promise<void>;
}

/**
 * Starts the server in the foreground over a copy of `build`. The port is chosen before the call,
 * since the reference servers must allow the app's origin from their start.
 */
export async function startWebServer(
  kind: WebServerKind,
  program: string,
  port: number,
  build: string,
  origins: Omit<Placeholders, 'APP_DIR'>,
): Promise<RunningWebServer> {
  const dir = mkdtempSync(join(tmpdir(), 'ivra-web-'));
  // The workers run as nobody when the test runs as root: the folder must be open to them.
  chmodSync(dir, 0o755);
  const appDir = join(dir, 'app');
  cpSync(resolve(build), appDir, { recursive: true });
  const key = generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey;
  const certificate = selfSignedCertificate(key, { commonName: '127.0.0.1', days: 2 });
  writeFileSync(join(dir, 'tls.crt'), new X509Certificate(certificate).toString());
  writeFileSync(join(dir, 'tls.key'), key.export({ type: 'pkcs8', format: 'pem' }), { mode: 0o600 });
  const site = join(dir, 'site.conf');
  writeFileSync(
    site,
    fillTemplate(
      readFileSync(kind.template, 'utf8'),
      {
        SERVER_NAME: '127.0.0.1',
        APP_DIR: appDir,
        TLS_CERTIFICATE: join(dir, 'tls.crt'),
        TLS_KEY: join(dir, 'tls.key'),
        ...origins,
      },
      port,
    ),
  );
  const main = join(dir, 'main.conf');
  writeFileSync(main, kind.main(dir, port, site));
  const log = () => {
    try {
      return readFileSync(join(dir, 'error.log'), 'utf8');
    } catch {
      return '';
    }
  };

  const child: ChildProcess = spawn(program, kind.args(dir, main), { stdio: ['ignore', 'pipe', 'pipe'] });
  let output = '';
  child.stdout?.on('data', (chunk) => (output += chunk));
  child.stderr?.on('data', (chunk) => (output += chunk));
  const exited = new Promise<number | null>((done) => child.once('exit', (code) => done(code)));
  const origin = `https://127.0.0.1:${port}`;
  // Ready once it answers (asked again each 50 ms); an early exit is a configuration it refused.
  let ended: string | undefined;
  void exited.then((code) => (ended = `exited with ${code}`));
  const deadline = Date.now() + 20000;
  while (!ended && !(await answers(origin))) {
    if (Date.now() > deadline) ended = 'no answer within 20 s';
    else await new Promise((next) => setTimeout(next, 50));
  }
  const outcome = ended ?? 'ready';
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      child.kill('SIGTERM');
      await exited;
    }
    rmSync(dir, { recursive: true, force: true });
  };
  if (outcome !== 'ready') {
    const reason = `${kind.name} did not start (${outcome}):\n${output}\n${log()}`;
    await stop();
    throw new Error(reason);
  }
  return { origin, appDir, stop };
}

function answers(origin: string): Promise<boolean> {
  return new Promise((done) => {
    const asked = request(
      `${origin}/`,
      { method: 'HEAD', rejectUnauthorized: false, agent: false },
      (answer) => {
        answer.resume();
        done(true);
      },
    );
    asked.once('error', () => done(false));
    asked.end();
  });
}
