// What the server recorded against what the app said, for each decision and the contact mail, when
// the answer says "not done" in a 200, or when no answer comes back while the server did (or did
// not) do what was asked.
import type { Page } from '@playwright/test';
import { test, expect, type TestServers } from './support/servers';
import { CALLS, type World } from './support/faultCalls';
import { REQUEST_TIMEOUT_MS, SHORT_TIMEOUT_MS } from './support/faults';
import { DRAFT, expectToast, row, screen, toasts, tr, WAITING } from './screens-support';
import { api, PENDING_QUERY, signIn as signInAtServer } from '../../server/contract/support';
import type { TestControl } from '../../server/testing/controlClient';

const REASON = 'Fatura kilitli; işlem yapılamaz.';
const JSON_TYPE = 'application/json; charset=utf-8';

/** Stored, but a gateway's page comes back in the answer's place (once: an answer came, nothing is sent again). */
const GATEWAY_PAGE = {
  handled: true,
  status: 502,
  body: '<html><body><h1>502 Bad Gateway</h1></body></html>',
  contentType: 'text/html',
};

/**
 * What the app is expected to tell the user: the server's reason, that the decision is recorded,
 * or that no answer came and the invoice still waits. For a mail the last two share one message.
 */
type Told = 'refused' | 'recorded' | 'still waiting';

/**
 * One way for a request to go wrong, with the truth at the server (`recorded`) kept apart from
 * what the app should say (`told`). The test checks both, so a new fault has to state them
 * consistently.
 */
interface Fault {
  /**
   * Called after the screen is prepared and before the decision is sent, so the fault meets that
   * request.
   */
  put(control: TestControl, path: string): Promise<void>;
  /** Whether the server did what was asked. */
  recorded: boolean;
  told: Told;
  /** The app's request timeout, where the test waits it out. */
  timeoutMs?: number;
}

/**
 * The two 200 cases differ in the case of the body's property names, since the app must recognise
 * a refusal in either spelling.
 */
const FAULTS: Record<string, Fault> = {
  'a 200 whose body says "success": false': {
    put: (c, path) =>
      c.failNext(path, { status: 200, body: { success: false, message: REASON }, contentType: JSON_TYPE }),
    recorded: false,
    told: 'refused',
  },
  'a 200 whose body says "Success": false': {
    put: (c, path) =>
      c.failNext(path, { status: 200, body: { Success: false, Message: REASON }, contentType: JSON_TYPE }),
    recorded: false,
    told: 'refused',
  },
  'stored, but its answer comes after the app stopped waiting': {
    // The answer is held back 1500 ms longer than the app waits: the app gives up at
    // SHORT_TIMEOUT_MS, by which time the server has the decision.
    put: (c, path) => c.failNext(path, { handled: true, ms: SHORT_TIMEOUT_MS + 1500 }),
    recorded: true,
    told: 'recorded',
    timeoutMs: SHORT_TIMEOUT_MS,
  },
  // The browser sends a request again when a kept-alive connection closes: every try is lost.
  'stored, but the connection is lost on the way back': {
    put: (c, path) => c.failNext(path, { handled: true, drop: true, count: 100 }),
    recorded: true,
    told: 'recorded',
  },
  "stored, but a gateway's 502 page comes in its answer's place": {
    put: (c, path) => c.failNext(path, GATEWAY_PAGE),
    recorded: true,
    told: 'recorded',
  },
  'lost before it reached the server': {
    // Unlike the lost answer above, the request is dropped without being handled, so nothing is
    // stored and the invoice goes on waiting. The count of 100 covers repeated tries.
    put: (c, path) => c.dropNext(path, { count: 100 }),
    recorded: false,
    told: 'still waiting',
  },
};

/** Whether the invoice still waits for demo, as the server has it. */
async function waitsAtServer(servers: TestServers, id: number): Promise<boolean> {
  // Signs in at the server directly, apart from the page's session, so the answer does not depend
  // on anything the app shows or has kept.
  const { access_token } = await signInAtServer(servers, 'demo', 'demo1234');
  const answer = await api(servers, `/api/fatura/getPagedList${PENDING_QUERY}`, { token: access_token });
  return (answer.body as { data: { id: number }[] }).data.some((r) => r.id === id);
}

