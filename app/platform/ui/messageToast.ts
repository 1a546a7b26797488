import { alertCircleOutline, closeOutline } from 'ionicons/icons';
import { openOverlay, type Overlay } from './overlays';

export interface MessageRequest {
  message: string;
  /** Milliseconds on screen, unless the user closes it first. */
  duration: number;
  /** Accessible name of the close button. */
  closeLabel: string;
  /**
   * Something the user asked for did not happen: drawn apart from a success (colour, icon) and
   * read out at once by a screen reader.
   */
  failure?: boolean;
}

/**
 * The in-app message: an element of its own, apart from the loading overlay, so that server
 * traffic starting or stopping never takes a message away before it could be read. A newer
 * message takes the place of an older one.
 */
export class MessageToast {
  private current: Overlay<HTMLIonToastElement> | null = null;
  private shownMessage: string | null = null;

  show({ message, duration, closeLabel, failure = false }: MessageRequest): void {
    const previous = this.current;
    const toast = openOverlay('toast', {
      message,
      duration,
      position: 'middle',
      cssClass: failure ? ['sarn-toast', 'sarn-toast--failure'] : 'sarn-toast',
      ...(failure ? { color: 'danger', icon: alertCircleOutline, htmlAttributes: { role: 'alert' } } : {}),
      buttons: [
        { icon: closeOutline, role: 'cancel', side: 'end', htmlAttributes: { 'aria-label': closeLabel } },
      ],
    });
    this.current = toast;
    this.shownMessage = message;
    void toast.closed.then(() => {
      if (this.current !== toast) return;
      this.current = null;
      this.shownMessage = null;
    });
    if (previous) void previous.dismiss();
  }

  /** The message on screen, or null when none is. */
  message(): string | null {
    return this.shownMessage;
  }
}
