/*
 * Checks the news screen of the app against the backend it talks to. The expected products are
 * asked of the backend with the filter the page should send, so the tests do not hold product
 * lists of their own. record collects the page's product filters and events, openNovedades loads
 * the screen with a fixed order of answers, and gridShows waits for the grid to match. Events are
 * also read back from the backend's database through storedEvents. record and the request hold
 * must be attached before the page is opened, or the first requests are missed.
 */
import path from 'node:path';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import type { Page, Request } from 'playwright-core';
import { backendDataDir, backendURL } from './backend';
import { PAUSED_AT, phoneContext, signInAsNewCustomer, useBrowser, type ColorScheme } from './browser';

const baseURL = backendURL();
const dataDir = backendDataDir();
const browser = useBrowser();
const shots = process.env.TORTALIA_SCREENSHOTS;

const NOVEDAD_PROD = '/Tortalia/app/novedad_prod.php';
const BIGDATA = '/bigdata/';

interface NewsItem {
  novedad: string;
  filtro: string;
  orden: string;
}

/**
 * searchParams undoes the percent-encoding, so the result can be compared with plain Base64. A
 * request without the parameter gives null, which is not the same as the empty filter ''.
 */
const filtroOf = (request: Request) => new URL(request.url()).searchParams.get('filtro');
/**
 * Encodes the UTF-8 bytes, so accented letters survive. "Sí" is the three bytes 53 C3 AD and
 * becomes "U8Ot".
 */
const base64 = (text: string) => Buffer.from(text, 'utf8').toString('base64');
/**
 * The text the page must encode and send for an item: a filter of "a" and an order of "b" give "a
 * ORDER BY b". The spaces and capitals count, since the Base64 is compared letter by letter.
 */
const joined = (item: NewsItem) => `${item.filtro} ORDER BY ${item.orden}`;

async function backendJson<T>(pathAndQuery: string): Promise<T> {
  const answer = await fetch(baseURL + pathAndQuery);
  return (await answer.json()) as T;
}

/** The news items as the backend lists them, and the products it selects for one. */
const newsItems = () => backendJson<NewsItem[]>('/Tortalia/app/novedades.php');
/**
 * Base64 can contain "+", "/" and "=". Unencoded, a "+" in the query would be read as a space and
 * the filter would arrive changed. The result keeps the backend's order, which gridShows compares
 * too.
 */
const productsOf = async (item: NewsItem) =>
  (await backendJson<{ detalle: string }[]>(`${NOVEDAD_PROD}?filtro=${encodeURIComponent(base64(joined(item)))}`)).map(
    (product) => product.detalle,
  );

/** The events the backend stored under "bigdata/<year>/<month>", read from its database. */
function storedEvents(anio: string, mes: string): Record<string, string>[] {
  // The backend has this file in use, so it is opened for reading only. With fileMustExist a wrong
  // path fails here and does not leave a new, empty database behind.
  const db = new Database(path.join(dataDir, 'tortalia.sqlite'), { readonly: true, fileMustExist: true });
  try {
    // The month is matched as text, just as it stands in the event's path. Ordering by id makes
    // the result the same on each reading.
    const rows = db.prepare('SELECT datos FROM eventos WHERE anio = ? AND mes = ? ORDER BY id').all(anio, mes) as {
      datos: string;
    }[];
    return rows.map((row) => JSON.parse(row.datos) as Record<string, string>);
  } catch (error) {
    throw new Error(`The event log could not be read: ${String(error)}`);
  } finally {
    // Runs after a good read and after a failed one, which matters because the caller polls this
    // function and each poll opens the database anew.
    db.close();
  }
}

/** What the page sends: the filters of its product requests and the bodies of its events, as they leave. */
function record(page: Page) {
  // Both arrays are handed out at once and keep growing while the page runs. Requests made by the
  // test process itself, such as those of productsOf, do not pass through the page and so are not
  // in them.
  const filtros: (string | null)[] = [];
  const events: { path: string; body: Record<string, string> }[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname === NOVEDAD_PROD) filtros.push(filtroOf(request));
    // Looked for anywhere in the path, since something may stand before it. The path is kept
    // because the year and month are in it.
    if (url.pathname.includes(BIGDATA))
      events.push({ path: url.pathname, body: request.postDataJSON() as Record<string, string> });
  });
  return { filtros, events };
}