/**
 * Mails in the outbox are recognised by this body, so it has to be the same text that the mail
 * call types into the form.
 */
const MAIL = 'Fatura ekranı açılmıyor.';
const mailed = async (servers: TestServers) => (await servers.control.outbox()).some((m) => m.body === MAIL);

interface Subject {
  call: (typeof CALLS)['approval' | 'cancel/return' | 'FES' | 'mail'];
  /** The invoice decided; none for the mail. */
  invoice?: { id: number; fatNo: string };
  /**
   * The toast of an ordinary success, which must not appear in any of the fault cases.
   */
  success: string;
}

const SUBJECTS: Record<string, Subject> = {
  approval: { call: CALLS.approval, invoice: WAITING, success: tr.ivra.onaybasarilimesaji },
  'cancel/return': { call: CALLS['cancel/return'], invoice: WAITING, success: tr.ivra.reddetbasarilimesaji },
  FES: { call: CALLS.FES, invoice: DRAFT, success: tr.ivra.reddetbasarilimesaji },
  mail: { call: CALLS.mail, success: tr.ivra.emailbasarilimesaji },
};

test.describe.configure({ mode: 'parallel' });

// Each subject meets each fault: 4 subjects times 6 faults make 24 tests. An entry added to either
// table is covered without further code.
for (const [subjectName, subject] of Object.entries(SUBJECTS)) {
  test.describe(subjectName, () => {
    for (const [faultName, fault] of Object.entries(FAULTS)) {
      test(`${faultName}: the app says what the server did`, async ({ page, servers }) => {
        const w: World = { page, servers };
        const { call, invoice } = subject;
        // A fault without its own timeout gets REQUEST_TIMEOUT_MS; just the late answer sets the
        // shorter one, so that the test can wait it out.
        await servers.control.setSettings({
          requestTimeoutMs: fault.timeoutMs ?? REQUEST_TIMEOUT_MS,
          debugMode: false,
        });
        await call.prepare(w);
        // Set after `prepare`, so that the requests made on the way to the form go through
        // undisturbed.
        await fault.put(servers.control, call.target.path);
        await call.act(w);

        if (!invoice) {
          // No list to look at for a mail: a refusal is told as one, no answer as "may have been sent".
          const told =
            fault.told === 'refused' ? `${tr.sarn.mailgonderimindehata}\n${REASON}` : tr.sarn.mailbelirsiz;
          await expectToast(page, told);
          await call.kept!(w);
          // The user gets the same uncertain message whether or not the mail was stored; the
          // outbox tells the two apart.
          expect(await mailed(servers)).toBe(fault.recorded);
        } else if (fault.told === 'recorded') {
          // No usable answer came, so the app has to find out for itself that the decision was
          // taken. The message, the vanished row and the server's own list must all agree.
          await expectToast(page, tr.ivra.kararkaydedildi);
          await expect(row(page, invoice.fatNo)).toHaveCount(0);
          expect(await waitsAtServer(servers, invoice.id)).toBe(false);
        } else {
          // Nothing was stored in either case left here. A refusal shows the server's reason under
          // the error title; a lost request shows that the invoice is still waiting.
          const told = fault.told === 'refused' ? `${tr.sarn.hata}\n${REASON}` : tr.ivra.yanityokbekliyor;
          await expectToast(page, told);
          await call.kept!(w);
          expect(await waitsAtServer(servers, invoice.id)).toBe(true);
        }
        // Read after the expected toast has appeared, so the checks below look at what was said
        // along with it.
        const shown = await toasts(page);
        expect(shown).not.toContain(subject.success);
        expect(shown).not.toContain(tr.ivra.artikbeklemiyor);
        // An unclear outcome must not be reported as an error, so toasts starting with the error
        // title are accepted for a refusal alone.
        if (fault.told !== 'refused') expect(shown.filter((t) => t.startsWith(tr.sarn.hata))).toEqual([]);
      });
    }
  });
}

