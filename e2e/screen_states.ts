import type { Browser, BrowserContext, Page } from 'playwright-core';
import {
  clickClosingItsWindow,
  PAUSED_AT,
  passSplashOnRunningClock,
  phoneContext,
  signInWith,
  type ColorScheme,
  type Screen,
} from './browser';
import { TURN_MS } from '../src/custom_code/widgets/example_app/wheel_turn';

/**
 * Every screen state a customer or the administrator can reach: each route,
 * and over them the side menu, the sheets, the dialogs and the messages. The
 * accessibility test, the touch-target test and the screenshots walk this
 * one list, so a state added here is checked by all three.
 */

export type Role = 'invitado' | 'cliente' | 'administrador';

/** The seeded account each role signs in with on the local sign-in page. */
const ACCOUNTS: Record<Exclude<Role, 'invitado'>, RegExp> = {
  cliente: /Ana Quispe Rojas/,
  administrador: /Administración Tortalia/,
};

export type Session = Awaited<ReturnType<BrowserContext['storageState']>>;

async function signIn(context: BrowserContext, baseURL: string, role: Exclude<Role, 'invitado'>): Promise<void> {
  const page = await context.newPage();
  await page.goto(baseURL + '/loginPage');
  await signInWith(page, (chooser) => clickClosingItsWindow(chooser.getByRole('button', { name: ACCOUNTS[role] })));
  await page.getByRole('button', { name: 'Cerrar sesión' }).waitFor();
  await page.close();
}

/** The stored session of `role`, signed in once through the login page; none for a guest. */
export async function sessionOf(browser: Browser, baseURL: string, role: Role): Promise<Session | undefined> {
  if (role === 'invitado') return undefined;
  const context = await phoneContext(browser, 'light', { keepOpen: true });
  try {
    await signIn(context, baseURL, role);
    return await context.storageState();
  } finally {
    await context.close();
  }
}

/**
 * One window per role, each signed in through its own login page and kept
 * for a whole test file, its clock standing at `PAUSED_AT` (and running)
 * from then on. A state opens in a new page of its role's window: a session
 * renews its token at every start and the token it replaced soon stops, so
 * a session is not copied into other windows. Every page starts from the
 * device's light or dark mode, not the one a menu stored.
 */
export function windowsByRole(
  browser: () => Browser,
  baseURL: string,
  options: { colorScheme: ColorScheme; screen?: Screen },
): { pageOf(role: Role): Promise<Page>; closeAll(): Promise<void> } {
  const windows = new Map<Role, Promise<BrowserContext>>();
  const open = async (role: Role) => {
    const context = await phoneContext(browser(), options.colorScheme, { keepOpen: true, screen: options.screen });
    if (role !== 'invitado') await signIn(context, baseURL, role);
    await context.clock.install({ time: PAUSED_AT });
    await context.addInitScript(() => localStorage.removeItem('CapacitorStorage.__theme_mode__'));
    return context;
  };
  return {
    async pageOf(role) {
      if (!windows.has(role)) windows.set(role, open(role));
      const context = await windows.get(role)!;
      for (const page of context.pages()) await page.close();
      return context.newPage();
    },
    async closeAll() {
      for (const context of windows.values()) await (await context).close();
      windows.clear();
    },
  };
}

export interface ScreenState {
  /** Also the screenshot's file name. */
  name: string;
  role: Role;
  /** Brings a fresh page of `role` to the state; it ends once the state shows. */
  open(page: Page, baseURL: string): Promise<void>;
}

/**
 * Waits for the page's timers of the next `ms` and for its transitions (a
 * sheet sliding in, a dialog fading in): axe reads a half-transparent text as
 * undecided rather than as too faint.
 */
export async function settle(page: Page, ms: number): Promise<void> {
  await page.clock.runFor(ms);
  // Until no animation with an end is running. An animation can stop running without finishing (paused, or
  // left behind by a style change), whose `finished` would never come: so each wait also ends after a short
  // task delay, which the page's faked clock does not hold, and the page is looked at again.
  await page.evaluate(async () => {
    const { scheduler } = globalThis as unknown as {
      scheduler: { postTask(task: () => void, options: { delay: number }): Promise<void> };
    };
    const running = () =>
      document
        .getAnimations()
        .filter(
          (animation) =>
            animation.playState === 'running' && animation.effect?.getComputedTiming().endTime !== Infinity,
        );
    for (let busy = running(); busy.length > 0; busy = running()) {
      await Promise.race([
        Promise.all(busy.map((animation) => animation.finished.catch(() => undefined))),
        scheduler.postTask(() => undefined, { delay: 50 }),
      ]);
    }
  });
}

