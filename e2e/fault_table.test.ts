/*
 * Drives the app through a shop that fails, answers late or is cut off, and checks what the
 * customer sees and what is sent. The SCREENS table says for each route how to recognise its
 * failed, pending and loaded states; ROWS crosses it with FAULTS, and one parameterised test walks
 * the result. The later groups cover actions: placing an order, asking for a delivery,
 * dispatching, signing in, and leaving a page early. They share one rhythm: openWithFaults signs
 * in while the shop still works, then faults.set starts the fault, the failure is checked, and
 * faults.set(null) ends it before the retry. Orders are also read straight from the backend's
 * SQLite file, so a duplicate cannot hide behind the screen.
 */
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { ROUTE_NAMES, routePath, type RouteName } from '../src/velora/nav/route_names';
import { backendDataDir, backendURL } from './backend';
import { ApiFaults, FAULTS, useCuttingProxy, type Fault } from './api_faults';
import { clickClosingItsWindow, PAUSED_AT, phoneContext, signInWith, useBrowser } from './browser';

const baseURL = backendURL();
const dataDir = backendDataDir();
const browser = useBrowser();
/**
 * One proxy serves the whole file, while each test builds its own ApiFaults around it and so
 * starts with its own list of sent requests.
 */
const cutter = useCuttingProxy(baseURL);

/**
 * Shared by the sign-in that creates the customer and the query in storedOrders; the two must
 * agree, or the query would find no orders.
 */
const CUSTOMER_MAIL = 'fabiola.fallas@example.com';

/**
 * "invitado" is a visitor who never signs in, which is why ACCOUNTS leaves it out and
 * openWithFaults skips the login page for it.
 */
type Session = 'invitado' | 'cliente' | 'comprador' | 'administrador';

/**
 * The accounts of the local sign-in page: a seeded customer with orders and
 * points, a customer of this file's own for the orders it places, and the
 * administrator. Each test signs in anew: contexts that shared one stored
 * session would each renew its refresh token, and the backend ends a
 * session whose old token comes back after its short grace.
 */
const ACCOUNTS: Record<Exclude<Session, 'invitado'>, RegExp> = {
  cliente: /Ana Quispe Rojas/,
  comprador: /Fabiola Fallas Red/,
  administrador: /Administración Tortalia/,
};

// Adds the ordering customer to the chooser once, before any test, so that openWithFaults can
// later pick "comprador" from the list by name like the seeded accounts.
beforeAll(async () => {
  const context = await phoneContext(browser(), 'light', { keepOpen: true });
  const page = await context.newPage();
  await page.goto(baseURL + '/loginPage');
  await signInWith(page, async (chooser) => {
    await chooser.getByLabel('Nombre').fill('Fabiola Fallas Red');
    await chooser.getByLabel('Correo').fill(CUSTOMER_MAIL);
    await clickClosingItsWindow(chooser.getByRole('button', { name: 'Añadir y continuar' }));
  });
  // The sign-out button shows that the app finished the sign-in; closing the context earlier could
  // interrupt it.
  await page.getByRole('button', { name: 'Cerrar sesión' }).waitFor();
  await context.close();
});

const BOUNDARY = '❌ Ocurrió un error, reintentar';

/** What went wrong on a page besides the failed requests themselves (which Chromium logs as console errors). */
function watchErrors(page: Page): string[] {
  // Gathers uncaught exceptions and console errors in a live array, which the tests compare with
  // an empty one as their last step.
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  page.on('console', (message) => {
    // Failed requests are what these tests provoke, so the browser's own lines about them are
    // skipped; an error the app logs itself still counts.
    if (message.type() === 'error' && !message.text().startsWith('Failed to load resource'))
      errors.push(message.text());
  });
  return errors;
}

/** The page on top of the stack: covered pages stay mounted, hidden from assistive technology. */
const shown = (page: Page) => page.locator('[data-page]:not([aria-hidden])').last();

/**
 * One row of the table. The strings are prose for test titles and the printed report and are not
 * checked against the page; the functions hold the real checks, and each must wait by itself for
 * the state it describes.
 */
