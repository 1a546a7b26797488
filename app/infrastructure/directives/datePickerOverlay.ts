// The toolkit's date picker in a window, for a browser (a device uses its own). Loaded on first use.
import { defineCustomElement as defineModal } from '@ionic/core/components/ion-modal.js';
import { defineCustomElement as defineDatetime } from '@ionic/core/components/ion-datetime.js';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { toolkit } from '../../platform/view/components';
import './datePicker.css';

const iso = (date: Date) =>
  `${String(date.getFullYear()).padStart(4, '0')}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(
    date.getDate(),
  ).padStart(2, '0')}`;

/** The day picked, at the time of day of `start` (a month's end stays at its end); nothing when cancelled. */
export function pickWithToolkit(
  start: Date,
  doc: Document = document,
  label?: string,
  texts: { cancel: string; done: string } = { cancel: 'Cancel', done: 'Done' },
): Promise<Date | undefined> {
  toolkit(defineModal, defineDatetime, defineButtons, defineButton);
  const modal = doc.createElement('ion-modal');
  modal.className = 'sarn-datepicker-window';
  modal.style.setProperty('--width', 'fit-content');
  modal.style.setProperty('--height', 'fit-content');
  modal.style.setProperty('--border-radius', '8px');
  const datetime = doc.createElement('ion-datetime');
  datetime.presentation = 'date';
  datetime.value = iso(start);
  // The window's own buttons, in the app's language and large enough for a finger.
  const buttons = doc.createElement('ion-buttons');
  buttons.slot = 'buttons';
  buttons.className = 'sarn-datepicker-buttons';
  const cancel = doc.createElement('ion-button');
  cancel.className = 'sarn-datepicker-cancel';
  cancel.textContent = texts.cancel;
  cancel.addEventListener('click', () => void datetime.cancel(true));
  const done = doc.createElement('ion-button');
  done.className = 'sarn-datepicker-done';
  done.textContent = texts.done;
  done.addEventListener('click', () => void datetime.confirm(true));
  buttons.append(cancel, done);
  datetime.append(buttons);
  modal.append(datetime);
  doc.body.append(modal);
  keepDaysWellLabelled(datetime);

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
    void modal.present().then(() => {
      // The window is announced by what it picks (the field's label), as the app's windows are.
      const dialog = modal.shadowRoot?.querySelector('[role="dialog"]');
      if (dialog && label && !dialog.hasAttribute('aria-label')) dialog.setAttribute('aria-label', label);
    });
  });
}

/**
 * The toolkit marks the chosen day with `aria-selected`, which a button may not carry: a screen
 * reader would not say it. The same fact goes as `aria-pressed`, which a button may carry, each
 * time the calendar is drawn.
 */
function keepDaysWellLabelled(datetime: HTMLElement): void {
  const mend = (root: ShadowRoot) => {
    for (const day of Array.from(root.querySelectorAll('button.calendar-day[aria-selected]'))) {
      day.setAttribute('aria-pressed', day.getAttribute('aria-selected') === 'true' ? 'true' : 'false');
      day.removeAttribute('aria-selected');
    }
  };
  const watch = () => {
    const root = datetime.shadowRoot;
    if (!root) return false;
    mend(root);
    new MutationObserver(() => mend(root)).observe(root, {
      subtree: true,
      childList: true,
      attributes: true,
      attributeFilter: ['aria-selected'],
    });
    return true;
  };
  if (!watch())
    void customElements.whenDefined('ion-datetime').then(() => requestAnimationFrame(() => void watch()));
}
