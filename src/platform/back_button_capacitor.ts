/*
 * Passes Android back presses from Capacitor's App plugin to a listener, removing through the
 * promised handle.
 */
import { App } from '@capacitor/app';
import type { BackButton } from './back_button';

/** Android's back button. */
export const capacitorBackButton = {
  onBackButton(listener) {
    const handle = App.addListener('backButton', () => listener(() => void App.exitApp()));
    return () => void handle.then((h) => h.remove());
  },
} satisfies BackButton;