interface Screen {
  /** Where the screen is opened; its route's path when left out. */
  location?: string;
  /**
   * Decides the account openWithFaults signs in with before the fault starts.
   */
  session: Session;
  /** What the screen shows when its answers failed, and what it shows while they are on their way. */
  onFailure: string;
  /** The screen's own messages of a failed load (role "alert"); none when left out. */
  alerts?: readonly string[];
  /**
   * Used in the title and report of the "slow" fault, where onFailure does not apply.
   */
  whilePending: string;
  /** How it asks again once the backend is back. */
  recovery: string;
  /** It sends the shop nothing on opening. */
  asksNothing?: boolean;
  /**
   * Runs for each fault except "slow", straight after navigation.
   */
  failed(page: Page): Promise<void>;
  /**
   * Runs for "slow" alone, while the answers are still held back.
   */
  pending(page: Page): Promise<void>;
  /**
   * Runs after recovery or after the slow answers are released, so it should look for something
   * that a failed load cannot show.
   */
  loaded(page: Page): Promise<void>;
  /**
   * Called once the fault is lifted. Screens that load nothing on opening give a function that
   * does nothing.
   */
  askAgain(page: Page): Promise<void>;
}

const reload = async (page: Page) => {
  await page.reload();
};

/**
 * Counts at once without waiting, so it means something only after another wait has shown that the
 * load is over.
 */
const noProgress = async (page: Page, label: string) => expect(await page.getByLabel(label).count()).toBe(0);

