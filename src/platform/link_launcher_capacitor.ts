import { AppLauncher } from '@capacitor/app-launcher';
import type { LinkLauncher } from './link_launcher';

/** On Android the system picks the app that handles the link. */
export const capacitorLinkLauncher = {
  async openUrl(url) {
    return (await AppLauncher.openUrl({ url })).completed;
  },
} satisfies LinkLauncher;
