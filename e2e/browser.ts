import { mkdirSync } from 'node:fs';
import { afterAll, beforeAll, onTestFinished } from 'vitest';
import {
  chromium,
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  type Locator,
  type Page,
} from 'playwright-core';
import { findChromium } from '../scripts/bootstrap.mjs';

/** The system's Chromium (CHROMIUM_PATH or one on PATH), with `extraArgs` besides the usual; never a downloaded one. */
export async function launchBrowser(extraArgs: readonly string[] = []): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('No Chromium found: install it or set CHROMIUM_PATH');
  return chromium.launch({
    executablePath,
    headless: true,
    // The machine has no network beyond the local backend.
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...extraArgs,
    ],
  });
}

export type ColorScheme = 'light' | 'dark';

/** A window size, and whether it is a phone's (touch, scale 2) or a desktop's. */
export interface Screen {
  width: number;
  height: number;
  phone: boolean;
}

/** The phone the browser tests use unless they say otherwise. */
export const PHONE: Screen = { width: 390, height: 844, phone: true };

/**
 * A phone-sized window (or the `screen` given), in Lima time and Spanish; `storageState` carries a
 * signed-in session over. Opened in a test, it closes when the test
 * finishes, whether its assertions held or not; one opened for a whole file
 * (`keepOpen`, in a `beforeAll`) is closed by its `afterAll`. The app's
 * offline worker is kept out unless `serviceWorkers` lets it in, so that a
 * test sees the network as it is and not the answers the worker kept.
 */
export async function phoneContext(
  browser: Browser,
  colorScheme: ColorScheme = 'light',
  options: {
    storageState?: BrowserContextOptions['storageState'];
    keepOpen?: boolean;
    serviceWorkers?: 'allow' | 'block';
    screen?: Screen;
  } = {},
): Promise<BrowserContext> {
  const screen = options.screen ?? PHONE;
  const context = await browser.newContext({
    viewport: { width: screen.width, height: screen.height },
    deviceScaleFactor: screen.phone ? 2 : 1,
    isMobile: screen.phone,
    hasTouch: screen.phone,
    locale: 'es-PE',
    timezoneId: 'America/Lima',
    colorScheme,
    storageState: options.storageState,
    serviceWorkers: options.serviceWorkers ?? 'block',
  });
  if (!options.keepOpen) onTestFinished(() => context.close());
  return context;
}

/** One browser for a test file, started before its tests and closed after them; the answer gives it. */
export function useBrowser(): () => Browser {
  let browser: Browser | undefined;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });
  return () => {
    if (!browser) throw new Error('The browser has not started');
    return browser;
  };
}

/** When the paused page clocks stand. */
export const PAUSED_AT = new Date('2026-12-19T10:00:00-05:00');

/**
 * A phone page at `url` whose clock stands still until the test moves it.
 * `prepare` runs on the page before it loads (to listen to its console, say).
 * Its context closes with the test.
 */
export async function openPausedPage(
  browser: Browser,
  url: string,
  options: { colorScheme?: ColorScheme; prepare?: (page: Page) => void } = {},
): Promise<Page> {
  const context = await phoneContext(browser, options.colorScheme);
  await context.clock.install({ time: PAUSED_AT });
  await context.clock.pauseAt(PAUSED_AT);
  const page = await context.newPage();
  options.prepare?.(page);
  await page.goto(url);
  return page;
}

/** Moves the page's clock past the splash's second. */
export async function passSplash(page: Page): Promise<void> {
  await page.getByRole('status', { name: 'Cargando' }).waitFor();
  await page.clock.runFor(1100);
}

/**
 * `passSplash` on a running clock, where a slow machine may show the app
 * only after the splash's second has passed on its own: then the pages
 * (which stand only after the splash) are there instead, and any splash
 * still shown ends by itself.
 */
export async function passSplashOnRunningClock(page: Page): Promise<void> {
  const splash = page.getByRole('status', { name: 'Cargando' });
  await splash.or(page.locator('[data-page]')).first().waitFor();
  if (await splash.isVisible()) await page.clock.runFor(1100);
}

/**
 * Clicks a control that closes its own window (the sign-in page's choices): the window may close before
 * the click's acknowledgement comes back, which is the click's success, not a failure.
 */
export async function clickClosingItsWindow(control: Locator): Promise<void> {
  const page = control.page();
  await control.click().catch((error: unknown) => {
    if (!page.isClosed() && !/has been closed/.test(String(error))) throw error;
  });
}

/** Presses a sign-in button of the login page and chooses (or adds) an account on the local sign-in page. */
export async function signInWith(
  page: Page,
  choose: (chooser: Page) => Promise<void>,
  button = 'Ingresar con Google',
): Promise<void> {
  const chooserOpened = page.context().waitForEvent('page');
  await page.getByRole('button', { name: button }).click();
  const chooser = await chooserOpened;
  await chooser.waitForLoadState();
  await choose(chooser);
}

/**
 * Registers a new customer through the login page's local account chooser
 * (a Google account added there); the page then stays signed in.
 */
export async function signInAsNewCustomer(
  page: Page,
  baseURL: string,
  customer: { nombre: string; correo: string },
): Promise<void> {
  await page.goto(baseURL + '/loginPage');
  await page.getByRole('heading', { name: 'Identifícate' }).waitFor();
  await signInWith(page, async (chooser) => {
    await chooser.getByLabel('Nombre').fill(customer.nombre);
    await chooser.getByLabel('Correo').fill(customer.correo);
    await clickClosingItsWindow(chooser.getByRole('button', { name: 'Añadir y continuar' }));
  });
  await page.getByRole('heading', { name: customer.nombre }).waitFor();
}

/**
 * Keeps the links the page hands to the browser's launcher instead of opening
 * them; the answer reads the links opened so far.
 */
export async function recordLinks(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const opened: string[] = [];
    (window as unknown as { openedLinks: string[] }).openedLinks = opened;
    window.open = (url?: string | URL) => {
      opened.push(String(url));
      return null;
    };
  });
  return () => page.evaluate(() => (window as unknown as { openedLinks: string[] }).openedLinks);
}

/** An ID token of an account of the local sign-in page ("google-…" or "facebook-…"), for reading what only its user may read. */
export async function idTokenOf(baseURL: string, accountId: string): Promise<string> {
  const post = async (path: string, body: unknown) =>
    (
      await fetch(baseURL + path, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      })
    ).json() as Promise<Record<string, string>>;
  const proof = await post('/identity/v1/providerToken', { accountId });
  const providerId = accountId.startsWith('facebook-') ? 'facebook.com' : 'google.com';
  return (await post('/identity/v1/signInWithIdp', { providerId, ...proof })).idToken!;
}

/** Waits until the offline worker is active and answers this page's requests. */
export async function workerInCharge(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (navigator.serviceWorker.controller) return;
    await new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', resolve));
  });
}

/** Where the browser tests save their screenshots when asked to (`TORTALIA_SCREENSHOTS`); none otherwise. */
const SHOTS_DIR = process.env.TORTALIA_SCREENSHOTS;

/** A screenshot of the page as it is, named `name`, when the run asks for screenshots. */
export async function shot(page: Page, name: string): Promise<void> {
  if (!SHOTS_DIR) return;
  mkdirSync(SHOTS_DIR, { recursive: true });
  await page.screenshot({ path: `${SHOTS_DIR}/${name}.png`, animations: 'disabled' });
}
