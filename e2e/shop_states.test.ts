/*
 * Checks what the shop's screens say when a list is empty, an answer is late or failing, or a
 * page's code cannot be fetched. The first suite runs a table of states in both colour schemes: it
 * opens a session, puts the state's answers in front of the shop's API, loads the page, performs
 * the user's steps and waits for the expected text. The second suite interferes with the ranking
 * page's script instead and counts how often it is fetched. In both, interception has to be in
 * place before the page under test loads.
 */
import { describe, expect, it } from 'vitest';
import type { Page, Route } from 'playwright-core';
import { isShopApi } from './api_faults';
import { backendURL } from './backend';
import {
  clickClosingItsWindow,
  phoneContext,
  shot,
  signInAsNewCustomer,
  signInWith,
  useBrowser,
  type ColorScheme,
} from './browser';

const baseURL = backendURL();
const browser = useBrowser();

const BOUNDARY = '❌ Ocurrió un error, reintentar';

/** The page on top of the stack: covered pages stay mounted, hidden from assistive technology. */
const shown = (page: Page) => page.locator('[data-page]:not([aria-hidden])').last();

/**
 * 'invitado' never signs in, 'cliente' uses an account that already exists, and 'nuevo' creates
 * one for each run, which is how a customer with no orders is had.
 */
type Session = 'invitado' | 'cliente' | 'nuevo';

/** A shop request the test answers itself (an empty list, say), or holds (null) until the page is shot. */
type Answers = (url: URL) => { status?: number; json: unknown } | null | undefined;

/**
 * The parts apply in a fixed order: session, answers, location, act, shows. Since the answers come
 * after the sign-in, a state that holds or fails every shop request cannot block its own session.
 */
interface State {
  name: string;
  session: Session;
  location: string;
  /** The shop's answers the test gives instead of the backend's; undefined lets one through. */
  answers?: Answers;
  /** What the user does once the page is there. */
  act?: (page: Page) => Promise<void>;
  /** What the page shows in that state. */
  shows: (page: Page) => Promise<void>;
}

/**
 * Shared by the whole file, so the light and dark runs of a state get different accounts, numbered
 * 1 and 2, and neither meets what the other left behind.
 */
let newCustomers = 0;

/**
 * A guest's page comes back still blank and a customer's comes back where the sign-in ended; the
 * caller navigates to the page it wants to test.
 */
async function openAs(session: Session, colorScheme: ColorScheme): Promise<Page> {
  const context = await phoneContext(browser(), colorScheme);
  const page = await context.newPage();
  if (session === 'cliente') {
    await page.goto(baseURL + '/loginPage');
    await signInWith(page, (chooser) =>
      clickClosingItsWindow(chooser.getByRole('button', { name: /Ana Quispe Rojas/ })),
    );
    // The session has to be complete before the caller loads another address, or that page could
    // start as a guest's.
    await page.getByRole('button', { name: 'Cerrar sesión' }).waitFor();
  } else if (session === 'nuevo') {
    const n = ++newCustomers;
    await signInAsNewCustomer(page, baseURL, { nombre: `Elena Sin Pedidos ${n}`, correo: `elena.sin${n}@example.com` });
  }
  return page;
}

/** Opens the menu and the search box, and searches for `text`; the list redraws a second later. */
async function search(page: Page, text: string): Promise<void> {
  await shown(page).getByRole('button', { name: 'Buscar' }).click();
  await shown(page).getByRole('textbox', { name: 'buscar...' }).fill(text);
}

