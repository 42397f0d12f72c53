import type { LinkLauncher } from './link_launcher';

/** In a browser every link opens in a new window (or the app that handles its scheme). */
export const browserLinkLauncher = {
  openUrl(url) {
    const opened = window.open(url, '_blank');
    // The opened page must not be able to script this one.
    if (opened) opened.opener = null;
    return Promise.resolve(opened !== null);
  },
} satisfies LinkLauncher;
