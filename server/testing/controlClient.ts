import type { FaultRule, LoggedRequest, RequestFilter, ServerName } from './harness';
import type { PlantRequest } from './plantRoutes';

export interface HeldRequestInfo {
  server: ServerName;
  method: string;
  path: string;
}

export interface OutboxMessage {
  id: number;
  username: string;
  sender: string;
  replyTo: string | null;
  recipients: string;
  cc: string | null;
  bcc: string | null;
  subject: string | null;
  body: string;
  createdAt: string;
}

export interface ErrorReport {
  id: number;
  username: string | null;
  message: string | null;
  stack: string | null;
  appVersion: string | null;
  userAgent: string | null;
  createdAt: string;
}

export interface MatchOptions {
  count?: number;
  method?: string;
  server?: ServerName;
  /** Only requests whose query or body members have these values, compared as texts. */
  match?: Record<string, string>;
}

export interface FailOptions extends MatchOptions {
  /** Answer this status... */
  status?: number;
  /** ...with this body (by default a JSON message) and this Content-Type (for a text body)... */
  body?: unknown;
  contentType?: string;
  /** ...or send a redirect (302) to this address (such as `LANDING_PATH`)... */
  redirect?: string;
  /** ...or close the connection without an answer... */
  drop?: boolean;
  /** ...after waiting this many milliseconds. */
  ms?: number;
  /**
   * The request is handled first (what it asks for is done), then answered as above: the answer
   * was lost or replaced on its way back; with only `ms`, it is the handler's own answer, late.
   */
  handled?: boolean;
}

export type DelayOptions = MatchOptions;

/** What a captive portal or a proxy answers in place of the API. */
export const PORTAL_PAGE =
  '<!DOCTYPE html><html><head><title>Wi-Fi</title></head><body><form>Sign in to the network</form></body></html>';

/** An address on the API server that answers any GET or POST with an empty success. */
export const LANDING_PATH = '/__test/landing';

/** A typed client of the test control under /__test/ of the API server. */
export class TestControl {
  constructor(private readonly apiUrl: string) {}

