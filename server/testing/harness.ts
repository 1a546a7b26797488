import type { RenderingOptions } from '../api/invoiceHtml';
import type { FastifyInstance, FastifyRequest } from 'fastify';

export type ServerName = 'api' | 'identity';

export interface LoggedRequest {
  server: ServerName;
  method: string;
  path: string;
  query: Record<string, unknown>;
  headers: Record<string, unknown>;
  /** The parsed body: the JSON value, or the fields of a form. */
  body?: unknown;
  /** The body text exactly as sent, for form bodies. */
  rawBody?: string;
  time: string;
  /** True while an injected delay or hold keeps the request from being handled. */
  waiting?: boolean;
}

export interface FaultRule {
  path: string;
  /** Only this method; by default every method but OPTIONS, so preflights still pass. */
  method?: string;
  server?: ServerName;
  /** Answer this status (with `body`, by default a JSON message) instead of handling the request. */
  status?: number;
  body?: unknown;
  /** The Content-Type of that answer (for a text body, such as a portal's HTML page). */
  contentType?: string;
  /** Answer with a redirect (302) to this address instead, as a proxy or a portal does. */
  redirect?: string;
  /** Close the connection without an answer. */
  drop?: boolean;
  /** Wait this long, then handle the request normally (with `handled`: then answer). */
  delayMs?: number;
  /**
   * Handle the request first (what it asks for is done and stored), then answer as the rule says in
   * place of the handler's answer: the answer was lost or replaced on its way back.
   */
  handled?: boolean;
  /** Wait until the test releases it, then handle the request normally. */
  hold?: boolean;
  /** Only requests whose query or body members have these values (compared as texts). */
  match?: Record<string, string>;
  /** How many matching requests the rule still applies to. */
  count: number;
}

export interface RequestFilter {
  server?: ServerName;
  method?: string;
  path?: string;
}

/** A request the test control keeps waiting until the test releases it. */
export interface HeldRequest {
  server: ServerName;
  method: string;
  path: string;
  release(): void;
}

const MAX_LOGGED = 5000;
const normalize = (path: string) => path.split('?')[0].toLowerCase().replace(/\/+$/, '') || '/';

/** A request path matches a rule path that equals it or ends it at a segment boundary. */
export function pathMatches(requestPath: string, rulePath: string): boolean {
  const req = normalize(requestPath);
  const rule = normalize(rulePath.startsWith('/') ? rulePath : `/${rulePath}`);
  return req === rule || req.endsWith(rule);
}

/** The request's query and body members (JSON object or form fields) hold the rule's values. */
function membersMatch(entry: LoggedRequest, match: Record<string, string> | undefined): boolean {
  if (!match) return true;
  const body = entry.body && typeof entry.body === 'object' ? (entry.body as Record<string, unknown>) : {};
  return Object.entries(match).every(([name, value]) => {
    const found = entry.query[name] ?? body[name];
    return found !== undefined && found !== null && String(found) === value;
  });
}

const rawBodies = new WeakMap<FastifyRequest, string>();
/** Lets a content parser hand the body text to the request log. */
export const keepRawBody = (request: FastifyRequest, text: string) => rawBodies.set(request, text);

/** State of the test control: the request log, the injected faults and the overrides of served answers. */
export class TestHarness {
  readonly log: LoggedRequest[] = [];
  faults: FaultRule[] = [];
  settingsOverrides: Record<string, unknown> = {};
  checkApp?: Record<string, unknown>;
  /** Whole renderings planted by a test, by invoice id. */
  readonly renderings = new Map<number, string>();
  /** How invoices' own renderings are made instead, by invoice id (a long one, a viewer's look). */
  readonly renderingOptions = new Map<number, RenderingOptions>();
  /** Status of an invalid_client answer at the token endpoint, in place of the configured one. */
  invalidClientStatus?: 400 | 401;
  /** Requests waiting for `release`, oldest first. */
  held: HeldRequest[] = [];
  /**
   * Servers that close every connection without an answer, each with the path under which it does
   * ("/" for all; the test control's own requests excepted).
   */
  readonly down = new Map<ServerName, string>();
  /** Requests an injected delay keeps waiting, each with what lets it go on at once. */
  private readonly delayed = new Set<() => void>();

  resetFaultsAndOverrides(): void {
    this.renderings.clear();
    this.renderingOptions.clear();
    this.settingsOverrides = {};
    this.checkApp = undefined;
    this.invalidClientStatus = undefined;
    this.clearFaults();
  }

  /**
   * The servers well again: no rules left, both up, every held request released and every delayed
   * one handled now (a test need not wait out a delay meant to outlast the app's timeout).
   */
  clearFaults(): void {
    this.faults = [];
    this.down.clear();
    this.release();
    for (const goOn of [...this.delayed]) goOn();
  }