/** The page on top of the stack (the pages under it stay mounted, hidden). */
export const shownPage = (page: Page) => page.locator('[data-page]:not([aria-hidden])').last();

/** Opens `location` and waits past the splash for the page's heading. */
async function openAt(page: Page, baseURL: string, location: string): Promise<void> {
  await page.goto(baseURL + location);
  await passSplashOnRunningClock(page);
  await shownPage(page).locator('h1').first().waitFor();
}

/** The products screen with its catalogue (the seeded notice names no picture to show). */
async function openCatalogue(page: Page, baseURL: string): Promise<void> {
  await openAt(page, baseURL, '/productosPage');
  await page.getByRole('list', { name: 'Catálogo' }).getByRole('button').first().waitFor();
}

async function openCard(page: Page, detalle: string): Promise<void> {
  const box = page.getByRole('textbox', { name: 'buscar...' });
  if ((await box.count()) === 0) await page.getByRole('button', { name: 'Buscar' }).click();
  await box.fill(detalle);
  const row = page.getByRole('list', { name: 'Catálogo' }).getByRole('button', { name: detalle, exact: true });
  await row.click();
  await page.getByRole('dialog', { name: detalle }).waitFor();
}

/** A cart of two lines, shown. */
async function openCart(page: Page, baseURL: string): Promise<void> {
  await openCatalogue(page, baseURL);
  for (const detalle of ['Torta de chocolate', 'Harina preparada 1 kg']) {
    await openCard(page, detalle);
    const card = page.getByRole('dialog', { name: detalle });
    await card.getByRole('button', { name: 'Agregar a carrito' }).click();
    await card.waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Borrar búsqueda' }).click();
  }
  await page.getByRole('button', { name: 'Abrir carrito' }).click();
  await page.getByRole('list', { name: 'Carrito' }).waitFor();
}

/** The orders screen with its cards. */
async function openPedidos(page: Page, baseURL: string): Promise<void> {
  await openAt(page, baseURL, '/pedidosPage');
  await page.getByRole('article').first().waitFor();
}

/** The ranking of a signed-in customer, both lists there. */
async function openRanking(page: Page, baseURL: string): Promise<void> {
  await openAt(page, baseURL, '/rankingPage');
  await shownPage(page).getByRole('tab', { name: "Delivery's" }).waitFor();
  await shownPage(page).locator('ol[aria-label="Ranking de clientes"] > li').first().waitFor();
}

/**
 * The roulette, opened from the ranking with one try that the database never
 * hears of: the tries record it reads and the one it writes are made up here,
 * so that walking the screens spends nobody's tries.
 */
async function openRoulette(page: Page, baseURL: string): Promise<void> {
  await page.route(/\/rtdb\/puntospromo\.json\?/, (route) =>
    route.fulfill({ json: { pantallas: { correo: 'ana.quispe@example.com', intentos: 1 } } }),
  );
  await page.route(/\/rtdb\/puntospromo\/pantallas\/\.json/, (route) => route.fulfill({ json: { intentos: 0 } }));
  await openRanking(page, baseURL);
  await shownPage(page).getByRole('button', { name: 'RULETA' }).click();
  await page.locator('[data-page="SpinnerPage"] [aria-label="Girar la ruleta"]:not([aria-disabled="true"])').waitFor();
}

const dialog = (page: Page, name: string | RegExp) => page.getByRole('dialog', { name });

