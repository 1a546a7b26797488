// A scripted identity server and API for the session flow's unit tests.
import {
  API,
  json,
  startSecurity,
  type Answer,
  type Fixture,
  type FixtureOptions,
  type Handler,
  type SentRequest,
} from './testFixture.testing';

export interface FakeIdentity {
  handler: Handler;
  /** Access tokens the validation endpoint accepts, with their claims. */
  valid: Map<string, Record<string, unknown>>;
  /** Refresh tokens the token endpoint accepts. */
  refreshable: Set<string>;
  /** Next answers by path ending, taken before the normal handling. */
  override: Map<string, Answer[]>;
  issued: number;
}

const claimsOf = (name: string) => ({
  sub: '1',
  scope: 'mobile',
  client_id: 'app-client',
  name,
  fullname: 'Demo User',
  authorizedcompanies: JSON.stringify([{ CompanyId: 1, CompanyName: 'Alfa' }]),
});

/** Password "pw" for every user; tokens A1, A2... with refresh tokens R1, R2...; API paths need a valid token. */
export function fakeIdentity(): FakeIdentity {
  const identity: FakeIdentity = {
    valid: new Map(),
    refreshable: new Set(),
    override: new Map(),
    issued: 0,
    handler: (request: SentRequest): Answer => {
      for (const [path, answers] of identity.override) {
        if (request.path.endsWith(path) && answers.length) return answers.shift() as Answer;
      }
      if (request.path.endsWith('/connect/token')) {
        const form = new URLSearchParams((request.body ?? '').replace(/ /g, '%20'));
        const grant = form.get('grant_type');
        const refresh = form.get('refresh_token') ?? '';
        if (grant === 'password' && form.get('password') !== 'pw')
          return json(400, { error: 'invalid_grant' });
        if (grant === 'refresh_token' && !identity.refreshable.has(refresh))
          return json(400, { error: 'invalid_grant' });
        const n = ++identity.issued;
        identity.valid.set(`A${n}`, claimsOf(form.get('username') ?? 'demo'));
        identity.refreshable.add(`R${n}`);
        return json(200, { access_token: `A${n}`, refresh_token: `R${n}` });
      }
      if (request.path.endsWith('/connect/accesstokenvalidation')) {
        const claims = identity.valid.get(request.query.get('token') ?? '');
        return claims ? json(200, claims) : json(401, { error: 'invalid_token' });
      }
      if (request.path.endsWith('/connect/revocation')) return json(200);
      const bearer = (request.headers.authorization ?? '').replace(/^Bearer /, '');
      return identity.valid.has(bearer) ? json(200, { path: request.path }) : json(401);
    },
  };
  return identity;
}

/** The security modules started against a scripted identity server (a new one unless given). */
export async function startWithIdentity(options: FixtureOptions & { identity?: FakeIdentity } = {}) {
  const identity = options.identity ?? fakeIdentity();
  const f = await startSecurity({ handler: identity.handler, ...options });
  return { f, identity };
}

/** A session saved by an earlier run: A0 (valid when asked) with refresh token R0. */
export function savedSession(identity: FakeIdentity, valid = true) {
  if (valid) identity.valid.set('A0', { name: 'demo', sub: '1' });
  identity.refreshable.add('R0');
  return { token: 'A0', refresh_token: 'R0' };
}

export const api = (f: Fixture, path = '/a') => f.http.request({ url: API + path });
