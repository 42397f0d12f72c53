type Listener = () => void;

/**
 * Something listeners can watch: `notifyListeners` calls each of them at
 * once. `subscribe` and `getVersion` are what `useSyncExternalStore` takes.
 */
export class ChangeNotifier {
  private readonly listeners = new Set<Listener>();
  /** Bumped by every notification. */
  private version = 0;

  protected notifyListeners(): void {
    this.version++;
    for (const listener of [...this.listeners]) listener();
  }

  /** Subscribes a listener; the answer unsubscribes it. */
  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** A number that changes with every notification. */
  getVersion = (): number => this.version;
}
