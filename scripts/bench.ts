// `npm run bench [-- --quick] [-- --label before|after] [-- --only first-load,backend] [-- --products N | --scale]`:
// measures the app (its production-style build on the real backend with a fresh database) and writes
// bench/results.md and bench/results.json, keeping the columns of the other labels. `--products N` (or
// `--scale`, for 10,000) adds the catalogue by size: its rows at 100, 1,000… and N products, the
// server's and the app's; `--only catalogue-server` or `--only catalogue-app` measures one half.
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Browser } from 'playwright-core';
import { launchBrowser } from '../e2e/browser';
import { animations } from './bench/animations';
import { backendUnderLoad } from './bench/backend';
import { catalogueScroll } from './bench/catalogue_scroll';
import {
  catalogueAppRows,
  catalogueBySize,
  catalogueServerRows,
  catalogueSizes,
  type CatalogueRows,
} from './bench/catalogue_sizes';
import { firstLoad } from './bench/first_load';
import { lighthouseMobile } from './bench/lighthouse_run';
import { productionBuild } from './bench/production_build';
import { productsScreen } from './bench/products_screen';
import { rankingLeftOpen } from './bench/ranking_page';
import { streamsUnderLoad } from './bench/streams_under_load';
import { mergeRun, renderResults, type Figure, type Results } from './bench/results_table';
import { projectRoot, serveAppLikeTheBrowserTests, serveBackend, serveBarePage } from './bench/servers';
import { FAST_4G, LOOPBACK } from './bench/throttling';

/**
 * An absent option and one that ends the command line, with no value after it, both read as
 * undefined.
 */
function option(name: string): string | undefined {
  const at = process.argv.indexOf(name);
  return at < 0 ? undefined : process.argv[at + 1];
}

/** The largest catalogue of the catalogue by size: `--products N`, `--scale` (10,000), or none (not measured). */
function catalogueOption(): number | null {
  // A number given with `--products` wins over `--scale`.
  const given = option('--products');
  if (given !== undefined) {
    const products = Number(given);
    // Number turns "abc" into NaN and "2.5" into a fraction, and both are refused, as is 99. This
    // runs while the module loads, so a bad value ends the process before any server starts.
    if (!Number.isInteger(products) || products < 100) {
      console.error('--products takes a whole number of products, 100 or more');
      process.exit(2);
    }
    return products;
  }
  // The condition is the whole `||` expression. Naming the catalogue or one of its halves in
  // `--only` is enough to ask for the 10,000 size; with neither flag the result is null.
  return process.argv.includes('--scale') || only?.some((name) => name.startsWith('catalogue')) ? 10_000 : null;
}

const quick = process.argv.includes('--quick');
const label = option('--label') ?? 'after';
/**
 * Has to be set before catalogueOption is called below, because that function reads it.
 */
const only = option('--only')?.split(',');
const settings = quick
  ? { runs: 2, lighthouseRuns: 1, backendSeconds: 1, rankingMinutes: 2 }
  : { runs: 5, lighthouseRuns: 5, backendSeconds: 3, rankingMinutes: 10 };
const CATALOGUE_SIZE = 3000;
const largestCatalogue = catalogueOption();
/** The rows of the catalogue by size, by the name `--only` knows them by; the app's rows (keystrokes, scroll) join after the server's. */
const CATALOGUE_ROWS: readonly [string, CatalogueRows][] = [
  ['catalogue-server', catalogueServerRows],
  ['catalogue-app', catalogueAppRows],
];
/**
 * Without `--only` both halves stay, and `catalogue` also keeps both. `--only catalogue-app` keeps
 * one, and `--only first-load` leaves the list empty, which the loop in main uses to skip the
 * catalogue.
 */
const catalogueRows = CATALOGUE_ROWS.filter(([name]) => !only || only.includes('catalogue') || only.includes(name)).map(
  ([, rows]) => rows,
);
const resultsJson = path.join(projectRoot, 'bench', 'results.json');
const resultsMd = path.join(projectRoot, 'bench', 'results.md');

/**
 * Names the commit the figures belong to. Untracked files and the bench's own results files are
 * left out of the status, otherwise the output of an earlier run would mark the checkout as
 * changed. If git fails, the run is still recorded, under 'unknown'.
 */
function commit(): string {
  try {
    const git = (...args: string[]) => execFileSync('git', args, { cwd: projectRoot, encoding: 'utf8' }).trim();
    return (
      git('log', '-1', '--format=%h') +
      (git('status', '--porcelain', '--untracked-files=no', '--', '.', ':!bench/results.*')
        ? ' with uncommitted changes'
        : '')
    );
  } catch {
    return 'unknown';
  }
}