const STATES: State[] = [
  {
    name: 'a search of the catalogue that matches nothing',
    session: 'invitado',
    location: '/productosPage',
    act: async (page) => {
      // The catalogue must have products first, so that the empty result afterwards comes from the
      // search and not from a list still loading.
      await shown(page).getByRole('list', { name: 'Catálogo' }).getByRole('button').first().waitFor();
      await search(page, 'zzqxw');
    },
    shows: (page) => shown(page).getByText('Sin resultados para «zzqxw»').waitFor(),
  },
  {
    name: 'a search of a news item that matches nothing, counting 0',
    session: 'invitado',
    location: '/novedadesPage',
    act: async (page) => {
      // Accepts "12 items" but not "0 items", so the 0 expected after the search is a change the
      // search made.
      await shown(page)
        .getByText(/^[1-9]\d* items$/)
        .waitFor();
      await search(page, 'zzqxw');
    },
    shows: async (page) => {
      await shown(page).getByText('Sin resultados para «zzqxw»').waitFor();
      await shown(page).getByText('0 items').waitFor();
    },
  },
  {
    name: "the news header while the first item's products are on their way",
    session: 'invitado',
    location: '/novedadesPage',
    // The visit's first request goes out with the empty filter; the first item's is held.
    answers: (url) => (url.pathname.endsWith('/novedad_prod.php') && url.searchParams.get('filtro') ? null : undefined),
    shows: async (page) => {
      await shown(page)
        .getByRole('group', { name: 'Filtro de novedades' })
        .getByRole('progressbar', { name: 'Cargando productos de la novedad' })
        .waitFor();
      // Once the progress bar is there, no count may be shown beside it: a number now would be
      // stated before the products are known.
      expect(
        await shown(page)
          .getByText(/ items$/)
          .count(),
      ).toBe(0);
    },
  },
  {
    name: 'the news items not come',
    session: 'invitado',
    location: '/novedadesPage',
    // Only the list of news fails; the other shop requests still reach the backend.
    answers: (url) => (url.pathname.endsWith('/novedades.php') ? { status: 503, json: null } : undefined),
    shows: (page) => shown(page).getByRole('alert').filter({ hasText: 'No se pudo cargar el catálogo' }).waitFor(),
  },
  {
    name: 'a guest without orders',
    session: 'invitado',
    location: '/pedidosPage',
    shows: async (page) => {
      await shown(page).getByText('Identifícate para ver tus pedidos').waitFor();
      await shown(page).getByRole('button', { name: 'Identificarme' }).waitFor();
      await shown(page).getByText('Ningún pedido').waitFor();
    },
  },
  {
    name: 'a customer without orders',
    session: 'nuevo',
    location: '/pedidosPage',
    shows: async (page) => {
      await shown(page).getByText('Aún no tienes pedidos').waitFor();
      await shown(page).getByRole('button', { name: 'Hacer pedido' }).waitFor();
    },
  },
  {
    name: 'the ranking while it loads',
    session: 'cliente',
    location: '/rankingPage',
    // Holding every API request keeps the page in its loading state for as long as the checks and
    // the shot need, with no race against a quick answer.
    answers: (url) => (url.pathname.startsWith('/api/') ? null : undefined),
    shows: async (page) => {
      await shown(page).getByRole('heading', { name: 'Brio Puntos' }).waitFor();
      await shown(page).getByRole('tab', { name: "Delivery's" }).waitFor();
      await shown(page).getByRole('progressbar', { name: 'Cargando ranking' }).waitFor();
    },
  },
  {
    name: 'a ranking tab without points',
    session: 'cliente',
    location: '/rankingPage',
    // No status is given, so the answer goes out as 200: an empty ranking, not a failed one. As
    // both lists are empty, the message may be there more than once, hence first().
    answers: (url) => (url.pathname.startsWith('/api/') ? { json: { ranking: [], delivery: [] } } : undefined),
    shows: (page) => shown(page).getByText('Aún no hay puntos esta semana').first().waitFor(),
  },
  {
    name: 'the composer for a guest',
    session: 'invitado',
    location: '/notificacionesPage',
    shows: (page) => shown(page).getByText('Solo para administradores').waitFor(),
  },
  {
    name: "a guest's order, with the way to sign in",
    session: 'invitado',
    location: '/productosPage',
    act: async (page) => {
      // The exact match keeps out products whose names merely contain this one.
      await shown(page).getByRole('button', { name: 'Torta de chocolate', exact: true }).click();
      const card = page.getByRole('dialog', { name: 'Torta de chocolate' });
      await card.getByRole('button', { name: 'Agregar a carrito' }).click();
      // The card has to be gone before the order button of the page beneath it is pressed.
      await card.waitFor({ state: 'detached' });
      await shown(page).getByRole('button', { name: 'Hacer pedido' }).click();
    },
    shows: (page) =>
      page
        .getByRole('alert')
        .filter({ hasText: '👤 Por favor identifícate para hacer pedidos.' })
        .getByRole('button', { name: 'Identificarme' })
        .waitFor(),
  },
];

describe.each(['light', 'dark'] as const)('what the screens say when there is nothing to show (%s)', (scheme) => {
  it.each(STATES.map((state) => [state.name, state] as const))('%s', async (_name, state) => {
    const page = await openAs(state.session, scheme);
    const held: Route[] = [];
    if (state.answers) {
      const answers = state.answers;
      // Routed on the context after the sign-in and before the page loads, so the page's very
      // first shop request is already covered.
      await page.context().route(isShopApi, async (route) => {
        const answer = answers(new URL(route.request().url()));
        // undefined and null mean different things here, so the comparisons are strict: undefined
        // goes on to the backend, while null keeps the route unanswered and the page waiting.
        if (answer === undefined) await route.continue();
        else if (answer === null) held.push(route);
        else await route.fulfill({ status: answer.status ?? 200, json: answer.json });
      });
    }
    await page.goto(baseURL + state.location);
    await state.act?.(page);
    await state.shows(page);
    // Checked after the expected text is on screen; any earlier, a count of 0 could just mean that
    // nothing had been drawn yet.
    expect(await page.getByText(BOUNDARY).count()).toBe(0);
    // Each run of characters other than letters becomes one dash, so "a guest without orders" in
    // dark gives "a-guest-without-orders-dark". Digits are lost too, so two names that differ only
    // in a number would share a shot.
    await shot(page, `${state.name.replaceAll(/[^a-z]+/gi, '-')}-${scheme}`);
    await page.context().unrouteAll({ behavior: 'ignoreErrors' });
    // Held requests are ended after the shot so that none stays pending. One may already have gone
    // with its page, and that failure is ignored.
    for (const route of held) await route.abort().catch(() => undefined);
  });
});