/** Every screen of the route table, by name: a new route fails the type check until it has its row. */
const SCREENS = {
  HomePage: {
    location: '/',
    session: 'invitado',
    onFailure: 'a carousel without banners, no message',
    whilePending: 'the banners’ progress indicator',
    recovery: 'a reload',
    // The empty carousel is awaited first; a count of zero banners on a page not yet drawn would
    // prove nothing.
    async failed(page) {
      await shown(page).getByRole('region', { name: 'Banners' }).waitFor();
      expect(await page.locator('[aria-label^="Banner "]').count()).toBe(0);
    },
    async pending(page) {
      await page.getByRole('progressbar', { name: 'Cargando banners' }).waitFor();
    },
    // A banner may be found by its button role or by its bare label. The union can match more than
    // one element, and first() keeps the wait from failing on that.
    async loaded(page) {
      await page
        .getByRole('button', { name: 'Banner 1' })
        .or(page.locator('[aria-label="Banner 1"]'))
        .first()
        .waitFor();
    },
    askAgain: reload,
  },
  ProductosPage: {
    session: 'cliente',
    onFailure: '“No se pudo cargar el catálogo” with “Reintentar”, and no notice',
    alerts: ['No se pudo cargar el catálogo Reintentar'],
    whilePending: 'the catalogue’s progress indicator',
    recovery: 'the “Reintentar” button',
    async failed(page) {
      await shown(page).getByRole('alert').filter({ hasText: 'No se pudo cargar el catálogo' }).waitFor();
      // Neither an empty catalogue list nor a notice dialog may accompany the message; both counts
      // are taken after the alert is visible.
      expect(await page.getByRole('list', { name: 'Catálogo' }).count()).toBe(0);
      expect(await page.getByRole('dialog', { name: 'Aviso' }).count()).toBe(0);
    },
    async pending(page) {
      await page.getByRole('progressbar', { name: 'Cargando productos' }).waitFor();
    },
    async loaded(page) {
      await page.getByRole('list', { name: 'Catálogo' }).getByRole('button').first().waitFor();
    },
    async askAgain(page) {
      await page.getByRole('button', { name: 'Reintentar' }).click();
    },
  },
  NovedadesPage: {
    session: 'cliente',
    onFailure: '“No se pudo cargar el catálogo” with “Reintentar”',
    alerts: ['No se pudo cargar el catálogo Reintentar'],
    whilePending: 'the products’ progress indicator',
    recovery: 'the “Reintentar” button',
    async failed(page) {
      await shown(page).getByRole('alert').filter({ hasText: 'No se pudo cargar el catálogo' }).waitFor();
      await noProgress(page, 'Cargando productos');
    },
    async pending(page) {
      await page.getByRole('progressbar', { name: 'Cargando productos' }).waitFor();
    },
    async loaded(page) {
      // The first digit must be 1 to 9, so "12 items" passes and "0 items", which an empty load
      // could show, does not.
      await page.getByText(/^[1-9]\d* items$/).waitFor();
    },
    async askAgain(page) {
      await page.getByRole('button', { name: 'Reintentar' }).click();
    },
  },
  PedidosPage: {
    session: 'cliente',
    onFailure: '“❌ No se pudo cargar sus pedidos, pulse ACTUALIZAR” in place of the placeholder',
    alerts: ['❌ No se pudo cargar sus pedidos, pulse ACTUALIZAR'],
    whilePending: 'the orders’ progress indicator',
    recovery: 'the ACTUALIZAR button',
    async failed(page) {
      await shown(page)
        .getByRole('alert')
        .filter({ hasText: '❌ No se pudo cargar sus pedidos, pulse ACTUALIZAR' })
        .waitFor();
      // A failed load must not look like a customer without orders, so both the text and the
      // picture of the empty state have to be missing.
      expect(await page.getByText('Ningún pedido').count()).toBe(0);
      expect(await page.getByRole('img', { name: 'Sin pedidos' }).count()).toBe(0);
    },
    async pending(page) {
      await page.getByRole('progressbar', { name: 'Cargando pedidos' }).waitFor();
    },
    async loaded(page) {
      // "Pedidos: 3" matches and "Pedidos: 0" does not; the article then shows that the orders
      // were drawn, not just counted.
      await page.getByText(/^Pedidos: [1-9]\d*$/).waitFor();
      await page.getByRole('article').first().waitFor();
    },
    async askAgain(page) {
      await page.getByRole('button', { name: 'ACTUALIZAR' }).click();
    },
  },
  RankingPage: {
    session: 'cliente',
    onFailure: 'the tabs, with the customers’ placeholder and “❌ No se pudo cargar el ranking”',
    // The delivery tab says the same, hidden while the customers' tab is chosen.
    alerts: ['❌ No se pudo cargar el ranking'],
    whilePending: 'the app bar and the tabs, with the ranking’s progress indicator',
    recovery: 'itself, at the next tick of the countdown',
    async failed(page) {
      await page.getByRole('tab', { name: "Delivery's" }).waitFor();
      await page.getByRole('img', { name: 'Sin puntajes' }).waitFor();
      // Narrowed to the first match because the same message can be present for both tabs, and
      // waiting on several elements would be an error.
      await shown(page).getByRole('alert').filter({ hasText: '❌ No se pudo cargar el ranking' }).first().waitFor();
    },
    async pending(page) {
      await page.getByRole('heading', { name: 'Brio Puntos' }).waitFor();
      await page.getByRole('tab', { name: "Delivery's" }).waitFor();
      await page.getByRole('progressbar', { name: 'Cargando ranking' }).waitFor();
    },
    async loaded(page) {
      await page.getByRole('list', { name: 'Ranking de clientes' }).waitFor();
    },
    async askAgain(page) {
      // The page runs on the clock installed in openWithFaults, so the countdown's next tick is
      // brought about by advancing it 1000 ms, not by waiting in real time.
      await page.clock.runFor(1000);
    },
  },
  SpinnerPage: {
    location: '/spinnerPage?girosuser=1&keyuser=clave-de-prueba',
    session: 'cliente',
    onFailure: 'the wheel and its tries as always (it asks nothing on opening)',
    whilePending: 'the wheel as always',
    recovery: 'none needed',
    asksNothing: true,
    async failed(page) {
      await page.getByRole('button', { name: 'Girar la ruleta' }).waitFor();
    },
    async pending(page) {
      await page.getByRole('button', { name: 'Girar la ruleta' }).waitFor();
    },
    async loaded(page) {
      await page.getByRole('button', { name: 'Girar la ruleta' }).waitFor();
    },
    // Nothing was asked for, so there is nothing to repeat; the test then goes straight on to the
    // loaded check.
    askAgain: async () => undefined,
  },
  LoginPage: {
    session: 'invitado',
    onFailure: 'the page as it is (it asks nothing on opening)',
    whilePending: 'the page as it is',
    recovery: 'none needed',
    asksNothing: true,
    async failed(page) {
      await page.getByText('Invitado').waitFor();
    },
    async pending(page) {
      await page.getByText('Invitado').waitFor();
    },
    async loaded(page) {
      await page.getByRole('button', { name: 'Ingresar con Google' }).waitFor();
    },
    askAgain: async () => undefined,
  },
  NosotrosPage: {
    session: 'invitado',
    onFailure: 'the contact page as always (it asks nothing)',
    whilePending: 'the contact page as always',
    recovery: 'none needed',
    asksNothing: true,
    async failed(page) {
      await page.getByText('Información de contacto').waitFor();
    },
    async pending(page) {
      await page.getByText('Información de contacto').waitFor();
    },
    async loaded(page) {
      await page.getByText('Información de contacto').waitFor();
    },
    askAgain: async () => undefined,
  },
  NotificacionesPage: {
    session: 'administrador',
    onFailure: 'the administrators and customers as always (they come from the cloud, not the shop)',
    whilePending: 'the lists as always',
    recovery: 'none needed',
    asksNothing: true,
    // The same list is expected in all three states, since a failing shop should make no
    // difference to data from elsewhere.
    async failed(page) {
      await page.getByRole('list', { name: 'Clientes' }).waitFor();
    },
    async pending(page) {
      await page.getByRole('list', { name: 'Clientes' }).waitFor();
    },
    async loaded(page) {
      await page.getByRole('list', { name: 'Clientes' }).waitFor();
    },
    askAgain: async () => undefined,
  },
} satisfies Record<RouteName, Screen>;

