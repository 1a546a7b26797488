import { registry } from '../../platform/registry/Registry';
import type { HttpClient } from '../../platform/http';
import type { PromiseFactory } from '../../platform/scope/q';
import { checkedDecision, failureText, outcomeUnknown } from '../base/answers';
import { BaseService } from '../base/BaseService';
import type { Config } from '../config/Config';
import type { Common } from './Common';
import type { LocalizationService } from './Localization';
import type { CommonUI } from './CommonUI';
import type { TextKey } from '../../resources/nls/textKeys';

/** The message record, members in the order the mail endpoint reads them. */
export interface MailMessage {
  From?: string | null;
  Body?: string | null;
  Subject?: string | null;
  To?: string | null;
  Cc?: string | null;
  Bcc?: string | null;
}

/** The rejection of a mail whose answer did not come: it may have been sent. */
export const MAIL_MAY_HAVE_GONE = 'MAIL_MAY_HAVE_GONE';

interface MailUser {
  email?: string | null;
}

/**
 * Sends a mail through the API server's mail endpoint. Every failure shows one failure message and
 * rejects without a reason, so callers handle success only; but when no answer came, the message
 * says the mail may have been sent, and the rejection is `MAIL_MAY_HAVE_GONE`, so that the caller
 * can ask before it is sent again.
 */
export class EmailService extends BaseService {
  private http!: Pick<HttpClient, 'post'>;
  private q!: PromiseFactory;
  private localization!: Pick<LocalizationService, 'get'>;
  private ui!: Pick<CommonUI, 'showToast'>;
  private config!: Pick<Config, 'defaultApiUrl' | 'emailWebApiBackendUrl'>;
  private currentUser!: MailUser | null | undefined;
  private common!: Pick<Common, 'concatAndResolveUrl'>;

  override init(
    http: Pick<HttpClient, 'post'>,
    q: PromiseFactory,
    localization: Pick<LocalizationService, 'get'>,
    ui: Pick<CommonUI, 'showToast'>,
    config: Pick<Config, 'defaultApiUrl' | 'emailWebApiBackendUrl'>,
    currentUser: MailUser | null | undefined,
    common: Pick<Common, 'concatAndResolveUrl'>,
  ): void {
    super.init();
    this.http = http;
    this.q = q;
    this.localization = localization;
    this.ui = ui;
    this.config = config;
    this.currentUser = currentUser;
    this.common = common;
  }

  sendMail(
    subject?: string | null,
    body?: string | null,
    to?: string | null,
    cc?: string | null,
    bcc?: string | null,
    from?: string | null,
  ): Promise<unknown> {
    const sender = typeof from === 'string' && from !== '' ? from : this.currentUser?.email;
    const message: MailMessage = { From: sender, Body: body, Subject: subject, To: to, Cc: cc, Bcc: bcc };

    if (!this.isAssigned(message.From)) return this.refuse('sarn.mailfromzorunlu');
    if (!this.isAssigned(message.To)) return this.refuse('sarn.mailtozorunlu');
    if (!this.isAssigned(message.Body) || message.Body === '') return this.refuse('sarn.mailbodyzorunlu');

    const url = this.common.concatAndResolveUrl(
      this.config.defaultApiUrl ?? '',
      this.config.emailWebApiBackendUrl,
    );
    // A page of markup or an answer from another address is not the mail endpoint taking the mail.
    return this.http
      .post(url, message)
      .then(checkedDecision)
      .then(
        (answer) => answer.data,
        (failure: unknown) =>
          outcomeUnknown(failure) ? this.mayHaveGone() : this.refuse('sarn.mailgonderimindehata', failure),
      );
  }

  private mayHaveGone(): Promise<never> {
    this.tell(this.localization.get('sarn.mailbelirsiz') ?? 'sarn.mailbelirsiz');
    return this.q.reject(MAIL_MAY_HAVE_GONE);
  }

  private tell(text: string): void {
    // Toasts are fire-and-forget: a toast the device cannot show changes nothing here.
    void Promise.resolve()
      .then(() => this.ui.showToast(text, 'failure'))
      .catch(() => undefined);
  }

  private refuse(key: TextKey, failure?: unknown): Promise<never> {
    this.tell(failureText(this.localization.get(key) ?? key, failure));
    return this.q.reject();
  }
}

registry
  .module('sarn.services.email', [])
  .service(
    'Email',
    ['http', 'q', 'Localization', 'CommonUI', 'Config', 'CurrentUser', 'Common'],
    (
      http: HttpClient,
      q: PromiseFactory,
      localization: LocalizationService,
      ui: CommonUI,
      config: Config,
      currentUser: MailUser,
      common: Common,
    ) => {
      const email = new EmailService();
      email.init(http, q, localization, ui, config, currentUser, common);
      return email;
    },
  );
