import { networkStatus } from '../../platform/platform_services';
import { debugLog, errorText } from './debug_log';
import { nextCodeToFetch, type OnFirstUse } from './on_first_use';

/** Runs `task` the next time the browser has nothing else to do. */
export type IdleScheduler = (task: () => void) => void;

/** A browser without idle callbacks waits this long instead. */
const NO_IDLE_CALLBACK_MS = 200;

const browserIdle: IdleScheduler = (task) => {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => task());
  else setTimeout(task, NO_IDLE_CALLBACK_MS);
};

let run: Promise<void> | null = null;

/**
 * Fetches every route's chunk and every piece of code the app loads on first
 * use (side menu, sheets, snack bars, the placeholders' player, …), one at a
 * time and each when the browser is idle, so that whatever the user opens
 * later is there at once, also once the network or the app's own server is
 * gone: the message that says so among it. Started once the first screen
 * shows; the first load stays as small as it was. Nothing is fetched on a
 * connection that is metered or saves data, where the browser says so: there
 * each piece still comes when it is first used. Runs once per app; the
 * answer resolves when all is fetched (or skipped).
 */
export function prefetchCodeWhenIdle(idle: IdleScheduler = browserIdle): Promise<void> {
  run ??= networkStatus().savesData() ? Promise.resolve() : fetchOneByOne(idle);
  return run;
}

async function fetchOneByOne(idle: IdleScheduler): Promise<void> {
  // Failed ones are left to their first use, which tries again.
  const failed = new Set<OnFirstUse<unknown>>();
  for (let code = nextCodeToFetch(failed); code !== null; code = nextCodeToFetch(failed)) {
    await new Promise<void>((resolve) => idle(resolve));
    const fetching = code;
    await fetching.load().catch((error: unknown) => {
      failed.add(fetching);
      debugLog(`Code of the app was not fetched ahead: ${errorText(error)}`);
    });
  }
  // For the benchmarks and the browser tests: from here on the app needs no more of its own code.
  performance.mark(CODE_PREFETCHED_MARK);
}

/** The performance mark set once every piece of the app's code has been fetched ahead (or tried). */
export const CODE_PREFETCHED_MARK = 'tortalia-code-prefetched';

/** Lets the next call start again; for tests. */
export function resetIdlePrefetch(): void {
  run = null;
}
