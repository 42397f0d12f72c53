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
    // Without service workers, each script the page asks for reaches the network, where it is seen.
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
});