/**
 * Holds the page's first product request (the empty filter) until it asks
 * with the news item's filter, which it does once it has the news answer:
 * the drop-down then first shows with that answer, whichever the backend
 * would have sent first.
 */
async function newsFirst(page: Page): Promise<void> {
  // Assigned inside the Promise constructor, which runs its function at once; the "!" tells the
  // compiler so.
  let asked!: () => void;
  const filtered = new Promise<void>((resolve) => (asked = resolve));
  // The trailing star lets the pattern match the address together with its query.
  await page.route(`**${NOVEDAD_PROD}*`, async (route) => {
    // Requests with the empty filter wait, however many there are, and the first one with another
    // filter lets them go. After that the promise stays resolved, so later requests pass without
    // delay.
    if (filtroOf(route.request()) === '') await filtered;
    else asked();
    await route.continue();
  });
}

const grid = (page: Page) => page.getByRole('list', { name: 'Productos de la novedad' });
const dropDown = (page: Page) => page.getByRole('combobox', { name: 'Novedad' });
/**
 * Reads the labels as they are at this moment, without waiting, so it belongs after gridShows.
 */
const cells = (page: Page) =>
  grid(page)
    .getByRole('button')
    .evaluateAll((buttons) => buttons.map((button) => button.getAttribute('aria-label')));

async function openNovedades(page: Page, first: NewsItem): Promise<void> {
  // The hold has to be in place before the page loads, because the request it stops is among the
  // first the screen makes.
  await newsFirst(page);
  await page.goto(baseURL + '/novedadesPage');
  await page.getByRole('heading', { name: 'Novedades!' }).waitFor();
  await dropDown(page).filter({ hasText: first.novedad }).waitFor();
}

async function choose(page: Page, novedad: string): Promise<void> {
  await dropDown(page).click();
  // Matched exactly, so an item whose name contains another's is not taken for it. Waiting for the
  // list to go afterwards keeps the next tap from landing on a menu that is still closing.
  await page.getByRole('listbox').getByRole('option', { name: novedad, exact: true }).click();
  await page.getByRole('listbox').waitFor({ state: 'detached' });
}

/** Waits until the grid shows exactly `detalles`, in order. */
async function gridShows(page: Page, detalles: readonly string[]): Promise<void> {
  // This function runs inside the page, where the locators above do not exist, so it finds the
  // grid by its own selector. A missing list counts as an empty one. Comparing the JSON text makes
  // the order and the number of cells count, not just the names.
  await page.waitForFunction((wanted) => {
    const list = document.querySelector('[role="list"][aria-label="Productos de la novedad"]');
    const shown = list ? [...list.querySelectorAll('button')].map((button) => button.getAttribute('aria-label')) : [];
    return JSON.stringify(shown) === JSON.stringify(wanted);
  }, detalles);
}

