/*
 * Gives the portable tests one client that sends the app's requests to whichever servers a
 * `Target` names. Addresses, client credentials and the user come from the target, while the
 * shared support functions build the bodies and read the answers. The client keeps no token: a
 * test signs in and passes the token on to the calls that need it. `signIn` throws when refused,
 * whereas the other calls hand back the answer for the test to judge.
 */
import { answer, api, appRefreshBody, appSignInBody, postForm, type Answer } from '../support';
import type { Target } from './target';

export const success = (status: number) => status >= 200 && status <= 299;

/** The reason the app reads from a refused token request, in the order it looks for one. */
export function failureReason(body: unknown): string {
  const record = (body ?? {}) as {
    InnerException?: { ExceptionMessage?: unknown };
    ExceptionMessage?: unknown;
    error?: unknown;
  };
  // Takes the first reason that is a text with something in it. If `InnerException` carries a
  // number and `error` is "invalid_grant", the result is "invalid_grant". A null body is treated
  // as a record without members.
  const found = [record.InnerException?.ExceptionMessage, record.ExceptionMessage, record.error].find(
    (reason) => typeof reason === 'string' && reason !== '',
  );
  return (found as string | undefined) ?? '';
}

export interface Tokens {
  access_token: string;
  refresh_token?: string;
}

/** The identity server and API requests as the app sends them, against one target. */
export function contractClient(target: Target) {
  const identity = (path: string) => `${target.identityUrl}${path}`;
  const basic = `Basic ${Buffer.from(`${target.client.id}:${target.client.secret}`, 'latin1').toString('base64')}`;
  // The object has a name so that `signIn` can reach `token` and `signInBody` without `this`; the
  // methods therefore keep working when taken off the object.
  const client = {
    // The defaults are the target's own user, so a test passes arguments only to send something
    // else, such as a wrong password.
    signInBody: (username = target.user.username, password = target.user.password) =>
      appSignInBody(username, password, 'mobile', undefined, target.client),
    refreshBody: (refreshToken: string) =>
      appRefreshBody(refreshToken, target.client.secret, target.client.id),
    token: (body: string) => postForm(identity('/connect/token'), body),
    async signIn(): Promise<Tokens> {
      const result = await client.token(client.signInBody());
      // Stops here with the status, because a test going on without a token would fail later for a
      // less obvious reason.
      if (!success(result.status))
        throw new Error(`sign-in of ${target.user.username} answered ${result.status}`);
      return result.body as Tokens;
    },
    validate: async (accessToken: string): Promise<Answer> =>
      answer(
        await fetch(
          identity(`/connect/accesstokenvalidation?token=${accessToken}&client_id=${target.client.id}`),
        ),
      ),
    revoke: (value: string, hint: 'access_token' | 'refresh_token') =>
      postForm(identity('/connect/revocation'), `token=${value}&token_type_hint=${hint}`, {
        Authorization: basic,
      }),
    keySet: async (): Promise<Answer> => answer(await fetch(identity('/.well-known/jwks'))),
    /** An invoice action under "/api/fatura/". */
    fatura: (action: string, token: string | undefined, body?: unknown) =>
      api(target, `/api/fatura/${action}`, { token, body }),
    api: (path: string, token: string | undefined, body?: unknown) => api(target, path, { token, body }),
  };
  return client;
}

/**
 * The large page size is there to get the pending records in one page, which the tests compare
 * with the counts per company.
 */
export const PENDING_QUERY =
  'getPagedList?arsivlendiMi=false&sadeceOnaylayacaklarimGelsin=true&pageSize=100000';
export const ARCHIVE_QUERY = 'getPagedList?arsivlendiMi=true&sadeceOnaylayacaklarimGelsin=false';
