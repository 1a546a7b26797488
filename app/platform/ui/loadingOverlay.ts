import type { LoadingOptions } from '@ionic/core';
import { scheduleRefresh } from '../scope/refresh';
import { openOverlay, type Overlay } from './overlays';

export interface LoadingRequest {
  message: string;
  /** Without a backdrop (and without a spinner) the overlay serves as a toast. */
  backdrop?: boolean;
  /** Hides the overlay by itself after this many milliseconds. */
  duration?: number;
}

/**
 * The one loading overlay of the page. Showing while it is up replaces what it shows; hiding it
 * removes it. Messages have an element of their own (see `MessageToast`).
 */
export class LoadingOverlay {
  private current: Overlay<HTMLIonLoadingElement> | null = null;
  private shownMessage: string | null = null;
  private timer: ReturnType<typeof setTimeout> | undefined;

  show({ message, backdrop = true, duration }: LoadingRequest): void {
    this.clearTimer();
    const options = optionsFor(message, backdrop);
    this.shownMessage = message;
    if (this.current?.isOpen()) {
      const current = this.current;
      current.setBack(backdrop ? 'block' : 'pass');
      void current.element.then((el) => Object.assign(el, options));
    } else {
      this.current = openOverlay('loading', options, { back: backdrop ? 'block' : 'pass' });
    }
    if (duration && duration > 0) {
      this.timer = setTimeout(() => {
        this.timer = undefined;
        this.hide();
        scheduleRefresh();
      }, duration);
    }
  }

  hide(): void {
    this.clearTimer();
    const current = this.current;
    this.current = null;
    this.shownMessage = null;
    if (current) void current.dismiss();
  }

  /** The text on screen, or null while the overlay is hidden. */
  message(): string | null {
    return this.shownMessage;
  }

  private clearTimer(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }
}

function optionsFor(message: string, backdrop: boolean): LoadingOptions {
  return {
    message,
    showBackdrop: backdrop,
    // A toast has no spinner and lets taps through around its message.
    spinner: backdrop ? 'crescent' : null,
    cssClass: backdrop ? 'sarn-loading' : 'sarn-toast',
    keyboardClose: false,
  };
}
