import type { Browser } from 'playwright-core';
import { phoneContext } from '../../e2e/browser';
import { figureOf, type Figure } from './results_table';
import { brotliSize, gzipSize } from './servers';
import { alternate } from './stats';
import { throttle, type NetworkProfile } from './throttling';

/** What one cold load of a page measured. */
interface Load {
  fcp: number;
  ready: number;
  /** Blocking time of the long tasks before the page was ready (their time past 50 ms each). */
  blocking: number;
  gzip: number;
  brotli: number;
  /** Bytes on the wire up to ready, all requests, as the server sent them. */
  transferred: number;
  /** The critical files, by path, with their gzip size. */
  files: { path: string; gzip: number }[];
}

/** The app's splash stands this long before the first page (the root's timer). */
const SPLASH_MS = 1000;

/** The app is ready when its first banner is shown; the bare page when it has rendered. */
export const APP_READY = 'tortalia-app-ready';
const BARE_READY = 'bare-page-ready';

declare global {
  interface Window {
    benchLongTasks?: { start: number; duration: number }[];
  }
}

/**
 * Waits for the page's ready mark and answers its time. A build without the mark (an older
 * checkout) is timed by the first banner's picture instead, once shown, polled, so within a tenth
 * of a second.
 */
async function readyTime(page: import('playwright-core').Page, mark: string): Promise<number> {
  const handle = await page.waitForFunction(
    (name) => {
      const entry = performance.getEntriesByName(name)[0];
      if (entry) return entry.startTime;
      const banner = document.querySelector<HTMLImageElement>('[aria-label="Banners"] img');
      // Shown: a page drawn ahead behind the splash holds its picture out of sight until the splash ends.
      return banner?.complete && banner.naturalWidth > 0 && banner.checkVisibility() ? performance.now() : null;
    },
    mark,
    { polling: 100, timeout: 120_000 },
  );
  return (await handle.jsonValue()) as number;
}

async function loadOnce(browser: Browser, url: string, mark: string, network: NetworkProfile): Promise<Load> {
  const context = await phoneContext(browser, 'light', { keepOpen: true });
  try {
    const page = await context.newPage();
    const cdp = await throttle(context, page, network);
    let transferred = 0;
    cdp.on('Network.loadingFinished', (event) => (transferred += event.encodedDataLength));
    const bodies = new Map<string, Promise<Buffer | null>>();
    page.on('response', (response) => {
      if (/\.(js|mjs|css)(\?|$)/.test(new URL(response.url()).pathname))
        bodies.set(
          response.url(),
          response.body().catch(() => null),
        );
    });
    await page.addInitScript(() => {
      window.benchLongTasks = [];
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries())
          window.benchLongTasks!.push({ start: entry.startTime, duration: entry.duration });
      }).observe({ type: 'longtask', buffered: true });
    });
    await page.goto(url);
    const ready = await readyTime(page, mark);
    const wire = transferred;
    const { fcp, critical, longTasks } = await page.evaluate((at) => {
      const paint = performance.getEntriesByName('first-contentful-paint')[0];
      const resources = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
      return {
        fcp: paint?.startTime ?? NaN,
        critical: resources.filter((entry) => entry.startTime <= at).map((entry) => entry.name),
        longTasks: (window.benchLongTasks ?? []).filter((task) => task.start < at),
      };
    }, ready);
    let gzip = 0;
    let brotli = 0;
    const files: Load['files'] = [];
    for (const name of critical) {
      const body = await bodies.get(name);
      if (!body) continue;
      files.push({ path: new URL(name).pathname, gzip: gzipSize(body) / 1000 });
      gzip += gzipSize(body);
      brotli += brotliSize(body);
    }
    return {
      fcp,
      ready,
      blocking: longTasks.reduce((sum, task) => sum + Math.max(0, task.duration - 50), 0),
      gzip: gzip / 1000,
      brotli: brotli / 1000,
      transferred: wire / 1000,
      files,
    };
  } finally {
    await context.close();
  }
}

/** The critical files, largest first, for the notes. */
function listed(files: Load['files']): string {
  const sorted = [...files].sort((a, b) => b.gzip - a.gzip);
  return (
    `JS and CSS requested before the app was ready (${files.length} files), gzip: ` +
    sorted.map((file) => `\`${file.path.replace(/^.*\//, '')}\` ${file.gzip.toFixed(1)} kB`).join(', ')
  );
}

/** Cold loads of the app's home page and of the bare page, taking turns, at 4× CPU on `network`. */
export async function firstLoad(
  browser: Browser,
  urls: { app: string; bare: string },
  network: NetworkProfile,
  runs: number,
): Promise<Figure[]> {
  const { subject, baseline } = await alternate(
    runs,
    () => loadOnce(browser, urls.app, APP_READY, network),
    () => loadOnce(browser, urls.bare, BARE_READY, network),
  );
  const group = `First load, 4× CPU, ${network.name}`;
  const bare = (pick: (load: Load) => number) => ({ name: 'bare', values: baseline.map(pick) });
  const figures = [
    figureOf(
      { group, name: 'FCP', unit: 'ms' },
      subject.map((load) => load.fcp),
      bare((load) => load.fcp),
    ),
    figureOf(
      { group, name: `App-ready (first banner shown) − the ${SPLASH_MS / 1000} s splash`, unit: 'ms' },
      subject.map((load) => load.ready - SPLASH_MS),
    ),
    figureOf(
      { group, name: 'Long-task blocking up to ready', unit: 'ms' },
      subject.map((load) => load.blocking),
      bare((load) => load.blocking),
    ),
    figureOf(
      { group, name: 'Bytes on the wire up to ready (as served)', unit: 'kB' },
      subject.map((load) => load.transferred),
      bare((load) => load.transferred),
    ),
  ];
  if (network.conditions === null) {
    // The bytes are the same on every network: shown once.
    figures.unshift(
      figureOf(
        { group: 'First load', name: 'Critical-path JS + CSS, gzip', unit: 'kB', note: listed(subject[0]!.files) },
        subject.map((load) => load.gzip),
        bare((load) => load.gzip),
      ),
      figureOf(
        { group: 'First load', name: 'Critical-path JS + CSS, brotli', unit: 'kB' },
        subject.map((load) => load.brotli),
        bare((load) => load.brotli),
      ),
    );
  }
  return figures;
}
