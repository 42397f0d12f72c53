import { act } from '@testing-library/react';
import { vi } from 'vitest';
import type { TrackedHttp } from './tracked_http';

// Taken before any test fakes the clock: a turn of the event loop is real whatever the page's clock is.
const realSetImmediate = globalThis.setImmediate;

/** One turn of the event loop, then the page's timers due now (a faked clock stands still), with React's work flushed. */
async function nextTurn(): Promise<void> {
  await act(async () => {
    await new Promise<void>((resolve) => realSetImmediate(resolve));
    if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(0);
  });
}

/** More requests than any screen sends at once: a page past it asks again at every answer. */
const RUNAWAY = 100;

/**
 * Lets the page finish what its requests set off: it is settled when no
 * request is on its way and a few turns of the event loop, with React's work
 * flushed after each, started none. It waits for answers however long they
 * take, and not for a spell of quiet, which a busy machine stretches. Under a
 * faked clock only the timers due now run: time moves when the test says so.
 */
export async function settle(page: { platform: { http: TrackedHttp } }): Promise<void> {
  const { http } = page.platform;
  const first = http.started;
  let quietTurns = 0;
  while (quietTurns < 3) {
    const started = http.started;
    if (started - first > RUNAWAY) throw new Error(`The page keeps asking: ${started - first} requests so far`);
    await act(() => http.whenIdle());
    await nextTurn();
    quietTurns = http.inFlight === 0 && http.started === started ? quietTurns + 1 : 0;
  }
}
