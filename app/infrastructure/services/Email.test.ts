/*
 * Exercises `sendMail` from its arguments to the request body, the toast and the settled promise.
 * The `mailer` helper joins the service to a real HTTP client whose transport never leaves the
 * process: it records the address and body, then answers with the chosen status. A refused mail
 * should leave one toast and no request, while a failed answer leaves both.
 */
import { describe, expect, it } from 'vitest';
import { HttpClient, defaultHttpDefaults } from '../../platform/http';
import { q } from '../../platform/scope/q';
import { Common } from './Common';
import { EmailService } from './Email';
import type { TextKey } from '../../resources/nls/textKeys';

const texts: Record<string, string> = {
  'sarn.mailfromzorunlu': 'From alanı boş olamaz',
  'sarn.mailtozorunlu': 'TO alanı boş olamaz',
  'sarn.mailbodyzorunlu': 'Mail içeriği boş olamaz !',
  'sarn.mailgonderimindehata': 'Mail gönderilemedi !',
};

/** The mail service over the real client; the server answers with `status`. */
function mailer({
  status = 200,
  user = { email: 'demo@ivra.example' } as { email?: string },
  base = 'http://api',
} = {}) {
  const sent: { url: string; body: string }[] = [];
  const toasts: string[] = [];
  // With the real client, the recorded body is the serialized JSON, so member order and omitted
  // members can be checked.
  const http = new HttpClient({
    transport: async (url, init) => {
      sent.push({ url, body: String(init.body) });
      return new Response(JSON.stringify({ success: status < 300 }), {
        status,
        headers: { 'Content-Type': 'application/json' },
      });
    },
    defaults: defaultHttpDefaults(),
    interceptors: () => [],
  });
  const email = new EmailService();
  email.init(
    http,
    q,
    { get: (key: TextKey) => texts[key] ?? null },
    { showToast: (message: string) => (toasts.push(message), Promise.resolve()) },
    { defaultApiUrl: base, emailWebApiBackendUrl: 'api/email/sendemail' },
    user,
    new Common(),
  );
  return { email, sent, toasts };
}

const outcome = (promise: Promise<unknown>) =>
  promise.then(
    (value) => ({ resolved: value }),
    (reason: unknown) => ({ rejected: reason }),
  );

type Args = Parameters<EmailService['sendMail']>;

describe('sendMail', () => {
  // After the name come the arguments, the setup, the expected toast and the expected `From`. A
  // null sender means that no request may go out; the 500 row still names one because its mail was
  // posted before it failed.
  it.each<[string, Args, { user?: { email?: string }; status?: number }, string | null, unknown]>([
    [
      'no sender given: the user address',
      ['Konu', 'Merhaba', 'destek@ivra.example'],
      {},
      null,
      'demo@ivra.example',
    ],
    [
      'its own sender',
      ['Konu', 'Merhaba', 'destek@ivra.example', null, null, 'ben@ivra.example'],
      {},
      null,
      'ben@ivra.example',
    ],
    [
      'no sender and a user without e-mail',
      ['Konu', 'Merhaba', 'to@x'],
      { user: {} },
      'From alanı boş olamaz',
      null,
    ],
    [
      'no recipient and an empty body: only the recipient toast',
      ['Konu', '', undefined],
      {},
      'TO alanı boş olamaz',
      null,
    ],
    ['an empty body', ['Konu', '', 'to@x'], {}, 'Mail içeriği boş olamaz !', null],
    ['a body of blanks is sent', ['Konu', '   ', 'to@x'], {}, null, 'demo@ivra.example'],
    [
      'an error status',
      ['Konu', 'Merhaba', 'to@x'],
      { status: 500 },
      'Mail gönderilemedi !',
      'demo@ivra.example',
    ],
  ])('%s', async (_case, args, setup, toast, sender) => {
    const { email, sent, toasts } = mailer(setup);
    const result = await outcome(email.sendMail(...args));
    // The service queues its toast before it returns the rejection, so the toast is already
    // recorded once the outcome has been awaited.
    expect(toasts).toEqual(toast ? [toast] : []);
    expect(result).toEqual(toast ? { rejected: undefined } : { resolved: { success: true } });
    expect(sent.map(({ body }) => JSON.parse(body).From)).toEqual(sender ? [sender] : []);
  });

  it('sends the members in order, null copies as null, to the joined endpoint', async () => {
    const { email, sent } = mailer();
    await email.sendMail(
      'IVRA Onay Mobile - Ayşe',
      'Merhaba',
      'destek@ivra.example',
      null,
      null,
      'a@ivra.example',
    );
    expect(sent[0].url).toBe('http://api/api/email/sendemail');
    // Comparing the raw string pins the member order as well as the values; parsing it would lose
    // the order. JSON keeps null members, hence the two nulls at the end.
    expect(sent[0].body).toBe(
      '{"From":"a@ivra.example","Body":"Merhaba","Subject":"IVRA Onay Mobile - Ayşe","To":"destek@ivra.example","Cc":null,"Bcc":null}',
    );
  });

  it('leaves out members without a value; a base ending in "/" gives a double slash', async () => {
    const { email, sent } = mailer({ base: 'http://api/' });
    await email.sendMail(undefined, 'Merhaba', 'to@x');
    expect(sent[0].url).toBe('http://api//api/email/sendemail');
    // Subject, Cc and Bcc are undefined here, and JSON serialization drops undefined members.
    // `From` remains because the user's address fills it in.
    expect(Object.keys(JSON.parse(sent[0].body))).toEqual(['From', 'Body', 'To']);
  });
});
