import type { Browser, CDPSession, Page } from 'playwright-core';
import { clickClosingItsWindow, launchBrowser, PAUSED_AT, phoneContext, signInWith } from '../../e2e/browser';
import { figureOf, type Figure } from './results_table';
import { repeat } from './stats';

const MINUTE_MS = 60_000;

interface Counters {
  heapMB: number;
  listeners: number;
  nodes: number;
}

/** How long the page must go without starting or finishing a request to count as at rest. */
const QUIET_MS = 500;

/**
 * Waits for the page to come to rest. A minute of the fast clock fires its sixty countdown ticks
 * at once, each redraw asking for both lists, so when it ends the page still has about 120
 * requests to make and answer and as many redraws to draw; counted then, that work in progress
 * (its promises, bodies and listeners) shows as growth that a page on a real clock (one tick a
 * second, its answers back within milliseconds) never holds. The page's clock keeps running at
 * the wall's pace meanwhile, so a tick a second still asks: at rest is a pause of `QUIET_MS`.
 */
function atRest(page: Page): () => Promise<void> {
  let last = Date.now();
  const seen = () => (last = Date.now());
  page.on('request', seen);
  page.on('requestfinished', seen);
  page.on('requestfailed', seen);
  return async () => {
    const until = Date.now() + 30_000;
    last = Date.now();
    while (Date.now() - last < QUIET_MS && Date.now() < until) await new Promise((resolve) => setTimeout(resolve, 50));
  };
}

/**
 * The page's heap after a forced collection, its event listeners and its DOM nodes. The heap is
 * the script engine's (`usedSize`): the browser's own objects are not in it, among them the
 * records of each request that its developer tools keep while the driver follows the requests
 * (a customer's page holds none); they are in the embedder's heap, which is not counted.
 */
async function counters(cdp: CDPSession, rested: () => Promise<void>): Promise<Counters> {
  await rested();
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  const { nodes, jsEventListeners } = await cdp.send('Memory.getDOMCounters');
  return { heapMB: usedSize / 1e6, listeners: jsEventListeners, nodes };
}

export async function signInAs(page: Page, url: string, account: RegExp): Promise<void> {
  await page.goto(url + '/loginPage');
  await page.getByRole('heading', { name: 'Identifícate' }).waitFor({ timeout: 60_000 });
  await signInWith(page, (chooser) => clickClosingItsWindow(chooser.getByRole('button', { name: account })));
  await page.getByRole('heading', { name: /Ana Quispe Rojas|Sofía Ramos Vega/ }).waitFor({ timeout: 60_000 });
}

/** When the page's warm-up (its code compiled and optimised as it first runs) is taken to be over. */
const WARM_MINUTES = 2;

async function leftOpen(
  browser: Browser,
  url: string,
  minutes: number,
): Promise<{ start: Counters; warm: Counters; end: Counters }> {
  const context = await phoneContext(browser, 'light', { keepOpen: true });
  try {
    // A clock of the page's own, which the run moves ahead of the wall's.
    await context.clock.install({ time: PAUSED_AT });
    const page = await context.newPage();
    await signInAs(page, url, /Ana Quispe Rojas/);
    await page.goto(url + '/rankingPage');
    await page.getByRole('tab', { name: "Delivery's" }).waitFor({ timeout: 60_000 });
    await page
      .getByRole('list', { name: 'Ranking de clientes' })
      .or(page.getByRole('img', { name: 'Sin puntajes' }))
      .first()
      .waitFor({ timeout: 60_000 });
    const cdp = await context.newCDPSession(page);
    const rested = atRest(page);
    const start = await counters(cdp, rested);
    let warm = start;
    for (let minute = 0; minute < minutes; minute++) {
      await page.clock.runFor(MINUTE_MS);
      if (minute + 1 === Math.min(WARM_MINUTES, minutes)) warm = await counters(cdp, rested);
    }
    return { start, warm, end: await counters(cdp, rested) };
  } finally {
    await context.close();
  }
}

/**
 * The same run in a browser whose script engine never optimises (V8's `--max-opt=0`: its
 * interpreter only). The heap then holds no code compiled as the page's functions grow hot, which
 * a page that runs every second keeps adding for its first ten minutes or so before it levels
 * off: what still grows is what the page itself holds.
 */
async function leftOpenUnoptimised(url: string, minutes: number, runs: number) {
  const browser = await launchBrowser(['--js-flags=--max-opt=0']);
  try {
    return await repeat(runs, () => leftOpen(browser, url, minutes));
  } finally {
    await browser.close();
  }
}

/** The ranking page left open `minutes` minutes of a fast clock: what it holds before and after. */
export async function rankingLeftOpen(browser: Browser, url: string, minutes: number, runs: number): Promise<Figure[]> {
  const samples = await repeat(runs, () => leftOpen(browser, url, minutes));
  const unoptimised = await leftOpenUnoptimised(url, minutes, runs);
  const group = `Ranking page left open ${minutes} minutes (fast clock)`;
  const line = (name: string, unit: 'MB' | 'count', pick: (sample: (typeof samples)[number]) => number) =>
    figureOf({ group, name, unit }, samples.map(pick));
  return [
    line('Heap after forced GC, at the start', 'MB', (sample) => sample.start.heapMB),
    line('Heap after forced GC, at the end', 'MB', (sample) => sample.end.heapMB),
    line('Heap growth', 'MB', (sample) => sample.end.heapMB - sample.start.heapMB),
    line(
      `Heap growth after the first ${WARM_MINUTES} minutes (warm-up) to the end`,
      'MB',
      (sample) => sample.end.heapMB - sample.warm.heapMB,
    ),
    figureOf(
      {
        group,
        name: 'Heap growth, the script engine not optimising (no compiled code: the page’s own objects)',
        unit: 'MB',
      },
      unoptimised.map((sample) => sample.end.heapMB - sample.start.heapMB),
    ),
    line('Event listeners, at the start', 'count', (sample) => sample.start.listeners),
    line(`Event listeners, after ${WARM_MINUTES} minutes`, 'count', (sample) => sample.warm.listeners),
    line('Event listeners, at the end', 'count', (sample) => sample.end.listeners),
    line('DOM nodes, at the start', 'count', (sample) => sample.start.nodes),
    line('DOM nodes, at the end', 'count', (sample) => sample.end.nodes),
  ];
}
