import { median, pairedRatio } from './stats';

export type Unit = 'ms' | 'kB' | 'MB' | 'req/s' | 'count' | 'score' | 'fps';

/** One line of the table, as one run measured it. */
export interface Figure {
  group: string;
  name: string;
  unit: Unit;
  /** Median over the runs. */
  value: number;
  runs: number;
  /** The baseline's median, and the median of the rounds' ratios, when the figure has a baseline. */
  baseline?: { name: string; value: number; ratio?: number };
  note?: string;
  /** The size of the catalogue it was measured on, for a figure of the catalogue by size. */
  products?: number;
}

/** What one labelled run of the suite measured. */
export interface LabelledRun {
  label: string;
  date: string;
  commit: string;
  mode: 'full' | 'quick';
  chromium: string;
  figures: Figure[];
  /** Earlier runs of the label whose figures a partial run kept (those it did not measure again). */
  kept?: Omit<LabelledRun, 'label' | 'figures' | 'kept'>[];
}

export interface Results {
  /** By label, in the order the columns show. */
  runs: LabelledRun[];
}

export const LABELS = ['before', 'after'] as const;

/** A figure from its runs' values, with a baseline measured in the same rounds when there is one. */
export function figureOf(
  line: { group: string; name: string; unit: Unit; note?: string; products?: number },
  values: readonly number[],
  baseline?: { name: string; values: readonly number[] },
): Figure {
  return {
    ...line,
    value: median(values),
    runs: values.length,
    ...(baseline && {
      baseline: {
        name: baseline.name,
        value: median(baseline.values),
        // A baseline of nothing (no blocking at all, say) gives no ratio.
        ...(baseline.values.every((value) => value > 0) && { ratio: pairedRatio(values, baseline.values) }),
      },
    }),
  };
}

/** One line of the table: the same figure measured in another run (at the same catalogue size). */
const sameLine = (figure: Figure) => (other: Figure) =>
  other.group === figure.group && other.name === figure.name && other.products === figure.products;

/**
 * The results with `run` in its label's column; the other labels' columns stay as they were. A
 * `partial` run (some benchmarks only) keeps the figures of its label that it did not measure again.
 */
export function mergeRun(previous: Results | null, run: LabelledRun, options: { partial?: boolean } = {}): Results {
  const earlier = previous?.runs.find((kept) => kept.label === run.label);
  if (options.partial && earlier) {
    const keepsSome = earlier.figures.some((figure) => !run.figures.some(sameLine(figure)));
    const { label: _label, figures: _figures, kept = [], ...earlierRun } = earlier;
    const same = (a: typeof earlierRun, b: typeof earlierRun) => a.commit === b.commit && a.date === b.date;
    run = {
      ...run,
      figures: [
        ...earlier.figures.map((figure) => run.figures.find(sameLine(figure)) ?? figure),
        ...run.figures.filter((figure) => !earlier.figures.some(sameLine(figure))),
      ],
      ...(keepsSome && {
        kept: [earlierRun, ...kept].filter((one, at, all) => all.findIndex((other) => same(one, other)) === at),
      }),
    };
  }
  const others = (previous?.runs ?? []).filter((kept) => kept.label !== run.label);
  const order = (label: string) => {
    const at = (LABELS as readonly string[]).indexOf(label);
    return at < 0 ? LABELS.length : at;
  };
  return { runs: [...others, run].sort((a, b) => order(a.label) - order(b.label)) };
}

function number(value: number, digits: number): string {
  return value.toLocaleString('en-US', { minimumFractionDigits: digits, maximumFractionDigits: digits });
}

export function formatValue(value: number, unit: Unit): string {
  switch (unit) {
    case 'ms':
      return value >= 1000 ? `${number(value / 1000, 2)} s` : `${number(value, value >= 100 ? 0 : 1)} ms`;
    case 'kB':
      return `${number(value, 1)} kB`;
    case 'MB':
      return `${number(value, 2)} MB`;
    case 'req/s':
      return `${number(value, 0)} req/s`;
    case 'count':
      return number(value, Number.isInteger(value) ? 0 : 1);
    case 'score':
      return number(value, 0);
    case 'fps':
      return `${number(value, 1)} fps`;
  }
}

export function formatRatio(ratio: number): string {
  return `${number(ratio, ratio < 0.1 ? 3 : 2)}×`;
}

function cell(figure: Figure | undefined): string {
  if (!figure) return '—';
  if (figure.runs === 0) return 'not measured (see the notes)';
  const shown = formatValue(figure.value, figure.unit);
  if (!figure.baseline) return shown;
  const { name, value, ratio } = figure.baseline;
  const against = `${name} ${formatValue(value, figure.unit)}`;
  return ratio === undefined ? `${shown} (${against})` : `${shown} (${against}; ${formatRatio(ratio)})`;
}

