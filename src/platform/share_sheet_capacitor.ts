/*
 * Passes the text to Capacitor's share plugin and answers "sheet" once that call resolves.
 */
import { Share } from '@capacitor/share';
import type { ShareSheet } from './share_sheet';

/** Android's share sheet. */
export const capacitorShareSheet = {
  async share(text) {
    await Share.share({ text });
    return 'sheet';
  },
} satisfies ShareSheet;
