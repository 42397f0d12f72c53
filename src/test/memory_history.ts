import type { HistoryPort } from '../velora/nav/stack_router';

/** A browser history in memory: entries with states, a position, and back events like the browser's. */
export function memoryHistory(initial = '/') {
  const entries: { url: string; state: unknown }[] = [{ url: initial, state: null }];
  let position = 0;
  const listeners = new Set<(state: unknown) => void>();
  const port: HistoryPort = {
    location: () => {
      const url = new URL(entries[position]!.url, 'http://app');
      return { pathname: url.pathname, search: url.search };
    },
    state: () => entries[position]!.state,
    push(state, url) {
      entries.splice(position + 1);
      entries.push({ url, state });
      position++;
    },
    replace(state, url) {
      entries[position] = { url, state };
    },
    back() {
      // The browser tells of the move later, as a separate event.
      if (position === 0) return;
      position--;
      queueMicrotask(() => listeners.forEach((listener) => listener(entries[position]!.state)));
    },
    onPop(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  return {
    port,
    /** The user presses the browser's back button. */
    pressBack() {
      port.back();
    },
    get url() {
      return entries[position]!.url;
    },
  };
}
