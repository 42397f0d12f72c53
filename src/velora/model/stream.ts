/** Ends a subscription. */
export interface Subscription {
  unsubscribe(): void;
}

/**
 * A stream of values that starts when subscribed and stops when the
 * subscription ends. The streams the root holds from start-up (the user, the
 * user's document, the ID token, the device token) are these: a handful of
 * listeners, which the first screen should not wait for a stream library to
 * build. Screens that need operators use rxjs.
 */
export interface Stream<T> {
  subscribe(next?: (value: T) => void): Subscription;
}

/** A stream whose every subscription runs `start` with its own `emit`; `start` gives what stops it. */
export function stream<T>(start: (emit: (value: T) => void) => () => void): Stream<T> {
  return {
    subscribe(next) {
      let active = true;
      const stop = start((value) => {
        if (active) next?.(value);
      });
      return {
        unsubscribe() {
          if (!active) return;
          active = false;
          stop();
        },
      };
    },
  };
}

/**
 * One run of `source` for all subscribers, broadcast: the first subscriber
 * starts it, the last one to leave stops it, and a later subscriber starts
 * it anew. A subscriber hears only the values that come after it joined.
 */
export function shared<T>(source: Stream<T>): Stream<T> {
  const listeners = new Set<(value: T) => void>();
  let running: Subscription | null = null;
  return {
    subscribe(next) {
      const listener = (value: T) => next?.(value);
      listeners.add(listener);
      // Values the source gives while it starts reach this subscriber too.
      running ??= source.subscribe((value) => {
        for (const each of [...listeners]) each(value);
      });
      return {
        unsubscribe() {
          if (!listeners.delete(listener) || listeners.size > 0) return;
          running?.unsubscribe();
          running = null;
        },
      };
    },
  };
}
