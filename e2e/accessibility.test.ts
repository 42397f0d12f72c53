/*
 * Runs axe over the app in a phone-sized browser and fails on serious or critical findings. The
 * first suite loads every route for three roles in both palettes, then opens the side menu and,
 * for guests, the terms dialog; the second walks through `SCREEN_STATES`. Both end in
 * `violations`, which turns axe's result into readable lines and asks `fixedColoursOf`, inside the
 * page, whether a low contrast is one the design fixes. Tests of one role and palette share a
 * page, so each begins by loading its own location afresh.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import AxeBuilder from '@axe-core/playwright';
import type { Result } from 'axe-core';
import type { BrowserContext, Page } from 'playwright-core';
import { ROUTE_NAMES, routePath } from '../src/velora/nav/route_names';
import { PAUSED_AT, passSplashOnRunningClock, phoneContext, useBrowser, type ColorScheme } from './browser';
import { backendURL } from './backend';
import { SCREEN_STATES, sessionOf, settle, windowsByRole, type Role } from './screen_states';

/**
 * Read while the file is being collected, so the backend must already be listening by then;
 * `backendURL` throws otherwise. The browser is different: `useBrowser` only registers hooks here,
 * and `browser()` may be called from a hook or a test, not at this level.
 */
const baseURL = backendURL();
const browser = useBrowser();

/** Every route's location: "/" and each name's lower-camel path, so a new route is checked as soon as it is named. */
const LOCATIONS = ['/', ...ROUTE_NAMES.map(routePath)];

/**
 * These strings are compared for equality with what `getComputedStyle` returns, so they keep its
 * exact spelling: `rgb(r, g, b)` with a space after each comma. A hex value or other spacing would
 * never match, and the entry using it would let nothing through.
 */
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

const TEAL = 'rgb(36, 150, 137)';
/**
 * The order cards stay pale in the dark palette too, so this one light-theme grey serves the
 * status line in both.
 */
const LIGHT_SECONDARY_TEXT = 'rgb(87, 99, 108)';
/** The order cards' colours by state: pale yellow, white, pale violet, pale green and pale red. */
const ORDER_STATE_COLOURS = [
  'rgb(255, 255, 225)',
  WHITE,
  'rgb(237, 225, 255)',
  'rgb(225, 255, 225)',
  'rgb(255, 225, 225)',
];

/**
 * Texts whose colours are fixed by the shop's design, even where they fall
 * short of 4.5:1, each with the design's reason. An element is let through
 * only when it is the one named and its own colours are exactly this pair;
 * any other low contrast fails. Every pair the design leaves to us reaches
 * 4.5:1 (3:1 for large text), and is not here.
 */
