import { useEffect, useState } from 'react';

let prepare: (() => Promise<unknown>) | null = null;
let preparation: Promise<unknown> | null = null;

/**
 * Start-up tells how to get what the first page waits for before it can be
 * drawn behind the splash: its code and the answer fetched ahead for it.
 * That starts once the splash has first been drawn, not before: fetching a
 * chunk costs the main thread tens of milliseconds on a slow phone, which
 * the splash's second can take. A start that tells nothing draws the page
 * once the splash has gone.
 */
export function prepareFirstScreen(ready: () => Promise<unknown>): void {
  prepare = ready;
  preparation = null;
}

/** Forgets the preparation; for tests. */
export function resetFirstScreen(): void {
  prepare = null;
  preparation = null;
}

/**
 * Whether the first page may be drawn, hidden, while the splash still
 * stands: once what it waits for is there (a failure counts as there: the
 * page shows it as it would have). Drawn then, with its effects held back
 * until it shows, the page costs little more than being uncovered when the
 * splash ends; its load and its requests still start only then.
 */
export function useDrawnBehindSplash(splashShows: boolean): boolean {
  const [prepared, setPrepared] = useState(false);
  useEffect(() => {
    if (!splashShows || prepare === null) return;
    let wanted = true;
    const settled = () => wanted && setPrepared(true);
    preparation ??= prepare();
    preparation.then(settled, settled);
    return () => {
      wanted = false;
    };
  }, [splashShows]);
  return prepared;
}
