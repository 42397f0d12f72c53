/*
 * Checks what is actually drawn: pixel colours, element boxes and how animations run. Tests of the
 * home page start from `openHome`, which installs a controlled clock before loading and returns
 * once a banner picture has loaded; the dialog test takes its page from `windowsByRole` and closes
 * those windows at the end. `boundingBox` and screenshots capture a single moment, so the tests
 * let motion finish before they measure. `pixelsAt` turns a screenshot into colour strings with
 * the help of a second page.
 */
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { backendURL } from './backend';
import type { Page } from 'playwright-core';
import {
  PAUSED_AT,
  passSplashOnRunningClock,
  phoneContext,
  useBrowser,
  type ColorScheme,
  type Screen,
} from './browser';
import { SCREEN_STATES, settle, windowsByRole } from './screen_states';

const baseURL = backendURL();
const browser = useBrowser();

async function openHome(options: { colorScheme?: ColorScheme; screen?: Screen } = {}): Promise<Page> {
  const context = await phoneContext(browser(), options.colorScheme, { screen: options.screen });
  // Installed before the page is created, so that the app's timers run on this clock from its
  // first script on.
  await context.clock.install({ time: PAUSED_AT });
  const page = await context.newPage();
  await page.goto(baseURL + '/');
  await passSplashOnRunningClock(page);
  await page.getByRole('button', { name: 'Banner 1' }).waitFor();
  // The first banner's picture is in (it fades in).
  await page.waitForFunction(() => [...document.images].some((image) => image.complete && image.naturalWidth > 0));
  return page;
}

/** The colours of the screen's pixels at `points` (CSS pixels), read from a screenshot in a page of its own. */
async function pixelsAt(page: Page, points: readonly { x: number; y: number }[]): Promise<string[]> {
  // Points are in CSS pixels but the screenshot is in device pixels: at a ratio of 3, x = 290 is
  // read at column 870.
  const scale = await page.evaluate(() => devicePixelRatio);
  // Arguments to `evaluate` are serialised on their way to the page, so the image travels as
  // base64 text.
  const picture = (await page.screenshot({ animations: 'disabled' })).toString('base64');
  // Decoding in a separate page leaves the DOM of the page under test untouched.
  const reader = await page.context().newPage();
  try {
    return await reader.evaluate(
      async ({ picture, points, scale }) => {
        const image = new Image();
        image.src = `data:image/png;base64,${picture}`;
        // Without this wait the canvas could stay blank, every point would read `rgb(0, 0, 0)`,
        // and a check for one single colour would pass on nothing.
        await image.decode();
        const canvas = document.createElement('canvas');
        // A canvas starts at 300 by 150, which would cut off most of the screenshot, and points
        // outside it would read as zeros.
        canvas.width = image.width;
        canvas.height = image.height;
        const context = canvas.getContext('2d')!;
        context.drawImage(image, 0, 0);
        return points.map(({ x, y }) => {
          const [r, g, b] = context.getImageData(Math.round(x * scale), Math.round(y * scale), 1, 1).data;
          return `rgb(${r}, ${g}, ${b})`;
        });
      },
      { picture, points, scale },
    );
  } finally {
    // Runs when decoding fails too, so no extra page stays open in the context.
    await reader.close();
  }
}

describe('the side menu', () => {
  it.each(['light', 'dark'] as const)(
    'has one surface colour under its entries, over a banner as over the plain page (%s)',
    async (colorScheme) => {
      const page = await openHome({ colorScheme });
      const banner = (await page.getByRole('region', { name: 'Banners' }).boundingBox())!;
      await page.getByRole('button', { name: 'Abrir menú' }).click();
      const menu = page.getByRole('navigation', { name: 'Menú' });
      await menu.waitFor();
      // Fires the timers due within 400 ms on the installed clock. CSS animations do not follow
      // that clock, so they are waited for separately next.
      await page.clock.runFor(400);
      await page.waitForFunction(() =>
        document.getAnimations().every((animation) => animation.playState !== 'running'),
      );
      // Right of the labels, between entries: under the menu lies the banner above its bottom, the page below.
      const x = 290;
      const rows = await menu.getByRole('button').all();
      const ys: number[] = [];
      for (const row of rows) {
        const box = (await row.boundingBox())!;
        // Samples 4 px below a row's top edge: a row at y = 200 is read at 204. The current entry
        // is skipped because its highlight may differ from the plain surface, and rows of another
        // height are left out.
        if (box.height === 50 && (await row.getAttribute('aria-current')) === null) ys.push(box.y + 4);
      }
      const over = (y: number) => (y < banner.y + banner.height ? 'banner' : 'page');
      // Requires at least one sample on each side of the banner's bottom edge; otherwise a single
      // colour would prove nothing about what shows through.
      expect(new Set(ys.map(over))).toEqual(new Set(['banner', 'page']));
      const colours = await pixelsAt(
        page,
        ys.map((y) => ({ x, y })),
      );
      expect(new Set(colours).size).toBe(1);
    },
  );
});

