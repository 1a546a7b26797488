import './bootMessage.css';

/**
 * Shown instead of the app when it starts without a network. The session cannot be checked then,
 * and that check counts for the whole run, so the retry is a new start once the network is back.
 * Plain DOM like the boot message: the app's texts and toolkit are not started yet.
 */
const TEXTS = {
  tr: {
    title: 'Bağlantı yok',
    detail: 'IVRA Onay başlamak için ağ bağlantısı gerektirir. Bağlantı geri gelince yeniden deneyin.',
    still: 'Hâlâ bağlantı yok. Ağ ayarlarınızı denetleyip yeniden deneyin.',
    retry: 'Yeniden dene',
  },
  en: {
    title: 'You are offline',
    detail: 'IVRA Onay needs a network connection to start. Try again once you are back online.',
    still: 'Still offline. Check the network settings and try again.',
    retry: 'Try again',
  },
};

/**
 * Whether the identity server answers at all: the device's network flag alone can be wrong both
 * ways (a flaky network reports offline while the servers answer). Any answer counts, even a
 * refusal; only a request that gets none does not.
 */
export async function identityReachable(
  loginBaseUri: string,
  fetchFn: typeof fetch = fetch,
): Promise<boolean> {
  try {
    await fetchFn(`${loginBaseUri}/connect/accesstokenvalidation`, { mode: 'no-cors', cache: 'no-store' });
    return true;
  } catch {
    return false;
  }
}

export interface OfflineStartDevice {
  reload(): void;
}

/**
 * `table` is the locale of the text table chosen for this start ("tr-tr", "en-gb"); `reachable`
 * tells whether the network is back.
 */
export function showOfflineStart(
  table: string,
  reachable: () => Promise<boolean>,
  device: OfflineStartDevice,
  doc: Document = document,
): void {
  const texts = table.startsWith('tr') ? TEXTS.tr : TEXTS.en;
  const box = doc.createElement('div');
  box.className = 'sarn-boot-message sarn-offline-start';
  box.setAttribute('role', 'alert');
  const title = doc.createElement('p');
  title.className = 'sarn-boot-title';
  title.textContent = texts.title;
  const text = doc.createElement('p');
  text.className = 'sarn-boot-detail';
  text.textContent = texts.detail;
  const button = doc.createElement('button');
  button.type = 'button';
  button.textContent = texts.retry;
  button.addEventListener('click', async () => {
    button.disabled = true;
    if (await reachable()) device.reload();
    else text.textContent = texts.still;
    button.disabled = false;
  });
  box.append(title, text, button);
  doc.body.replaceChildren(box);
  doc.body.dataset.offlineStart = 'true';
}