describe("the app's code that does not come when it is wanted", () => {
  /** The ranking's chunk fails the first `failures` times it is fetched; the answer counts the fetches. */
  async function rankingChunkFailing(page: Page, failures: { left: number }): Promise<() => number> {
    let fetched = 0;
    // The file name carries a varying part after the dash, so the pattern fixes only what comes
    // before it.
    await page.route(/\/static\/ranking_page_widget-[\w-]+\.js$/, async (route) => {
      fetched++;
      // The value is compared before it is lowered: with left at 1 the first fetch fails and the
      // second passes. Infinity stays Infinity when lowered, so every fetch fails until the test
      // sets another value on the shared object.
      if (failures.left-- > 0) await route.abort('connectionrefused');
      else await route.continue();
    });
    return () => fetched;
  }

  it('opens a page whose chunk failed once, on the second try', async () => {
    const page = await openAs('invitado', 'light');
    // No fetching ahead on this connection: the menu's push is the chunk's first use.
    await page.context().addInitScript(() =>
      Object.defineProperty(Navigator.prototype, 'connection', {
        configurable: true,
        // The getter must be installed before the page's own scripts run, which the init script
        // ensures. With data saving reported, the app does not fetch the chunk early and use up
        // the single failure before the menu is tapped.
        get: () => ({ saveData: true }),
      }),
    );
    const fetched = await rankingChunkFailing(page, { left: 1 });
    await page.goto(baseURL + '/nosotrosPage');
    await shown(page).getByRole('button', { name: 'Abrir menú' }).click();
    await page.getByRole('navigation', { name: 'Menú' }).getByText('Brio Puntos', { exact: true }).click();
    await shown(page).getByRole('heading', { name: 'Brio Puntos' }).waitFor();
    // One failed fetch and one that succeeded. A third would mean the chunk was also asked for
    // elsewhere.
    expect(fetched()).toBe(2);
  });

  it.each(['light', 'dark'] as const)(
    'says so where the chunk failed on every try, never with the error boundary, and "Reintentar" brings it (%s)',
    async (scheme) => {
      const page = await openAs('invitado', scheme);
      // Every fetch fails until the test lets them through: the one at start-up, the idle one and the page's.
      const failures = { left: Infinity };
      const fetched = await rankingChunkFailing(page, failures);
      await page.goto(baseURL + '/rankingPage');
      await page.getByRole('alert').filter({ hasText: '❌ Error de conexión, porfavor reintentar...' }).waitFor();
      expect(await page.getByText(BOUNDARY).count()).toBe(0);
      // Each attempt was tried once more.
      expect(fetched() % 2).toBe(0);
      await shot(page, `pagina-sin-codigo-${scheme}`);
      // The route reads this same object at each fetch, so from here on the chunk comes through
      // without the route being replaced.
      failures.left = 0;
      await page.getByRole('button', { name: 'Reintentar' }).click();
      await shown(page).getByRole('heading', { name: 'Brio Puntos' }).waitFor();
    },
  );

  it.each(['light', 'dark'] as const)(
    'leaves the page below with the message when a pushed page cannot bring its code (%s)',
    async (scheme) => {
      const page = await openAs('invitado', scheme);
      // The failures never end here, so the message is the final outcome and no later retry can
      // open the page.
      await rankingChunkFailing(page, { left: Infinity });
      await page.goto(baseURL + '/nosotrosPage');
      await shown(page).getByRole('button', { name: 'Abrir menú' }).click();
      await page.getByRole('navigation', { name: 'Menú' }).getByText('Brio Puntos', { exact: true }).click();
      await page.getByRole('alert').filter({ hasText: '❌ Error de conexión, porfavor reintentar...' }).waitFor();
      await page.keyboard.press('Escape');
      // The starting page's heading on the top page shows that the failed push left nothing
      // stacked over it.
      await shown(page).getByRole('heading', { name: 'Nosotros' }).waitFor();
      expect(await page.getByText(BOUNDARY).count()).toBe(0);
      await shot(page, `pagina-no-abierta-${scheme}`);
    },
  );
});
