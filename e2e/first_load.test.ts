import { readdirSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { backendURL } from './backend';
import { PAUSED_AT, passSplash, phoneContext, useBrowser } from './browser';

const baseURL = backendURL();
const browser = useBrowser();

/** The screens' folders (`home_page`, …), whose widget module names its route's chunk. */
const SCREENS = readdirSync(path.join(import.meta.dirname, '..', 'src', 'pages')).filter((folder) =>
  folder.endsWith('_page'),
);
/** The code the app brings when it is first shown, which no first screen shows. */
const ON_FIRST_USE = ['side_menu', 'sheet_views', 'snack_bar_view'];

const chunkOf = (url: string) => path.basename(new URL(url).pathname).replace(/-[\w-]+\.js$/, '');

describe('the first load', () => {
  it.each([
    { name: 'the start page', url: '/', screen: 'home_page', shown: { role: 'region', name: 'Banners' } },
    {
      name: 'an address of the about screen',
      url: '/nosotrosPage',
      screen: 'nosotros_page',
      shown: { role: 'heading', name: 'Nosotros' },
    },
  ] as const)('fetches no code of a screen it does not show: $name', async ({ url, screen, shown }) => {
    // Without service workers, each script the page asks for reaches the network, where it is seen. The
    // paused clock holds the idle callbacks, which would fetch the rest of the code once the screen shows.
    const context = await phoneContext(browser(), 'light', { serviceWorkers: 'block' });
    await context.clock.install({ time: PAUSED_AT });
    await context.clock.pauseAt(PAUSED_AT);
    const page = await context.newPage();
    const scripts: string[] = [];
    page.on('request', (request) => {
      if (request.resourceType() === 'script') scripts.push(chunkOf(request.url()));
    });
    await page.goto(baseURL + url);
    await passSplash(page);
    await page.getByRole(shown.role, { name: shown.name }).first().waitFor();
    await page.waitForLoadState('networkidle');

    expect(scripts).toContain(`${screen}_widget`);
    const others = SCREENS.filter((folder) => folder !== screen).map((folder) => `${folder}_widget`);
    expect(scripts.filter((chunk) => others.includes(chunk) || ON_FIRST_USE.includes(chunk))).toEqual([]);
  });

  it('asks for the banners and the first banner picture while the splash stands, and asks for neither again to show them', async () => {
    const context = await phoneContext(browser(), 'light', { serviceWorkers: 'block' });
    await context.clock.install({ time: PAUSED_AT });
    await context.clock.pauseAt(PAUSED_AT);
    const page = await context.newPage();
    const asked: string[] = [];
    const answered: string[] = [];
    page.on('request', (request) => asked.push(new URL(request.url()).pathname));
    page.on('response', (response) => answered.push(new URL(response.url()).pathname));
    const banners = page.waitForResponse((response) => response.url().endsWith('/Tortalia/app/banners2.php'));
    await page.goto(baseURL + '/');
    const answer = (await (await banners).json()) as { img_url: string }[];
    const firstPicture = new URL(answer[0]!.img_url).pathname;
    await expect.poll(() => answered.includes(firstPicture)).toBe(true);
    // The clock is paused: the splash still stands.
    await page.getByRole('status', { name: 'Cargando' }).waitFor();
    const duringSplash = [...asked];

    await passSplash(page);
    await page.getByRole('region', { name: 'Banners' }).locator('img').first().waitFor();
    await page.waitForLoadState('networkidle');

    expect(duringSplash.filter((path) => path.endsWith('banners2.php'))).toHaveLength(1);
    expect(asked.filter((path) => path === firstPicture)).toHaveLength(1);
  });

  /** Each script the page fetches, by chunk, with when its answer began and ended. */
  function recordScripts(page: import('playwright-core').Page) {
    const scripts = new Map<string, { start: number; end: number }>();
    page.on('request', (request) => {
      if (request.resourceType() === 'script')
        scripts.set(chunkOf(request.url()), { start: Date.now(), end: Infinity });
    });
    page.on('requestfinished', (request) => {
      const entry = scripts.get(chunkOf(request.url()));
      if (entry) entry.end = Date.now();
    });
    return scripts;
  }

  const firstBannerShown = (page: import('playwright-core').Page) =>
    page.waitForFunction(() => performance.getEntriesByName('tortalia-app-ready').length > 0);
  const prefetched = (page: import('playwright-core').Page) =>
    page.evaluate(() => performance.getEntriesByName('tortalia-code-prefetched').length > 0);

  it('fetches every other screen and the code of first use once the first banner shows, one piece after another', async () => {
    const context = await phoneContext(browser(), 'light', { serviceWorkers: 'block' });
    const page = await context.newPage();
    const scripts = recordScripts(page);
    await page.goto(baseURL + '/');
    await firstBannerShown(page);
    await page.waitForFunction(() => performance.getEntriesByName('tortalia-code-prefetched').length > 0);
    const pieces = [...SCREENS.map((folder) => `${folder}_widget`), ...ON_FIRST_USE];
    expect(pieces.filter((piece) => !scripts.has(piece))).toEqual([]);
    // One at a time: each piece (a screen's chunk, say) is asked for only once the one before it came.
    const ahead = pieces
      .filter((piece) => piece !== 'home_page_widget')
      .map((piece) => scripts.get(piece)!)
      .sort((a, b) => a.start - b.start);
    for (let i = 1; i < ahead.length; i++) expect(ahead[i]!.start).toBeGreaterThanOrEqual(ahead[i - 1]!.end);
  });

  it('fetches nothing ahead on a connection that saves data', async () => {
    const context = await phoneContext(browser(), 'light', { serviceWorkers: 'block' });
    await context.addInitScript(() =>
      Object.defineProperty(Navigator.prototype, 'connection', { configurable: true, get: () => ({ saveData: true }) }),
    );
    const page = await context.newPage();
    const scripts = recordScripts(page);
    await page.goto(baseURL + '/');
    await firstBannerShown(page);
    // Idle callbacks run in the order asked for: once these ran, one the app asked for at the banner would have too.
    for (let round = 0; round < 3; round++)
      await page.evaluate(() => new Promise((resolve) => requestIdleCallback(() => resolve(null))));
    await page.waitForLoadState('networkidle');
    expect(await prefetched(page)).toBe(false);
    const others = SCREENS.filter((folder) => folder !== 'home_page').map((folder) => `${folder}_widget`);
    expect([...scripts.keys()].filter((chunk) => others.includes(chunk) || ON_FIRST_USE.includes(chunk))).toEqual([]);
  });
});
