import type { PendingRevocations } from './PendingRevocations';
import { heldSecrets } from './secrets';
import { IDENTITY_UNREACHABLE, type TokenEndpoint } from './TokenEndpoint';
import type { SecurityDeps } from './types';

/** The password was the account's; the identity server refused it; it could not be asked. */
export type PasswordOutcome = 'proved' | 'refused' | 'unreachable';

/**
 * Proves that whoever holds the phone knows the signed-in user's password, with the sign-in's own
 * token request. The session held goes on unchanged (its renewals, its replays and the other tabs
 * that share it are untouched); the grant the check was given is not needed and is revoked at once,
 * kept for a later try when the identity server cannot take the revocation now.
 */
export class PasswordCheck {
  constructor(
    private readonly deps: Pick<SecurityDeps, 'logger'>,
    private readonly endpoint: Pick<TokenEndpoint, 'logIn'>,
    private readonly revocations: Pick<PendingRevocations, 'revoke'>,
  ) {}

  check(username: string, password: string): Promise<PasswordOutcome> {
    heldSecrets.holdPassword(password);
    let grant;
    try {
      grant = this.endpoint.logIn(username, password);
    } catch (error) {
      grant = Promise.reject(error);
    }
    return grant.then(
      (model) => {
        this.revocations.revoke({ token: model.token, refresh_token: model.refresh_token }).catch(() => {
          this.deps.logger.warn('The tokens of a password check could not be revoked yet');
        });
        return 'proved' as const;
      },
      (reason: unknown) => (reason === IDENTITY_UNREACHABLE ? 'unreachable' : 'refused'),
    );
  }
}
