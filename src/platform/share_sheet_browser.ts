import type { ShareSheet } from './share_sheet';

/** The browser's share sheet where there is one, otherwise the clipboard. */
export const browserShareSheet = {
  async share(text) {
    if (typeof navigator.share === 'function') {
      try {
        await navigator.share({ text });
        return;
      } catch (error) {
        // A closed sheet is no failure.
        if (error instanceof DOMException && error.name === 'AbortError') return;
      }
    }
    await navigator.clipboard?.writeText(text);
  },
} satisfies ShareSheet;