/** What each screen showed, printed as one table at the end. */
const table: { screen: string; fault: Fault; shown: string; recovered: string }[] = [];
// Prints nothing when no row got through, for example when a name filter selected other tests.
afterAll(() => {
  if (table.length === 0) return;
  const lines = table.map((row) => `| ${row.screen} | ${row.fault} | ${row.shown} | ${row.recovered} |`);
  console.info(['| screen | fault | shown | recovery |', '|---|---|---|---|', ...lines].join('\n'));
});

/**
 * A phone page signed in as `session` (through the login page, with the shop
 * answering), whose clock runs from the fixed instant and whose shop
 * requests `faults` governs.
 */
async function openWithFaults(session: Session, faults: ApiFaults): Promise<{ page: Page; errors: string[] }> {
  const context = await phoneContext(browser());
  // The clock is installed before the page exists, so the app's timers and dates use it from the
  // first script on.
  await context.clock.install({ time: PAUSED_AT });
  // Attached before the page is created, so that faults.sent covers its requests from the start;
  // no fault is set yet and the sign-in gets real answers.
  await faults.attach(context);
  const page = await context.newPage();
  // Watching starts before the sign-in, so an error during the login also fails the test that
  // called this.
  const errors = watchErrors(page);
  if (session !== 'invitado') {
    await page.goto(baseURL + '/loginPage');
    await signInWith(page, (chooser) =>
      clickClosingItsWindow(chooser.getByRole('button', { name: ACCOUNTS[session] })),
    );
    // Callers navigate away at once, so the sign-in has to be complete before the page is handed
    // over.
    await page.getByRole('button', { name: 'Cerrar sesión' }).waitFor();
  }
  return { page, errors };
}

/**
 * One row for each pair of screen and fault. ProductosPage has no location and takes routePath's
 * path; SpinnerPage keeps its own, with the query it needs.
 */
const ROWS = ROUTE_NAMES.flatMap((name) => {
  // Typed as Screen again because the table keeps the exact type of each entry, where optional
  // fields such as location are absent from some.
  const screen: Screen = SCREENS[name];
  const path = screen.location ?? routePath(name);
  return FAULTS.map((fault) => {
    // For ProductosPage, "slow" gives "the catalogue’s progress indicator, then its answers",
    // while any other fault gives the onFailure text.
    const shows = fault === 'slow' ? `${screen.whilePending}, then its answers` : screen.onFailure;
    return {
      ...screen,
      screen: name,
      path,
      fault,
      shows,
      title: `${name} × ${fault}: ${shows}; recovery: ${screen.recovery}`,
    };
  });
});

