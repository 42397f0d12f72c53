/*
 * Pins down the bench's arithmetic and the Markdown it ends up as. The first group feeds small
 * hand-checked numbers to the statistics, to `figureOf` and to `formatValue`. The second follows
 * the path of a real result: figures go into a labelled run, `mergeRun` places it among the
 * earlier ones, and `renderResults` prints them. Those tests mostly look for whole table rows, so
 * a change to spacing, rounding or column order in the renderer shows up here.
 */
import { describe, expect, it } from 'vitest';
import { figureOf, formatValue, mergeRun, renderResults, type LabelledRun, type Unit } from './results_table';
import { alternate, median, pairedRatio, percentile } from './stats';

/**
 * The date and commit are fixed, and `mergeRun` tells earlier runs apart by just those two, so a
 * test that needs distinguishable runs has to override them.
 */
const run = (label: string, figures: LabelledRun['figures']): LabelledRun => ({
  label,
  date: '2026-12-19 10:00 UTC',
  commit: 'abc1234 A commit',
  mode: 'full',
  chromium: '1.0',
  figures,
});
/**
 * With a single value the median is that value, so the number passed in is the one expected in the
 * table.
 */
const fcp = (value: number) => figureOf({ group: 'First load', name: 'FCP', unit: 'ms' }, [value]);

describe('the bench figures', () => {
  // The values are out of order on purpose: without sorting, the middle of 9, 1, 5 would be 1, and
  // the middle pair of 4, 1, 3, 2 would average 2 instead of 2.5.
  it.each([
    { name: 'an odd count takes the middle', values: [9, 1, 5], expected: 5 },
    { name: 'an even count takes the mean of the two middle ones', values: [4, 1, 3, 2], expected: 2.5 },
    { name: 'one figure is its own median', values: [7], expected: 7 },
  ])('median: $name', ({ values, expected }) => {
    expect(median(values)).toBe(expected);
  });

  // A percentile is one of the measured values, never a blend: the 50th of 1 to 4 is 2, where the
  // median gives 2.5. The twenty values run from 0 to 19, so the nineteenth smallest is 18.
  it.each([
    { name: 'the 95th of twenty is the nineteenth', values: [...Array(20).keys()].reverse(), p: 95, expected: 18 },
    { name: 'the 95th of a few is the largest', values: [3, 1, 2], p: 95, expected: 3 },
    { name: 'the 50th of four is the second', values: [4, 1, 3, 2], p: 50, expected: 2 },
  ])('percentile: $name', ({ values, p, expected }) => {
    expect(percentile(values, p)).toBe(expected);
  });

  // Swapping the order keeps a drift during the run, such as a machine warming up, from favouring
  // one side.
  it('alternates who goes first on every round', async () => {
    const order: string[] = [];
    // Each callback logs its turn and returns a value that names its round and side, so one call
    // shows both the order of the turns and where the results land.
    const paired = await alternate(
      4,
      async (round) => (order.push(`subject ${round}`), round),
      async (round) => (order.push(`baseline ${round}`), -round),
    );
    expect(order).toEqual([
      'subject 0',
      'baseline 0',
      'baseline 1',
      'subject 1',
      'subject 2',
      'baseline 2',
      'baseline 3',
      'subject 3',
    ]);
    // Results are grouped by side and stay in round order, whoever went first. Round 0 negated is
    // -0, which `toEqual` distinguishes from 0.
    expect(paired).toEqual({ subject: [0, 1, 2, 3], baseline: [-0, -1, -2, -3] });
  });

  it('takes the ratio round by round, not of the medians', () => {
    // Medians 2 and 2 would say 1×; every round's own ratio is 2× or more.
    expect(pairedRatio([1, 2, 4], [0.5, 1, 2])).toBe(2);
    expect(figureOf({ group: 'g', name: 'n', unit: 'ms' }, [1, 2, 4], { name: 'bare', values: [0.5, 1, 2] })).toEqual({
      group: 'g',
      name: 'n',
      unit: 'ms',
      value: 2,
      runs: 3,
      baseline: { name: 'bare', value: 1, ratio: 2 },
    });
  });

  it('gives no ratio against a baseline of nothing', () => {
    // One zero among the baseline's values is enough to drop the ratio, since 30 / 0 has no finite
    // result. The medians are still shown: 35 against 5.
    const figure = figureOf({ group: 'g', name: 'Blocking', unit: 'ms' }, [30, 40], { name: 'bare', values: [0, 10] });
    expect(figure.baseline).toEqual({ name: 'bare', value: 5 });
    expect(renderResults({ runs: [run('before', [figure])] })).toContain(
      '| g | Blocking | 35.0 ms (bare 5.0 ms) | — |',
    );
  });

  // Milliseconds change form twice: from 100 they lose the decimal, and from 1000 they turn into
  // seconds with two decimals, so 2607.8 becomes 2.61 s.
  it.each<{ name: string; value: number; unit: Unit; shown: string }>([
    { name: 'short times in ms', value: 134.4, unit: 'ms', shown: '134 ms' },
    { name: 'small times with a decimal', value: 2.46, unit: 'ms', shown: '2.5 ms' },
    { name: 'long times in seconds', value: 2607.8, unit: 'ms', shown: '2.61 s' },
    { name: 'sizes in kB', value: 1259.34, unit: 'kB', shown: '1,259.3 kB' },
    { name: 'throughput whole', value: 1868.4, unit: 'req/s', shown: '1,868 req/s' },
    { name: 'frame rates with a decimal', value: 57.64, unit: 'fps', shown: '57.6 fps' },
  ])('formats $name', ({ value, unit, shown }) => {
    expect(formatValue(value, unit)).toBe(shown);
  });
});

