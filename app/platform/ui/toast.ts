import { openOverlay } from './overlays';

export interface ToastRequest {
  message: string;
  /** Milliseconds on screen. */
  duration: number;
  position?: 'top' | 'middle' | 'bottom';
}

/**
 * A toast in the look of the device's own, for the page outside the hybrid runtime. Resolves
 * once it has gone.
 */
export function showToast({ message, duration, position = 'bottom' }: ToastRequest): Promise<void> {
  const toast = openOverlay('toast', { message, duration, position, cssClass: 'sarn-native-toast' });
  return toast.closed.then(() => undefined);
}