describe('every screen with the shop failing', () => {
  it.each(ROWS.map((row) => [row.title, row] as const))('%s', async (_title, row) => {
    const faults = new ApiFaults(cutter);
    const { page, errors } = await openWithFaults(row.session, faults);
    // Set after the sign-in and before the navigation, so the fault hits the screen's own requests
    // and not the login.
    faults.set(row.fault);
    // The sign-in has already filled part of the list; remembering its length lets the check below
    // look at this screen's requests alone.
    const sentBefore = faults.sent.length;
    await page.goto(baseURL + row.path);
    if (row.fault === 'slow') {
      // The pending state must be seen before the held answers are released, as it disappears once
      // they arrive.
      await row.pending(page);
      await faults.answerSlowOnes(page);
      await row.loaded(page);
    } else {
      await row.failed(page);
      // The screen's own message, if it has one; no snack bar says anything.
      expect((await page.getByRole('alert').allInnerTexts()).map((text) => text.replace(/\s+/g, ' '))).toEqual(
        row.alerts ?? [],
      );
      // A screen that asked says the shop cannot be reached, unless the shop answered (with an error).
      const bar = shown(page).getByRole('status').filter({ hasText: 'Sin conexión con la tienda' });
      // ProductosPage with "cut" gives true and waits for the bar. With "error 500" it gives
      // false, because an answer did come, and LoginPage gives false for each fault because it
      // never asked.
      const unreachable = !row.asksNothing && row.fault !== 'error 500';
      if (unreachable) await bar.waitFor();
      else expect(await bar.count()).toBe(0);
      // The fault is lifted before asking again, otherwise the retry would fail like the first
      // attempt.
      faults.set(null);
      await row.askAgain(page);
      await row.loaded(page);
      // The bar has to go away by itself after a successful answer; loaded data with the bar still
      // showing is a failure.
      if (unreachable) await bar.waitFor({ state: 'detached' });
    }
    // Compares the requests themselves with an empty list, so a failure names what was sent.
    if (row.asksNothing) expect(faults.sent.slice(sentBefore)).toEqual([]);
    expect(await page.getByText(BOUNDARY).count()).toBe(0);
    expect(errors).toEqual([]);
    // Reached after the checks above have passed, so the printed table holds the rows that behaved
    // as described.
    table.push({ screen: row.screen, fault: row.fault, shown: row.shows, recovered: row.recovery });
  });
});

const ORDER = 'POST /Tortalia/app/insertar_pedido.php';
const PRODUCT = 'Harina sin preparar 1 kg';

/** The numbers of the customer's orders, as the backend stored them. */
function storedOrders(): number[] {
  // Opened read-only, since the running backend owns the file. Requiring it to exist turns a wrong
  // path into an error instead of a new, empty database.
  const db = new Database(path.join(dataDir, 'tortalia.sqlite'), { readonly: true, fileMustExist: true });
  try {
    const rows = db
      .prepare(
        'SELECT p.n_pedido FROM pedidos p JOIN usuarios u ON u.id_usuario = p.id_usuario WHERE u.correo = ? ORDER BY p.n_pedido',
      )
      .all(CUSTOMER_MAIL) as { n_pedido: number }[];
    // The numbers come in ascending order, so a new order with a higher number is expected at the
    // end of the list.
    return rows.map((row) => row.n_pedido);
  } finally {
    // Closed even when the query throws, so no handle on the backend's file is left open.
    db.close();
  }
}

/** The idempotency keys of the orders the page sends, as they leave. */
function recordOrderKeys(page: Page): string[] {
  const keys: string[] = [];
  page.on('request', (request) => {
    // Compares the path alone, so a different host or query does not matter and other requests are
    // ignored.
    if (new URL(request.url()).pathname !== '/Tortalia/app/insertar_pedido.php') return;
    // In a multipart body a blank line separates a field's header from its value, so the group
    // captures what follows it up to the next carriage return.
    const key = /name="clave_idempotencia"\r\n\r\n([^\r]*)\r\n/.exec(request.postData() ?? '');
    // An order without the field is recorded as an empty string, so the number of keys still
    // equals the number of orders sent and the pattern check fails visibly.
    keys.push(key?.[1] ?? '');
  });
  return keys;
}

