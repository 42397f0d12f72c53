import type { Browser } from 'playwright-core';
import { phoneContext } from '../../e2e/browser';
import { figureOf, type Figure } from './results_table';
import { percentile, repeat } from './stats';
import { throttle } from './throttling';

/** How far the scroll goes (or to the list's end, when it is shorter) and how fast: a steady flick. */
const DISTANCE_PX = 25_000;
const SPEED_PX_PER_S = 2_500;

/**
 * What runs in the page, as text (the bench's own compiler would add helpers to a function that
 * the page does not have). Each frame moves the list to where a steady scroll would be by then: a
 * frame that comes late jumps further, as a finger's scroll would, and shows as a long gap.
 */
const SCROLL_IN_PAGE = `async (distance, speed) => {
  const scroller = document.querySelector('[role="list"][aria-label="Catálogo"]').parentElement;
  const rules = () => [...document.styleSheets].reduce((count, sheet) => {
    try { return count + sheet.cssRules.length; } catch { return count; }
  }, 0);
  const rulesBefore = rules();
  const end = Math.min(distance, scroller.scrollHeight - scroller.clientHeight);
  const frames = [];
  await new Promise((resolve) => {
    let start = null;
    const step = (now) => {
      frames.push(now);
      start ??= now;
      const y = Math.min(end, ((now - start) * speed) / 1000);
      scroller.scrollTop = y;
      requestAnimationFrame(y < end ? step : (last) => { frames.push(last); resolve(); });
    };
    requestAnimationFrame(step);
  });
  return { frames, scrolled: end, rulesBefore, rulesAfter: rules() };
}`;

interface Scroll {
  fps: number;
  gapP95: number;
  longestGap: number;
  scrolled: number;
  rulesBefore: number;
  rulesAfter: number;
}

async function scrollOnce(browser: Browser, url: string): Promise<Scroll> {
  const context = await phoneContext(browser, 'light', { keepOpen: true });
  try {
    const page = await context.newPage();
    await throttle(context, page);
    await page.goto(url + '/productosPage');
    await page.getByRole('list', { name: 'Catálogo' }).getByRole('button').first().waitFor({ timeout: 120_000 });
    // The page's load is over (the notice, the first pictures), so that the scroll alone is measured.
    await page.waitForLoadState('networkidle');
    const { frames, scrolled, rulesBefore, rulesAfter } = (await page.evaluate(
      `(${SCROLL_IN_PAGE})(${DISTANCE_PX}, ${SPEED_PX_PER_S})`,
    )) as { frames: number[]; scrolled: number; rulesBefore: number; rulesAfter: number };
    const gaps = frames.slice(1).map((at, i) => at - frames[i]!);
    const seconds = (frames.at(-1)! - frames[0]!) / 1000;
    return {
      fps: gaps.length / seconds,
      gapP95: percentile(gaps, 95),
      longestGap: Math.max(...gaps),
      scrolled,
      rulesBefore,
      rulesAfter,
    };
  } finally {
    await context.close();
  }
}

/** The catalogue scrolled at a steady speed at 4× CPU: the frames the page drew, and the style rules it made on the way. */
export async function catalogueScroll(
  browser: Browser,
  url: string,
  products: number,
  runs: number,
  sized = false,
): Promise<Figure[]> {
  const scrolls = await repeat(runs, () => scrollOnce(browser, url));
  const group = sized
    ? 'Catalogue, the products screen scrolled, 4× CPU'
    : `Catalogue scroll, ${products.toLocaleString('en-US')} products, 4× CPU`;
  const at = sized ? { products } : {};
  const scrolled = Math.min(...scrolls.map((scroll) => scroll.scrolled));
  return [
    figureOf(
      {
        group,
        name: 'Frame rate while scrolling',
        unit: 'fps',
        note:
          `${scrolled.toLocaleString('en-US')} px at ${SPEED_PX_PER_S.toLocaleString('en-US')} px/s, ` +
          'the list moved at every animation frame; frames counted by requestAnimationFrame.',
        ...at,
      },
      scrolls.map((scroll) => scroll.fps),
    ),
    figureOf(
      { group, name: 'Frame gap p95', unit: 'ms', ...at },
      scrolls.map((scroll) => scroll.gapP95),
    ),
    figureOf(
      { group, name: 'Longest frame gap', unit: 'ms', ...at },
      scrolls.map((scroll) => scroll.longestGap),
    ),
    figureOf(
      { group, name: 'CSS rules before the scroll', unit: 'count', ...at },
      scrolls.map((s) => s.rulesBefore),
    ),
    figureOf(
      { group, name: 'CSS rules after the scroll', unit: 'count', ...at },
      scrolls.map((s) => s.rulesAfter),
    ),
  ];
}