test.describe('a decision whose answer did not come', () => {
  const approvalForm = (page: Page) => screen(page, 'ivra-approval');

  // Leaves the approval stored at the server while the app knows nothing of it: the answer is
  // replaced by the gateway page and the list requests fail. Both tests below start from this
  // state.
  async function approvedWithoutAnswer(w: World): Promise<void> {
    const { page, servers } = w;
    await servers.control.setSettings({ requestTimeoutMs: REQUEST_TIMEOUT_MS, debugMode: false });
    await CALLS.approval.prepare(w);
    await servers.control.failNext('/api/fatura/ConfirmInvoice/', GATEWAY_PAGE);
    // Nor can the list say how things stand.
    await servers.control.failNext('/api/fatura/getPagedList', { status: 500, count: 100 });
    await CALLS.approval.act(w);
    await expectToast(page, tr.ivra.yanityok);
  }

  // The first try was stored, so the second meets an invoice already decided. The app has to
  // remember its own unanswered try to read that conflict as success.
  test("sent again, its 409 is the user's own decision taken, not another approver's", async ({
    page,
    servers,
  }) => {
    await approvedWithoutAnswer({ page, servers });
    // The form must stay usable after the unclear answer, or the user could not send the decision
    // again.
    await expect(approvalForm(page).locator('.ivra-submit')).toBeEnabled();
    await approvalForm(page).locator('.ivra-submit').click();
    await expectToast(page, tr.ivra.kararkaydedildi);
    await expect(page).toHaveURL(/#\/home\/faturaHareketListe$/);
    await expect(row(page, WAITING.fatNo)).toHaveCount(0);
    expect(await toasts(page)).not.toContain(tr.ivra.artikbeklemiyor);
  });

  test('is checked again until the server can say: then it is told as taken', async ({ page, servers }) => {
    await approvedWithoutAnswer({ page, servers });
    // No overlay holds the user while the checks go on.
    await expect(page.locator('ion-loading.sarn-loading')).toHaveCount(0);
    // From here the list answers again, and the test does nothing more on the page: the app's own
    // repeated check has to bring the message and the return to the list.
    await servers.control.clearFaults();
    await expectToast(page, tr.ivra.kararkaydedildi);
    await expect(page).toHaveURL(/#\/home\/faturaHareketListe$/);
    await expect(row(page, WAITING.fatNo)).toHaveCount(0);
  });
});

test.describe('a mail whose answer did not come', () => {
  const contact = (page: Page) => page.locator('ion-modal .ivra-contact');
  const ask = (page: Page) => page.locator('ion-alert').filter({ hasText: tr.ivra.mailtekrarsor });

  // The last figure is the number of copies expected in the outbox. The first mail is stored
  // despite the 502, so declining leaves 1 and confirming makes it 2.
  for (const [choice, button, sent] of [
    ['declined: nothing more is sent, and the message stays', tr.sarn.iptal, 1],
    ['confirmed: it is sent again', tr.ivra.yinedegonder, 2],
  ] as const) {
    test(`asks before it is sent again; ${choice}`, async ({ page, servers }) => {
      const w: World = { page, servers };
      await servers.control.setSettings({ requestTimeoutMs: REQUEST_TIMEOUT_MS, debugMode: false });
      await CALLS.mail.prepare(w);
      await servers.control.failNext('/api/email/sendemail', GATEWAY_PAGE);
      await CALLS.mail.act(w);
      await expectToast(page, tr.sarn.mailbelirsiz);
      await CALLS.mail.kept!(w);
      // The first contact window has to be gone before the menu is used to open it anew.
      await expect(page.locator('ion-modal')).toHaveCount(0);
      await page.locator('.sarn-menu:visible').click();
      await page.locator('.ivra-menu-contact').click();
      // Sent without typing anything: the reopened form still holds the earlier message, and
      // sending it again brings up the question.
      await contact(page).locator('.ivra-send').click();
      await ask(page).getByRole('button', { name: button }).click();
      await expect(ask(page)).toHaveCount(0);
      // Waiting for the success toast makes sure the second mail has been answered before the
      // outbox is counted.
      if (sent === 2) await expectToast(page, tr.ivra.emailbasarilimesaji);
      else {
        // After declining, the window is opened once more to see that the text is still there.
        await page.locator('.sarn-menu:visible').click();
        await page.locator('.ivra-menu-contact').click();
        await expect(contact(page).getByLabel(tr.ivra.mesaj)).toHaveValue(MAIL);
      }
      expect((await servers.control.outbox()).filter((m) => m.body === MAIL)).toHaveLength(sent);
    });
  }
});
