import type { TokenEndpoint } from './TokenEndpoint';
import type { SecurityDeps, TokenPair } from './types';

export type PendingRevocationsDeps = Pick<SecurityDeps, 'credentials' | 'securityConfig' | 'logger'>;

type Field = 'token' | 'refresh_token';

interface Pending {
  field: Field;
  value: string;
}

/**
 * Tokens of a session that ended whose revocation the identity server has not confirmed (it could
 * not be reached at sign-out). They are kept in the credential store beside the saved pair, never
 * as it, so nothing signs in with them again, and revoked at the next start or when the network
 * comes back; each goes once the server took it.
 */
export class PendingRevocations {
  /** The tokens waiting, as read from the store at the first use, then as changed here. */
  private pending: Promise<Pending[]> | undefined;
  /** The changes run one after another, so that none writes over another's. */
  private queue: Promise<unknown> = Promise.resolve();
  /** A try under way: a second asks for nothing more. */
  private trying: Promise<void> | undefined;
  /** Every token found waiting in this run, revoked since or not: none of them is used again. */
  private readonly ended = new Set<string>();

  constructor(
    private readonly deps: PendingRevocationsDeps,
    private readonly endpoint: Pick<TokenEndpoint, 'revokePair'>,
  ) {}

  private get storageName(): string {
    return `${this.deps.securityConfig.tokenStorageName}.revocations`;
  }

  private read(): Promise<Pending[]> {
    this.pending ??= this.deps.credentials.get(this.storageName).then(
      (text) => {
        const list = parsePending(text);
        for (const entry of list) this.ended.add(entry.value);
        return list;
      },
      () => [],
    );
    return this.pending;
  }

  private change(update: (list: Pending[]) => Pending[]): Promise<Pending[]> {
    const run = this.queue.then(async () => {
      const list = update(await this.read());
      this.pending = Promise.resolve(list);
      const { credentials } = this.deps;
      await (
        list.length
          ? credentials.set(this.storageName, JSON.stringify(list))
          : credentials.remove(this.storageName)
      ).catch((error: unknown) => this.deps.logger.warn('The revocations to send could not be saved', error));
      return list;
    });
    this.queue = run.catch(() => undefined);
    return run;
  }

  /** Keeps the pair's tokens until their revocation is confirmed, and tries it now. */
  async revoke(pair: TokenPair): Promise<void> {
    const added = entriesOf(pair);
    if (!added.length) return Promise.reject();
    for (const entry of added) this.ended.add(entry.value);
    await this.change((list) => [...list, ...added.filter((entry) => !list.some((e) => same(e, entry)))]);
    await this.tryEach(added, true);
  }

  /** Whether any token of the pair was waiting for its revocation (a session that must not be used). */
  async holds(pair: TokenPair): Promise<boolean> {
    await this.read();
    return entriesOf(pair).some((entry) => this.ended.has(entry.value));
  }

  /** Sends the revocations still waiting; quiet whatever comes of it. */
  retry(): Promise<void> {
    this.trying ??= this.read()
      .then((list) => this.tryEach(list, false))
      .catch(() => undefined)
      .finally(() => (this.trying = undefined));
    return this.trying;
  }

  /** Each token on its own, so that one refused does not keep the other; those taken go. */
  private async tryEach(entries: Pending[], failLoudly: boolean): Promise<void> {
    if (!entries.length) return;
    const results = await Promise.allSettled(
      entries.map((entry) => this.endpoint.revokePair({ [entry.field]: entry.value })),
    );
    const done = entries.filter((_, at) => results[at].status === 'fulfilled');
    if (done.length) await this.change((list) => list.filter((e) => !done.some((d) => same(d, e))));
    if (done.length < entries.length) {
      this.deps.logger.warn('A revocation was not confirmed; it is sent again later');
      if (failLoudly) throw (results.find((r) => r.status === 'rejected') as PromiseRejectedResult).reason;
    }
  }
}

function entriesOf(pair: TokenPair): Pending[] {
  return (['token', 'refresh_token'] as Field[])
    .filter((field) => typeof pair?.[field] === 'string' && pair[field] !== '')
    .map((field) => ({ field, value: pair[field] as string }));
}

function same(a: Pending, b: Pending): boolean {
  return a.field === b.field && a.value === b.value;
}

function parsePending(text: string | null): Pending[] {
  if (!text) return [];
  try {
    const list = JSON.parse(text) as unknown;
    return Array.isArray(list)
      ? list.filter(
          (e): e is Pending =>
            !!e &&
            (e.field === 'token' || e.field === 'refresh_token') &&
            typeof e.value === 'string' &&
            e.value !== '',
        )
      : [];
  } catch {
    return [];
  }
}
