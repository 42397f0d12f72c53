/*
 * Saves a picture of each entry of `SCREEN_STATES`, in light and dark mode, and runs only when the
 * environment names a directory. Each mode keeps one set of role windows per screen size; a test
 * opens its state in all sizes at once, and the closing hook shuts the windows.
 */
import { mkdirSync } from 'node:fs';
import { afterAll, beforeAll, describe, it } from 'vitest';
import { backendURL } from './backend';
import { useBrowser, type ColorScheme, type Screen } from './browser';
import { SCREEN_STATES, windowsByRole } from './screen_states';

const baseURL = backendURL();
const browser = useBrowser();
/** Where the pictures go; without it this file takes none (it is for looking at the screens, not a check). */
const shots = process.env.TORTALIA_SCREENSHOTS;

const SCREENS: Record<string, Screen> = {
  '360x640': { width: 360, height: 640, phone: true },
  '390x844': { width: 390, height: 844, phone: true },
  '1280x800': { width: 1280, height: 800, phone: false },
};

describe.runIf(shots).each(['light', 'dark'] as ColorScheme[])('screenshots of every screen state (%s)', (scheme) => {
  // Runs while tests are being collected, so `browser` is handed over uncalled; `pageOf` calls it
  // when a window is first needed.
  const windows = Object.entries(SCREENS).map(([size, screen]) => ({
    size,
    ...windowsByRole(browser, baseURL, { colorScheme: scheme, screen }),
  }));
  beforeAll(() => mkdirSync(shots!, { recursive: true }));
  afterAll(() => Promise.all(windows.map((window) => window.closeAll())));

  it.each(SCREEN_STATES.map((state) => ({ ...state, title: `${state.name} (${state.role})` })))(
    '$title',
    { timeout: 120_000 },
    async (state) => {
      await Promise.all(
        windows.map(async ({ size, pageOf }) => {
          const page = await pageOf(state.role);
          await state.open(page, baseURL);
          await page.clock.runFor(700);
          await page.evaluate(() => document.fonts.ready);
          // Gives names such as `menu-dark-360x640.png`; a later run into the same directory
          // overwrites them.
          await page.screenshot({ path: `${shots}/${state.name}-${scheme}-${size}.png`, animations: 'disabled' });
        }),
      );
    },
  );
});