describe('the results table', () => {
  // Merging under an existing label replaces that run, while the other label's run passes through
  // untouched.
  it("writes a label's column and keeps the other label's", () => {
    const before = mergeRun(null, run('before', [fcp(690)]));
    const both = mergeRun(before, run('after', [fcp(410)]));
    const table = renderResults(both);
    expect(table).toContain('| Benchmark | Figure | Before | After |');
    expect(table).toContain('| First load | FCP | 690 ms | 410 ms |');
    // A new "after" replaces the old one, and the column order stays.
    const again = renderResults(mergeRun(both, run('after', [fcp(300)])));
    expect(again).toContain('| First load | FCP | 690 ms | 300 ms |');
  });

  // Both standard labels get a column even when no run carries them, so a first run under either
  // one already has the final layout.
  it('shows a label not yet measured as an empty column', () => {
    const table = renderResults(mergeRun(null, run('after', [fcp(410)])));
    expect(table).toContain('| before | — | — | — | — |');
    expect(table).toContain('| First load | FCP | — | 410 ms |');
  });

  it('keeps, in a partial run, the figures it did not measure again, in their places', () => {
    const other = figureOf({ group: 'Backend', name: 'Throughput', unit: 'req/s' }, [1000]);
    const full = mergeRun(null, run('before', [fcp(690), other]));
    // The merged list follows the earlier run's order: FCP takes its new 500 in first place and
    // the throughput of 1000 is carried over.
    const partial = mergeRun(full, run('before', [fcp(500)]), { partial: true });
    expect(partial.runs[0]!.figures.map((figure) => figure.value)).toEqual([500, 1000]);
    // Without `partial` the label's old run is dropped whole, throughput included.
    expect(mergeRun(full, run('before', [fcp(500)])).runs[0]!.figures).toHaveLength(1);
    // The run line of the kept figures stays in the table next to the new one.
    const kept = mergeRun(
      full,
      { ...run('before', [fcp(500)]), commit: 'bbbbbbb', date: '2026-12-21 00:00 UTC' },
      {
        partial: true,
      },
    );
    const table = renderResults(kept);
    expect(table).toContain('| before | 2026-12-21 00:00 UTC | bbbbbbb |');
    expect(table).toMatch(/\| before, figures kept from an earlier run \| [^|]+ \| abc1234 A commit \|/);
    // Once both figures are measured again nothing is left from the earlier run, so its line is
    // not added.
    expect(renderResults(mergeRun(full, run('before', [fcp(500), other]), { partial: true }))).not.toContain('kept');
  });

  // Zero runs is what marks the failure: the cell is decided on that before the value is
  // formatted, so NaN never reaches the table.
  it('marks a benchmark that could not run, with its reason in the notes', () => {
    const failed = { group: 'ranking', name: 'failed', unit: 'count' as const, value: NaN, runs: 0, note: 'Timeout' };
    const table = renderResults(mergeRun(null, run('after', [failed])));
    expect(table).toContain('| ranking | failed | — | not measured (see the notes) |');
    expect(table).toContain('- ranking, failed: Timeout');
  });

  it("gives each run's own note where the runs' notes differ, and a shared note once", () => {
    const files = (note: string) => ({ ...fcp(400), note });
    const how = (value: number) => ({
      ...figureOf({ group: 'Scroll', name: 'fps', unit: 'fps' }, [value]),
      note: 'at 2,500 px/s',
    });
    const table = renderResults(
      mergeRun(mergeRun(null, run('before', [files('12 files'), how(5)])), run('after', [files('9 files'), how(50)])),
    );
    expect(table).toContain('- First load, FCP (before): 12 files');
    expect(table).toContain('- First load, FCP (after): 9 files');
    // The pattern would also match a note given per label, so a single match proves that the
    // shared note was printed once.
    expect(table.match(/- Scroll, fps/g)).toEqual(['- Scroll, fps']);
    expect(table).toContain('- Scroll, fps: at 2,500 px/s');
  });

  it('shows the catalogue by size in a table of its own: a column per size, a row per label', () => {
    const sized = (products: number, value: number) =>
      figureOf({ group: 'Catalogue', name: 'Throughput', unit: 'req/s', products }, [value]);
    const before = mergeRun(null, run('before', [fcp(690), sized(10_000, 100), sized(100, 5000)]));
    const both = mergeRun(before, run('after', [sized(100, 6000), sized(10_000, 3000)]));
    const table = renderResults(both);
    expect(table).toContain('| First load | FCP | 690 ms | — |');
    // In the table by size the third cell is a label, so a throughput there would mean the figure
    // had leaked into the main table.
    expect(table).not.toMatch(/\| Catalogue \| Throughput \| [\d,]+ req\/s \|/);
    expect(table).toContain('| Benchmark | Figure | Run | 100 products | 10,000 products |');
    expect(table).toContain('| Catalogue | Throughput | before | 5,000 req/s | 100 req/s |');
    expect(table).toContain('| Catalogue | Throughput | after | 6,000 req/s | 3,000 req/s |');
    // A partial run at one size keeps the label's other sizes.
    const partial = mergeRun(both, run('after', [sized(100, 7000)]), { partial: true });
    // The catalogue size is part of what identifies a figure, so the new value for 100 products
    // replaces only its own size.
    expect(renderResults(partial)).toContain('| Catalogue | Throughput | after | 7,000 req/s | 3,000 req/s |');
  });

  // An unescaped separator would split the name into two cells and shift the rest of the row.
  it('escapes the table separator inside a name', () => {
    const figure = figureOf({ group: 'a | b', name: 'n', unit: 'count' }, [1]);
    expect(renderResults(mergeRun(null, run('before', [figure])))).toContain('| a \\| b | n | 1 | — |');
  });
});
