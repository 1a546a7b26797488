import { closeOutline } from 'ionicons/icons';
import { whenNewVersionReady } from '../../platform/device/webApp';
import { openOverlay, type Overlay } from '../../platform/ui/overlays';

export interface NewVersionTexts {
  message: string;
  restart: string;
  close: string;
}

/** Overlays the user is busy with: the login window, a form's window, a question, a wait. */
const BUSY = 'ion-modal, ion-alert, ion-action-sheet, ion-loading, ion-popover';
/** The text fields of the screens (on display when no page around them is hidden). */
const FIELDS = '.sarn-page input, .sarn-page textarea';
const NOT_TEXT = new Set([
  'hidden',
  'checkbox',
  'radio',
  'button',
  'submit',
  'reset',
  'range',
  'color',
  'file',
]);

/** Nothing the user is in the middle of: no other overlay (but `leaving`), no typed text on display. */
export function calmMoment(doc: Document, leaving?: EventTarget | null): boolean {
  const busy = [...doc.querySelectorAll(BUSY)].some(
    (overlay) => overlay !== leaving && !overlay.classList.contains('overlay-hidden'),
  );
  if (busy) return false;
  return ![...doc.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>(FIELDS)].some(
    (field) => !NOT_TEXT.has(field.type) && field.value.trim() !== '' && !field.closest('[hidden]'),
  );
}

const CLOSED_OVERLAY = [
  'ionModalDidDismiss',
  'ionAlertDidDismiss',
  'ionActionSheetDidDismiss',
  'ionLoadingDidDismiss',
];

/**
 * Once a new version is ready, the shell offers a restart at a calm moment: looked for at once,
 * after every navigation and whenever an overlay has closed. Typing into a form while the offer
 * is up puts it away until the next calm moment; closing it leaves the new version to the next start.
 */
class NewVersionOffer {
  private waiting = false;
  private prompt: Overlay<HTMLIonToastElement> | undefined;

  constructor(
    private readonly doc: Document,
    public texts: () => NewVersionTexts,
    private readonly restart: () => void,
  ) {
    whenNewVersionReady(() => {
      this.waiting = true;
      doc.body.dataset.newVersion = 'ready';
      this.check();
    });
    for (const name of CLOSED_OVERLAY) doc.addEventListener(name, (event) => this.check(event.target));
    doc.addEventListener('input', () => {
      if (this.prompt && !calmMoment(doc)) void this.prompt.dismiss(undefined, 'typing');
    });
  }

  check(leaving?: EventTarget | null): void {
    if (!this.waiting || this.prompt || !calmMoment(this.doc, leaving)) return;
    const { message, restart, close } = this.texts();
    // Below the title bar of the screen on display: at the bottom it would cover the decisions.
    const header = [...this.doc.querySelectorAll<HTMLElement>('.sarn-page ion-header')].find(
      (element) => !element.closest('[hidden], ion-menu'),
    );
    const prompt = openOverlay('toast', {
      message,
      position: 'top',
      positionAnchor: header,
      cssClass: 'ivra-new-version',
      buttons: [
        { text: restart, role: 'restart' },
        { icon: closeOutline, role: 'cancel', side: 'end', htmlAttributes: { 'aria-label': close } },
      ],
    });
    this.prompt = prompt;
    this.doc.body.dataset.newVersion = 'offered';
    void prompt.closed.then(
      ({ role }) => {
        this.prompt = undefined;
        if (role === 'restart') this.restart();
        else if (role === 'typing') this.doc.body.dataset.newVersion = 'ready';
        else this.waiting = false;
      },
      () => (this.prompt = undefined),
    );
  }
}

let offer: NewVersionOffer | undefined;

/** The page's one offer; a later shell gives it its texts. */
export function offerNewVersion(
  doc: Document,
  texts: () => NewVersionTexts,
  restart: () => void,
): NewVersionOffer {
  if (offer) offer.texts = texts;
  else offer = new NewVersionOffer(doc, texts, restart);
  return offer;
}
