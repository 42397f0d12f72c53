/*
 * Checks what a phone user sees while the app starts: the splash and its timing, the palette
 * chosen from the device or the stored mode, and the logo drawn before the app's code arrives.
 * Most tests open a page whose clock stands still, look at the splash, then move the clock past it
 * with `endSplash` and read computed colours. The first-splash tests also hold back the scripts,
 * to compare the static page with the app that replaces it. One test reads the built `index.html`
 * directly and needs no browser page.
 */
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, inject, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { FIRST_PAINT_SCRIPT_SOURCE, inlineScripts } from '../server/app_page_policy';
import { backendURL } from './backend';
import { openPausedPage, passSplash, PAUSED_AT, phoneContext, useBrowser, type ColorScheme } from './browser';

const baseURL = backendURL();
const browser = useBrowser();

/** The app at "/", its clock standing still until a test moves it. */
function openApp(colorScheme: ColorScheme = 'light'): Promise<Page> {
  return openPausedPage(browser(), baseURL + '/', { colorScheme });
}

/** Past the splash's second. */
async function endSplash(page: Page): Promise<void> {
  // With the clock standing still the splash can't end by itself, so this has to be called once
  // after each load, while the splash is still up.
  await passSplash(page);
  await page.locator('[data-page]').waitFor();
}

/**
 * Gives the element's own background only, with no look at its ancestors, so the selector must
 * name the element that paints.
 */
function backgroundOf(page: Page, selector: string): Promise<string> {
  return page.locator(selector).evaluate((element) => getComputedStyle(element).backgroundColor);
}

describe('app shell in a phone browser', () => {
  it('is a Spanish page titled Tortalia with the logo centred on the splash', async () => {
    const page = await openApp();
    expect(await page.locator('html').getAttribute('lang')).toBe('es');
    expect(await page.title()).toBe('Tortalia');

    const splash = page.getByRole('status', { name: 'Cargando' });
    const logo = page.getByRole('img', { name: 'Tortalia' });
    await logo.waitFor();
    // Until an image exists the expression is undefined, which counts as not yet; the size is
    // measured only once the picture has loaded.
    await page.waitForFunction(() => (document.querySelector('img') as HTMLImageElement | null)?.complete);
    const box = await logo.boundingBox();
    expect(box).toMatchObject({ width: 180, height: 180 });
    // The window is 390 × 844, so the centre is (195, 422) and the 180-pixel logo starts at (105,
    // 332). Zero digits of precision allow a difference below half a pixel.
    expect(box!.x + box!.width / 2).toBeCloseTo(390 / 2, 0);
    expect(box!.y + box!.height / 2).toBeCloseTo(844 / 2, 0);
    expect(await splash.evaluate((element) => getComputedStyle(element).backgroundColor)).toBe('rgb(241, 244, 248)');

    // The splash stays for a second, then gives way to the page.
    await page.clock.runFor(999);
    // At 999 ms the splash must still be there; the one further millisecond makes the full second.
    // A running clock couldn't tell these two moments apart.
    expect(await splash.count()).toBe(1);
    await page.clock.runFor(1);
    await page.locator('[data-page]').waitFor();
    expect(await splash.count()).toBe(0);
  });

  it.each([
    { colorScheme: 'light' as const, background: 'rgb(241, 244, 248)' },
    { colorScheme: 'dark' as const, background: 'rgb(29, 36, 40)' },
  ])('follows a $colorScheme device when no mode is stored', async ({ colorScheme, background }) => {
    const page = await openApp(colorScheme);
    await endSplash(page);
    expect(await backgroundOf(page, '[data-page]')).toBe(background);
  });

  it('keeps a stored dark mode across a reload on a light device', async () => {
    const page = await openApp('light');
    // Written into the page already open, then read by the reload. The reload shows a new splash,
    // which is the one `endSplash` passes.
    await page.evaluate(() => localStorage.setItem('CapacitorStorage.__theme_mode__', 'true'));
    await page.reload();
    await endSplash(page);
    expect(await backgroundOf(page, '[data-page]')).toBe('rgb(29, 36, 40)');
    expect(await backgroundOf(page, 'body')).toBe('rgb(29, 36, 40)');
  });
});