const escape = (text: string) => text.replace(/\|/g, '\\|');

/**
 * The results as Markdown: one table, a line per figure and a column per label; then the
 * figures of the catalogue by size in one table of their own, a column per size and a row
 * per label, so that the growth with the catalogue reads along a row.
 */
export function renderResults(results: Results): string {
  const others = results.runs.map((run) => run.label).filter((label) => !(LABELS as readonly string[]).includes(label));
  const columns: string[] = [...LABELS, ...others];
  const runOf = (label: string) => results.runs.find((run) => run.label === label);
  const allFigures = columns.flatMap((label) => runOf(label)?.figures ?? []);

  const linesOf = (figures: Figure[]) => {
    const lines: { group: string; name: string; note?: string }[] = [];
    for (const figure of figures)
      if (!lines.some((line) => line.group === figure.group && line.name === figure.name)) lines.push(figure);
    return lines;
  };
  const lines = linesOf(allFigures.filter((figure) => figure.products === undefined));
  const sizedLines = linesOf(allFigures.filter((figure) => figure.products !== undefined));
  const find = (label: string, line: { group: string; name: string }, products?: number) =>
    runOf(label)?.figures.find(
      (figure) => figure.group === line.group && figure.name === line.name && figure.products === products,
    );

  const out = [
    '# Benchmark results',
    '',
    'Written by `npm run bench` (see the README). Each figure is the median of its runs; where a baseline',
    "exists it is measured in the same rounds, taking turns, and the ratio is the median of the rounds' ratios",
    '(subject / baseline).',
    '',
    '| Run | Date | Commit | Mode | Chromium |',
    '|---|---|---|---|---|',
    ...columns
      .map((label) => {
        const run = runOf(label);
        if (!run) return [`| ${label} | — | — | — | — |`];
        return [
          `| ${label} | ${run.date} | ${run.commit} | ${run.mode} | ${run.chromium} |`,
          ...(run.kept ?? []).map(
            (kept) =>
              `| ${label}, figures kept from an earlier run | ${kept.date} | ${kept.commit} | ${kept.mode} | ${kept.chromium} |`,
          ),
        ];
      })
      .flat(),
  ];
  if (lines.length > 0 || sizedLines.length === 0)
    out.push(
      '',
      `| Benchmark | Figure | ${columns.map((label) => label[0]!.toUpperCase() + label.slice(1)).join(' | ')} |`,
      `|---|---|${columns.map(() => '---|').join('')}`,
      ...lines.map(
        (line) =>
          `| ${escape(line.group)} | ${escape(line.name)} | ${columns.map((label) => escape(cell(find(label, line)))).join(' | ')} |`,
      ),
    );
  if (sizedLines.length > 0) {
    const sizes = [
      ...new Set(allFigures.flatMap((figure) => (figure.products === undefined ? [] : [figure.products]))),
    ];
    sizes.sort((a, b) => a - b);
    out.push(
      '',
      '## The catalogue by size',
      '',
      `| Benchmark | Figure | Run | ${sizes.map((size) => `${number(size, 0)} products`).join(' | ')} |`,
      `|---|---|---|${sizes.map(() => '---|').join('')}`,
      ...sizedLines.flatMap((line) =>
        columns
          .filter((label) => sizes.some((size) => find(label, line, size)))
          .map(
            (label) =>
              `| ${escape(line.group)} | ${escape(line.name)} | ${label} | ${sizes.map((size) => escape(cell(find(label, line, size)))).join(' | ')} |`,
          ),
      ),
    );
  }
  // A note that describes its run (the files it loaded, why it failed) is given for each run whose
  // note differs from the others'; a note that only says how the figure is taken, once.
  const notes: string[] = [];
  for (const line of [...lines, ...sizedLines]) {
    const byLabel = columns.flatMap((label) => {
      const note = runOf(label)?.figures.find(
        (figure) => figure.group === line.group && figure.name === line.name,
      )?.note;
      return note ? [{ label, note }] : [];
    });
    const distinct = new Set(byLabel.map((entry) => entry.note));
    if (distinct.size === 1) notes.push(`- ${line.group}, ${line.name}: ${byLabel[0]!.note}`);
    else for (const { label, note } of byLabel) notes.push(`- ${line.group}, ${line.name} (${label}): ${note}`);
  }
  if (notes.length > 0) out.push('', '## Notes', '', ...notes);
  return out.join('\n') + '\n';
}
