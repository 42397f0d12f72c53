const RANGE = 2 ** 32;

/**
 * A uniformly random integer from 0 up to, not including, `count`, from the
 * platform's unseeded generator. Draws at or above the largest multiple of
 * `count` are drawn again: taking the remainder of every draw would favour
 * the low values.
 */
export function randomIndex(count: number, random: Crypto = crypto): number {
  if (!Number.isInteger(count) || count < 1 || count > RANGE) throw new RangeError(`No random index below ${count}`);
  const limit = RANGE - (RANGE % count);
  const draw = new Uint32Array(1);
  for (;;) {
    random.getRandomValues(draw);
    if (draw[0]! < limit) return draw[0]! % count;
  }
}
