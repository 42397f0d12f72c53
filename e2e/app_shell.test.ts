import { describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openPausedPage, passSplash, useBrowser, type ColorScheme } from './browser';

const baseURL = inject('baseURL');
const browser = useBrowser();

/** The app at "/", its clock standing still until a test moves it. */
function openApp(colorScheme: ColorScheme = 'light'): Promise<Page> {
  return openPausedPage(browser(), baseURL + '/', { colorScheme });
}

/** Past the splash's second. */
async function endSplash(page: Page): Promise<void> {
  await passSplash(page);
  await page.locator('[data-page]').waitFor();
}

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
    await page.waitForFunction(() => (document.querySelector('img') as HTMLImageElement | null)?.complete);
    const box = await logo.boundingBox();
    expect(box).toMatchObject({ width: 180, height: 180 });
    expect(box!.x + box!.width / 2).toBeCloseTo(390 / 2, 0);
    expect(box!.y + box!.height / 2).toBeCloseTo(844 / 2, 0);
    expect(await splash.evaluate((element) => getComputedStyle(element).backgroundColor)).toBe('rgb(241, 244, 248)');

    // The splash stays for a second, then gives way to the page.
    await page.clock.runFor(999);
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
    await page.evaluate(() => localStorage.setItem('CapacitorStorage.__theme_mode__', 'true'));
    await page.reload();
    await endSplash(page);
    expect(await backgroundOf(page, '[data-page]')).toBe('rgb(29, 36, 40)');
    expect(await backgroundOf(page, 'body')).toBe('rgb(29, 36, 40)');
  });
});