const FIXED_COLOURS: readonly {
  /**
   * The label `fixedColoursOf` returns for a match; it takes no part in the matching.
   */
  element: string;
  selector: string;
  /**
   * Compared with the whole trimmed text of the element `selector` finds, not a part of it: a
   * button reading "Enviar ahora" would not pass as "Enviar". Left out, any text is accepted.
   */
  text?: string;
  color: string;
  /** The background, or any of these. */
  background: string | readonly string[];
  /**
   * For the reader only; it is dropped before the entries are sent to the page.
   */
  reason: string;
}[] = [
  {
    element: 'app bar title',
    selector: 'header h1',
    color: WHITE,
    background: BRAND_BLUE,
    reason: "the app bars are the shop's brand blue, and their titles white",
  },
  {
    element: 'news drop-down',
    selector: '[role="combobox"]',
    color: WHITE,
    background: BRAND_BLUE,
    reason: "the news screen's header bar is brand blue, and the drop-down on it writes in white",
  },
  {
    element: 'current menu entry',
    selector: 'nav [aria-current="page"]',
    color: BRAND_BLUE,
    background: CURRENT_ROW,
    reason: "the side menu's current entry has the background (221, 221, 221) and takes the brand blue",
  },
  {
    element: 'pink snack bar',
    selector: '.MuiSnackbarContent-root',
    color: WHITE,
    background: PINK,
    reason:
      "the screens' messages are snack bars with white text (the dark theme's primary text colour) on the warning pink",
  },
  {
    element: '"Notificaciones" button',
    selector: 'button',
    text: 'Notificaciones',
    color: WHITE,
    background: PINK,
    reason: "the administrators' button is a pink fill with white text",
  },
  {
    element: '"Cerrar sesión" button',
    selector: 'button',
    text: 'Cerrar sesión',
    color: PINK,
    background: WHITE,
    reason: "sign-out has the theme's secondary background as fill and its text in pink",
  },
  {
    element: '"Ingresar con Google" button (dark)',
    selector: 'button',
    text: 'Ingresar con Google',
    color: VIOLET,
    background: DARK_SECONDARY_BACKGROUND,
    reason: "the Google button has the theme's secondary background as fill and its text in (75, 57, 239)",
  },
  {
    element: '"Ingresar con Facebook" button (dark)',
    selector: 'button',
    text: 'Ingresar con Facebook',
    color: DARK_SECONDARY_BACKGROUND,
    background: FACEBOOK_BLUE,
    reason: "the Facebook button is a Facebook-blue fill with its text in the theme's secondary background colour",
  },
  {
    element: '"Como llegar >>>" (dark)',
    selector: 'button',
    text: 'Como llegar >>>',
    color: VIOLET,
    background: DARK_SECONDARY_BACKGROUND,
    reason: "the directions row is written in (75, 57, 239) on the contact card's secondary background",
  },
  {
    element: 'order status line',
    selector: 'article[aria-label^="Pedido "]',
    color: LIGHT_SECONDARY_TEXT,
    background: ORDER_STATE_COLOURS,
    reason:
      "an order card has its state's colour in both themes, drawn at 90 % opacity, and its status line the secondary text colour (the light theme's, which the pale card keeps)",
  },
  {
    element: "a dialog's pink button",
    selector: '[role="dialog"] .MuiButton-root',
    color: PINK,
    background: WHITE,
    reason:
      'the dialogs\' buttons (the ticket\'s total, "ACEPTAR", "ACEPTO", "CANJEAR") write in pink on the dialog\'s card, the theme\'s secondary background',
  },
  {
    element: '"Enviar" button',
    selector: 'button',
    text: 'Enviar',
    color: WHITE,
    background: BRAND_BLUE,
    reason: 'the composer\'s "Enviar" is brand blue with white text',
  },
  {
    element: 'ranking countdown',
    selector: '[role="timer"]',
    color: WHITE,
    background: PRIZE_GREEN,
    reason: 'the countdown bar is green (65, 150, 36) with its text in white',
  },
  {
    element: 'ranking row place "#n"',
    selector: 'ol[aria-label^="Ranking de"] > li',
    color: BRAND_BLUE,
    background: WHITE,
    reason: 'a ranking row is on the secondary background and its place "#n" is brand blue',
  },
  {
    element: 'customer ranking points',
    selector: 'ol[aria-label="Ranking de clientes"] > li',
    color: PINK,
    background: WHITE,
    reason: "a customer's points are pink on the row's secondary background",
  },
  {
    element: 'delivery ranking points',
    selector: 'ol[aria-label="Ranking de delivery"] > li',
    color: TEAL,
    background: WHITE,
    reason: "a delivery person's points are teal (36, 150, 137) on the row's secondary background",
  },
  {
    element: '"🏆RECORD SEMANAL" heading',
    selector: 'section[aria-label="Record semanal"] h2',
    color: BRAND_BLUE,
    background: LILAC,
    reason: 'the user panel is lilac (249, 241, 251) in both themes and its heading brand blue',
  },
  {
    element: '"🎯Puntos: " label',
    selector: 'section[aria-label="Record semanal"] p',
    color: BRAND_BLUE,
    background: LILAC,
    reason: 'the points label on the lilac user panel is brand blue',
  },
  {
    element: '"Usuario Restringido" heading',
    selector: 'h2',
    text: 'Usuario Restringido',
    color: BRAND_BLUE,
    background: LIGHT_PRIMARY_BACKGROUND,
    reason: "the signed-out ranking's heading is brand blue on the page",
  },
  {
    element: 'selected ranking tab',
    selector: '[role="tab"][aria-selected="true"]',
    color: BRAND_BLUE,
    background: WHITE,
    reason: "the selected tab's label is brand blue; the tab bar has no colour of its own, only the theme's surface",
  },
  {
    element: '"REGLAS" button (dark)',
    selector: 'button',
    text: 'REGLAS',
    color: WHITE,
    background: DARK_SECONDARY_TEXT,
    reason: "the ranking's buttons have a white label on the theme's secondary text colour",
  },
  {
    element: '"RULETA" button (dark)',
    selector: 'button',
    text: 'RULETA',
    color: WHITE,
    background: DARK_SECONDARY_TEXT,
    reason: "the ranking's buttons have a white label on the theme's secondary text colour",
  },
];

