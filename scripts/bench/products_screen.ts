/*
 * Times a search typed into the products screen on a throttled phone-sized page, and turns the
 * runs into lines of the results table. Work is split between two sides that share
 * `window.benchSearch`: listeners and observers inside the page write timestamps into it, and the
 * driver types, waits for `paintedAt`, then reads it back. The recorders must be in place before
 * the first key, or that key and its repaint go unseen. `productsScreen` repeats this and reduces
 * the samples to medians, except for the keystrokes, which it pools.
 */
import type { Browser } from 'playwright-core';
import { phoneContext } from '../../e2e/browser';
import { figureOf, type Figure } from './results_table';
import { percentile, repeat } from './stats';
import { throttle } from './throttling';

/** What the search types, a key at a time: it matches a part of the catalogue. */
const QUERY = 'torta de';

/**
 * Optional, because the object exists only once `searchOnce` has run its script in the page; the
 * two null times stay null until the filtered list has changed and then been painted.
 */
declare global {
  interface Window {
    benchSearch?: {
      lastKeyAt: number;
      changedAt: number | null;
      paintedAt: number | null;
      keyEvents: number[];
      /** Each keystroke's input to paint, by its interaction (its keydown, keypress and keyup). */
      keystrokes: Record<number, number>;
    };
  }
}

interface Search {
  nodesShown: number;
  nodesFiltered: number;
  /** From the last keystroke to the frame that shows the filtered list (the debounce included). */
  toPaint: number;
  /** The longest keystroke, input to next paint, by Event Timing. */
  longestKey: number;
  /** Every keystroke's input to next paint; one under Event Timing's 16 ms floor counts as 16. */
  keystrokes: number[];
}

/**
 * One sample, in a browser context of its own that is closed afterwards. Throttling is applied
 * before the page is opened, so the load is slowed as well.
 */
async function searchOnce(browser: Browser, url: string): Promise<Search> {
  const context = await phoneContext(browser, 'light', { keepOpen: true });
  try {
    const page = await context.newPage();
    await throttle(context, page);
    await page.goto(url + '/productosPage');
    await page.getByRole('list', { name: 'Catálogo' }).waitFor({ timeout: 120_000 });
    const countNodes = () => page.evaluate(() => document.getElementsByTagName('*').length);
    const nodesShown = await countNodes();
    // `count()` does not wait, so this check relies on the catalogue being visible already. The
    // nodes were counted above, before a click here can add the search box to them.
    if ((await page.getByRole('textbox', { name: 'buscar...' }).count()) === 0)
      await page.getByRole('button', { name: 'Buscar' }).click();
    const box = page.getByRole('textbox', { name: 'buscar...' });
    await box.focus();
    await page.evaluate(() => {
      const search = {
        lastKeyAt: 0,
        changedAt: null as number | null,
        paintedAt: null as number | null,
        keyEvents: [],
        keystrokes: {} as Record<number, number>,
      };
      // The page gets this same object, not a copy, so what the callbacks below write later is
      // what the driver reads.
      window.benchSearch = search;
      // Listening in the capture phase records the key before handlers further down can stop it.
      // Later keys overwrite earlier ones, which leaves the last one's time.
      document.addEventListener('keydown', (event) => (search.lastKeyAt = event.timeStamp), true);
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries())
          if (/^key|^input|^beforeinput/.test(entry.name)) {
            (search.keyEvents as number[]).push(entry.duration);
            // The DOM library does not type it yet.
            const { interactionId } = entry as PerformanceEntry & { interactionId?: number };
            // Events of one key share an id, and the slowest stands for the key: durations of 40
            // and 24 give 40. Events with no id still count towards `longestKey`.
            if (interactionId)
              search.keystrokes[interactionId] = Math.max(search.keystrokes[interactionId] ?? 0, entry.duration);
          }
      }).observe({ type: 'event', durationThreshold: 16, buffered: false } as PerformanceObserverInit);
      // The first change of the catalogue well after the last keystroke is the debounced filter.
      new MutationObserver((records) => {
        if (search.changedAt !== null || search.lastKeyAt === 0) return;
        // Keys come about 150 ms apart, so a redraw between two of them is less than 300 ms after
        // the latest and is skipped. A filtered list that appeared sooner than 300 ms after the
        // last key would be skipped too.
        if (performance.now() - search.lastKeyAt < 300) return;
        // A change counts if it happens inside the list, or if it adds a subtree that contains the
        // list, as when the surrounding section is rebuilt.
        const inCatalogue = records.some(
          (record) =>
            (record.target instanceof Element ? record.target : record.target.parentElement)?.closest(
              '[aria-label="Catálogo"]',
            ) ||
            [...record.addedNodes].some(
              (node) => node instanceof Element && node.querySelector('[aria-label="Catálogo"]'),
            ),
        );
        if (!inCatalogue) return;
        search.changedAt = performance.now();
        // The frame callback runs before the frame is drawn; the timeout queued from it runs
        // after, so the time includes the drawing.
        requestAnimationFrame(() => setTimeout(() => (search.paintedAt = performance.now())));
      }).observe(document.body, { childList: true, subtree: true, characterData: true });
    });
    await page.keyboard.type(QUERY, { delay: 150 });
    // Null keeps the wait going. Polling every 200 ms does not blur the figure, since `paintedAt`
    // was taken in the page.
    const handle = await page.waitForFunction(() => window.benchSearch?.paintedAt ?? null, null, {
      polling: 200,
      timeout: 60_000,
    });
    const paintedAt = (await handle.jsonValue()) as number;
    const { lastKeyAt, keyEvents, keystrokes } = (await page.evaluate(() => window.benchSearch))!;
    // Keys that reported nothing are filled in below: 8 keys with 5 interactions measured give
    // three values of 16. Without them the percentile would see slow keys only.
    const measured = Object.values(keystrokes);
    return {
      nodesShown,
      nodesFiltered: await countNodes(),
      toPaint: paintedAt - lastKeyAt,
      longestKey: Math.max(0, ...keyEvents),
      keystrokes: [...measured, ...Array<number>(Math.max(0, QUERY.length - measured.length)).fill(16)],
    };
  } finally {
    // Runs on a timeout as well; the browser belongs to the caller and stays open for the next
    // sample.
    await context.close();
  }
}

