const MINUTE_MS = 60_000;

/**
 * Counts what each caller does per minute of the clock and says when one is
 * past `perMinute`. Counts of earlier minutes are dropped as a new one
 * begins, so the table holds only the callers of the current minute.
 */
export class PerMinuteLimit {
  private minute = -1;
  private readonly counts = new Map<string, number>();

  constructor(
    private readonly perMinute: number,
    private readonly now: () => Date,
  ) {}

  /** Counts one more for `caller`; false when that is past the limit. */
  take(caller: string): boolean {
    const minute = Math.floor(this.now().getTime() / MINUTE_MS);
    if (minute !== this.minute) {
      this.minute = minute;
      this.counts.clear();
    }
    const count = (this.counts.get(caller) ?? 0) + 1;
    this.counts.set(caller, count);
    return count <= this.perMinute;
  }

  /** Seconds until the current minute ends. */
  secondsLeft(): number {
    return Math.ceil((MINUTE_MS - (this.now().getTime() % MINUTE_MS)) / 1000);
  }
}