describe('the news screen in a phone browser', () => {
  it("asks first with the empty filter, then with the first item's filter in Base64, and shows what the backend selects", async () => {
    const [first] = await newsItems();
    const page = await (await phoneContext(browser())).newPage();
    const sent = record(page);
    await openNovedades(page, first!);
    await gridShows(page, await productsOf(first!));
    // The browser tests run a development build, whose strict mode starts the first request twice.
    const firstFiltered = sent.filtros.findIndex((filtro) => filtro !== '');
    // Rules out both bad cases at once: 0 would mean that no empty filter went first, and -1 that
    // no filtered request was sent. With two empty requests it is 2, and the list expected below
    // is '', '' and then the item's Base64.
    expect(firstFiltered).toBeGreaterThan(0);
    expect(sent.filtros.slice(0, firstFiltered + 1)).toEqual([
      ...Array<string>(firstFiltered).fill(''),
      base64(joined(first!)),
    ]);
    // The item shown at the start was not chosen by the customer, so it leaves no event.
    expect(sent.events).toEqual([]);
  });

  it('records one event per new choice, as the backend stores it, and asks with the chosen filter', async () => {
    const items = await newsItems();
    const first = items[0];
    const reposteria = items.find((item) => item.novedad === 'Todo para tu repostería')!;
    const context = await phoneContext(browser());
    // The clock runs from a known time, so the event's node and "fechahora" are known.
    await context.clock.install({ time: PAUSED_AT });
    const page = await context.newPage();
    await signInAsNewCustomer(page, baseURL, { nombre: 'Nora Novedades Paz', correo: 'nora.novedades@example.com' });
    // Attached after the sign-in, so the lists hold only what the news screen sends.
    const sent = record(page);
    await openNovedades(page, first!);

    await gridShows(page, await productsOf(first!));
    expect(sent.events).toEqual([]);

    // The opening has already sent filters, in a number that can vary. Remembering the count lets
    // the check below look at the choice's own request alone.
    const filtrosBefore = sent.filtros.length;
    await choose(page, reposteria.novedad);
    await gridShows(page, await productsOf(reposteria));
    expect(sent.filtros.slice(filtrosBefore)).toEqual([base64(joined(reposteria))]);
    // Polled, since the event may leave a little later than the products arrive.
    await expect.poll(() => sent.events.length).toBe(1);
    const [event] = sent.events;
    expect(event!.path).toMatch(/\/bigdata\/2026\/12\.json$/);
    expect(event!.body).toMatchObject({
      consulta: reposteria.novedad,
      evento: 'ingreso-submenu',
      menu: 'novedades',
      usuario: 'Nora Novedades Paz',
    });
    // The clock starts from a known time but keeps running, so the date and hour are fixed while
    // minutes, seconds and milliseconds are checked only for their form.
    expect(event!.body.fechahora).toMatch(/^2026-12-19 10:\d\d:\d\d\.\d{3}$/);
    expect(event!.body.iduser).not.toBe('');
    // The request having left does not mean it is stored yet, hence the poll. Filtering by this
    // customer's id keeps out events that others stored for the same month. Comparing with the
    // whole body shows that one event was stored, with the fields that were sent.
    await expect
      .poll(() => storedEvents('2026', '12').filter((stored) => stored.iduser === event!.body.iduser))
      .toEqual([event!.body]);

    // Choosing the same item again asks for nothing: the next requests are those of the item chosen after it.
    await choose(page, reposteria.novedad);
    const afterAgain = sent.filtros.length;
    await choose(page, first!.novedad);
    await gridShows(page, await productsOf(first!));
    // Three choices were made in all, but the repeated one adds nothing, so the total is two.
    await expect.poll(() => sent.events.length).toBe(2);
    expect(sent.filtros.slice(afterAgain)).toEqual([base64(joined(first!))]);
    expect(sent.events[1]!.body.consulta).toBe(first!.novedad);
  });

  it('adds six units of a news product at "precio", which the cart total counts at "oferta"', async () => {
    const items = await newsItems();
    const first = items[0];
    const reposteria = items.find((item) => item.novedad === 'Todo para tu repostería')!;
    const page = await (await phoneContext(browser())).newPage();
    await openNovedades(page, first!);
    await choose(page, reposteria.novedad);
    await gridShows(page, await productsOf(reposteria));

    const product = grid(page).getByRole('button', { name: 'Bicarbonato de sodio 100 g', exact: true });
    // The cell is named by the product alone; whatever else it tells is attached as a description.
    expect(await product.getAttribute('aria-describedby')).toBeTruthy();
    await product.click();
    const card = page.getByRole('dialog', { name: 'Bicarbonato de sodio 100 g' });
    const shown = async () => Number(await card.getByRole('status', { name: 'Cantidad' }).textContent());
    // Reads the quantity before each tap and stops at six, so the loop does not depend on the
    // number the card starts with.
    while ((await shown()) < 6) await card.getByRole('button', { name: 'Agregar uno' }).click();
    await card.getByRole('button', { name: 'Agregar a carrito' }).click();
    await card.waitFor({ state: 'detached' });

    // The number on the button counts the products in the cart, not the units: six units of one
    // product show as 1.
    await page.getByRole('button', { name: 'Ver carrito (1)' }).click();
    // More than one page can be in the document; the one without aria-hidden is the one in front.
    await page.locator('[data-page="ProductosPage"]:not([aria-hidden])').waitFor();
    const cart = page.getByRole('list', { name: 'Carrito' });
    // The row counts six units at 2.00, which makes 12.00. The total below counts the same six at
    // 1.50, which makes 9.00.
    await cart.getByRole('button', { name: /^6 S\/ 12\.00 Bicarbonato de sodio 100 g/ }).waitFor();
    await page.getByRole('status', { name: 'Total' }).filter({ hasText: 'S/ 9.00' }).waitFor();
  });

  it('says an empty cart is empty and stays on the news', async () => {
    const [first] = await newsItems();
    const page = await (await phoneContext(browser())).newPage();
    await openNovedades(page, first!);
    await page.getByRole('button', { name: 'Ver carrito (0)' }).click();
    await page.getByText('❌ Su carrito está vacío!').waitFor();
    expect(page.url()).toBe(baseURL + '/novedadesPage');
  });

  it('lays the grid out in 4 columns on a screen wider than 500, else 2', async () => {
    const [first] = await newsItems();
    const page = await (await phoneContext(browser())).newPage();
    await openNovedades(page, first!);
    await gridShows(page, await productsOf(first!));
    // Counts the columns by the distinct left edges of the cells: cells under one another share an
    // edge. Rounding joins edges that differ by a fraction of a pixel.
    const columns = () =>
      grid(page)
        .getByRole('listitem')
        .evaluateAll((items) => new Set(items.map((item) => Math.round(item.getBoundingClientRect().left))).size);
    expect(await columns()).toBe(2);
    await page.setViewportSize({ width: 800, height: 844 });
    await expect.poll(columns).toBe(4);
    // Exactly 500 is not wider than 500, so the grid must go back to two columns at the limit
    // itself.
    await page.setViewportSize({ width: 500, height: 844 });
    await expect.poll(columns).toBe(2);
  });

  it.each(['light', 'dark'] as ColorScheme[])('shows the header, the grid and its cells (%s)', async (colorScheme) => {
    const [first] = await newsItems();
    const page = await (await phoneContext(browser(), colorScheme)).newPage();
    await openNovedades(page, first!);
    await gridShows(page, await productsOf(first!));
    expect(await cells(page)).toEqual(await productsOf(first!));
    // Every cell has the same size, whether its picture has come or not.
    const sizes = await grid(page)
      .getByRole('listitem')
      .evaluateAll((items) => items.map((item) => `${item.clientWidth}x${item.clientHeight}`));
    expect(new Set(sizes).size).toBe(1);
    // The cell must be four fifths as wide as it is high. The sizes are whole pixels, so a small
    // difference is allowed: 165 by 206 gives about 0.801, which passes.
    const [width, height] = sizes[0]!.split('x').map(Number);
    expect(Math.abs(width! / height! - 0.8)).toBeLessThan(0.01);
    // A picture that failed to load is also "complete", so a broken one does not hold the test up.
    await page.waitForFunction(() =>
      [...document.querySelectorAll('[role="list"] img')].every((img) => (img as HTMLImageElement).complete),
    );
    if (shots) await page.screenshot({ path: `${shots}/novedades-${colorScheme}.png`, animations: 'disabled' });
    // What follows only prepares further screenshots and asserts nothing more, so an ordinary run
    // ends here.
    if (!shots) return;
    // A news item with a sold-out product, the search box, and the open drop-down.
    const reposteria = (await newsItems()).find((item) => item.novedad === 'Todo para tu repostería')!;
    await choose(page, reposteria.novedad);
    await gridShows(page, await productsOf(reposteria));
    await page.getByRole('button', { name: 'Buscar' }).click();
    await page.getByRole('textbox', { name: 'buscar...' }).waitFor();
    // Down to the sold-out yeast's row.
    await grid(page).evaluate((list) => list.parentElement!.scrollBy(0, 300));
    // Scrolling may have set further pictures loading, so the wait is repeated before the next
    // screenshot.
    await page.waitForFunction(() =>
      [...document.querySelectorAll('[role="list"] img')].every((img) => (img as HTMLImageElement).complete),
    );
    await page.screenshot({ path: `${shots}/novedades-agotado-${colorScheme}.png`, animations: 'disabled' });
    await dropDown(page).click();
    await page.getByRole('listbox').waitFor();
    await page.screenshot({ path: `${shots}/novedades-menu-${colorScheme}.png`, animations: 'disabled' });
  });
});
