/**
 * A platform passkey (WebAuthn) as a local proof of presence: registered once, then asserted to
 * open the app. No server sees the assertion, so what can be checked here is checked here: the
 * challenge this page made, the type and origin the browser wrote into the client data, the
 * credential asked for, the relying party's hash and that the user was verified (not only present).
 */

/** Why a passkey could not be used. */
export type PasskeyFailure =
  /** The browser has no platform authenticator, or none may be used here. */
  | 'unavailable'
  /** The user dismissed the prompt (browsers say no more than that, also for a failed finger). */
  | 'cancelled'
  /** An answer came that does not pass the checks. */
  | 'rejected';

export class PasskeyError extends Error {
  constructor(
    readonly failure: PasskeyFailure,
    detail = '',
  ) {
    super(`passkey ${failure}${detail ? ': ' + detail : ''}`);
    this.name = 'PasskeyError';
  }
}

/** What the module needs of the page: its origin, host, random numbers, hashes and credentials. */
export interface PasskeyHost {
  origin: string;
  hostname: string;
  crypto: Pick<Crypto, 'getRandomValues' | 'subtle'>;
  credentials: Pick<CredentialsContainer, 'create' | 'get'> | undefined;
  /** Whether a user-verifying platform authenticator is there. */
  platformAuthenticator(): Promise<boolean>;
}

export function pageHost(win: Window = window): PasskeyHost {
  const pkc = (win as unknown as { PublicKeyCredential?: typeof PublicKeyCredential }).PublicKeyCredential;
  return {
    origin: win.location.origin,
    hostname: win.location.hostname,
    crypto: win.crypto,
    credentials: pkc ? win.navigator.credentials : undefined,
    platformAuthenticator: () =>
      pkc?.isUserVerifyingPlatformAuthenticatorAvailable?.().catch(() => false) ?? Promise.resolve(false),
  };
}

const USER_PRESENT = 0x01;
const USER_VERIFIED = 0x04;
const TIMEOUT_MS = 60_000;

export function toBase64Url(bytes: ArrayBuffer | Uint8Array): string {
  const view = bytes instanceof Uint8Array ? bytes : new Uint8Array(bytes);
  let text = '';
  for (const byte of view) text += String.fromCharCode(byte);
  return btoa(text).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

export function fromBase64Url(text: string): Uint8Array<ArrayBuffer> {
  const plain = atob(text.replace(/-/g, '+').replace(/_/g, '/') + '='.repeat((4 - (text.length % 4)) % 4));
  const bytes = new Uint8Array(plain.length);
  for (let i = 0; i < plain.length; i++) bytes[i] = plain.charCodeAt(i);
  return bytes;
}

function random(host: PasskeyHost, size: number): Uint8Array<ArrayBuffer> {
  return host.crypto.getRandomValues(new Uint8Array(size));
}

/** The browser's refusals: the user's dismissal is told apart from a page where passkeys cannot work. */
function failureOf(error: unknown): PasskeyError {
  if (error instanceof PasskeyError) return error;
  const name = (error as { name?: unknown } | null)?.name;
  if (name === 'NotAllowedError' || name === 'AbortError') return new PasskeyError('cancelled');
  return new PasskeyError('unavailable', String(name ?? error));
}

/** The browser's answer as a public-key credential, or the failure it means. */
async function ask(call: () => Promise<Credential | null>): Promise<PublicKeyCredential> {
  let credential: Credential | null;
  try {
    credential = await call();
  } catch (error) {
    throw failureOf(error);
  }
  const key = credential as PublicKeyCredential | null;
  if (!key || key.type !== 'public-key') throw new PasskeyError('rejected', 'no credential');
  return key;
}

interface ClientData {
  type?: unknown;
  challenge?: unknown;
  origin?: unknown;
}

function checkClientData(host: PasskeyHost, json: ArrayBuffer, type: string, challenge: Uint8Array): void {
  let data: ClientData;
  try {
    data = JSON.parse(new TextDecoder().decode(json)) as ClientData;
  } catch {
    throw new PasskeyError('rejected', 'client data is not JSON');
  }
  if (data.type !== type) throw new PasskeyError('rejected', 'client data type');
  if (data.challenge !== toBase64Url(challenge)) throw new PasskeyError('rejected', 'challenge');
  if (data.origin !== host.origin) throw new PasskeyError('rejected', 'origin');
}

async function checkAuthenticatorData(host: PasskeyHost, data: ArrayBuffer): Promise<void> {
  const bytes = new Uint8Array(data);
  if (bytes.length < 37) throw new PasskeyError('rejected', 'authenticator data too short');
  const expected = new Uint8Array(
    await host.crypto.subtle.digest('SHA-256', new TextEncoder().encode(host.hostname)),
  );
  if (!expected.every((byte, i) => bytes[i] === byte)) throw new PasskeyError('rejected', 'relying party');
  const flags = bytes[32];
  if (!(flags & USER_PRESENT) || !(flags & USER_VERIFIED))
    throw new PasskeyError('rejected', 'user not verified');
}

/** Registers a passkey of this origin's platform authenticator for `user`; gives its credential id. */
export async function registerPasskey(
  user: { name: string; displayName: string },
  appName: string,
  host: PasskeyHost = pageHost(),
): Promise<string> {
  if (!host.credentials || !(await host.platformAuthenticator())) throw new PasskeyError('unavailable');
  const challenge = random(host, 32);
  const credentials = host.credentials;
  const key = await ask(() =>
    credentials.create({
      publicKey: {
        challenge,
        // The relying party is this origin's own host (the browser's default).
        rp: { name: appName },
        // A random handle: the authenticator keeps nothing that names the account.
        user: { id: random(host, 16), name: user.name, displayName: user.displayName },
        pubKeyCredParams: [
          { type: 'public-key', alg: -7 },
          { type: 'public-key', alg: -257 },
        ],
        authenticatorSelection: {
          authenticatorAttachment: 'platform',
          residentKey: 'preferred',
          userVerification: 'required',
        },
        attestation: 'none',
        timeout: TIMEOUT_MS,
      },
    }),
  );
  checkClientData(host, key.response.clientDataJSON, 'webauthn.create', challenge);
  return toBase64Url(key.rawId);
}

/** Asks the platform authenticator for an assertion of `credentialId`, checked as far as a page can. */
export async function assertPasskey(credentialId: string, host: PasskeyHost = pageHost()): Promise<void> {
  if (!host.credentials) throw new PasskeyError('unavailable');
  const challenge = random(host, 32);
  const credentials = host.credentials;
  const key = await ask(() =>
    credentials.get({
      publicKey: {
        challenge,
        allowCredentials: [{ type: 'public-key', id: fromBase64Url(credentialId), transports: ['internal'] }],
        userVerification: 'required',
        timeout: TIMEOUT_MS,
      },
    }),
  );
  if (toBase64Url(key.rawId) !== credentialId) throw new PasskeyError('rejected', 'credential id');
  const response = key.response as AuthenticatorAssertionResponse;
  checkClientData(host, response.clientDataJSON, 'webauthn.get', challenge);
  await checkAuthenticatorData(host, response.authenticatorData);
}
