import type { Options } from 'canvas-confetti';

/** How long the effect emits, from its start. */
export const CONFETTI_DURATION_MS = 10_000;
/** One burst every 0.05 s. */
export const BURST_PERIOD_MS = 50;

/** Red, blue, green, yellow, pink, purple and orange, in the effect's order. */
export const CONFETTI_COLOURS = ['#f44336', '#2196f3', '#4caf50', '#ffeb3b', '#e91e63', '#9c27b0', '#ff9800'];

/**
 * A burst's particles in three groups, small to large: the group's `scalar`
 * sizes its pieces (about 10 px times the scalar at their longest, so 20 to
 * 30) and its `startVelocity` their speed (each piece takes 0.5 to 1.5 times
 * it, so the groups together span 5 to 20 px per frame).
 */
const GROUPS = [
  { scalar: 2, startVelocity: 10 },
  { scalar: 2.5, startVelocity: 35 / 3 },
  { scalar: 3, startVelocity: 40 / 3 },
] as const;

/** A drag of 0.05 takes that share of a piece's speed every frame. */
const DRAG = 0.05;

/**
 * The calls of one burst: `particles` pieces in all from the top centre, in
 * every direction, falling with `gravity` (1 is the library's full pull).
 */
export function burstOptions(particles: number, gravity: number): Options[] {
  const base = Math.floor(particles / GROUPS.length);
  const extra = particles % GROUPS.length;
  return GROUPS.map((group, index) => ({
    particleCount: base + (index < extra ? 1 : 0),
    origin: { x: 0.5, y: 0 },
    angle: 90,
    spread: 360,
    startVelocity: group.startVelocity,
    decay: 1 - DRAG,
    gravity,
    scalar: group.scalar,
    shapes: ['square' as const],
    colors: CONFETTI_COLOURS,
    // About 6.7 s at 60 frames a second: long enough to fall through most of the screen.
    ticks: 400,
    disableForReducedMotion: true,
  })).filter((options) => options.particleCount > 0);
}
