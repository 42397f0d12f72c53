import { ShopReachability, type NetworkStatus } from './network_status';

/** The Network Information API's part that Chromium and Android's web view expose. */
interface ConnectionInfo {
  readonly saveData?: boolean;
  /** Only some browsers still say so. */
  readonly metered?: boolean;
}

const shop = new ShopReachability();

// Failures while the device had no network say nothing of the shop.
if (typeof window !== 'undefined') window.addEventListener('online', () => shop.set(true));

/** The browser's own word on the device, which Android's web view keeps too, and the shop client's on the shop. */
export const browserNetworkStatus = {
  isOnline: () => navigator.onLine,
  isShopReachable: () => shop.isReachable(),
  reportShopOutcome: (reached) => shop.set(reached),
  savesData() {
    const connection = (navigator as Navigator & { connection?: ConnectionInfo }).connection;
    return connection?.saveData === true || connection?.metered === true;
  },
  onChange(listener) {
    window.addEventListener('online', listener);
    window.addEventListener('offline', listener);
    const stopShop = shop.onChange(listener);
    return () => {
      window.removeEventListener('online', listener);
      window.removeEventListener('offline', listener);
      stopShop();
    };
  },
} satisfies NetworkStatus;
