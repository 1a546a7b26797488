// Every server call of the app against every fault a server or the network can show. In each cell:
// no uncaught error, every spinner ends, the outcome of the table (a message where the user acted,
// with what was typed still there), no success shown for what did not happen, and once the server
// is well again the same action works without reloading the app.
import { test } from './support/servers';
import { expect } from './support/servers';
import { CALLS, invoiceShown, type Call, type CallName, type World } from './support/faultCalls';
import {
  appQuit,
  FAULTS,
  messages,
  noUncaughtError,
  spinnersEnded,
  timeoutFor,
  watchErrors,
  type FaultName,
} from './support/faults';
import { closeMessage, toasts, tr } from './screens-support';

type Shows =
  /** A failure message; nothing reported as done; what was typed is still there. */
  | 'told'
  /** As if nothing had gone wrong. */
  | 'done'
  /** The login window (a session that cannot go on asks for the password). */
  | 'login'
  /** The restart-or-quit popup of an unexpected error. */
  | 'popup'
  /** The body is taken as the invoice's rendering, which may be any text. */
  | 'as rendering'
  /** The server said the app is switched off: an alert, then the app quits. */
  | 'quits';

interface Cell {
  shows: Shows;
  /** Fails until the named branch, which mends it, is merged; then the mark goes. */
  until?: string;
  /** Why the app must be reloaded before it works again. */
  restart?: string;
}

type Row = Record<FaultName, Cell>;
const all = (cell: Cell): Row => ({
  '500': cell,
  '401 once': cell,
  'slower than the timeout': cell,
  dropped: cell,
  '200 not JSON': cell,
  'JSON of the wrong shape': cell,
  'server down': cell,
});

const told: Cell = { shows: 'told' };
const done: Cell = { shows: 'done' };
/** A list or a read: told on failure (the API client checks the answer's shape), a refused token renewed on the way. */
const read: Row = { ...all(told), '401 once': done };

/**
 * A decision: a JSON 2xx is success unless it says `success: false`; markup is a failure; without
 * an answer the outcome is asked of the server's list, and until it says the user hears that the
 * decision may have been recorded.
 */
const decision: Row = {
  ...all(told),
  '401 once': done,
  'JSON of the wrong shape': done,
};

const MATRIX: Record<CallName, Row> = {
  'sign-in': all(told),
  renewal: all({ shows: 'login' }),
  'profile/validation': { ...all(told), '401 once': done },
  // Sign-out goes on whatever the revocation's fate.
  revocation: all({ shows: 'login' }),
  'company list': read,
  'pending page': read,
  'archive page': read,
  history: read,
  rendering: { ...read, '200 not JSON': { shows: 'as rendering' } },
  approval: decision,
  // The decision was taken: that is what the user is told, whatever the list does.
  're-fetch after a decision': all(done),
  'cancel/return': decision,
  FES: decision,
  mail: decision,
  'error report': all({ shows: 'popup' }),
  'application check': {
    ...all(told),
    '401 once': done,
    'JSON of the wrong shape': {
      shows: 'quits',
      restart: 'an answer without "enabled" says the app is switched off, and the app quits',
    },
  },
};

test.describe.configure({ mode: 'parallel' });

async function outcome(w: World, name: CallName, cell: Cell, before: number): Promise<void> {
  const call: Call = CALLS[name];
  const { page } = w;
  switch (cell.shows) {
    case 'done':
      return call.succeeded(w);
    case 'told':
      await expect.poll(async () => (await messages(page)).length).toBeGreaterThan(before);
      return;
    case 'login':
      await expect(page.locator('sarn-login-page')).toBeVisible();
      return;
    case 'popup':
      await expect(page.locator('.sarn-popup-page').filter({ hasText: tr.sarn.hataolustu })).toBeVisible();
      return;
    case 'as rendering':
      await expect(invoiceShown(page)).toContainText('Sign in to the network');
      return;
    case 'quits':
      await expect(
        page.locator('ion-alert, .sarn-popup-page').getByText(tr.sarn.uygdurduruldu),
      ).toBeVisible();
      await page.getByRole('button', { name: tr.sarn.tamam }).click();
      await appQuit(page);
  }
}

for (const [name, row] of Object.entries(MATRIX) as [CallName, Row][]) {
  test.describe(name, () => {
    for (const [fault, cell] of Object.entries(row) as [FaultName, Cell][]) {
      test(`${fault}: ${cell.shows}`, async ({ page, servers }) => {
        test.fail(cell.until !== undefined, `mended on the branch ${cell.until}`);
        const call: Call = CALLS[name];
        const w: World = { page, servers };
        const errors = watchErrors(page);
        await servers.control.setSettings({
          requestTimeoutMs: timeoutFor(fault),
          debugMode: false,
          ...call.settings,
        });
        await call.prepare(w);
        const before = (await messages(page)).length;
        await FAULTS[fault](servers.control, call.target);
        await call.act(w);

        await outcome(w, name, cell, before);
        await spinnersEnded(page);
        if (cell.shows !== 'done') {
          const shown = await toasts(page);
          for (const text of call.successTexts ?? []) expect(shown).not.toContain(text);
          // A message in the way is closed, as the user would close it, rather than waited out.
          if (cell.shows === 'told') await closeMessage(page);
          if (cell.shows === 'told' && call.kept) await call.kept(w);
        }
        if (name !== 'error report') await noUncaughtError(w, errors);

        // The server well again.
        await servers.control.clearFaults();
        await servers.control.waitUntilHandled(call.target.path);
        if (cell.restart) {
          await page.reload();
          return;
        }
        await call.again(w);
        await spinnersEnded(page);
        if (name !== 'error report') await noUncaughtError(w, errors);
      });
    }
  });
}
