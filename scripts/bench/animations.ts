import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { phoneContext } from '../../e2e/browser';
import { figureOf, type Figure } from './results_table';
import { signInAs } from './ranking_page';
import { serveBackend } from './servers';
import { repeat } from './stats';

const CATEGORIES = ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'blink.animations'];

interface TraceEvent {
  name: string;
  ts: number;
  dur?: number;
  args?: { data?: Record<string, unknown> };
}

/** Rendering work of a trace from its first click (or its start) to its end. */
interface Rendering {
  layouts: number;
  styleRecalcs: number;
  paints: number;
  /** Paints of the one node that was watched (the wheel's rotor). */
  watchedPaints: number;
  /** Milliseconds of layout and paint together. */
  renderingMs: number;
  notComposited: number;
}

/** The time stamp the page writes into the trace as the wheel stops (see `markWheelStop`). */
const WHEEL_STOPPED = 'bench: the wheel stopped';

function renderingIn(tracePath: string, fromClick: boolean, watchedNode?: number, untilStamp?: string): Rendering {
  const { traceEvents } = JSON.parse(readFileSync(tracePath, 'utf8')) as { traceEvents: TraceEvent[] };
  const click = traceEvents.findLast(
    (event) => event.name === 'EventDispatch' && event.args?.data?.type === 'click',
  )?.ts;
  const from = fromClick && click !== undefined ? click : -Infinity;
  const stamp = untilStamp
    ? traceEvents.find((event) => event.name === 'TimeStamp' && event.args?.data?.message === untilStamp)?.ts
    : undefined;
  if (untilStamp && stamp === undefined) throw new Error(`The trace has no time stamp "${untilStamp}"`);
  const until = stamp ?? Infinity;
  const inside = traceEvents.filter((event) => event.ts >= from && event.ts <= until);
  const named = (name: string) => inside.filter((event) => event.name === name);
  const work = [...named('Layout'), ...named('Paint')];
  return {
    layouts: named('Layout').length,
    styleRecalcs: named('UpdateLayoutTree').length,
    paints: named('Paint').length,
    watchedPaints: named('Paint').filter(
      (event) => watchedNode !== undefined && event.args?.data?.nodeId === watchedNode,
    ).length,
    renderingMs: work.reduce((sum, event) => sum + (event.dur ?? 0), 0) / 1000,
    notComposited: traceEvents.filter(
      (event) => event.name === 'Animation' && Number(event.args?.data?.compositeFailed ?? 0) !== 0,
    ).length,
  };
}

async function traced(browser: Browser, page: Page, act: () => Promise<void>): Promise<string> {
  const dir = mkdtempSync(path.join(tmpdir(), 'tortalia-bench-trace-'));
  const tracePath = path.join(dir, 'trace.json');
  await browser.startTracing(page, { path: tracePath, categories: CATEGORIES });
  try {
    await act();
  } finally {
    await browser.stopTracing();
  }
  return tracePath;
}

const picturesInAndStill = (page: Page, selector: string) =>
  page.waitForFunction(
    (within) =>
      [...document.images].every((image) => image.complete) &&
      (document.querySelector(within)?.getAnimations({ subtree: true }) ?? []).every(
        (animation) => animation.playState !== 'running',
      ),
    selector,
    { polling: 100, timeout: 60_000 },
  );

/** The node that trace events name for `selector`'s element, if there is one. */
async function backendNodeOf(page: Page, selector: string): Promise<number | undefined> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const { root } = await cdp.send('DOM.getDocument');
    const { nodeId } = await cdp.send('DOM.querySelector', { nodeId: root.nodeId, selector });
    return nodeId ? (await cdp.send('DOM.describeNode', { nodeId })).node.backendNodeId : undefined;
  } finally {
    await cdp.detach();
  }
}

/**
 * Writes a time stamp into the trace as the wheel says it has stopped (its busy mark goes), in the
 * same task: the prize's sheet that opens then is drawn after it, and whether the tracing, which
 * polls for the stop once a second, ends before or after that sheet fades in is chance.
 */
function markWheelStop(page: Page): Promise<void> {
  return page.evaluate((message) => {
    const wheel = document.querySelector('[aria-label="Girar la ruleta"]')!;
    let turning = false;
    const watch = new MutationObserver(() => {
      if (wheel.getAttribute('aria-busy') === 'true') turning = true;
      else if (turning) {
        console.timeStamp(message);
        watch.disconnect();
      }
    });
    watch.observe(wheel, { attributes: true, attributeFilter: ['aria-busy'] });
  }, WHEEL_STOPPED);
}

