/** The shop's clock: the local time of the shop (Lima), with an injectable "now" for tests. */
export interface ShopClock {
  now(): Date;
  readonly timeZone: string;
}

export function systemClock(timeZone = 'America/Lima'): ShopClock {
  return { now: () => new Date(), timeZone };
}

export interface LocalParts {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
  /** Monday 1 … Sunday 7. */
  weekday: number;
}

const WEEKDAYS: Record<string, number> = { Mon: 1, Tue: 2, Wed: 3, Thu: 4, Fri: 5, Sat: 6, Sun: 7 };

/** The wall-clock fields of `date` in `timeZone`. */
export function localParts(date: Date, timeZone: string): LocalParts {
  const parts = new Intl.DateTimeFormat('en-US', {
    timeZone,
    hourCycle: 'h23',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
    weekday: 'short',
  }).formatToParts(date);
  const field = (type: string) => parts.find((part) => part.type === type)!.value;
  return {
    year: Number(field('year')),
    month: Number(field('month')),
    day: Number(field('day')),
    hour: Number(field('hour')),
    minute: Number(field('minute')),
    second: Number(field('second')),
    weekday: WEEKDAYS[field('weekday')]!,
  };
}

/** "2026-12-19 10:30:15" in the shop's time zone. */
export function localDateTimeText(date: Date, timeZone: string): string {
  const p = localParts(date, timeZone);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${p.year}-${two(p.month)}-${two(p.day)} ${two(p.hour)}:${two(p.minute)}:${two(p.second)}`;
}

/** The instant of local midnight `days` days after the local date of `date`. */
export function localMidnight(date: Date, timeZone: string, days = 0): Date {
  const p = localParts(date, timeZone);
  // Start from that wall-clock date at UTC midnight, then correct by the zone's offset there.
  const guess = Date.UTC(p.year, p.month - 1, p.day + days);
  const shown = localParts(new Date(guess), timeZone);
  const offset = Date.UTC(shown.year, shown.month - 1, shown.day, shown.hour, shown.minute, shown.second) - guess;
  return new Date(guess - offset);
}

/**
 * The points week that the next prize closes: from Monday 00:00 to the
 * midnight that starts Sunday. On a Sunday it is the week that just closed.
 */
export function prizeWeek(date: Date, timeZone: string): { start: Date; end: Date } {
  const { weekday } = localParts(date, timeZone);
  const end = localMidnight(date, timeZone, 7 - weekday);
  return { start: localMidnight(end, timeZone, -6), end };
}
