// Shared by the security unit tests: the real security modules in a registry of their own, with the
// real HTTP client over a scripted transport and small fakes of the UI services.
import type { Injector } from '../../../platform/registry/Registry';
import { HttpClient } from '../../../platform/http/HttpClient';
import { HttpProvider } from '../../../platform/http/HttpProvider';
import { Scope } from '../../../platform/scope/Scope';
import { q } from '../../../platform/scope/q';
import { memoryStore } from '../../../platform/storage/stores';
import { memoryCredentialStore, type CredentialStore } from '../../../platform/storage/credentials';
import { registry } from '../../../platform/registry/Registry';
import '../../config/Config';
import '../Common';
import '../Caching';
import '../Logger';
import '../Security';
import '../Interceptors';
import type { Config } from '../../config/Config';
import type { SecurityConfig } from './SecurityConfig';
import type { Security } from './SecurityService';
import type { RetryQueue } from './RetryQueue';

export const IDENTITY = 'https://id.test/identity';
export const API = 'https://api.test';

/**
 * A request as it reached the transport, after the client and its interceptors. Header names are
 * in lower case, `path` has no query, and a body that is not a string reads as undefined.
 */
export interface SentRequest {
  method: string;
  url: string;
  path: string;
  query: URLSearchParams;
  headers: Record<string, string>;
  body: string | undefined;
}

/** An answer of the scripted transport: a status with a JSON body, or no answer at all. */
export type Answer = { status: number; body?: unknown } | 'drop';
export type Handler = (request: SentRequest) => Answer | Promise<Answer>;

export const json = (status: number, body?: unknown): Answer => ({ status, body });

export interface LogLine {
  level: string;
  text: string;
  data: unknown;
}

/**
 * The lists are the very arrays the fakes push into, so they keep growing while a test runs and
 * also hold what happened during the start.
 */
export interface Fixture {
  injector: Injector;
  security: Security;
  queue: RetryQueue;
  http: HttpClient;
  rootScope: Scope;
  sent: SentRequest[];
  logs: LogLine[];
  toasts: (string | null)[];
  alerts: (string | null)[];
  exits: number[];
  credentials: CredentialStore;
  persistent: ReturnType<typeof memoryStore>;
  modal: FakeModal;
  events: string[];
  routing: FakeRouting;
  /** Lets pending promise chains run. */
  settle(): Promise<void>;
  lines(level?: string): string[];
  requests(path: string): SentRequest[];
}

export interface FakeModal {
  CANCELLED_ACTION: string;
  opened: { templateUrl: string; options: Record<string, unknown> }[];
  /** The open window's view model. */
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- the login window's view model as the tests drive it
  scope(): (Scope & Record<string, any>) | undefined;
  cancel(): void;
  showModal(templateUrl: string, options: Record<string, unknown>): Promise<unknown>;
}

/**
 * Stands in for the modal windows without drawing anything. `showModal` returns a promise that the
 * test settles through the window's view model or `cancel`, and `open` remembers the latest window
 * until then.
 */
function fakeModal(rootScope: Scope): FakeModal {
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- the login window's view model as the tests drive it
  let open: { scope: Scope & Record<string, any>; reject(reason: unknown): void } | undefined;
  const modal: FakeModal = {
    CANCELLED_ACTION: 'CANCELLED',
    opened: [],
    scope: () => open?.scope,
    // Rejects with the same value as `CANCELLED_ACTION`, as if the user had closed the window;
    // without an open window nothing happens.
    cancel: () => open?.reject('CANCELLED'),
    showModal(templateUrl, options) {
      modal.opened.push({ templateUrl, options });
      // eslint-disable-next-line @typescript-eslint/no-explicit-any -- the login window's view model as the tests drive it
      const scope = (options.scope as Scope & Record<string, any>) ?? rootScope.$new();
      return new Promise((resolve, reject) => {
        open = { scope, reject };
        // `open` is emptied here at once, so `scope()` is undefined directly after a result,
        // without waiting for the promise.
        scope.modalResult = (result: unknown) => {
          open = undefined;
          resolve(result);
        };
        scope.closeModal = () => reject('closeModal');
      }).finally(() => (open = undefined));
    },
  };
  return modal;
}

