/*
 * Runs the timer on a fake clock and records the elapsed time of its calls, which shows both when
 * the first call comes and how the period continues. The clock is faked before each test and
 * restored after it, so no test waits in real time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { InstantTimer } from './instant_timer';

describe('InstantTimer', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('calls on the next turn and then every period', () => {
    const calls: number[] = [];
    const start = Date.now();
    const timer = InstantTimer.periodic(5000, () => calls.push(Date.now() - start));
    expect(calls).toEqual([]);
    vi.advanceTimersByTime(10_000);
    expect(calls).toEqual([0, 5000, 10_000]);
    expect(timer.isActive).toBe(true);
    timer.cancel();
    expect(timer.isActive).toBe(false);
    vi.advanceTimersByTime(10_000);
    expect(calls).toHaveLength(3);
  });

  it('without the immediate call, first calls a whole period after it starts', () => {
    const calls: number[] = [];
    const start = Date.now();
    InstantTimer.afterEachPeriod(5000, () => calls.push(Date.now() - start));
    vi.advanceTimersByTime(4999);
    expect(calls).toEqual([]);
    // 4999 + 5001 makes 10,000 ms, so the calls due at 5000 and at 10,000 both fall in this step.
    vi.advanceTimersByTime(5001);
    expect(calls).toEqual([5000, 10_000]);
  });

  it('still makes the immediate call when cancelled in the turn that started it', () => {
    const callback = vi.fn();
    const timer = InstantTimer.periodic(1000, callback);
    // Cancelling clears the interval but not the separate zero-delay timeout, which accounts for
    // the single call.
    timer.cancel();
    vi.advanceTimersByTime(5000);
    expect(callback).toHaveBeenCalledTimes(1);
    expect(callback).toHaveBeenCalledWith(timer);
  });
});