describe('the first splash, before the code has come', () => {
  /** The app at "/" on a slow network: its code waits until `release`; the clock stands still. */
  async function openWithCodeHeld(colorScheme: ColorScheme, storedMode: string | null) {
    // `openPausedPage` navigates straight away; here the stored mode and the held scripts must be
    // set up before the first request, so the steps are done one by one.
    const context = await phoneContext(browser(), colorScheme);
    await context.clock.install({ time: PAUSED_AT });
    await context.clock.pauseAt(PAUSED_AT);
    // Null leaves the key absent, so the device decides; the string 'false' is a stored choice of
    // light.
    if (storedMode !== null)
      await context.addInitScript(
        (value) => localStorage.setItem('CapacitorStorage.__theme_mode__', value),
        storedMode,
      );
    // A promise runs its executor at once, so `release` is assigned before anyone can call it.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // All matching scripts wait on the same promise: one `release` lets them all go, and any
    // requested later pass without delay.
    await context.route('**/static/*.js', async (route) => {
      await held;
      await route.continue();
    });
    const page = await context.newPage();
    // The default waits for the load event, which the held scripts would keep from coming;
    // `commit` returns as soon as the document starts to arrive.
    await page.goto(baseURL + '/', { waitUntil: 'commit' });
    return { page, release };
  }

  async function logoAndBackground(page: Page, logo: Locator) {
    await logo.waitFor();
    // Waits until the picture can be drawn, and fails the test if it is broken.
    await logo.evaluate((image: HTMLImageElement) => image.decode());
    const background = await page.evaluate(() => {
      // The point (4, 4) is in the corner, well clear of the logo. From whatever lies there the
      // loop climbs to the first element with a background, so it doesn't matter which element
      // paints it in the static page or in the app.
      let element: Element | null = document.elementFromPoint(4, 4);
      while (element && getComputedStyle(element).backgroundColor === 'rgba(0, 0, 0, 0)')
        element = element.parentElement;
      return element ? getComputedStyle(element).backgroundColor : null;
    });
    return { box: await logo.boundingBox(), background };
  }

  // The last two cases set the device and the stored mode against each other: the stored one must
  // win even before any app code runs.
  it.each([
    { name: 'a light device', colorScheme: 'light' as const, storedMode: null, background: 'rgb(241, 244, 248)' },
    { name: 'a dark device', colorScheme: 'dark' as const, storedMode: null, background: 'rgb(29, 36, 40)' },
    {
      name: 'a light device with dark chosen',
      colorScheme: 'light' as const,
      storedMode: 'true',
      background: 'rgb(29, 36, 40)',
    },
    {
      name: 'a dark device with light chosen',
      colorScheme: 'dark' as const,
      storedMode: 'false',
      background: 'rgb(241, 244, 248)',
    },
  ])(
    'on $name shows the logo on $background, and the app splash takes its place without a move',
    async ({ colorScheme, storedMode, background }) => {
      const { page, release } = await openWithCodeHeld(colorScheme, storedMode);
      const first = await logoAndBackground(page, page.locator('#root').getByRole('img', { name: 'Tortalia' }));
      // These two checks make sure the static page is what was measured. Otherwise the app's
      // splash might be compared with itself further down.
      expect(await page.evaluate(() => 'tortaliaLocalCloud' in window)).toBe(false);
      expect(await page.getByRole('status').count()).toBe(0);
      expect(first.background).toBe(background);
      expect(first.box).toMatchObject({ width: 180, height: 180 });
      expect(first.box!.x + first.box!.width / 2).toBeCloseTo(390 / 2, 0);
      expect(first.box!.y + first.box!.height / 2).toBeCloseTo(844 / 2, 0);

      // The clock is still paused, so the app's splash stays up for as long as measuring it takes.
      release();
      const app = await logoAndBackground(
        page,
        page.getByRole('status', { name: 'Cargando' }).getByRole('img', { name: 'Tortalia' }),
      );
      // Exact equality, without the half-pixel tolerance above: the smallest shift or change of
      // background at the handover fails.
      expect(app).toEqual(first);
      await page.context().close();
    },
  );

  it('has the one inline script of the built page allowed by its hash', () => {
    const scripts = inlineScripts(readFileSync(path.join(inject('appDir'), 'index.html'), 'utf8'));
    // The hash covers the script's exact text, so a changed space already gives another value.
    // Comparing whole lists also fails when the page has a second inline script or none.
    expect(scripts.map((script) => `'sha256-${createHash('sha256').update(script).digest('base64')}'`)).toEqual([
      FIRST_PAINT_SCRIPT_SOURCE,
    ]);
  });
});

describe('the palette on screen', () => {
  it.each([{ colorScheme: 'light' as const }, { colorScheme: 'dark' as const }])(
    'draws the app bar in the brand blue with white controls, and the about card in its own colour ($colorScheme)',
    async ({ colorScheme }) => {
      const page = await openPausedPage(browser(), baseURL + '/nosotrosPage', { colorScheme });
      await endSplash(page);
      // Reads the first match only. The overlay is looked for in `backgroundImage`, because the
      // library draws it as a gradient above the background colour, which by itself would still
      // look right.
      const look = (selector: string) =>
        page
          .locator(selector)
          .first()
          .evaluate((element) => {
            const style = getComputedStyle(element);
            return { color: style.color, background: style.backgroundColor, overlay: style.backgroundImage };
          });
      // The library would otherwise lighten raised surfaces in the dark palette with a white overlay.
      expect(await look('header')).toMatchObject({ background: 'rgb(0, 174, 239)', overlay: 'none' });
      expect((await look('header button[aria-label="Abrir menú"]')).color).toBe('rgb(255, 255, 255)');
      // The card swaps its two colours between the palettes, while the header's blue is the same
      // in both.
      expect(await look('.MuiCard-root')).toEqual({
        color: colorScheme === 'dark' ? 'rgb(255, 255, 255)' : 'rgb(20, 24, 27)',
        background: colorScheme === 'dark' ? 'rgb(20, 24, 27)' : 'rgb(255, 255, 255)',
        overlay: 'none',
      });
      await page.context().close();
    },
  );
});