export interface FixtureOptions {
  handler?: Handler;
  tokenType?: string;
  appCheckEnabled?: boolean;
  saved?: { token?: string; refresh_token?: string };
  /** The credential store of an earlier run, for a new start of the app. */
  credentials?: CredentialStore;
  rememberedName?: string;
  /**
   * Runs after the fixture's own settings, so it can replace any of them.
   */
  configure?: (security: SecurityConfig, config: Config) => void;
}

export interface FakeRouting {
  went: string[];
  go(state: string): Promise<void>;
}

const TEXTS: Record<string, string> = {
  'sarn.hata': 'The operation failed',
  'sarn.invalid_grant': 'Failed to login',
  'sarn.kullanicipasswordgiriniz': 'Provide username and password',
  'sarn.uygdurduruldu': 'App is disabled',
  'sarn.verhatali': 'New version found (ver : {0})',
  'sarn.yenile': 'Refresh',
};

/**
 * Counts the starts, so that each gets module names of its own in the registry they share.
 */
let runs = 0;

/** Starts the security modules with the given transport; the run steps (session restore) run too. */
export async function startSecurity(options: FixtureOptions = {}): Promise<Fixture> {
  // Without a handler each request is answered with 404 and no body.
  const handler = options.handler ?? (() => json(404));
  const sent: SentRequest[] = [];
  const logs: LogLine[] = [];
  const toasts: (string | null)[] = [];
  const alerts: (string | null)[] = [];
  const exits: number[] = [];
  const events: string[] = [];
  const persistent = memoryStore();
  // Stored as JSON text and before the bootstrap, so that the name is already there when the
  // modules start.
  if (options.rememberedName !== undefined)
    persistent.setItem('sarn-username', JSON.stringify(options.rememberedName));
  const credentials = options.credentials ?? memoryCredentialStore();
  // Written before the bootstrap, because the session restore runs during the start. With
  // `credentials` given as well, this replaces the pair that store held.
  if (options.saved) await credentials.set('sarn-access-token', JSON.stringify(options.saved));
  const rootScope = new Scope();
  const modal = fakeModal(rootScope);
  const routing: FakeRouting = { went: [], go: async (state) => void routing.went.push(state) };
  const recorder = (level: string) => (text: string, data?: unknown) => logs.push({ level, text, data });

  // Takes the place of fetch below the real client: it notes the request, asks the handler and
  // turns the answer into a real Response.
  const transport = async (url: string, init: RequestInit): Promise<Response> => {
    const parsed = new URL(url);
    const headers: Record<string, string> = {};
    // The client hands a plain record; read it as such (a DOM Headers object may drop Authorization).
    for (const [name, value] of Object.entries((init.headers ?? {}) as Record<string, string>))
      headers[name.toLowerCase()] = value;
    const request: SentRequest = {
      method: init.method ?? 'GET',
      url,
      path: parsed.pathname,
      query: parsed.searchParams,
      headers,
      body: typeof init.body === 'string' ? init.body : undefined,
    };
    // Noted before the handler is asked, so a request that is dropped or still waiting is listed
    // too, and a handler that looks at `sent` finds its own request there.
    sent.push(request);
    const answer = await handler(request);
    // A TypeError is what fetch itself rejects with when no answer arrives.
    if (answer === 'drop') throw new TypeError('Failed to fetch');
    // A missing body must be null and not an empty text, because Response refuses any body for a
    // status such as 204.
    return new Response(answer.body === undefined ? null : JSON.stringify(answer.body), {
      status: answer.status,
      headers: { 'content-type': 'application/json' },
    });
  };

  const name = `security-test-${++runs}`;
  registry
    .module(`${name}-fakes`, [])
    .provider('httpProvider', () => new HttpProvider())
    .service(
      'http',
      ['httpProvider', 'injector'],
      (provider: HttpProvider, injector: Injector) =>
        new HttpClient({
          transport,
          defaults: provider.defaults,
          // Passed as a function, so building the client here does not yet look up the
          // interceptors from the injector.
          interceptors: () => provider.resolveInterceptors((n) => injector.get(n)),
        }),
    )
    .value('device', { isSimulator: true, exit: () => exits.push(1), reload: () => undefined })
    .value('stores', { persistent, session: memoryStore() })
    .value('rootScope', rootScope)
    .value('q', q)
    .value('credentials', credentials)
    .value('loader', { hasUnit: () => false, load: () => Promise.resolve() })
    .value('Modal', modal)
    .value('Routing', routing)
    .value('CommonUI', {
      // Keeps the message alone; the kind, such as 'failure', is not recorded.
      showToast: (message: string | null) => toasts.push(message),
      // Resolves at once, as if the user had closed the alert immediately.
      showAlert: (message: string | null) => (alerts.push(message), Promise.resolve()),
    })
    .value('Localization', {
      // An unknown key gives null. Just `{0}` is filled: 'sarn.verhatali' with '2.0.0' reads 'New
      // version found (ver : 2.0.0)', and without a parameter the placeholder stays visible.
      get: (key: string, ...params: unknown[]) =>
        (TEXTS[key] ?? null)?.replace('{0}', String(params[0] ?? '{0}')) ?? null,
    })
    .decorator('Logger', [], (logger: { console: unknown }) => {
      // The logger itself stays the real one; its output goes to `logs`, with the level it was
      // written at.
      logger.console = {
        info: recorder('info'),
        log: recorder('log'),
        warn: recorder('warn'),
        error: recorder('error'),
      };
      return logger;
    });
  registry
    .module(name, [
      'sarn.config',
      'sarn.services.common',
      'sarn.services.caching',
      'sarn.services.logger',
      'sarn.services.security',
      'sarn.services.httpRequestTracker',
      `${name}-fakes`,
    ])
    .config(['Config', 'SecurityConfig'], (config: Config, security: SecurityConfig) => {
      config.debugMode = true;
      config.appVersion = '1.0.0';
      config.appCheckEnabled = options.appCheckEnabled ?? false;
      config.defaultApiUrl = API;
      security.oauthOptions.scope = 'mobile';
      security.oauthOptions.client_id = 'app-client';
      security.oauthOptions.client_secret = 's3cret';
      security.oauthOptions.loginBaseUri = IDENTITY;
      if (options.tokenType) security.oauthOptions.tokenType = options.tokenType;
      options.configure?.(security, config);
    });
  // The original is kept bound to the scope, since it is called as a bare function below. The
  // wrapper has to be in place before the bootstrap, or events sent during the start would be
  // missing from `events`.
  const broadcast = rootScope.$broadcast.bind(rootScope);
  rootScope.$broadcast = (event: string, ...args: unknown[]) => {
    events.push(event);
    return broadcast(event, ...args);
  };
  const injector = registry.bootstrap(name);
  const fixture: Fixture = {
    injector,
    security: injector.get<Security>('Security'),
    queue: injector.get<RetryQueue>('RetryQueue'),
    http: injector.get<HttpClient>('http'),
    rootScope,
    sent,
    logs,
    toasts,
    alerts,
    exits,
    credentials,
    persistent,
    modal,
    events,
    routing,
    settle: async () => {
      // Each zero timer lets the promise chains that are ready run to their end, and ten turns
      // cover chains that wait on timers or answers in between. It needs real timers: with faked
      // ones the wait would not end.
      for (let i = 0; i < 10; i++) await new Promise((resolve) => setTimeout(resolve, 0));
    },
    // Cuts the leading digits, colons and spaces up to the first hyphen, so '12:30:05-saved' reads
    // 'saved'. Without a level it gives the lines of all levels.
    lines: (level) =>
      logs.filter((l) => !level || l.level === level).map((l) => l.text.replace(/^[\d: ]+-/, '')),
    // Compares the end of the path, so '/token' also finds '/identity/connect/token'; the query
    // plays no part.
    requests: (path) => sent.filter((r) => r.path.endsWith(path)),
  };
  // Lets the work begun by the bootstrap go on before the test gets the fixture. A handler that
  // holds its answer back for longer than this is not waited for.
  await fixture.settle();
  return fixture;
}
