import { WHEEL_SECTORS } from './wheel_sectors';

/** How long a turn lasts, from the tap that starts it. */
export const TURN_MS = 5000;
/** Full rotations before the chosen sector stops under the pointer. */
export const FULL_TURNS = 100;
/** Fast to slow: the easing of a turn that no tap has retargeted. */
export const TURN_EASING: Easing = [0, 1, 0, 1];

/** The control points of a CSS cubic-bezier() easing: x1, y1, x2, y2. */
export type Easing = readonly [number, number, number, number];

const SECTOR_DEG = 360 / WHEEL_SECTORS.length;

/** The CSS text of an easing. */
export function easingCss(easing: Easing): string {
  return `cubic-bezier(${easing.join(', ')})`;
}

const bezier = (a: number, b: number, s: number) => 3 * (1 - s) * (1 - s) * s * a + 3 * (1 - s) * s * s * b + s * s * s;
const bezierSlope = (a: number, b: number, s: number) =>
  3 * (1 - s) * (1 - s) * a + 6 * (1 - s) * s * (b - a) + 3 * s * s * (1 - b);

/** The curve's parameter where its time coordinate is `u` (bisection: x is monotone for x1, x2 in [0, 1]). */
function parameterAt([x1, , x2]: Easing, u: number): number {
  let low = 0;
  let high = 1;
  for (let step = 0; step < 60; step++) {
    const mid = (low + high) / 2;
    if (bezier(x1, x2, mid) < u) low = mid;
    else high = mid;
  }
  return (low + high) / 2;
}

/** The eased progress at time fraction `u` (0 to 1). */
export function easedProgress(easing: Easing, u: number): number {
  if (u <= 0) return 0;
  if (u >= 1) return 1;
  return bezier(easing[1], easing[3], parameterAt(easing, u));
}

/** The slope of the eased progress over the time fraction at `u`. */
export function easedSlope(easing: Easing, u: number): number {
  const s = parameterAt(easing, Math.min(Math.max(u, 0), 1));
  const dx = bezierSlope(easing[0], easing[2], s);
  const dy = bezierSlope(easing[1], easing[3], s);
  return dx <= 1e-12 ? Number.POSITIVE_INFINITY : dy / dx;
}

/** The rotation (clockwise, degrees) that puts `sector` under the pointer, from 0 to under 360. */
export function restAngle(sector: number): number {
  return (((-sector * SECTOR_DEG) % 360) + 360) % 360;
}

/** The smallest rotation at or past `from` that puts `sector` under the pointer. */
export function landingAngle(from: number, sector: number): number {
  const rest = restAngle(sector);
  // The tolerance keeps a rounding error from adding a whole turn.
  return rest + 360 * Math.ceil((from - rest) / 360 - 1e-9);
}

/** One stretch of a turn: from one rotation to another between two instants, with an easing. */
export interface TurnSegment {
  readonly fromDeg: number;
  readonly toDeg: number;
  readonly startMs: number;
  readonly endMs: number;
  readonly easing: Easing;
  /** The sector it stops on. */
  readonly sector: number;
}

/** A new turn from the wheel's rest at `fromDeg`: 100 full rotations and on to `sector`, in 5 s. */
export function startTurn(fromDeg: number, sector: number, nowMs: number): TurnSegment {
  return {
    fromDeg,
    toDeg: landingAngle(fromDeg + FULL_TURNS * 360, sector),
    startMs: nowMs,
    endMs: nowMs + TURN_MS,
    easing: TURN_EASING,
    sector,
  };
}

/** The rotation at `nowMs`. */
export function angleAt(segment: TurnSegment, nowMs: number): number {
  const u = (nowMs - segment.startMs) / (segment.endMs - segment.startMs);
  return segment.fromDeg + (segment.toDeg - segment.fromDeg) * easedProgress(segment.easing, u);
}

/** The speed at `nowMs`, degrees per millisecond. */
export function speedAt(segment: TurnSegment, nowMs: number): number {
  const u = (nowMs - segment.startMs) / (segment.endMs - segment.startMs);
  if (u >= 1) return 0;
  return ((segment.toDeg - segment.fromDeg) * easedSlope(segment.easing, u)) / (segment.endMs - segment.startMs);
}

const rounded = (value: number) => Math.round(value * 1e6) / 1e6;

/**
 * The rest of a running turn sent to another sector: it goes on from where
 * the wheel is, at the speed it has, ends when the turn was to end, at least
 * as far as it was going and on the new sector, and slows to a stop as before.
 */
export function retarget(segment: TurnSegment, sector: number, nowMs: number): TurnSegment {
  const fromDeg = angleAt(segment, nowMs);
  const toDeg = landingAngle(segment.toDeg, sector);
  const remainingMs = segment.endMs - nowMs;
  const distance = toDeg - fromDeg;
  // The easing's first control point sets its starting slope, which has to
  // match the speed the wheel already has (else it would jump or jerk);
  // y1 above 1 would overshoot the landing, x1 above 1 is not a curve.
  const slope = distance > 0 && remainingMs > 0 ? (speedAt(segment, nowMs) * remainingMs) / distance : 1;
  const easing: Easing = slope >= 1 ? [rounded(1 / slope), 1, 0, 1] : [1, rounded(slope), 0, 1];
  return { fromDeg, toDeg, startMs: nowMs, endMs: segment.endMs, easing, sector };
}