  private async call<T>(method: string, path: string, body?: unknown): Promise<T> {
    const response = await fetch(`${this.apiUrl}/__test${path}`, {
      method,
      headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await response.text();
    if (!response.ok) throw new Error(`Test control ${method} ${path} answered ${response.status}: ${text}`);
    return (text ? JSON.parse(text) : undefined) as T;
  }

  /** The database back to the seed; faults, settings overrides and the check-app answer cleared. */
  async reset(): Promise<void> {
    await this.call('POST', '/reset');
  }

  /**
   * The next `count` (default 1) requests whose path ends with `path` (either server, letter case and
   * trailing slash ignored, OPTIONS excluded unless `method` says so) fail as told.
   */
  async failNext(path: string, options: FailOptions): Promise<void> {
    await this.call('POST', '/fail', { path, ...options });
  }

  /** The next `count` (default 1) requests to `path` wait `ms` before they are handled. */
  async delay(path: string, ms: number, count = 1, options: DelayOptions = {}): Promise<void> {
    await this.call('POST', '/delay', { path, ms, count, ...options });
  }

  /** The next `count` (default 1) matching requests answer 401, as to a token that has just expired. */
  async unauthorizedNext(path: string, options: MatchOptions = {}): Promise<void> {
    await this.failNext(path, {
      status: 401,
      body: { message: 'Authorization has been denied for this request.' },
      ...options,
    });
  }

  /**
   * The next `count` (default 3) matching requests lose their connection unanswered. The browser
   * silently sends a request again once when a kept-alive connection closes, so one drop alone may
   * never reach the app.
   */
  async dropNext(path: string, options: MatchOptions = {}): Promise<void> {
    await this.failNext(path, { drop: true, count: 3, ...options });
  }

  /** The next matching request answers 200 with an HTML page (by default the portal's) instead of JSON. */
  async notJsonNext(path: string, options: MatchOptions & { body?: string } = {}): Promise<void> {
    await this.failNext(path, {
      status: 200,
      body: PORTAL_PAGE,
      contentType: 'text/html; charset=utf-8',
      ...options,
    });
  }

  /** The next matching request answers 200 with this JSON, which is not what the call returns. */
  async wrongShapeNext(path: string, body: unknown, options: MatchOptions = {}): Promise<void> {
    await this.failNext(path, {
      status: 200,
      body,
      contentType: 'application/json; charset=utf-8',
      ...options,
    });
  }

  /**
   * The next `count` (default 1) matching requests wait, unanswered, until `release`; then they are
   * handled as usual. With `waitForHeld` a test knows the request has arrived.
   */
  async hold(path: string, options: MatchOptions = {}): Promise<void> {
    await this.call('POST', '/hold', { path, ...options });
  }

  /** The held requests (of `path`, or all) go on, and the hold rules for them end. Resolves with how many went. */
  async release(path?: string): Promise<number> {
    return (await this.call<{ count: number }>('POST', '/release', path === undefined ? {} : { path })).count;
  }

  held(): Promise<HeldRequestInfo[]> {
    return this.call('GET', '/held');
  }

  /** Resolves once a request whose path ends with `path` is being held. */
  async waitForHeld(path: string, timeoutMs = 10000): Promise<void> {
    const end = Date.now() + timeoutMs;
    const wanted = path.toLowerCase().replace(/\/+$/, '');
    for (;;) {
      const held = await this.held();
      if (held.some((h) => h.path.toLowerCase().replace(/\/+$/, '').endsWith(wanted))) return;
      if (Date.now() > end) throw new Error(`No request to ${path} was held within ${timeoutMs} ms`);
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }

  /** Every fault rule ends, both servers are up and held or delayed requests go on now; the data stays as it is. */
  async clearFaults(): Promise<void> {
    await this.call('POST', '/faults/clear', {});
  }

  /** Resolves once no request to `path` is kept waiting by an injected delay or hold. */
  async waitUntilHandled(path: string, timeoutMs = 30000): Promise<void> {
    const end = Date.now() + timeoutMs;
    while ((await this.requests({ path })).some((r) => r.waiting)) {
      if (Date.now() > end) throw new Error(`Requests to ${path} still wait after ${timeoutMs} ms`);
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }

  /**
   * The server (both when none is named) closes every connection unanswered, until `up`; with
   * `under`, only requests whose path starts with it (so that the app's own files still load, as
   * they do from a device).
   */
  async down(server?: ServerName, under?: string): Promise<void> {
    await this.call('POST', '/down', { ...(server ? { server } : {}), ...(under ? { under } : {}) });
  }

  async up(): Promise<void> {
    await this.call('POST', '/up', {});
  }

  /** Every access token of the user expires now; refresh tokens stay good. Resolves with how many. */
  async expireTokens(username: string): Promise<number> {
    return (await this.call<{ count: number }>('POST', '/tokens/expire', { username })).count;
  }

  /** Every grant of the user ends: access and refresh tokens. Resolves with how many grants. */
  async revokeTokens(username: string): Promise<number> {
    return (await this.call<{ count: number }>('POST', '/tokens/revoke', { username })).count;
  }

  async requests(filter: RequestFilter = {}): Promise<LoggedRequest[]> {
    const query = new URLSearchParams(
      Object.entries(filter).filter(([, v]) => v !== undefined) as [string, string][],
    );
    return this.call('GET', `/requests?${query}`);
  }

  async clearRequests(): Promise<void> {
    await this.call('DELETE', '/requests');
  }

  /** Merged into the served settings.json until the next reset; a null member is left out of the file. */
  async setSettings(overrides: Record<string, unknown>): Promise<void> {
    await this.call('PUT', '/settings', overrides);
  }

  /** The answer of api/app/checkapp until the next reset, taken whole. */
  async setCheckApp(
    answer: { enabled?: unknown; version?: unknown } & Record<string, unknown>,
  ): Promise<void> {
    await this.call('PUT', '/checkapp', answer);
  }

  /** Writes texts into companies, invoices, history rows and renderings until the next reset. */
  async plant(request: PlantRequest): Promise<void> {
    await this.call('PUT', '/plant', request);
  }

  /**
   * The identity server's registration of the app's client until the next reset: `secret` changes the
   * secret it expects (null: back to the configured one), `invalidClientStatus` the status (400 or 401)
   * of the invalid_client answer of the token endpoint.
   */
  async setIdentityClient(change: {
    secret?: string | null;
    invalidClientStatus?: 400 | 401;
  }): Promise<void> {
    await this.call('PUT', '/identity/client', change);
  }

  outbox(): Promise<OutboxMessage[]> {
    return this.call('GET', '/outbox');
  }

  errorReports(): Promise<ErrorReport[]> {
    return this.call('GET', '/errors');
  }
}

export type { FaultRule, LoggedRequest, PlantRequest, RequestFilter, ServerName };