/** One spin of the prize wheel, from the tap to its stop on the result, on a backend of its own (a spin spends a try). */
async function spinOnce(browser: Browser, appDir: string): Promise<Rendering> {
  const backend = await serveBackend(appDir);
  const context = await phoneContext(browser, 'light', { keepOpen: true });
  try {
    const page = await context.newPage();
    await signInAs(page, backend.url, /Sofía Ramos Vega/);
    await page.goto(backend.url + '/rankingPage');
    await page.getByRole('button', { name: 'RULETA' }).click({ timeout: 60_000 });
    const wheel = page.getByRole('button', { name: 'Girar la ruleta' });
    await wheel.waitFor({ timeout: 60_000 });
    await picturesInAndStill(page, '[data-page="SpinnerPage"]');
    const rotor = await backendNodeOf(page, '[data-testid="wheel-rotor"]');
    await markWheelStop(page);
    const tracePath = await traced(browser, page, async () => {
      await wheel.click();
      // Polled by a timer: polling on animation frames would itself restyle the page every frame.
      await page.waitForFunction(
        () => document.querySelector('[aria-label="Girar la ruleta"]')?.getAttribute('aria-busy') !== 'true',
        null,
        { timeout: 30_000, polling: 1000 },
      );
    });
    const rendering = renderingIn(tracePath, true, rotor, WHEEL_STOPPED);
    rmSync(path.dirname(tracePath), { recursive: true, force: true });
    return rendering;
  } finally {
    await context.close();
    await backend.close();
  }
}

/** One turn of the home page's carousel, from rest to rest. */
async function carouselTurnOnce(browser: Browser, url: string): Promise<Rendering> {
  const context = await phoneContext(browser, 'light', { keepOpen: true });
  try {
    const page = await context.newPage();
    await page.goto(url + '/');
    await page.getByRole('region', { name: 'Banners' }).waitFor({ timeout: 60_000 });
    await picturesInAndStill(page, '[aria-label="Banners"]');
    const current = () => page.locator('[aria-label^="Banner "][aria-current="true"]').getAttribute('aria-label');
    const before = await current();
    const track = await backendNodeOf(page, '[data-testid="carousel-track"]');
    const tracePath = await traced(browser, page, async () => {
      await page.waitForFunction(
        (was) =>
          document.querySelector('[aria-label^="Banner "][aria-current="true"]')?.getAttribute('aria-label') !== was,
        before,
        { polling: 1000, timeout: 30_000 },
      );
      // The slide's own time, and the frame after it.
      await page.waitForTimeout(1000);
    });
    const rendering = renderingIn(tracePath, false, track);
    rmSync(path.dirname(tracePath), { recursive: true, force: true });
    return rendering;
  } finally {
    await context.close();
  }
}

export async function animations(
  browser: Browser,
  app: { url: string; appDir: string },
  runs: number,
): Promise<Figure[]> {
  const spins = await repeat(runs, () => spinOnce(browser, app.appDir));
  const turns = await repeat(runs, () => carouselTurnOnce(browser, app.url));
  const lines = (group: string, samples: Rendering[], watched?: string, note?: string) => [
    figureOf(
      { group, name: 'Layouts', unit: 'count', note },
      samples.map((sample) => sample.layouts),
    ),
    figureOf(
      { group, name: 'Style recalculations', unit: 'count' },
      samples.map((sample) => sample.styleRecalcs),
    ),
    figureOf(
      { group, name: 'Paints', unit: 'count' },
      samples.map((sample) => sample.paints),
    ),
    ...(watched
      ? [
          figureOf(
            { group, name: watched, unit: 'count' as const },
            samples.map((sample) => sample.watchedPaints),
          ),
        ]
      : []),
    figureOf(
      { group, name: 'Layout and paint time', unit: 'ms' },
      samples.map((sample) => sample.renderingMs),
    ),
    figureOf(
      { group, name: 'Animations not composited', unit: 'count' },
      samples.map((sample) => sample.notComposited),
    ),
  ];
  return [
    ...lines(
      'Wheel, one spin (tap to result), traced',
      spins,
      "Paints of the wheel's rotor",
      "from the tap to the wheel's stop on the result; the prize's sheet, which opens after it, is not counted",
    ),
    ...lines('Carousel, one turn of the banners (timer), traced', turns, "Paints of the carousel's track"),
  ];
}
