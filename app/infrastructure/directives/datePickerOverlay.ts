// The toolkit's date picker in a window, for a browser (a device uses its own). Loaded on first use.
import { defineCustomElement as defineModal } from '@ionic/core/components/ion-modal.js';
import { defineCustomElement as defineDatetime } from '@ionic/core/components/ion-datetime.js';

const iso = (date: Date) =>
  `${String(date.getFullYear()).padStart(4, '0')}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(
    date.getDate(),
  ).padStart(2, '0')}`;

/** The day picked, at the time of day of `start` (a month's end stays at its end); nothing when cancelled. */
export function pickWithToolkit(start: Date, doc: Document = document): Promise<Date | undefined> {
  defineModal();
  defineDatetime();
  const modal = doc.createElement('ion-modal');
  modal.className = 'sarn-datepicker-window';
  modal.style.setProperty('--width', 'fit-content');
  modal.style.setProperty('--height', 'fit-content');
  modal.style.setProperty('--border-radius', '8px');
  const datetime = doc.createElement('ion-datetime');
  datetime.presentation = 'date';
  datetime.showDefaultButtons = true;
  datetime.value = iso(start);
  modal.append(datetime);
  doc.body.append(modal);

  return new Promise((resolve) => {
    let picked: Date | undefined;
    datetime.addEventListener('ionChange', (event) => {
      const value = (event as CustomEvent<{ value?: unknown }>).detail?.value;
      const match = typeof value === 'string' ? /^(\d{4})-(\d{2})-(\d{2})/.exec(value) : null;
      if (match) {
        picked = new Date(start);
        picked.setFullYear(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
      }
      void modal.dismiss();
    });
    datetime.addEventListener('ionCancel', () => void modal.dismiss());
    modal.addEventListener('ionModalDidDismiss', () => {
      // The toolkit puts a window it took out of its place back there after this event; the
      // window goes once that is done, or one would stay hidden in the page per date picked.
      setTimeout(() => modal.remove(), 0);
      resolve(picked);
    });
    void modal.present();
  });
}
