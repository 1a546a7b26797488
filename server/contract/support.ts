/*
 * Builds the requests a contract suite sends and turns the responses into one plain shape.
 * appSignInBody and appRefreshBody make form bodies fit for postForm; signIn posts the first to
 * the token endpoint, and the access_token it returns can go to api as options.token. postForm and
 * api both end in answer, so a refused request comes back as a status to check, while signIn
 * throws on anything but 200.
 */
import type { TestServers } from '../testing';

export const CLIENT = { id: 'tknu_zjj_qwpkom', secret: 'ivra-demo-secret' };

// The app's encoding: every character but A-Z a-z 0-9 - _ . ! ~ * ' ( ) percent-encoded, a space as %20.
const enc = encodeURIComponent;

/** The password sign-in body exactly as the app builds it by hand. */
export function appSignInBody(
  username: string,
  password: string,
  scope = 'mobile',
  accountStore?: string,
  client = CLIENT,
): string {
  // The user name is lowercased, the password keeps its case. The space before offline_access
  // stays a raw space, unlike one inside scope, and an absent accountStore is sent as the word
  // null: acr_values=tenant:null.
  return [
    'grant_type=password',
    `&username=${enc(username.toLowerCase())}`,
    `&password=${enc(password)}`,
    '&response_type=token',
    `&client_id=${enc(client.id)}`,
    `&client_secret=${enc(client.secret)}`,
    `&scope=${enc(scope)} offline_access`,
    `&acr_values=tenant:${enc(String(accountStore ?? null))}`,
  ].join('');
}

export const appRefreshBody = (refreshToken: string, secret = CLIENT.secret, clientId = CLIENT.id) =>
  `grant_type=refresh_token&refresh_token=${refreshToken}&client_id=${enc(clientId)}&client_secret=${enc(secret)}`;

export interface Answer<T = any> {
  status: number;
  body: T;
  headers: Headers;
}

export async function answer(response: Response): Promise<Answer> {
  const text = await response.text();
  let body: unknown = text;
  try {
    // An empty body becomes undefined. When parsing throws, the assignment never happens and body
    // keeps the text.
    body = text ? JSON.parse(text) : undefined;
  } catch {
    // not JSON: keep the text
  }
  return { status: response.status, body, headers: response.headers };
}

export async function postForm(
  url: string,
  body: string,
  headers: Record<string, string> = {},
): Promise<Answer> {
  return answer(
    await fetch(url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded', ...headers },
      body,
    }),
  );
}

export async function signIn(servers: TestServers, username: string, password: string) {
  const result = await postForm(`${servers.identityUrl}/connect/token`, appSignInBody(username, password));
  if (result.status !== 200) throw new Error(`sign-in of ${username} answered ${result.status}`);
  return result.body as {
    access_token: string;
    refresh_token: string;
    expires_in: number;
    token_type: string;
  };
}

/** A request to the API server as the app sends it: Bearer header, JSON body. */
export async function api(
  servers: Pick<TestServers, 'apiUrl'>,
  path: string,
  options: { token?: string; method?: string; body?: unknown; rawBody?: string } = {},
): Promise<Answer> {
  const headers: Record<string, string> = {};
  if (options.token) headers.Authorization = `Bearer ${options.token}`;
  if (options.body !== undefined || options.rawBody !== undefined)
    headers['Content-Type'] = 'application/json';
  // Either body makes POST the default method. rawBody wins over body and goes out without
  // JSON.stringify, so a test can send malformed JSON.
  return answer(
    await fetch(`${servers.apiUrl}${path}`, {
      method:
        options.method ?? (options.body !== undefined || options.rawBody !== undefined ? 'POST' : 'GET'),
      headers,
      body: options.rawBody ?? (options.body === undefined ? undefined : JSON.stringify(options.body)),
    }),
  );
}

/**
 * latin1 writes one byte per character, so both parts must stay within U+00FF.
 */
export const basic = (id: string, secret: string) =>
  `Basic ${Buffer.from(`${id}:${secret}`, 'latin1').toString('base64')}`;

export const PENDING_QUERY = '?arsivlendiMi=false&sadeceOnaylayacaklarimGelsin=true&pageSize=100000';
