/*
 * Checks the wheel's arithmetic without a component or a clock: instants are plain numbers passed
 * in. Random draws are scripted to hit the rejection limit exactly, and a turn is followed from
 * its start, through a change of sector, to its landing. Angles are compared on the circle or
 * within small tolerances, since a seventh of 360 has no exact binary value.
 */
import { describe, expect, it } from 'vitest';
import { randomIndex } from './random_index';
import {
  angleAt,
  easedProgress,
  FULL_TURNS,
  landingAngle,
  restAngle,
  retarget,
  speedAt,
  startTurn,
  TURN_EASING,
  TURN_MS,
} from './wheel_turn';

const SECTOR_DEG = 360 / 7;
const mod360 = (deg: number) => ((deg % 360) + 360) % 360;
/**
 * Distance around the circle for two angles from 0 to 360: 359.9999999 and 0 count as close, where
 * a plain difference would be almost 360.
 */
const near = (a: number, b: number) => Math.min(Math.abs(a - b), 360 - Math.abs(a - b));

/** A generator that hands out the given 32-bit draws in turn. */
function draws(...values: number[]): { random: Crypto; calls: () => number } {
  let calls = 0;
  const random = {
    getRandomValues<T extends ArrayBufferView | null>(array: T): T {
      // The counter moves with every call, so it also tells how many draws were rejected.
      (array as unknown as Uint32Array)[0] = values[calls++]!;
      return array;
    },
  } as Crypto;
  return { random, calls: () => calls };
}

describe('randomIndex', () => {
  // 2^32 = 613566756 * 7 + 4: the four highest draws would make 0 to 3 likelier than 4 to 6.
  it.each([
    { name: 'a low draw is taken as it is', values: [3], index: 3, calls: 1 },
    { name: 'the highest accepted draw', values: [4294967291], index: 6, calls: 1 },
    { name: 'the four highest draws are drawn again', values: [4294967292, 4294967295, 10], index: 3, calls: 3 },
  ])('$name', ({ values, index, calls }) => {
    // The limit for 7 is 4294967292, a multiple of 7: the draw just below it leaves remainder 6,
    // the limit itself is refused, and 10 leaves 3.
    const source = draws(...values);
    expect(randomIndex(7, source.random)).toBe(index);
    expect(source.calls()).toBe(calls);
  });

  it('gives every sector, the last included, from the platform generator', () => {
    // Truly random, yet 500 draws miss one of seven sectors with a chance below 1e-32.
    const seen = new Set(Array.from({ length: 500 }, () => randomIndex(7)));
    expect([...seen].sort()).toEqual([0, 1, 2, 3, 4, 5, 6]);
  });
});

describe('a turn', () => {
  it('puts each sector under the pointer after 100 full turns', () => {
    for (let sector = 0; sector < 7; sector++) {
      // Starting on sector 3 makes that sector the shortest case, 100 turns and nothing more; the
      // others add part of a turn.
      const turn = startTurn(restAngle(3), sector, 1000);
      expect(near(mod360(turn.toDeg), mod360(-sector * SECTOR_DEG))).toBeLessThan(1e-6);
      expect(turn.toDeg - turn.fromDeg).toBeGreaterThanOrEqual(FULL_TURNS * 360);
      expect(turn.toDeg - turn.fromDeg).toBeLessThan((FULL_TURNS + 1) * 360);
      expect(turn.endMs - turn.startMs).toBe(TURN_MS);
    }
  });

  it('eases from fast to slow on cubic-bezier(0, 1, 0, 1)', () => {
    // For these control points x = s³ and y = 1 - (1 - s)³.
    for (const u of [0.001, 0.1, 0.5, 0.9])
      expect(easedProgress(TURN_EASING, u)).toBeCloseTo(1 - (1 - Math.cbrt(u)) ** 3, 9);
    const turn = startTurn(0, 0, 0);
    // The slope here is ((1 - s) / s)², so the speed falls from about 52 degrees per ms at 100 ms
    // to about 0.5 halfway.
    expect(speedAt(turn, 100)).toBeGreaterThan(speedAt(turn, 2500));
    expect(speedAt(turn, 4999)).toBeLessThan(0.001);
  });

  it('lands at or past the given angle, never a whole turn too far', () => {
    // Already on the sector means no movement, while 1 degree past it means going on to 360.
    expect(landingAngle(0, 0)).toBe(0);
    expect(landingAngle(360, 0)).toBe(360);
    expect(landingAngle(1, 0)).toBe(360);
    expect(landingAngle(0, 1)).toBeCloseTo(360 - SECTOR_DEG, 9);
  });

  it.each([
    { name: 'a tap 100 ms in', at: 100, sector: 6 },
    { name: 'a tap 1 s in, to the same sector', at: 1000, sector: 2 },
    { name: 'a tap 3 s in', at: 3000, sector: 0 },
    { name: 'a tap just before the end', at: 4990, sector: 5 },
  ])('$name: goes on smoothly, ends when the first tap said, on the newer sector', ({ at, sector }) => {
    const first = startTurn(0, 2, 0);
    // The first three taps find the wheel fast enough for the easing that starts steeply. At 4990
    // ms it has almost stopped with some 206 degrees to go in 10 ms, which takes the other branch,
    // with a slope below 1.
    const next = retarget(first, sector, at);
    expect(next.endMs).toBe(first.endMs);
    expect(next.sector).toBe(sector);
    expect(near(mod360(next.toDeg), restAngle(sector))).toBeLessThan(1e-6);
    expect(next.toDeg).toBeGreaterThanOrEqual(first.toDeg - 1e-6);
    // The new landing is the first one on that sector at or past the old one: sector 0 adds about
    // 103 degrees to sector 2's, and the same sector adds none.
    expect(next.toDeg - first.toDeg).toBeLessThan(360);
    // No jump and no jolt where one stretch hands over to the next.
    expect(angleAt(next, at)).toBeCloseTo(angleAt(first, at), 6);
    expect(speedAt(next, at)).toBeCloseTo(speedAt(first, at), 3);
    // Forwards all the way, and no overshoot past the landing.
    let previous = angleAt(next, at);
    for (let t = at; t <= next.endMs; t += 10) {
      const angle = angleAt(next, t);
      expect(angle).toBeGreaterThanOrEqual(previous - 1e-6);
      expect(angle).toBeLessThanOrEqual(next.toDeg + 1e-6);
      previous = angle;
    }
    // Checked apart from the loop, whose bounds would also accept a wheel that stops short.
    expect(angleAt(next, next.endMs)).toBeCloseTo(next.toDeg, 6);
  });
});