/** The entry of `FIXED_COLOURS` that lets the element at `target` through, if any. */
function fixedColoursOf(page: Page, target: string): Promise<string | null> {
  // The callback runs in the browser, where this module's constants don't exist. Everything it
  // uses has to come in through the argument, as plain data that can be serialised.
  return page.evaluate(
    ({ target, entries }) => {
      const element = document.querySelector(target);
      // A target that has gone since axe looked gives null, so its finding is kept.
      if (!element) return null;
      const color = getComputedStyle(element).color;
      let background = 'rgba(0, 0, 0, 0)';
      // A background isn't inherited: an element without one reports `rgba(0, 0, 0, 0)`. The walk
      // starts at the element and climbs to the first ancestor that reports something else. For an
      // app bar title, a transparent `h1` leads up to the header's `rgb(0, 174, 239)`. If nothing
      // up to the root has a background, the transparent value stays and matches no entry.
      for (let at: Element | null = element; at && background === 'rgba(0, 0, 0, 0)'; at = at.parentElement) {
        background = getComputedStyle(at).backgroundColor;
      }
      // `closest` also accepts the element itself, so a label nested in a button is recognised by
      // the `button` selector. The text is then read from that button, while the colour is the
      // nested element's own. `flat` turns a single background and a list of them into the same
      // form. All conditions must hold at once: the right button in a slightly different pink is
      // still reported.
      const entry = entries.find(
        (candidate) =>
          element.closest(candidate.selector) !== null &&
          (candidate.text === undefined ||
            element.closest(candidate.selector)!.textContent?.trim() === candidate.text) &&
          candidate.color === color &&
          [candidate.background].flat().includes(background),
      );
      return entry?.element ?? null;
    },
    { target, entries: FIXED_COLOURS.map(({ reason: _reason, ...entry }) => entry) },
  );
}

/** The serious and critical findings of axe on the page as it is now, less the allowed fixed colours. */
async function violations(page: Page): Promise<string[]> {
  // axe leaves this rule off by default. It compares a control's visible text with its accessible
  // name; the other rules keep their default settings.
  const results = await new AxeBuilder({ page })
    .options({ rules: { 'label-content-name-mismatch': { enabled: true } } })
    .analyze();
  const found: string[] = [];
  // Findings of moderate or minor impact are left out of the result.
  const serious = (rule: Result) => rule.impact === 'serious' || rule.impact === 'critical';
  for (const rule of results.violations.filter(serious)) {
    for (const node of rule.nodes) {
      // axe gives a target as a list: more than one part means the node is inside a frame, and a
      // nested list means a shadow tree. `document.querySelector` can't follow either, so such a
      // node gets no target here and can't be excused.
      const target = node.target.length === 1 && typeof node.target[0] === 'string' ? node.target[0] : null;
      // Only contrast findings can be excused. The two cheap checks come first, so the page is
      // asked only when its answer matters.
      if (rule.id === 'color-contrast' && target !== null && (await fixedColoursOf(page, target)) !== null) continue;
      // The summary spans several lines; joined into one, each finding stays a single readable
      // entry when the comparison with an empty list fails.
      found.push(`${rule.id} at ${node.target.join(' ')}: ${node.failureSummary?.replace(/\s+/g, ' ')}`);
    }
  }
  return found;
}

/** The app's page at `location`, past the splash. */
async function openAt(page: Page, location: string): Promise<void> {
  // A full load, not a move inside the app: it runs the context's init script again and shows the
  // splash again, which is why the splash is passed on every call.
  await page.goto(baseURL + location);
  await passSplashOnRunningClock(page);
  // The page's container alone isn't enough: axe would have little to examine before a heading or
  // a button has been drawn.
  await page.locator('[data-page] :is(h1, button)').first().waitFor();
  await settle(page, 600);
}

