/** The middle of the figures (the mean of the two middle ones for an even count). */
export function median(values: readonly number[]): number {
  if (values.length === 0) throw new Error('No figures to take the median of');
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

/** The nearest-rank percentile: the smallest figure that at least `p` % of the figures do not exceed. */
export function percentile(values: readonly number[], p: number): number {
  if (values.length === 0) throw new Error('No figures to take a percentile of');
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.max(0, Math.ceil((p / 100) * sorted.length) - 1)]!;
}

export interface Paired<T> {
  subject: T[];
  baseline: T[];
}

/**
 * Runs `subject` and `baseline` `runs` times each, taking turns and swapping
 * who goes first on every round, so a machine that warms up or slows down
 * during the run weighs on both alike.
 */
export async function alternate<T>(
  runs: number,
  subject: (round: number) => Promise<T>,
  baseline: (round: number) => Promise<T>,
): Promise<Paired<T>> {
  const paired: Paired<T> = { subject: [], baseline: [] };
  for (let round = 0; round < runs; round++) {
    if (round % 2 === 0) {
      paired.subject.push(await subject(round));
      paired.baseline.push(await baseline(round));
    } else {
      paired.baseline.push(await baseline(round));
      paired.subject.push(await subject(round));
    }
  }
  return paired;
}

/** The median of each round's own ratio subject / baseline: rounds are compared only with themselves. */
export function pairedRatio(subject: readonly number[], baseline: readonly number[]): number {
  if (subject.length !== baseline.length) throw new Error('Ratios need as many baseline figures as subject ones');
  return median(subject.map((value, round) => value / baseline[round]!));
}

/** Runs `measure` `runs` times, one after the other. */
export async function repeat<T>(runs: number, measure: (round: number) => Promise<T>): Promise<T[]> {
  const results: T[] = [];
  for (let round = 0; round < runs; round++) results.push(await measure(round));
  return results;
}