/** One unit of the product in the cart, found through the search box. */
async function addOneToCart(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Buscar' }).click();
  await page.getByRole('textbox', { name: 'buscar...' }).fill('sin preparar');
  // The exact name keeps the search results from offering a product whose name merely contains
  // this one.
  const row = page.getByRole('list', { name: 'Catálogo' }).getByRole('button', { name: PRODUCT, exact: true });
  await row.click();
  const card = page.getByRole('dialog', { name: PRODUCT });
  await card.getByRole('button', { name: 'Agregar a carrito' }).click();
  await card.waitFor({ state: 'detached' });
  // The cart counter is the sign that the product was added; the callers order right after this.
  await page.getByText('1 pedido(s)').waitFor();
}

async function orderTheCart(page: Page): Promise<void> {
  // Two taps make one order: this one opens the confirmation and the next one sends it. It does
  // not wait for an answer, so callers can look at the failure or at the pending state.
  await page.getByRole('button', { name: 'Hacer pedido' }).click();
  await page.getByRole('dialog', { name: '📦Confirmar Pedido' }).getByRole('button', { name: 'Confirmar' }).click();
}

/** The number of the ticket that the order's answer opened. */
async function ticketNumber(page: Page): Promise<number> {
  const title = page.getByRole('dialog').getByText(/^🛒Pedido Nº \d+$/);
  await title.waitFor();
  // Takes the digits at the end of the title: "🛒Pedido Nº 27" gives 27, a number that can be
  // compared with the stored ones.
  return Number(/\d+$/.exec(await title.innerText())![0]);
}

describe('an order with the shop failing', () => {
  it.each(
    (['unreachable', 'error 500', 'cut'] as const).map((fault) => [
      `${fault}: "❌ Error de conexión, porfavor reintentar...", the cart kept, one request for one tap; the retry places one order`,
      fault,
    ]),
  )('%s', async (_title, fault) => {
    const faults = new ApiFaults(cutter);
    const { page, errors } = await openWithFaults('comprador', faults);
    await page.goto(baseURL + '/productosPage');
    await addOneToCart(page);
    // Earlier tests in this file order as the same customer, so the stored orders are compared
    // with this starting list and not with an empty one.
    const before = storedOrders();
    // Attached before the first attempt, because the point is to compare its key with that of the
    // retry.
    const keys = recordOrderKeys(page);

    faults.set(fault);
    await orderTheCart(page);
    await page.getByText('❌ Error de conexión, porfavor reintentar...').waitFor();
    // An automatic retry by the app would show up here as a second request.
    expect(faults.sent.filter((request) => request === ORDER)).toHaveLength(1);
    // Both the confirmation and a ticket would be dialogs, so zero means that the first closed and
    // the second never opened.
    expect(await page.getByRole('dialog').count()).toBe(0);
    await page.getByText('1 pedido(s)').waitFor();

    // The same cart is ordered again without being refilled, which works only if the failure left
    // it as it was.
    faults.set(null);
    await orderTheCart(page);
    const numero = await ticketNumber(page);
    // The list still holds the failed attempt, so two means one request for each confirmed order.
    expect(faults.sent.filter((request) => request === ORDER)).toHaveLength(2);
    // A cut answer came after the order was stored: the retry, with the same key, names that same order.
    expect(keys).toHaveLength(2);
    // The shape is checked before the comparison, since two missing keys would both be empty
    // strings and would count as equal.
    expect(keys[0]).toMatch(/^[0-9a-f]{32}$/);
    expect(keys[1]).toBe(keys[0]);
    // With [12] before and ticket 13, the list must be [12, 13]. If the cut attempt and the retry
    // had each stored an order, there would be one number more.
    expect(storedOrders()).toEqual([...before, numero]);
    expect(errors).toEqual([]);
  });

  it('slow: a second tap while the order is on its way sends nothing; the answer opens the ticket', async () => {
    const faults = new ApiFaults(cutter);
    const { page, errors } = await openWithFaults('comprador', faults);
    await page.goto(baseURL + '/productosPage');
    await addOneToCart(page);
    const before = storedOrders();

    faults.set('slow');
    await orderTheCart(page);
    // The dialog's closing shows that the confirmation was taken; the second tap comes after it,
    // while the answer is still held.
    await page.getByRole('dialog', { name: '📦Confirmar Pedido' }).waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Hacer pedido' }).click();
    // No second confirmation opens, so the tap is stopped before the customer could send another
    // order.
    expect(await page.getByRole('dialog', { name: '📦Confirmar Pedido' }).count()).toBe(0);
    expect(faults.sent.filter((request) => request === ORDER)).toHaveLength(1);

    await faults.answerSlowOnes(page);
    const numero = await ticketNumber(page);
    // After the release there is exactly one new order, the one the ticket names.
    expect(storedOrders()).toEqual([...before, numero]);
    expect(errors).toEqual([]);
  });
});

