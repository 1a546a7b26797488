/*
 * Runs registerPasskey and assertPasskey against a faked authenticator while the hashing and
 * random numbers stay real. An Answer describes what the authenticator sends back, and host()
 * turns it into the page the module expects. Each refusal case starts from an answer for one
 * ceremony and departs from what the call under test needs in one respect, so the failure it sees
 * comes from that one check.
 */
import { webcrypto } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { assertPasskey, PasskeyError, registerPasskey, toBase64Url, type PasskeyHost } from './passkey';

const ORIGIN = 'https://onay.example.com';
const HOST = 'onay.example.com';
const CREDENTIAL = new Uint8Array([1, 2, 3, 4, 5, 6, 7, 8]);

/** What a faked authenticator answers, changed one thing at a time by the cases below. */
interface Answer {
  type: string;
  origin: string;
  /**
   * Left out, the fake echoes the challenge it was sent, which is what passes the check.
   */
  challenge?: string;
  rawId: Uint8Array;
  rpHost: string;
  flags: number;
  /**
   * Name of the error to throw instead of answering; the module sorts refusals by that name.
   */
  refuse?: string;
}

/**
 * The flags 0x05 combine user present (0x01) and user verified (0x04), both of which an assertion
 * needs.
 */
const good = (type: string): Answer => ({
  type,
  origin: ORIGIN,
  rawId: CREDENTIAL,
  rpHost: HOST,
  flags: 0x05,
});

async function authenticatorData(answer: Answer): Promise<ArrayBuffer> {
  const hash = new Uint8Array(
    await webcrypto.subtle.digest('SHA-256', new TextEncoder().encode(answer.rpHost)),
  );
  // The hash fills bytes 0 to 31, the flags sit at index 32 and four counter bytes follow: 32 + 1
  // + 4 = 37, exactly the shortest length the module accepts.
  return new Uint8Array([...hash, answer.flags, 0, 0, 0, 1]).buffer;
}

function host(answer: Answer, platform = true): PasskeyHost & { asked: CredentialRequestOptions[] } {
  // Collects the assertion requests only; create() does not add to it.
  const asked: CredentialRequestOptions[] = [];
  const respond = async (options: CredentialCreationOptions | CredentialRequestOptions) => {
    if (answer.refuse) throw Object.assign(new Error(answer.refuse), { name: answer.refuse });
    const challenge = answer.challenge ?? toBase64Url(options.publicKey!.challenge as Uint8Array);
    const clientDataJSON = new TextEncoder().encode(
      JSON.stringify({ type: answer.type, challenge, origin: answer.origin }),
    ).buffer;
    return {
      type: 'public-key',
      rawId: answer.rawId.buffer,
      response: { clientDataJSON, authenticatorData: await authenticatorData(answer) },
    } as unknown as Credential;
  };
  return {
    origin: ORIGIN,
    hostname: HOST,
    crypto: webcrypto as unknown as Crypto,
    asked,
    credentials: {
      create: (options) => respond(options!),
      get: (options) => {
        asked.push(options!);
        return respond(options!);
      },
    },
    // Matters to registration alone, since assertPasskey does not ask for it.
    platformAuthenticator: () => Promise.resolve(platform),
  };
}

/**
 * Reduces a run to one comparable word. A run that wrongly succeeds gives "accepted", which
 * matches no expected failure, and an unforeseen error shows its own text.
 */
const failure = (run: Promise<unknown>) =>
  run.then(
    () => 'accepted',
    (error: unknown) => (error instanceof PasskeyError ? error.failure : String(error)),
  );

const USER = { name: 'demo', displayName: 'Deniz Mutlu' };

describe('registering a passkey', () => {
  it('gives the credential id of a platform passkey that needs the user verified', async () => {
    const page = host(good('webauthn.create'));
    await expect(registerPasskey(USER, 'IVRA Onay', page)).resolves.toBe(toBase64Url(CREDENTIAL));
  });

  // The first case ends before any prompt, the next two in the browser's refusal, and the last
  // three in the client data check.
  it.each([
    ['no platform authenticator', { ...good('webauthn.create') }, false, 'unavailable'],
    [
      'the user dismisses the prompt',
      { ...good('webauthn.create'), refuse: 'NotAllowedError' },
      true,
      'cancelled',
    ],
    [
      'a page where passkeys cannot work',
      { ...good('webauthn.create'), refuse: 'SecurityError' },
      true,
      'unavailable',
    ],
    ['client data of an assertion', good('webauthn.get'), true, 'rejected'],
    ['another origin', { ...good('webauthn.create'), origin: 'https://evil.example' }, true, 'rejected'],
    ['another challenge', { ...good('webauthn.create'), challenge: 'AAAA' }, true, 'rejected'],
  ])('fails with %s', async (_, answer, platform, expected) => {
    expect(await failure(registerPasskey(USER, 'IVRA Onay', host(answer, platform)))).toBe(expected);
  });
});

describe('asserting the passkey', () => {
  const id = toBase64Url(CREDENTIAL);

  it('accepts a verified assertion of the credential asked for, and asks for that one only', async () => {
    const page = host(good('webauthn.get'));
    await expect(assertPasskey(id, page)).resolves.toBeUndefined();
    const allowed = page.asked[0].publicKey!.allowCredentials!;
    // The id travels as bytes in the request, so it is encoded again to compare with the stored
    // text.
    expect(allowed.map((c) => toBase64Url(c.id as Uint8Array))).toEqual([id]);
    expect(page.asked[0].publicKey!.userVerification).toBe('required');
  });

  // With flags 0x01 the verified bit is missing (0x01 & 0x04 is 0), so presence alone is refused.
  // The foreign credential fails on its id, before its client data is read.
  it.each([
    ['the user only present, not verified', { ...good('webauthn.get'), flags: 0x01 }, 'rejected'],
    ['another credential', { ...good('webauthn.get'), rawId: new Uint8Array([9, 9]) }, 'rejected'],
    ['client data of a registration', good('webauthn.create'), 'rejected'],
    ['another origin', { ...good('webauthn.get'), origin: 'https://evil.example' }, 'rejected'],
    ['a replayed challenge', { ...good('webauthn.get'), challenge: 'AAAA' }, 'rejected'],
    ["another relying party's data", { ...good('webauthn.get'), rpHost: 'evil.example' }, 'rejected'],
    ['a dismissed prompt', { ...good('webauthn.get'), refuse: 'NotAllowedError' }, 'cancelled'],
  ])('refuses %s', async (_, answer, expected) => {
    expect(await failure(assertPasskey(id, host(answer)))).toBe(expected);
  });
});
