import type { ShareSheet } from './share_sheet';

/** The browser's share sheet where there is one, otherwise the clipboard. */
export const browserShareSheet = {
  async share(text) {
    if (typeof navigator.share === 'function') {
      try {
        await navigator.share({ text });
        return 'sheet';
      } catch (error) {
        // A closed sheet is no failure.
        if (error instanceof DOMException && error.name === 'AbortError') return 'sheet';
      }
    }
    // Pages served over plain HTTP away from localhost have no clipboard, and a browser may refuse it.
    if (!navigator.clipboard) return 'unavailable';
    try {
      await navigator.clipboard.writeText(text);
      return 'copied';
    } catch {
      return 'unavailable';
    }
  },
} satisfies ShareSheet;