describe('a delivery request with the shop failing', () => {
  it.each(
    (['unreachable', 'error 500', 'cut'] as const).map((fault) => [
      `${fault}: "❌ Error de conexión al delivery" and nothing else; the next tap asks the delivery person`,
      fault,
    ]),
  )('%s', async (_title, fault) => {
    const faults = new ApiFaults(cutter);
    const { page, errors } = await openWithFaults('cliente', faults);
    await page.goto(baseURL + '/pedidosPage');
    const ask = page.getByRole('button', { name: /^Solicitar delivery / }).first();
    // The orders must load before the fault is set, or there would be no button to tap.
    await ask.waitFor();

    faults.set(fault);
    const sentBefore = faults.sent.length;
    await ask.click();
    await page.getByText('❌ Error de conexión al delivery').waitFor();
    // The delivery person was asked for, and nothing stored or recorded; the redraw asks for the product rows again.
    const sent = faults.sent.slice(sentBefore);
    // Looking up the delivery person comes first, and it is the step that fails here.
    expect(sent[0]).toBe('GET /rtdb/delivery.json');
    // Neither the delivery script nor the bigdata path may appear, since those steps depend on a
    // lookup that succeeded.
    expect(sent.filter((request) => /delivery\.php|bigdata/.test(request))).toEqual([]);
    expect(await page.getByRole('dialog').count()).toBe(0);

    faults.set(null);
    await ask.click();
    const confirmation = page.getByRole('dialog', { name: '🛵 Carlos Delivery Express' });
    // The dialog proves that the lookup now works. It is cancelled, so the test ends without
    // confirming a delivery.
    await confirmation.getByRole('button', { name: 'CANCELAR' }).click();
    await confirmation.waitFor({ state: 'detached' });
    expect(errors).toEqual([]);
  });
});

describe("an administrator's dispatch with the shop failing", () => {
  it.each(
    (['unreachable', 'error 500', 'cut'] as const).map((fault) => [
      `${fault}: "❌ No se pudo actualizar el despacho", no reload and no notice; the next tap opens the dialog again`,
      fault,
    ]),
  )('%s', async (_title, fault) => {
    const faults = new ApiFaults(cutter);
    const { page, errors } = await openWithFaults('administrador', faults);
    await page.goto(baseURL + '/pedidosPage');
    // Any order the administrator may dispatch: other test files move the seeded orders on meanwhile.
    const firstDispatch = page.getByRole('button', { name: /^Despachar / }).first();
    await firstDispatch.waitFor();
    // The order's number is taken from the label, so that later taps name this order even if
    // another one becomes first in the list.
    const numero = (await firstDispatch.getAttribute('aria-label'))!.replace('Despachar ', '');
    await page.getByRole('button', { name: `Despachar ${numero}` }).click();
    const dispatch = page.getByRole('dialog', { name: /^🛒Despachar ped-/ });

    const notices: string[] = [];
    page.on('request', (request) => {
      // The name is searched for in both the address and the body, so a notice is caught wherever
      // the request carries it.
      if (`${request.url()} ${request.postData() ?? ''}`.includes('vl_user_push_notifications'))
        notices.push(request.url());
    });
    faults.set(fault);
    const sentBefore = faults.sent.length;
    // The state the order is in already: a cut answer comes after the backend stored it, which changes nothing.
    await dispatch.getByRole('button', { name: 'ACEPTAR' }).click();
    await page.getByText('❌ No se pudo actualizar el despacho').waitFor();
    const sent = faults.sent.slice(sentBefore);
    // The update is the first request after the tap; the next line makes sure that its failure
    // does not lead to the order list being loaded again.
    expect(sent[0]).toBe('POST /Tortalia/app/despacho.php');
    expect(sent).not.toContain('POST /Tortalia/app/pedidos.php');
    expect(notices).toEqual([]);

    faults.set(null);
    await page.getByRole('button', { name: `Despachar ${numero}` }).click();
    // Opening the dialog a second time is enough to show that it can be retried; closing it sends
    // no further update.
    await dispatch.getByRole('button', { name: 'Cerrar' }).click();
    await dispatch.waitFor({ state: 'detached' });
    expect(errors).toEqual([]);
  });
});

