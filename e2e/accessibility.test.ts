import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import AxeBuilder from '@axe-core/playwright';
import type { Result } from 'axe-core';
import type { BrowserContext, Page } from 'playwright-core';
import { ROUTE_NAMES, routePath } from '../src/velora/nav/route_names';
import {
  clickClosingItsWindow,
  PAUSED_AT,
  passSplash,
  phoneContext,
  signInWith,
  useBrowser,
  type ColorScheme,
} from './browser';
import { backendURL } from './backend';

const baseURL = backendURL();
const browser = useBrowser();

/** Every route's location: "/" and each name's lower-camel path, so a new route is checked as soon as it is named. */
const LOCATIONS = ['/', ...ROUTE_NAMES.map(routePath)];

const WHITE = 'rgb(255, 255, 255)';
const BRAND_BLUE = 'rgb(0, 174, 239)';
const PINK = 'rgb(236, 64, 122)';
const VIOLET = 'rgb(75, 57, 239)';
const FACEBOOK_BLUE = 'rgb(8, 102, 255)';
const CURRENT_ROW = 'rgb(221, 221, 221)';
const DARK_SECONDARY_BACKGROUND = 'rgb(20, 24, 27)';
const DARK_SECONDARY_TEXT = 'rgb(149, 161, 172)';
const PRIZE_GREEN = 'rgb(65, 150, 36)';
const LILAC = 'rgb(249, 241, 251)';
const LIGHT_PRIMARY_BACKGROUND = 'rgb(241, 244, 248)';

/**
 * Texts whose colours are fixed by the shop's design, even where they fall
 * short of 4.5:1. An element is let through only when it is the one named
 * and its own colours are exactly this pair; any other low contrast fails.
 */
const FIXED_COLOURS: readonly {
  element: string;
  selector: string;
  text?: string;
  color: string;
  background: string;
}[] = [
  { element: 'app bar title', selector: 'header h1', color: WHITE, background: BRAND_BLUE },
  { element: 'news drop-down', selector: '[role="combobox"]', color: WHITE, background: BRAND_BLUE },
  { element: 'current menu entry', selector: 'nav [aria-current="page"]', color: BRAND_BLUE, background: CURRENT_ROW },
  { element: '"Notificaciones" button', selector: 'button', text: 'Notificaciones', color: WHITE, background: PINK },
  { element: '"Cerrar sesión" button', selector: 'button', text: 'Cerrar sesión', color: PINK, background: WHITE },
  {
    element: '"Ingresar con Google" button (dark)',
    selector: 'button',
    text: 'Ingresar con Google',
    color: VIOLET,
    background: DARK_SECONDARY_BACKGROUND,
  },
  {
    element: '"Ingresar con Facebook" button (dark)',
    selector: 'button',
    text: 'Ingresar con Facebook',
    color: DARK_SECONDARY_BACKGROUND,
    background: FACEBOOK_BLUE,
  },
  {
    element: '"Como llegar >>>" (dark)',
    selector: 'button',
    text: 'Como llegar >>>',
    color: VIOLET,
    background: DARK_SECONDARY_BACKGROUND,
  },
  // White on the countdown green (65, 150, 36).
  { element: 'ranking countdown', selector: '[role="timer"]', color: WHITE, background: PRIZE_GREEN },
  // Brand blue on a ranking row's secondary background (white in the light palette).
  {
    element: 'ranking row place "#n"',
    selector: 'ol[aria-label^="Ranking de"] > li',
    color: BRAND_BLUE,
    background: WHITE,
  },
  // Pink on a ranking row's secondary background (white in the light palette).
  {
    element: 'customer ranking points',
    selector: 'ol[aria-label="Ranking de clientes"] > li',
    color: PINK,
    background: WHITE,
  },
  // Brand blue on the panel's lilac (249, 241, 251).
  {
    element: '"🏆RECORD SEMANAL" heading',
    selector: 'section[aria-label="Record semanal"] h2',
    color: BRAND_BLUE,
    background: LILAC,
  },
  // Brand blue on the panel's lilac (249, 241, 251).
  {
    element: '"🎯Puntos: " label',
    selector: 'section[aria-label="Record semanal"] p',
    color: BRAND_BLUE,
    background: LILAC,
  },
  // Brand blue, 20 points, on the light page (241, 244, 248).
  {
    element: '"Usuario Restringido" heading',
    selector: 'h2',
    text: 'Usuario Restringido',
    color: BRAND_BLUE,
    background: LIGHT_PRIMARY_BACKGROUND,
  },
  // The selected tab's brand-blue label on the tab bar (white in the light palette).
  {
    element: 'selected ranking tab',
    selector: '[role="tab"][aria-selected="true"]',
    color: BRAND_BLUE,
    background: WHITE,
  },
  // White on the dark palette's secondary text colour (149, 161, 172).
  {
    element: '"REGLAS" button (dark)',
    selector: 'button',
    text: 'REGLAS',
    color: WHITE,
    background: DARK_SECONDARY_TEXT,
  },
  // White on the dark palette's secondary text colour (149, 161, 172).
  {
    element: '"RULETA" button (dark)',
    selector: 'button',
    text: 'RULETA',
    color: WHITE,
    background: DARK_SECONDARY_TEXT,
  },
];

type Role = 'invitado' | 'cliente' | 'administrador';

/** The seeded account each role signs in with on the local sign-in page. */
const ACCOUNTS: Record<Exclude<Role, 'invitado'>, RegExp> = {
  cliente: /Ana Quispe Rojas/,
  administrador: /Administración Tortalia/,
};