export const SCREEN_STATES: readonly ScreenState[] = [
  {
    name: 'inicio',
    role: 'invitado',
    open: async (page, baseURL) => {
      await openAt(page, baseURL, '/');
      await page.getByRole('button', { name: 'Banner 1' }).waitFor();
    },
  },
  {
    name: 'menu',
    role: 'invitado',
    open: async (page, baseURL) => {
      await openAt(page, baseURL, '/');
      await page.getByRole('button', { name: 'Abrir menú' }).click();
      await page.getByRole('navigation', { name: 'Menú' }).waitFor();
    },
  },
  {
    name: 'login-invitado',
    role: 'invitado',
    open: (page, baseURL) => openAt(page, baseURL, '/loginPage'),
  },
  {
    name: 'login-politicas',
    role: 'invitado',
    open: async (page, baseURL) => {
      await openAt(page, baseURL, '/loginPage');
      await page.getByRole('checkbox', { name: 'Acepto las políticas de privacidad' }).uncheck();
      await page.getByRole('button', { name: 'Ingresar con Google' }).click();
      await dialog(page, '⚠ Políticas de privacidad').waitFor();
    },
  },
  {
    name: 'login-cliente',
    role: 'cliente',
    open: async (page, baseURL) => {
      await openAt(page, baseURL, '/loginPage');
      await page.getByRole('button', { name: 'Cerrar sesión' }).waitFor();
    },
  },
  {
    name: 'login-administrador',
    role: 'administrador',
    open: async (page, baseURL) => {
      await openAt(page, baseURL, '/loginPage');
      await page.getByRole('button', { name: 'Notificaciones' }).waitFor();
    },
  },
  {
    name: 'productos-aviso',
    role: 'invitado',
    open: async (page, baseURL) => {
      // A notice the shop names by its full address, which is what opens the sheet; the picture is the seeded one.
      const picture = await (await fetch(baseURL + '/Tortalia/sistema/img/aviso.svg')).text();
      await page.route('**/rtdb/aviso_url.json', (route) => route.fulfill({ json: 'https://tortalia.test/aviso.svg' }));
      await page.route('https://tortalia.test/aviso.svg', (route) =>
        route.fulfill({ contentType: 'image/svg+xml', body: picture }),
      );
      await openAt(page, baseURL, '/productosPage');
      await dialog(page, 'Aviso').getByRole('img').waitFor();
    },
  },
  { name: 'productos-catalogo', role: 'invitado', open: openCatalogue },
  {
    name: 'productos-tarjeta',
    role: 'invitado',
    open: async (page, baseURL) => {
      await openCatalogue(page, baseURL);
      await openCard(page, 'Torta de chocolate');
    },
  },
  {
    name: 'productos-tarjeta-agotado',
    role: 'invitado',
    open: async (page, baseURL) => {
      await openCatalogue(page, baseURL);
      await openCard(page, 'Torta Red Velvet');
    },
  },
  {
    name: 'productos-sin-stock',
    role: 'invitado',
    open: async (page, baseURL) => {
      await openCatalogue(page, baseURL);
      await openCard(page, 'Torta de cumpleaños infantil');
      const card = dialog(page, 'Torta de cumpleaños infantil');
      for (let i = 0; i < 2; i++) await card.getByRole('button', { name: 'Agregar uno' }).click();
      // The message shows for 1.2 s, and as long as a pointer rests on it: it is looked at so, the page's clock
      // standing still until the pointer is there, however slowly the machine gets to it (it stops a second
      // ahead: the time the page read is past by the time the clock stops, and nothing here waits on a timer).
      await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
      await card.getByRole('button', { name: 'Agregar a carrito' }).click();
      await page.getByText('❌No hay stock para su pedido').hover();
      await page.clock.resume();
    },
  },
  { name: 'productos-carrito', role: 'invitado', open: openCart },
  {
    name: 'productos-quitar',
    role: 'invitado',
    open: async (page, baseURL) => {
      await openCart(page, baseURL);
      await page.getByRole('button', { name: 'Quitar Torta de chocolate' }).click();
      await dialog(page, '🗑Confirmar').waitFor();
    },
  },
  {
    name: 'productos-confirmar',
    role: 'cliente',
    open: async (page, baseURL) => {
      await openCart(page, baseURL);
      await page.getByRole('button', { name: 'Hacer pedido' }).click();
      await dialog(page, '📦Confirmar Pedido').waitFor();
    },
  },
  {
    name: 'productos-pedido',
    role: 'cliente',
    open: async (page, baseURL) => {
      // The order's answer is made up here, so that walking the screens stores no order.
      await page.route('**/Tortalia/app/insertar_pedido.php', (route) => route.fulfill({ json: 987 }));
      await openCart(page, baseURL);
      await page.getByRole('button', { name: 'Hacer pedido' }).click();
      await dialog(page, '📦Confirmar Pedido').getByRole('button', { name: 'Confirmar' }).click();
      await dialog(page, '🛒Pedido Nº 987').waitFor();
    },
  },
  {
    name: 'novedades',
    role: 'invitado',
    open: async (page, baseURL) => {
      await openAt(page, baseURL, '/novedadesPage');
      await page.getByRole('list', { name: 'Productos de la novedad' }).getByRole('button').first().waitFor();
    },
  },
  {
    name: 'novedades-opciones',
    role: 'invitado',
    open: async (page, baseURL) => {
      await openAt(page, baseURL, '/novedadesPage');
      await page.getByRole('list', { name: 'Productos de la novedad' }).getByRole('button').first().waitFor();
      await page.getByRole('combobox', { name: 'Novedad' }).click();
      await page.getByRole('listbox').waitFor();
    },
  },
  {
    name: 'novedades-tarjeta',
    role: 'invitado',
    open: async (page, baseURL) => {
      await openAt(page, baseURL, '/novedadesPage');
      const first = page.getByRole('list', { name: 'Productos de la novedad' }).getByRole('button').first();
      const name = (await first.getAttribute('aria-label'))!;
      await first.click();
      await dialog(page, name).waitFor();
    },
  },
  { name: 'pedidos-cliente', role: 'cliente', open: openPedidos },
  {
    name: 'pedidos-delivery-cliente',
    role: 'cliente',
    open: async (page, baseURL) => {
      await openPedidos(page, baseURL);
      // Any order that offers it: other tests ask for a delivery, which changes an order's status line.
      await page
        .getByRole('button', { name: /^Solicitar delivery / })
        .first()
        .click();
      await page.getByRole('dialog', { name: /^🛵 / }).waitFor();
    },
  },
  { name: 'pedidos-administrador', role: 'administrador', open: openPedidos },
  {
    name: 'pedidos-ticket',
    role: 'administrador',
    open: async (page, baseURL) => {
      await openPedidos(page, baseURL);
      await page
        .getByRole('button', { name: /^Ver ticket / })
        .first()
        .click();
      await dialog(page, /^🛒Pedido Nº /)
        .frameLocator('iframe')
        .getByText('Cliente:')
        .waitFor();
    },
  },
  {
    name: 'pedidos-despacho',
    role: 'administrador',
    open: async (page, baseURL) => {
      await openPedidos(page, baseURL);
      await page
        .getByRole('button', { name: /^Despachar / })
        .first()
        .click();
      await dialog(page, /^🛒Despachar ped-/)
        .getByRole('button', { name: 'ACEPTAR' })
        .waitFor();
    },
  },
  {
    name: 'pedidos-delivery',
    role: 'administrador',
    open: async (page, baseURL) => {
      await openPedidos(page, baseURL);
      await page
        .getByRole('button', { name: /^Cambiar delivery / })
        .first()
        .click();
      await dialog(page, /^🛵 Delivery ped-/)
        .getByRole('button', { name: 'ACEPTAR' })
        .waitFor();
    },
  },
  {
    name: 'ranking-invitado',
    role: 'invitado',
    open: async (page, baseURL) => {
      await openAt(page, baseURL, '/rankingPage');
      await page.getByRole('heading', { name: 'Usuario Restringido' }).waitFor();
    },
  },
  { name: 'ranking', role: 'cliente', open: openRanking },
  {
    name: 'ranking-delivery',
    role: 'cliente',
    open: async (page, baseURL) => {
      await openRanking(page, baseURL);
      await shownPage(page).getByRole('tab', { name: "Delivery's" }).click();
      await shownPage(page).locator('ol[aria-label="Ranking de delivery"] > li').first().waitFor();
    },
  },
  {
    name: 'ranking-reglas',
    role: 'cliente',
    open: async (page, baseURL) => {
      await openRanking(page, baseURL);
      await shownPage(page).getByRole('button', { name: 'REGLAS' }).click();
      await dialog(page, '🏆 Reglas de Juego').getByRole('button', { name: 'ACEPTO' }).waitFor();
    },
  },
  { name: 'ruleta', role: 'cliente', open: openRoulette },
  {
    name: 'ruleta-premio',
    role: 'cliente',
    open: async (page, baseURL) => {
      await openRoulette(page, baseURL);
      await page.getByRole('button', { name: 'Girar la ruleta' }).click();
      // The turn ends by its timer as well as by its animation: the page's clock runs past it and two of the
      // result checks (one a second).
      await page.locator('[aria-label="Girar la ruleta"][aria-busy="true"]').waitFor();
      await page.clock.runFor(TURN_MS + 2000);
      const winner = dialog(page, /^🥳 Ganaste! «/);
      await winner.waitFor();
      await winner.getByRole('img').evaluate((image: HTMLImageElement) => image.decode());
    },
  },
  {
    name: 'notificaciones',
    role: 'administrador',
    open: async (page, baseURL) => {
      await openAt(page, baseURL, '/notificacionesPage');
      await page.getByRole('list', { name: 'Clientes' }).getByRole('button').first().waitFor();
    },
  },
  {
    name: 'notificaciones-redactar',
    role: 'administrador',
    open: async (page, baseURL) => {
      await openAt(page, baseURL, '/notificacionesPage');
      await page.getByRole('list', { name: 'Clientes' }).getByRole('button').first().click();
      await dialog(page, /^Notificación a /).waitFor();
    },
  },
  {
    name: 'notificaciones-origen',
    role: 'administrador',
    open: async (page, baseURL) => {
      await openAt(page, baseURL, '/notificacionesPage');
      await page.getByRole('list', { name: 'Clientes' }).getByRole('button').first().click();
      await dialog(page, /^Notificación a /)
        .getByRole('button', { name: 'Agregar imagen' })
        .click();
      await dialog(page, 'Choose Source').waitFor();
    },
  },
  { name: 'nosotros', role: 'invitado', open: (page, baseURL) => openAt(page, baseURL, '/nosotrosPage') },
];