describe('a sign-in with the shop failing', () => {
  it.each(
    (['unreachable', 'error 500', 'cut'] as const).map((fault, index) => [
      `${fault}: "❌ No se pudo crear usuario Google" and the guest view; the next sign-in registers the user`,
      fault,
      index,
    ]),
  )('%s', async (_title, fault, index) => {
    const faults = new ApiFaults(cutter);
    const { page, errors } = await openWithFaults('invitado', faults);
    await page.goto(baseURL + '/loginPage');
    const nombre = `Gonzalo Fallas ${['Uno', 'Dos', 'Tres'][index]}`;
    faults.set(fault);
    await signInWith(page, async (chooser) => {
      await chooser.getByLabel('Nombre').fill(nombre);
      await chooser.getByLabel('Correo').fill(`gonzalo.fallas${index}@example.com`);
      await clickClosingItsWindow(chooser.getByRole('button', { name: 'Añadir y continuar' }));
    });
    // The three waits belong together: the message is shown, the sign-in button is back, and the
    // page shows the guest again, so no half-finished session remains.
    await page.getByText('❌ No se pudo crear usuario Google').waitFor();
    await page.getByRole('button', { name: 'Ingresar con Google' }).waitFor();
    await page.getByText('Invitado').waitFor();

    faults.set(null);
    // The account was added to the chooser during the failed attempt, so this time it is picked
    // from the list by name.
    await signInWith(page, (chooser) =>
      clickClosingItsWindow(chooser.getByRole('button', { name: new RegExp(nombre) })),
    );
    // The user's name as a heading shows that the sign-in now went through to the signed-in view.
    await page.getByRole('heading', { name: nombre }).waitFor();
    expect(errors).toEqual([]);
  });
});

describe('a page left while its answers are on their way', () => {
  it.each([
    { screen: 'ProductosPage', entry: 'Hacer pedido', pending: 'Cargando productos' },
    { screen: 'NovedadesPage', entry: 'Novedades!', pending: 'Cargando productos' },
    { screen: 'PedidosPage', entry: 'Mis pedidos', pending: 'Cargando pedidos' },
    { screen: 'RankingPage', entry: 'Brio Puntos', pending: 'Cargando ranking' },
  ])('$screen: its late answers change nothing on the page shown', async ({ screen, entry, pending }) => {
    const faults = new ApiFaults(cutter);
    const { page, errors } = await openWithFaults('cliente', faults);
    await page.goto(baseURL + '/');
    // The home page finishes its own start before the fault is set, so the answers held back
    // belong to the screen opened next.
    await shown(page).getByRole('region', { name: 'Banners' }).waitFor();
    faults.set('slow');
    await page.getByRole('button', { name: 'Abrir menú' }).click();
    await page.getByRole('navigation', { name: 'Menú' }).getByText(entry, { exact: true }).click();
    // The progress indicator confirms that the requests are under way; leaving earlier would not
    // test late answers at all.
    await page.locator(`[data-page="${screen}"]`).getByRole('progressbar', { name: pending }).waitFor();
    await page.goBack();
    // The page must be gone before the answers are released, so that they arrive for a screen that
    // no longer exists.
    await page.locator(`[data-page="${screen}"]`).waitFor({ state: 'detached' });
    await faults.answerSlowOnes(page);
    // The side menu that opened the page is still open over the home page.
    await page.keyboard.press('Escape');
    await shown(page).getByRole('heading', { name: 'Inicio' }).waitFor();
    // One mounted page means that the late answers did not bring the left screen back; the checks
    // below exclude a dialog, a message and an error as well.
    expect(await page.locator('[data-page]').count()).toBe(1);
    expect(await page.getByRole('dialog').count()).toBe(0);
    expect(await page.getByRole('alert').count()).toBe(0);
    expect(errors).toEqual([]);
  });
});
