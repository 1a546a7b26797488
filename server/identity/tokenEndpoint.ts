/*
 * Authenticates OAuth clients and answers the password and refresh grants. tokenRequest checks the
 * grant type, then the client, and hands over to one of two grant functions, which get their
 * tokens from ctx.tokens. Refusals are thrown as OAuthError, so a value that is returned is always
 * a finished answer. The revocation endpoint uses authenticateClient too.
 */
import type { ServerContext } from '../context';
import { dummySecretHash, verifySecret } from './passwords';
import { basicCredentials, isUnset } from './form';
import { invalidRequest, OAuthError } from './oauthErrors';
import type { TokenAnswer } from './tokens';

interface ClientRow {
  client_id: string;
  secret_hash: string;
  allowed_scopes: string;
}

/**
 * The client of a request, from HTTP Basic or from client_id and client_secret in the body. Wrong credentials in
 * the body answer 400 at the token endpoint by default; RFC 6749 allows 401 as well, which real servers send, and
 * the test control can switch to it. Basic credentials, and the revocation endpoint, always answer 401.
 */
export async function authenticateClient(
  ctx: ServerContext,
  fields: Record<string, string>,
  authorization: string | undefined,
  basicRequired = false,
): Promise<ClientRow> {
  const basic = basicCredentials(authorization);
  // A well-formed Basic header wins over the body. A missing or malformed header, or another
  // scheme such as Bearer, makes `basic` undefined, and the body's values are used.
  const id = basic?.id ?? fields.client_id;
  const secret = basic?.secret ?? fields.client_secret;
  const status = basic || basicRequired ? 401 : (ctx.harness?.invalidClientStatus ?? 400);
  if (isUnset(id)) throw new OAuthError(status, 'invalid_client', 'The request names no client.');
  const client = ctx.db.prepare('SELECT * FROM clients WHERE client_id = ?').get(id) as ClientRow | undefined;
  // An unknown client is checked against the dummy hash instead of being refused at once, so that
  // a quick answer does not reveal which client ids exist.
  const good = await verifySecret(isUnset(secret) ? '' : secret, client?.secret_hash ?? dummySecretHash());
  if (!client || !good)
    throw new OAuthError(status, 'invalid_client', 'The client id or client secret is wrong.');
  return client;
}

/**
 * With no scope asked, the client gets all it is allowed except offline_access, so a refresh token
 * has to be requested by name. If "mobile offline_access" is allowed, no scope gives [mobile],
 * "mobile mobile" gives [mobile], and "mobile admin" is refused with "admin" in the message.
 */
function requestedScopes(client: ClientRow, scope: string | undefined): string[] {
  const allowed = client.allowed_scopes.split(' ');
  if (isUnset(scope)) return allowed.filter((s) => s !== 'offline_access');
  const asked = [...new Set(scope.split(/\s+/).filter(Boolean))];
  const refused = asked.filter((s) => !allowed.includes(s));
  if (refused.length) {
    throw new OAuthError(
      400,
      'invalid_scope',
      `The scope "${refused.join(' ')}" is not allowed for this client.`,
      {
        ExceptionMessage: 'The requested scope is invalid.',
        InnerException: { ExceptionMessage: `Allowed scopes: ${allowed.join(', ')}.` },
      },
    );
  }
  return asked;
}

/**
 * Unlike isUnset, this lets the text "null" through as a real value.
 */
function required(fields: Record<string, string>, name: string): string {
  const value = fields[name];
  if (value === undefined || value === '') throw invalidRequest(`The request lacks the parameter "${name}".`);
  return value;
}

async function passwordGrant(ctx: ServerContext, client: ClientRow, fields: Record<string, string>) {
  const username = required(fields, 'username');
  const password = required(fields, 'password');
  // Scopes are checked before the user is looked up, so a scope refusal tells nothing about the
  // user name.
  const scope = requestedScopes(client, fields.scope);
  // acr_values ("tenant:<account store>") and response_type are accepted; this server has one account store.
  const user = ctx.db
    .prepare('SELECT id, password_hash FROM users WHERE username_key = ?')
    .get(username.toLowerCase()) as { id: number; password_hash: string } | undefined;
  const good = await verifySecret(password, user?.password_hash ?? dummySecretHash());
  // One message covers both an unknown name and a wrong password, so the caller cannot tell them
  // apart.
  if (!user || !good) throw new OAuthError(400, 'invalid_grant', 'The user name or password is incorrect.');
  return ctx.tokens.signIn(user.id, client.client_id, scope);
}

async function refreshGrant(ctx: ServerContext, client: ClientRow, fields: Record<string, string>) {
  // The scope stored with the grant applies again; a scope sent with the refresh request is not
  // read.
  const answer = await ctx.tokens.refresh(client.client_id, required(fields, 'refresh_token'));
  if (!answer)
    throw new OAuthError(400, 'invalid_grant', 'The refresh token is invalid, expired or revoked.');
  return answer;
}

export async function tokenRequest(
  ctx: ServerContext,
  fields: Record<string, string>,
  authorization: string | undefined,
): Promise<TokenAnswer> {
  // This comes before authenticateClient, so an unsupported grant type is refused without the cost
  // of hashing a secret.
  const grantType = required(fields, 'grant_type');
  if (grantType !== 'password' && grantType !== 'refresh_token') {
    throw new OAuthError(400, 'unsupported_grant_type', `The grant type "${grantType}" is not supported.`, {
      ExceptionMessage: `The grant type "${grantType}" is not supported; use "password" or "refresh_token".`,
    });
  }
  const client = await authenticateClient(ctx, fields, authorization);
  return grantType === 'password' ? passwordGrant(ctx, client, fields) : refreshGrant(ctx, client, fields);
}
