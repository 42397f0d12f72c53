import type { NetworkStatus } from './network_status';

/** The browser's own word, which Android's web view keeps too. */
export const browserNetworkStatus = {
  isOnline: () => navigator.onLine,
  onChange(listener) {
    window.addEventListener('online', listener);
    window.addEventListener('offline', listener);
    return () => {
      window.removeEventListener('online', listener);
      window.removeEventListener('offline', listener);
    };
  },
} satisfies NetworkStatus;