/** The stored session of `role`, signed in once through the login page. */
async function sessionOf(role: Role): Promise<Awaited<ReturnType<BrowserContext['storageState']>> | undefined> {
  if (role === 'invitado') return undefined;
  const context = await phoneContext(browser(), 'light', { keepOpen: true });
  const page = await context.newPage();
  await page.goto(baseURL + '/loginPage');
  await signInWith(page, (chooser) => clickClosingItsWindow(chooser.getByRole('button', { name: ACCOUNTS[role] })));
  await page.getByRole('button', { name: 'Cerrar sesión' }).waitFor();
  const state = await context.storageState();
  await context.close();
  return state;
}

/** The entry of `FIXED_COLOURS` that lets the element at `target` through, if any. */
function fixedColoursOf(page: Page, target: string): Promise<string | null> {
  return page.evaluate(
    ({ target, entries }) => {
      const element = document.querySelector(target);
      if (!element) return null;
      const color = getComputedStyle(element).color;
      let background = 'rgba(0, 0, 0, 0)';
      for (let at: Element | null = element; at && background === 'rgba(0, 0, 0, 0)'; at = at.parentElement) {
        background = getComputedStyle(at).backgroundColor;
      }
      const entry = entries.find(
        (candidate) =>
          element.closest(candidate.selector) !== null &&
          (candidate.text === undefined ||
            element.closest(candidate.selector)!.textContent?.trim() === candidate.text) &&
          candidate.color === color &&
          candidate.background === background,
      );
      return entry?.element ?? null;
    },
    { target, entries: FIXED_COLOURS },
  );
}

/** The serious and critical findings of axe on the page as it is now, less the allowed fixed colours. */
async function violations(page: Page): Promise<string[]> {
  const results = await new AxeBuilder({ page })
    .options({ rules: { 'label-content-name-mismatch': { enabled: true } } })
    .analyze();
  const found: string[] = [];
  const serious = (rule: Result) => rule.impact === 'serious' || rule.impact === 'critical';
  for (const rule of results.violations.filter(serious)) {
    for (const node of rule.nodes) {
      const target = node.target.length === 1 && typeof node.target[0] === 'string' ? node.target[0] : null;
      if (rule.id === 'color-contrast' && target !== null && (await fixedColoursOf(page, target)) !== null) continue;
      found.push(`${rule.id} at ${node.target.join(' ')}: ${node.failureSummary?.replace(/\s+/g, ' ')}`);
    }
  }
  return found;
}

/**
 * Waits for the page's timers of the next `ms` and for its transitions (a
 * sheet sliding in, a dialog fading in): axe reads a half-transparent text as
 * undecided rather than as too faint.
 */
async function settle(page: Page, ms: number): Promise<void> {
  await page.clock.runFor(ms);
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter(
          (animation) =>
            animation.playState === 'running' && animation.effect?.getComputedTiming().endTime !== Infinity,
        )
        .map((animation) => animation.finished.catch(() => undefined)),
    ),
  );
}

/** The app's page at `location`, past the splash. */
async function openAt(page: Page, location: string): Promise<void> {
  await page.goto(baseURL + location);
  await passSplash(page);
  await page.locator('[data-page] :is(h1, button)').first().waitFor();
  await settle(page, 600);
}

describe.each([
  { role: 'invitado' as Role, colorScheme: 'light' as ColorScheme },
  { role: 'invitado' as Role, colorScheme: 'dark' as ColorScheme },
  { role: 'cliente' as Role, colorScheme: 'light' as ColorScheme },
  { role: 'cliente' as Role, colorScheme: 'dark' as ColorScheme },
  { role: 'administrador' as Role, colorScheme: 'light' as ColorScheme },
  { role: 'administrador' as Role, colorScheme: 'dark' as ColorScheme },
])('accessibility for $role, $colorScheme', ({ role, colorScheme }) => {
  let context: BrowserContext;
  let page: Page;
  beforeAll(async () => {
    context = await phoneContext(browser(), colorScheme, { storageState: await sessionOf(role), keepOpen: true });
    // The clock runs (axe waits on timers), and jumps over each splash.
    await context.clock.install({ time: PAUSED_AT });
    // Opening the menu stores the shown mode; every page starts again from the device's.
    await context.addInitScript(() => localStorage.removeItem('CapacitorStorage.__theme_mode__'));
    page = await context.newPage();
  });
  afterAll(async () => {
    await context.close();
  });

  it.each(LOCATIONS)('%s has no serious findings', async (location) => {
    await openAt(page, location);
    expect(await violations(page)).toEqual([]);
  });

  // The same menu serves every main page; only its highlighted entry changes. It is translucent: over a
  // page without pictures axe can weigh the colours of every entry.
  it('the side menu has no serious findings', async () => {
    await openAt(page, '/pedidosPage');
    await page.getByRole('button', { name: 'Abrir menú' }).click();
    await page.getByRole('dialog', { name: 'Menú' }).waitFor();
    await settle(page, 400);
    expect(await violations(page)).toEqual([]);
  });

  if (role === 'invitado') {
    it('the terms dialog has no serious findings', async () => {
      await openAt(page, '/loginPage');
      await page.getByRole('checkbox', { name: 'Acepto las políticas de privacidad' }).uncheck();
      await page.getByRole('button', { name: 'Ingresar con Google' }).click();
      await page.getByRole('dialog', { name: '⚠ Políticas de privacidad' }).waitFor();
      await settle(page, 400);
      expect(await violations(page)).toEqual([]);
    });
  }
});
