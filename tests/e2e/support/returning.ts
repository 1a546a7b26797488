// A returning user: the app opens on a session it saved at an earlier sign-in, as it does after a
// restart, instead of going through the login window. For tests whose subject comes after the
// sign-in; the tests of the sign-in itself (and of sign-out, switching users...) keep the window.
import type { Page } from '@playwright/test';
import { signIn as grant } from '../../../server/contract/support';
import type { TestServers } from './servers';

export interface ReturningUser {
  username?: string;
  password?: string;
}

/**
 * What the app keeps between runs after a sign-in, written in the page's origin: the token pair
 * sealed in its credential database (AES-GCM under a key of the browser's own that cannot be
 * exported, the entry's name bound in; see app/platform/storage/credentialsCipher.ts and
 * credentialsIndexedDb.ts) and the remembered user name.
 */
function save({ pair, username }: { pair: { token: string; refresh_token: string }; username: string }) {
  const ENTRY = 'sarn-access-token';
  const done = <T>(request: IDBRequest<T>) =>
    new Promise<T>((resolve, reject) => {
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
  return (async () => {
    const opening = indexedDB.open('sarn-credentials', 1);
    opening.onupgradeneeded = () => {
      opening.result.createObjectStore('keys');
      opening.result.createObjectStore('entries');
    };
    const db = await done(opening);
    const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(ENTRY) },
      key,
      new TextEncoder().encode(JSON.stringify(pair)),
    );
    const writing = db.transaction(['keys', 'entries'], 'readwrite');
    writing.objectStore('keys').put(key, 'credentials');
    writing.objectStore('entries').put({ iv, data }, ENTRY);
    await new Promise<void>((resolve, reject) => {
      writing.oncomplete = () => resolve();
      writing.onerror = () => reject(writing.error);
    });
    db.close();
    localStorage.setItem('sarn-username', JSON.stringify(username));
  })();
}

/**
 * Leaves in the browser the session a sign-in of the user would have saved, so that the next
 * opening of the app (`openApp`) starts signed in. The grant and the empty page used to write the
 * storage are not in the servers' request log: the test's log starts with the app's opening.
 */
export async function returningUser(
  page: Page,
  servers: TestServers,
  { username = 'demo', password = 'demo1234' }: ReturningUser = {},
): Promise<void> {
  // The grant the login window asks for, with the same body.
  const { access_token: token, refresh_token } = await grant(servers, username, password);
  const pair = { token, refresh_token };
  // An empty page of the app's origin, answered by the browser itself: nothing of the app loads.
  const blank = `${servers.appUrl}__returning-user`;
  await page.route(blank, (route) => route.fulfill({ contentType: 'text/html', body: '<!doctype html>' }));
  await page.goto(blank);
  await page.evaluate(save, { pair, username });
  await page.unroute(blank);
  await servers.control.clearRequests();
}
