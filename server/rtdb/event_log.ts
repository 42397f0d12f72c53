import { HttpError } from '../errors';
import type { EventRepository, LoggedEvent } from '../repositories/events';

/** How often at most the log looks for events past their age. */
const SWEEP_EVERY_MS = 3600_000;

/**
 * The analytics log with its bounds: events older than `retentionMs` are
 * dropped, and once the log holds `maxBytes` a new event is refused (507)
 * until old ones go. Every sender's rate is bounded before; this bounds all
 * of them together, so the log cannot fill the disk the orders need.
 */
export class EventLog {
  private bytes: number | undefined;
  private sweptAt = -Infinity;

  constructor(
    private readonly events: EventRepository,
    private readonly limits: { maxBytes: number; retentionMs: number },
    private readonly now: () => Date,
  ) {}

  add(event: LoggedEvent): void {
    const nowMs = this.now().getTime();
    if (this.bytes === undefined || nowMs - this.sweptAt >= SWEEP_EVERY_MS) {
      this.events.dateUndated(nowMs);
      this.events.dropBefore(nowMs - this.limits.retentionMs);
      this.bytes = this.events.totalBytes();
      this.sweptAt = nowMs;
    }
    if (this.bytes + Buffer.byteLength(JSON.stringify(event.datos)) > this.limits.maxBytes)
      throw new HttpError(507, 'El registro de eventos está lleno');
    this.bytes += this.events.add(event);
  }
}