describe('the carousel', () => {
  it('turns with animations the compositor runs alone: the track, the pictures and the dots', async () => {
    const page = await openHome();
    // A new directory for each run, so that runs side by side cannot overwrite each other's trace.
    const work = mkdtempSync(path.join(tmpdir(), 'tortalia-carousel-'));
    const tracePath = path.join(work, 'trace.json');
    // Tracing has to be on before the click, or the start of the turn would be missing from the
    // events.
    await browser().startTracing(page, {
      path: tracePath,
      categories: ['devtools.timeline', 'blink.animations'],
    });
    await page.getByRole('button', { name: 'Banner 2' }).click();
    await settle(page, 600);
    // The trace file is complete only once this resolves, so it is read afterwards.
    await browser().stopTracing();
    const { traceEvents } = JSON.parse(readFileSync(tracePath, 'utf8')) as {
      traceEvents: { name: string; args?: { data?: Record<string, unknown> } }[];
    };
    const animations = traceEvents.filter((event) => event.name === 'Animation');
    // An empty trace would satisfy the next check without testing anything.
    expect(animations.length).toBeGreaterThan(0);
    // A missing `compositeFailed` counts as 0, so what remains are events reporting a nonzero
    // value. Their whole data is kept so that a failed assertion prints it.
    const notComposited = animations
      .filter((event) => Number(event.args?.data?.compositeFailed ?? 0) !== 0)
      .map((event) => event.args?.data);
    expect(notComposited).toEqual([]);
    expect(await page.getByRole('button', { name: 'Banner 2' }).getAttribute('aria-current')).toBe('true');
  });
});

describe('a wide screen', () => {
  it('keeps the phone layout in a centred column of 600, under an app bar across the window', async () => {
    const page = await openHome({ screen: { width: 1280, height: 800, phone: false } });
    const bar = (await page.getByRole('banner').boundingBox())!;
    const carousel = (await page.getByRole('region', { name: 'Banners' }).boundingBox())!;
    expect(bar).toMatchObject({ x: 0, width: 1280 });
    // Centred means (1280 - 600) / 2 = 340 on the left.
    expect(carousel).toMatchObject({ x: 340, width: 600, height: 500 });
    // The portrait banner, scaled to the carousel's height, is seen whole.
    const picture = (await page.getByRole('img', { name: 'Tortas para cada ocasión' }).boundingBox())!;
    expect(picture.height).toBe(500);
    expect(picture.x).toBeGreaterThanOrEqual(carousel.x);
    expect(picture.x + picture.width).toBeLessThanOrEqual(carousel.x + carousel.width);
  });
});

describe('the winner dialog on a 360 px phone', () => {
  const windows = windowsByRole(browser, baseURL, {
    colorScheme: 'light',
    screen: { width: 360, height: 640, phone: true },
  });
  afterAll(() => windows.closeAll());

  it('keeps its title beside the close button, the prize picture in its 350 px box and its buttons 40 high', async () => {
    // An unknown name makes `find` return undefined, and the test then stops at `state.role`.
    const state = SCREEN_STATES.find((candidate) => candidate.name === 'ruleta-premio')!;
    const page = await windows.pageOf(state.role);
    await state.open(page, baseURL);
    // The boxes below are read once, so the dialog's opening motion must be over first.
    await settle(page, 600);
    const dialog = page.getByRole('dialog', { name: /^🥳 Ganaste! «/ });
    const title = (await dialog.getByRole('heading').boundingBox())!;
    const close = (await dialog.getByRole('button', { name: 'Cerrar' }).boundingBox())!;
    expect(title.x + title.width).toBeLessThanOrEqual(close.x);
    const picture = (await dialog.getByRole('img').boundingBox())!;
    // With the height at 350, the ratio bound below asks for a width above 280, so a square
    // picture filling the box loses under 70 px across, or 35 per side.
    expect(picture.height).toBe(350);
    // The square picture, cropped to fill, loses at most a tenth of each side there.
    expect(picture.width / picture.height).toBeGreaterThan(0.8);
    for (const name of ['CANJEAR', 'ACEPTAR'])
      expect((await dialog.getByRole('button', { name }).boundingBox())!.height).toBe(40);
  });
});
