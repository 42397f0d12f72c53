import type { Unsubscribe } from './cloud/identity';

/** The device's back button (Android); a browser's back button reaches the page as history instead. */
export interface BackButton {
  /** Called at every press; `exit` closes the app. */
  onBackButton(listener: (exit: () => void) => void): Unsubscribe;
}

/** No back button of its own: the browser's comes through the history. */
export const noBackButton: BackButton = { onBackButton: () => () => undefined };
