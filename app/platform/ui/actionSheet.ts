import { openOverlay } from './overlays';

export interface ActionSheetRequest {
  title: string;
  labels: readonly string[];
  /** Label of the cancel entry; without it the sheet has none. */
  cancelText?: string;
}

/**
 * A list of choices from the bottom of the screen. Resolves with the 0-based index of the
 * chosen label, or with null when the sheet was cancelled: the cancel entry, a tap on the
 * backdrop, Escape, the back button, or a navigation that completed while it was open.
 */
export function showActionSheet({ title, labels, cancelText }: ActionSheetRequest): Promise<number | null> {
  const buttons = labels.map((text, index) => ({ text, data: index }));
  const sheet = openOverlay(
    'actionSheet',
    {
      header: title,
      buttons: cancelText ? [...buttons, { text: cancelText, role: 'cancel' }] : buttons,
    },
    { back: 'close' },
  );
  // Navigation uses hash addresses: a completed navigation changes the hash.
  const onNavigation = () => void sheet.dismiss(undefined, 'navigation');
  window.addEventListener('hashchange', onNavigation);
  return sheet.closed.then(({ data, role }) => {
    window.removeEventListener('hashchange', onNavigation);
    return typeof data === 'number' && role !== 'cancel' && role !== 'backdrop' ? data : null;
  });
}
