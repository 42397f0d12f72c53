/**
 * A periodic timer that also fires once right away, on the next turn of the
 * event loop. That first call happens even when the timer is cancelled in
 * the turn that started it.
 */
export class InstantTimer {
  private interval: ReturnType<typeof setInterval> | undefined;

  private constructor(periodMs: number, callback: (timer: InstantTimer) => void, firstTickAtOnce: boolean) {
    this.interval = setInterval(() => callback(this), periodMs);
    if (firstTickAtOnce) setTimeout(() => callback(this), 0);
  }

  /** Calls `callback` now (next turn) and then every `periodMs`. */
  static periodic(periodMs: number, callback: (timer: InstantTimer) => void): InstantTimer {
    return new InstantTimer(periodMs, callback, true);
  }

  /** Calls `callback` every `periodMs`, the first time a whole period from now. */
  static afterEachPeriod(periodMs: number, callback: (timer: InstantTimer) => void): InstantTimer {
    return new InstantTimer(periodMs, callback, false);
  }

  /** Stops the periodic calls. */
  cancel(): void {
    if (this.interval !== undefined) clearInterval(this.interval);
    this.interval = undefined;
  }

  get isActive(): boolean {
    return this.interval !== undefined;
  }
}