/** The products screen over a catalogue of thousands: its search, typed, and the size of its page. */
export async function productsScreen(
  browser: Browser,
  url: string,
  products: number,
  runs: number,
  sized = false,
): Promise<Figure[]> {
  const searches = await repeat(runs, () => searchOnce(browser, url));
  // A sized run leaves the count out of the group name, so that runs at 100 and 10,000 products
  // share one line and differ only in `products`, which the table turns into columns.
  const group = sized
    ? 'Catalogue, the products screen searched, 4× CPU'
    : `Products screen, ${products.toLocaleString('en-US')} products, 4× CPU`;
  const at = sized ? { products } : {};
  return [
    figureOf(
      {
        group,
        name: 'Last keystroke to the filtered list painted (debounce included)',
        unit: 'ms',
        note: `"${QUERY}" typed a key each 150 ms; the paint is the frame after the list changed.`,
        ...at,
      },
      searches.map((search) => search.toPaint),
    ),
    figureOf(
      { group, name: 'Longest keystroke, input to paint (Event Timing)', unit: 'ms', ...at },
      searches.map((search) => search.longestKey),
    ),
    {
      group,
      name: 'Keystroke input to paint, p95 of every key of every run (Event Timing)',
      unit: 'ms',
      value: percentile(
        searches.flatMap((search) => search.keystrokes),
        95,
      ),
      runs: searches.length,
      note: `${QUERY.length} keys a run; a key under Event Timing's 16 ms floor counts as 16.`,
      ...at,
    },
    figureOf(
      { group, name: 'DOM nodes, catalogue shown', unit: 'count', ...at },
      searches.map((search) => search.nodesShown),
    ),
    figureOf(
      { group, name: 'DOM nodes, search filtered', unit: 'count', ...at },
      searches.map((search) => search.nodesFiltered),
    ),
  ];
}
