/**
 * Lets the back action close an open dialog. On a phone the dialog's own request to close
 * (Android's back button) does that already, so there is nothing to do here; the web variant
 * gives the browser's Back the same effect.
 */
// eslint-disable-next-line @typescript-eslint/no-unused-vars
export function useBackCloses(open: boolean, onClose: () => void): void {}
