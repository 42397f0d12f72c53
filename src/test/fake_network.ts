import { ShopReachability, type NetworkStatus } from '../platform/network_status';

/** A network a test switches off and on; the shop's reachability is what the shop client reports. */
export class FakeNetwork implements NetworkStatus {
  private online = true;
  private saving = false;
  private readonly shop = new ShopReachability();

  isOnline(): boolean {
    return this.online;
  }

  isShopReachable(): boolean {
    return this.shop.isReachable();
  }

  reportShopOutcome(reached: boolean): void {
    this.shop.set(reached);
  }

  savesData(): boolean {
    return this.saving;
  }

  onChange(listener: () => void): () => void {
    return this.shop.onChange(listener);
  }

  set(online: boolean): void {
    this.online = online;
    if (online) this.shop.set(true);
    this.shop.notify();
  }

  /** The connection says it is metered, or that its user saves data. */
  setSavesData(saving: boolean): void {
    this.saving = saving;
  }
}
