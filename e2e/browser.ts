import { chromium, type Browser, type BrowserContext } from 'playwright-core';
import { findChromium } from '../scripts/bootstrap.mjs';

/** The system's Chromium (CHROMIUM_PATH or one on PATH); never a downloaded one. */
export async function launchBrowser(): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('No Chromium found: install it or set CHROMIUM_PATH');
  return chromium.launch({
    executablePath,
    headless: true,
    // The machine has no network beyond the local backend.
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
}

export type ColorScheme = 'light' | 'dark';

/** A phone-sized window, in Lima time and Spanish. */
export function phoneContext(browser: Browser, colorScheme: ColorScheme = 'light'): Promise<BrowserContext> {
  return browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'es-PE',
    timezoneId: 'America/Lima',
    colorScheme,
  });
}