  /** Waits `ms`, or less if the faults are cleared meanwhile. */
  private wait(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const goOn = () => {
        clearTimeout(timer);
        this.delayed.delete(goOn);
        resolve();
      };
      const timer = setTimeout(goOn, ms);
      this.delayed.add(goOn);
    });
  }

  /**
   * Lets the held requests go on (those whose path matches, or all), oldest first, and drops the
   * hold rules for that path, so that later requests pass. Gives how many were released.
   */
  release(path?: string): number {
    const matches = (p: string) => path === undefined || pathMatches(p, path);
    const released = this.held.filter((h) => matches(h.path));
    this.held = this.held.filter((h) => !matches(h.path));
    this.faults = this.faults.filter((f) => !(f.hold && matches(f.path)));
    for (const h of released) h.release();
    return released.length;
  }

  requests(filter: RequestFilter = {}): LoggedRequest[] {
    return this.log.filter(
      (r) =>
        (!filter.server || r.server === filter.server) &&
        (!filter.method || r.method === filter.method.toUpperCase()) &&
        (!filter.path || pathMatches(r.path, filter.path)),
    );
  }

  private takeFault(server: ServerName, entry: LoggedRequest): FaultRule | undefined {
    const { method, path } = entry;
    const rule = this.faults.find(
      (f) =>
        f.count > 0 &&
        (!f.server || f.server === server) &&
        (f.method ? f.method.toUpperCase() === method : method !== 'OPTIONS') &&
        pathMatches(path, f.path) &&
        membersMatch(entry, f.match),
    );
    if (rule) {
      rule.count--;
      this.faults = this.faults.filter((f) => f.count > 0);
    }
    return rule;
  }

  /** Call before CORS is registered, so that preflights are logged too; faults act after CORS headers are set. */
  install(app: FastifyInstance, server: ServerName): void {
    const entries = new WeakMap<FastifyRequest, LoggedRequest>();
    const afterHandling = new WeakMap<FastifyRequest, FaultRule>();
    app.addHook('onRequest', async (request, reply) => {
      if (request.url.startsWith('/__test/')) return;
      const downUnder = this.down.get(server);
      if (downUnder !== undefined && request.url.toLowerCase().startsWith(downUnder)) {
        // As a server that is gone: no answer, not even to a preflight.
        reply.hijack();
        request.raw.socket.destroy();
        return reply;
      }
      const entry: LoggedRequest = {
        server,
        method: request.method,
        path: request.url.split('?')[0],
        query: { ...(request.query as Record<string, unknown>) },
        headers: { ...request.headers },
        time: new Date().toISOString(),
      };
      entries.set(request, entry);
      this.log.push(entry);
      if (this.log.length > MAX_LOGGED) this.log.splice(0, this.log.length - MAX_LOGGED);
    });
    app.addHook('preHandler', async (request, reply) => {
      const entry = entries.get(request);
      if (!entry) return;
      if (request.body !== undefined) {
        const body = request.body as { fields?: unknown };
        entry.body = rawBodies.has(request) ? body.fields : request.body;
        entry.rawBody = rawBodies.get(request);
      }
      const fault = this.takeFault(server, entry);
      if (!fault) return;
      if (fault.handled) {
        afterHandling.set(request, fault);
        return;
      }
      entry.waiting = Boolean(fault.delayMs || fault.hold);
      if (fault.delayMs) await this.wait(fault.delayMs);
      if (fault.hold) {
        await new Promise<void>((resolve) =>
          this.held.push({ server, method: request.method, path: entry.path, release: resolve }),
        );
      }
      entry.waiting = false;
      if (fault.hold) {
        // The browser may have given up meanwhile; then there is nobody left to answer.
        if (request.raw.socket.destroyed) return reply.hijack();
      }
      if (fault.drop) {
        reply.hijack();
        request.raw.socket.destroy();
        return reply;
      }
      if (fault.redirect) return reply.redirect(fault.redirect, 302);
      if (fault.status) {
        if (fault.contentType) reply.type(fault.contentType);
        return reply.code(fault.status).send(fault.body ?? { message: `Injected failure (${fault.status})` });
      }
    });
    app.addHook('onSend', async (request, reply, payload) => {
      const fault = afterHandling.get(request);
      if (!fault) return payload;
      afterHandling.delete(request);
      const entry = entries.get(request);
      if (fault.delayMs) {
        if (entry) entry.waiting = true;
        await this.wait(fault.delayMs);
        if (entry) entry.waiting = false;
      }
      if (fault.drop) {
        request.raw.socket.destroy();
        return payload;
      }
      // Only slow: the handler's own answer, late.
      if (fault.status === undefined) return payload;
      reply.code(fault.status);
      if (fault.body === undefined) {
        reply.type('application/json; charset=utf-8');
        return JSON.stringify({ message: `Injected failure (${fault.status})` });
      }
      reply.type(fault.contentType ?? 'application/json; charset=utf-8');
      return typeof fault.body === 'string' && fault.contentType ? fault.body : JSON.stringify(fault.body);
    });
  }
}
