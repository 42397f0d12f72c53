import type { Unsubscribe } from './cloud/identity';

/**
 * Whether the device has a network at all, as the device itself knows it,
 * and whether the shop's servers answered, as the shop client last found
 * them: a device may be online while the shop cannot be reached.
 */
export interface NetworkStatus {
  isOnline(): boolean;
  /** The shop's servers answered the last request the shop client made (true before the first). */
  isShopReachable(): boolean;
  /**
   * The shop client's word on one request: its servers answered, or they
   * could not be reached. A device that comes back online counts the shop
   * as reachable again until a request says otherwise.
   */
  reportShopOutcome(reached: boolean): void;
  /** The connection is metered, or its user asked to save data, where the browser says so. */
  savesData(): boolean;
  /** Called at every change of `isOnline` or `isShopReachable`. */
  onChange(listener: () => void): Unsubscribe;
}

/** What the shop client last found of the shop's servers, and who hears of a change. */
export class ShopReachability {
  private reachable = true;
  private readonly listeners = new Set<() => void>();

  isReachable(): boolean {
    return this.reachable;
  }

  set(reachable: boolean): void {
    if (reachable === this.reachable) return;
    this.reachable = reachable;
    this.notify();
  }

  onChange(listener: () => void): Unsubscribe {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