// Each of the six combinations gets a context of its own, so no session or palette carries over
// from one to the next.
describe.each([
  { role: 'invitado' as Role, colorScheme: 'light' as ColorScheme },
  { role: 'invitado' as Role, colorScheme: 'dark' as ColorScheme },
  { role: 'cliente' as Role, colorScheme: 'light' as ColorScheme },
  { role: 'cliente' as Role, colorScheme: 'dark' as ColorScheme },
  { role: 'administrador' as Role, colorScheme: 'light' as ColorScheme },
  { role: 'administrador' as Role, colorScheme: 'dark' as ColorScheme },
])('accessibility for $role, $colorScheme', ({ role, colorScheme }) => {
  // Shared by all tests of one combination; loading the session once is much cheaper than once for
  // each route.
  let context: BrowserContext;
  let page: Page;
  beforeAll(async () => {
    // Without `keepOpen`, `phoneContext` would register a clean-up for the running test, and in a
    // `beforeAll` there is none.
    context = await phoneContext(browser(), colorScheme, {
      storageState: await sessionOf(browser(), baseURL, role),
      keepOpen: true,
    });
    // The clock runs (axe waits on timers), and jumps over each splash.
    await context.clock.install({ time: PAUSED_AT });
    // Opening the menu stores the shown mode; every page starts again from the device's.
    await context.addInitScript(() => localStorage.removeItem('CapacitorStorage.__theme_mode__'));
    // Opened last, so that the clock and the init script are in place before its first document
    // loads.
    page = await context.newPage();
  });
  afterAll(async () => {
    await context.close();
  });

  // The findings are collected in full before they are compared, so one failure lists everything
  // wrong on that route.
  it.each(LOCATIONS)('%s has no serious findings', async (location) => {
    await openAt(page, location);
    expect(await violations(page)).toEqual([]);
  });

  // The same menu serves every main page; only its highlighted entry changes. It is translucent: over a
  // page without pictures axe can weigh the colours of every entry.
  it('the side menu has no serious findings', async () => {
    await openAt(page, '/pedidosPage');
    await page.getByRole('button', { name: 'Abrir menú' }).click();
    // The menu has to be on screen before axe runs, or the page beneath would be checked a second
    // time instead.
    await page.getByRole('dialog', { name: 'Menú' }).waitFor();
    await settle(page, 400);
    expect(await violations(page)).toEqual([]);
  });

  // Decided while the tests are collected, so the other roles have no such test at all, not a
  // skipped one. It runs twice, once in each palette.
  if (role === 'invitado') {
    it('the terms dialog has no serious findings', async () => {
      await openAt(page, '/loginPage');
      // The dialog is what the sign-in button brings up while the terms aren't accepted, so the
      // box is cleared before the button is pressed. `uncheck` does nothing when it is already
      // clear.
      await page.getByRole('checkbox', { name: 'Acepto las políticas de privacidad' }).uncheck();
      await page.getByRole('button', { name: 'Ingresar con Google' }).click();
      await page.getByRole('dialog', { name: '⚠ Políticas de privacidad' }).waitFor();
      await settle(page, 400);
      expect(await violations(page)).toEqual([]);
    });
  }
});

// Each sheet, dialog and message of the screens, over its page, in both palettes.
describe.each(['light', 'dark'] as const)('accessibility of every screen state (%s)', (colorScheme) => {
  // `browser` is handed over as a function, not called: this line runs during collection, before
  // `beforeAll` has started the browser, and calling it here would throw.
  const windows = windowsByRole(browser, baseURL, { colorScheme });
  afterAll(() => windows.closeAll());

  // `$title` in the test's name can only refer to a property of the case, so one is added that
  // joins the state's name and its role. A state listed for two roles then gives two distinct test
  // names.
  it.each(SCREEN_STATES.map((state) => ({ ...state, title: `${state.name} (${state.role})` })))(
    '$title has no serious findings',
    async (state) => {
      const page = await windows.pageOf(state.role);
      // Each state brings up its own page and window from `baseURL`, and only then is the whole
      // page checked, with what lies under the window.
      await state.open(page, baseURL);
      await settle(page, 600);
      expect(await violations(page)).toEqual([]);
    },
  );
});