async function main() {
  const started = Date.now();
  const app = await serveAppLikeTheBrowserTests();
  const bare = await serveBarePage();
  // Takes the appDir of the server started above, so the app has to be served first.
  const catalogue = await serveBackend(app.appDir, { products: CATALOGUE_SIZE });
  // Assigned only inside the try. The benchmarks below are functions that read it when called, so
  // the table can be built before the browser exists.
  let browser: Browser | undefined;
  let chromium = 'unknown';
  const figures: Figure[] = [];
  const urls = { app: app.url + '/', bare: bare.url + '/' };
  // The names are the ones `--only` accepts, and the order is the order of measuring. Nothing is
  // measured until the loop calls an entry.
  const benchmarks: [string, () => Promise<Figure[]>][] = [
    [
      'first-load',
      async () => [
        ...(await firstLoad(browser!, urls, LOOPBACK, settings.runs)),
        ...(await firstLoad(browser!, urls, FAST_4G, settings.runs)),
      ],
    ],
    ['production-build', () => productionBuild()],
    ['lighthouse', () => lighthouseMobile(urls, settings.lighthouseRuns)],
    ['products', () => productsScreen(browser!, catalogue.url, CATALOGUE_SIZE, settings.runs)],
    ['scroll', () => catalogueScroll(browser!, catalogue.url, CATALOGUE_SIZE, settings.runs)],
    ['ranking', () => rankingLeftOpen(browser!, app.url, settings.rankingMinutes, settings.runs)],
    ['animations', () => animations(browser!, app, settings.runs)],
    ['backend', () => backendUnderLoad(settings.runs, settings.backendSeconds)],
    [
      'catalogue',
      () =>
        catalogueBySize(catalogueSizes(largestCatalogue!), catalogueRows, {
          appDir: app.appDir,
          runs: settings.runs,
          seconds: settings.backendSeconds,
          browser,
        }),
    ],
    ['streams', () => streamsUnderLoad({ streams: 1000, writes: quick ? 5 : 20 })],
  ];
  try {
    browser = await launchBrowser();
    chromium = browser.version();
    for (const [name, run] of benchmarks) {
      // 'catalogue-server' and 'catalogue-app' are not names in this table, so a run that asks for
      // one of them is let through to the 'catalogue' entry by its non-empty row list.
      if (only && !only.includes(name) && !(name === 'catalogue' && catalogueRows.length > 0)) continue;
      // In a plain run the catalogue passes the filter above but has no largest size, so it is
      // left out here; this is also what makes `largestCatalogue!` hold in its entry.
      if (name === 'catalogue' && largestCatalogue === null) continue;
      const at = Date.now();
      console.log(`bench: ${name}…`);
      try {
        const measured = await run();
        // Figures are added only once the benchmark has finished, so one that throws halfway
        // leaves just its 'failed' row.
        figures.push(...measured);
        for (const figure of measured) {
          const size = figure.products === undefined ? '' : ` (${figure.products} products)`;
          console.log(`  ${figure.group} · ${figure.name}${size}: ${figure.value.toFixed(2)}`);
        }
      } catch (error) {
        // One benchmark that cannot run on this checkout leaves the others' figures standing.
        console.error(`bench: ${name} failed`, error);
        // The row keeps the failure visible in the results, with the first line of the message as
        // its note. JSON has no NaN, so stringify writes such a value as null.
        figures.push({
          group: name,
          name: 'failed',
          unit: 'count',
          value: NaN,
          runs: 0,
          note: String(error instanceof Error ? error.message : error).split('\n')[0]!,
        });
      }
      console.log(`bench: ${name} took ${((Date.now() - at) / 1000).toFixed(0)} s`);
    }
  } finally {
    // The browser is still undefined if its launch threw, while the servers are already running
    // and have to be closed. Such an error goes on past this block, so the earlier results files
    // stay as they were.
    await browser?.close();
    await catalogue.close();
    await bare.close();
    await app.close();
  }
  const previous = existsSync(resultsJson) ? (JSON.parse(readFileSync(resultsJson, 'utf8')) as Results) : null;
  // The previous results go in so that other labels keep their columns, and `partial` says that
  // `--only` limited the run. commit() is evaluated here, after the measuring and before the files
  // are written.
  const results = mergeRun(
    previous,
    {
      label,
      date: new Date().toISOString().slice(0, 16).replace('T', ' ') + ' UTC',
      commit: commit(),
      mode: quick ? 'quick' : 'full',
      chromium,
      figures,
    },
    { partial: only !== undefined },
  );
  writeFileSync(resultsJson, JSON.stringify(results, null, 2) + '\n');
  writeFileSync(resultsMd, renderResults(results));
  console.log(`bench: ${label} written to bench/results.md in ${((Date.now() - started) / 60000).toFixed(1)} min`);
}

// A failed benchmark is caught inside main and does not fail the process; an error in starting up
// or writing the results does.
await main();
