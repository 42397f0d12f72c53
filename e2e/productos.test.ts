/*
 * Drives the catalogue, the cart and ordering against a running backend in a phone browser, and
 * checks what a customer sees at each step. A test opens its own context, loads the page, narrows
 * the list by search, opens a card, counts to a quantity and adds it, so the helpers below are
 * called in that order. Tests that place an order sign in a new customer first, because a
 * signed-out one is only told to identify. Request recorders and network blocks must be in place
 * before the tap they observe. One test also writes stock straight into the database file to put
 * it out of step with the cart.
 */
import path from 'node:path';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { backendDataDir, backendURL } from './backend';
import { phoneContext, signInAsNewCustomer, useBrowser } from './browser';

const baseURL = backendURL();
const dataDir = backendDataDir();
const browser = useBrowser();

/** Sets a product's stock in the backend's database, as a sale elsewhere would. */
function setStock(detalle: string, existencia: number): void {
  // With fileMustExist a wrong path fails here, instead of creating a new empty database beside
  // the real one.
  const db = new Database(path.join(dataDir, 'tortalia.sqlite'), { fileMustExist: true });
  try {
    // A lock held by another connection to the same file is waited for up to 5000 ms before the
    // update fails as busy.
    db.pragma('busy_timeout = 5000');
    // The name is matched whole and exactly; one that fits no row changes nothing and raises no
    // error.
    db.prepare('UPDATE productos SET existencia = ? WHERE detalle = ?').run(existencia, detalle);
  } finally {
    // Runs even when the update throws, so no handle stays open on the file.
    db.close();
  }
}

/**
 * Compared with the whole pathname, so a query string would not matter, and reused as the tail of
 * the pattern that blocks the request.
 */
const ORDER_PATH = '/Tortalia/app/insertar_pedido.php';

/** The order requests the page sends, as they leave. */
function recordOrders(page: Page): string[] {
  // This array is returned at once and filled later by the listener. Call the helper before the
  // action of interest, and read the array only after the page has shown the outcome.
  const sent: string[] = [];
  // The event fires when a request is issued, whatever becomes of it, so an order that is aborted
  // on its way is still recorded.
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === ORDER_PATH) sent.push(request.method());
  });
  return sent;
}

/**
 * Loading the address is not enough to begin: the heading and the catalogue list are both awaited,
 * so the helpers that follow find the page drawn.
 */
async function openProductos(page: Page): Promise<void> {
  await page.goto(baseURL + '/productosPage');
  await page.getByRole('heading', { name: 'Hacer un pedido' }).waitFor();
  await page.getByRole('list', { name: 'Catálogo' }).waitFor();
}

/** The open product card. */
const card = (page: Page, detalle: string) => page.getByRole('dialog', { name: detalle });

/** Opens the card of a catalogue row, found through the search box when it is not in view. */
async function openCard(page: Page, detalle: string): Promise<Locator> {
  // Names match by substring and without regard to case unless exact is set. "Torta de chocolate"
  // would then also match "Tajada de torta de chocolate", and a click on two matches fails.
  await page.getByRole('button', { name: detalle, exact: true }).click();
  const opened = card(page, detalle);
  await opened.waitFor();
  return opened;
}

/**
 * Reads the quantity again before every tap and stops when it equals n. From 1 to 3 the first loop
 * taps twice and the second not at all; from 3 to 1 only the second one taps. Should a late redraw
 * make the first loop go one too far, the second brings it back.
 */
async function countTo(opened: Locator, n: number): Promise<void> {
  const shown = async () => Number(await opened.getByRole('status', { name: 'Cantidad' }).textContent());
  while ((await shown()) < n) await opened.getByRole('button', { name: 'Agregar uno' }).click();
  while ((await shown()) > n) await opened.getByRole('button', { name: 'Quitar uno' }).click();
}

/** Finds a product by name through the search box (the catalogue shows only the rows in view). */
async function search(page: Page, text: string): Promise<void> {
  // count() answers at once without waiting. The button is pressed only while the box is absent,
  // so a later search on the same page goes straight to the open box.
  if ((await page.getByRole('textbox', { name: 'buscar...' }).count()) === 0)
    await page.getByRole('button', { name: 'Buscar' }).click();
  // fill replaces the former text, so successive searches do not add up. The wait below compares
  // in lower case and also passes on an empty list; it is the later click on the row that needs
  // the product to be there.
  await page.getByRole('textbox', { name: 'buscar...' }).fill(text);
  // The list filters a second after the last keystroke.
  await page.waitForFunction(
    (wanted) =>
      [...document.querySelectorAll('[role="list"][aria-label="Catálogo"] button')].every((row) =>
        row.getAttribute('aria-label')!.toLowerCase().includes(wanted),
      ),
    text.toLowerCase(),
  );
}

/**
 * Covers the way from search to closed card, so that calls can follow one another on the same
 * page. The units are the total the card is set to, not an amount added to what it shows.
 */
async function addToCart(page: Page, detalle: string, units: number): Promise<void> {
  await search(page, detalle);
  const opened = await openCard(page, detalle);
  await countTo(opened, units);
  // The label depends on what the cart already holds, so both wordings are accepted, anchored to
  // keep out longer names.
  await opened.getByRole('button', { name: /^(Agregar a carrito|Actualizar carrito)$/ }).click();
  // The card closes only when the quantity is accepted; a refused one leaves it open and this wait
  // times out.
  await opened.waitFor({ state: 'detached' });
}

describe('the products screen in a phone browser', () => {
  it('asks a signed-out customer to identify before ordering, and sends no order', async () => {
    const page = await (await phoneContext(browser())).newPage();
    // Attached before the page loads, so the empty list at the end speaks for the whole visit.
    const orders = recordOrders(page);
    await openProductos(page);
    await addToCart(page, 'Torta de chocolate', 1);
    await page.getByText('1 pedido(s)').waitFor();
    await page.getByRole('button', { name: 'Hacer pedido' }).click();
    await page.getByText('👤 Por favor identifícate para hacer pedidos.').waitFor();
    // Checked after the notice has appeared, because count() does not wait: the customer got the
    // notice and no confirmation dialog.
    expect(await page.getByRole('dialog').count()).toBe(0);
    expect(orders).toEqual([]);
  });

  // Each case gives a function for its target, since the row locator exists only once the test has
  // its page.
  it.each([
    { name: 'the picture', detalle: 'Torta de chocolate', at: (row: Locator) => row.locator('img') },
    { name: 'the stock note', detalle: 'Torta Red Velvet', at: (row: Locator) => row.getByText('AGOTADO') },
  ])('opens a product card from a tap on $name of its row, outside the name', async ({ detalle, at }) => {
    const page = await (await phoneContext(browser())).newPage();
    await openProductos(page);
    await search(page, detalle);
    // The row is found by the exactly named button it contains, which leaves out rows whose
    // product name merely includes this one.
    const row = page.getByRole('listitem').filter({ has: page.getByRole('button', { name: detalle, exact: true }) });
    // A tap at the point, as a finger gives it: the row's button lies over the whole row by design.
    const box = (await at(row).boundingBox())!;
    // A locator click on the picture would wait for it to receive the tap itself, which the
    // covering button prevents. Coordinates hit whatever lies on top: a box at 20, 100 sized 60 by
    // 40 is tapped at 50, 120.
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await card(page, detalle).waitFor();
  });

  it('shows the price under the name, right of "AGOTADO" when the product is sold out', async () => {
    const page = await (await phoneContext(browser())).newPage();
    await openProductos(page);
    await search(page, 'Torta Red Velvet');
    const row = page
      .getByRole('listitem')
      .filter({ has: page.getByRole('button', { name: 'Torta Red Velvet', exact: true }) });
    // boundingBox gives null for an element that is not visible, so the three texts must all be
    // showing when they are measured.
    const box = async (text: string) => (await row.getByText(text).boundingBox())!;
    const name = await box('Torta Red Velvet');
    const agotado = await box('AGOTADO');
    const price = await box('S/ 65.00');
    // One pixel of slack allows for fractional layout: a name at y 100 with height 20 lets the
    // price begin at 119 or lower down.
    expect(price.y).toBeGreaterThanOrEqual(name.y + name.height - 1);
    expect(price.x).toBeGreaterThanOrEqual(agotado.x + agotado.width);
    // On one line: the two share their middle within a few pixels.
    expect(Math.abs(price.y + price.height / 2 - (agotado.y + agotado.height / 2))).toBeLessThan(4);
  });

  it('keeps the card open when more units are chosen than the stock holds', async () => {
    const page = await (await phoneContext(browser())).newPage();
    await openProductos(page);
    await search(page, 'Torta de cumpleaños infantil');
    const opened = await openCard(page, 'Torta de cumpleaños infantil');
    // The case rests on a stock of exactly 2, which makes the 3 chosen next the smallest quantity
    // to be refused.
    await opened.getByText('Stock: 2').waitFor();
    await countTo(opened, 3);
    await opened.getByRole('button', { name: 'Agregar a carrito' }).click();
    await page.getByText('❌No hay stock para su pedido').waitFor();
    // isVisible() does not wait, so it has to come after the notice that marks the refusal.
    expect(await opened.isVisible()).toBe(true);
    await page.getByText('Carrito Vacío').waitFor();
  });

  it('places a customer order: wholesale line, a changed line, a removed line, the ticket and the orders page', async () => {
    const page = await (await phoneContext(browser())).newPage();
    await signInAsNewCustomer(page, baseURL, { nombre: 'Carla Pedidos Ruiz', correo: 'carla.pedidos@example.com' });
    await openProductos(page);

    await addToCart(page, 'Tajada de torta de chocolate', 6);
    await addToCart(page, 'Harina preparada 1 kg', 1);
    await addToCart(page, 'Azúcar blanca 1 kg', 2);
    // The counter counts lines, not units: 6, 1 and 2 units make 3.
    await page.getByText('3 pedido(s)').waitFor();
    await page.getByRole('button', { name: 'Ver carrito (3)' }).click();
    const cart = page.getByRole('list', { name: 'Carrito' });
    // Six slices are charged at the wholesale price of 6.00 instead of 7.00.
    await cart.getByRole('button', { name: '6 S/ 36.00 Tajada de torta de chocolate' }).waitFor();

    // A cart line opens the same card as a catalogue row, so the card helpers work here too.
    await cart.getByRole('button', { name: '1 S/ 6.50 Harina preparada 1 kg' }).click();
    const harina = card(page, 'Harina preparada 1 kg');
    await countTo(harina, 2);
    // A line of one unit still reads "Agregar a carrito".
    await harina.getByRole('button', { name: 'Agregar a carrito' }).click();
    // The chosen quantity replaces the old one: the line holds 2 units, not 1 + 2, and 2 x 6.50 is
    // 13.00.
    await cart.getByRole('button', { name: '2 S/ 13.00 Harina preparada 1 kg' }).waitFor();

    await cart.getByRole('button', { name: 'Quitar Azúcar blanca 1 kg' }).click();
    const remove = page.getByRole('dialog', { name: '🗑Confirmar' });
    await remove.getByText('Desea quitar el item "2 Azúcar blanca 1 kg"❓').waitFor();
    await remove.getByRole('button', { name: 'Sí' }).click();
    await page.getByText('2 pedido(s)').waitFor();
    // What remains is 36.00 for the slices and 13.00 for the flour, together 49.00.
    await page.getByText('S/ 49.00').waitFor();

    await page.getByRole('button', { name: 'Hacer pedido' }).click();
    const confirm = page.getByRole('dialog', { name: '📦Confirmar Pedido' });
    await confirm.getByText('Esta seguro de generar pedido por el monto de S/. 49.00❓').waitFor();
    // The wait starts before the tap, since an answer that came before it was registered would be
    // missed.
    const answered = page.waitForResponse((response) => new URL(response.url()).pathname === ORDER_PATH);
    await confirm.getByRole('button', { name: 'Confirmar' }).click();
    const response = await answered;
    expect(response.status()).toBe(200);
    // The body is a bare JSON number, the order number that the ticket's title must repeat.
    const numero = (await response.json()) as number;
    expect(Number.isInteger(numero)).toBe(true);

    const ticket = page.getByRole('dialog', { name: `🛒Pedido Nº ${numero}` });
    await ticket.getByText('Se generó el ticket de su pedido, por favor revise el estado de despacho.').waitFor();
    await ticket.getByRole('button', { name: 'Aceptar' }).click();
    // A page can stay in the document behind another one with aria-hidden set, so the selector
    // asks for the one on show.
    await page.locator('[data-page="PedidosPage"]:not([aria-hidden])').waitFor();
    expect(page.url()).toBe(baseURL + '/pedidosPage');

    await page.goBack();
    // Going back must find the cart emptied by the order, not the lines as they were before it.
    await page.locator('[data-page="ProductosPage"]:not([aria-hidden])').getByText('Carrito Vacío').waitFor();
    await page.getByRole('button', { name: 'Ver carrito (0)' }).waitFor();
  });

  it('keeps every cart line when the shop cannot be reached while ordering', async () => {
    const page = await (await phoneContext(browser())).newPage();
    const orders = recordOrders(page);
    await signInAsNewCustomer(page, baseURL, { nombre: 'Diego Sin Red', correo: 'diego.sinred@example.com' });
    await openProductos(page);
    await addToCart(page, 'Tajada de tres leches', 2);
    await addToCart(page, 'Empanadas de manzana', 3);
    await page.getByRole('button', { name: 'Hacer pedido' }).click();
    const confirm = page.getByRole('dialog', { name: '📦Confirmar Pedido' });
    await confirm.waitFor();
    // Blocked only once the dialog is open, and only for the order address, so sign-in and
    // catalogue load normally and the failure falls on the order alone.
    await page.route('**' + ORDER_PATH, (route) => route.abort('internetdisconnected'));
    await confirm.getByRole('button', { name: 'Confirmar' }).click();
    await page.getByText('❌ Error de conexión, porfavor reintentar...').waitFor();
    // Exactly one attempt: the page shows the error and has not sent the order again by itself.
    expect(orders).toEqual(['POST']);
    expect(await page.getByRole('dialog').count()).toBe(0);
    await page.getByText('2 pedido(s)').waitFor();
    await page.getByRole('button', { name: 'Abrir carrito' }).click();
    const cart = page.getByRole('list', { name: 'Carrito' });
    // Units and amounts must survive unchanged: 2 x 7.00 is 14.00 and 3 x 3.50 is 10.50. The
    // patterns are anchored only at the start, so more text may follow the name.
    await cart.getByRole('button', { name: /^2 S\/ 14\.00 Tajada de tres leches/ }).waitFor();
    await cart.getByRole('button', { name: /^3 S\/ 10\.50 Empanadas de manzana/ }).waitFor();
  });

  it('opens one card for a double tap on a catalogue row', async () => {
    const page = await (await phoneContext(browser())).newPage();
    await openProductos(page);
    await search(page, 'Torta de chocolate');
    // Both taps reach the row before the card can cover it, as on a phone whose card takes a moment to come.
    await page.getByRole('button', { name: 'Torta de chocolate', exact: true }).evaluate((row: HTMLElement) => {
      // These are DOM clicks inside one evaluate, so they skip the check for a covering element
      // that a locator click makes.
      row.click();
      row.click();
    });
    const opened = card(page, 'Torta de chocolate');
    await opened.waitFor();
    // Hidden ones too: a second card over the first would hide it.
    expect(await page.getByRole('dialog', { name: 'Torta de chocolate', includeHidden: true }).count()).toBe(1);
    await countTo(opened, 3);
    await opened.getByRole('button', { name: 'Agregar a carrito' }).click();
    await opened.waitFor({ state: 'detached' });
    await page.getByText('1 pedido(s)').waitFor();
    // Closing once must leave no card at all, not uncover another.
    expect(await opened.count()).toBe(0);
    await page.getByRole('button', { name: 'Ver carrito (1)' }).click();
    await page
      .getByRole('list', { name: 'Carrito' })
      .getByRole('button', { name: /^3 S\/ [\d.]+ Torta de chocolate/ })
      .waitFor();
  });

  it('closes the open card on back and stays on the page; the next back leaves it', async () => {
    const page = await (await phoneContext(browser())).newPage();
    // Starting at the home page and going through the menu puts an entry below the products page
    // in the history, for the last back to return to.
    await page.goto(baseURL + '/homePage');
    await page.getByRole('button', { name: 'Abrir menú' }).click();
    await page.getByRole('dialog', { name: 'Menú' }).getByRole('button', { name: 'Hacer pedido' }).click();
    // Matches the page whether hidden or not, so the final wait for it to be detached proves it
    // was removed and not just covered.
    const productos = page.locator('[data-page="ProductosPage"]');
    await productos.getByRole('list', { name: 'Catálogo' }).waitFor();
    await search(page, 'Torta de chocolate');
    const opened = await openCard(page, 'Torta de chocolate');

    await page.goBack();
    await opened.waitFor({ state: 'detached' });
    expect(page.url()).toBe(baseURL + '/productosPage');
    await productos
      .and(page.locator(':not([aria-hidden])'))
      .getByRole('heading', { name: 'Hacer un pedido' })
      .waitFor();
    // The page still takes taps: its card opens again.
    await openCard(page, 'Torta de chocolate');
    // The reopened card uses up one back again; only the following one leaves the page.
    await page.goBack();
    await card(page, 'Torta de chocolate').waitFor({ state: 'detached' });
    await page.goBack();
    await productos.waitFor({ state: 'detached' });
    expect(page.url()).toBe(baseURL + '/homePage');
  });

  it('on an order refused for stock that fell behind the cart, says why, updates the line, and the next order goes through', async () => {
    const producto = 'Crema de leche 1 L';
    const page = await (await phoneContext(browser())).newPage();
    await signInAsNewCustomer(page, baseURL, { nombre: 'Elena Stock Vera', correo: 'elena.stock@example.com' });
    await openProductos(page);
    // Enough for the seven units added next.
    setStock(producto, 22);
    await addToCart(page, producto, 7);
    await page.getByRole('button', { name: 'Ver carrito (1)' }).click();
    const cart = page.getByRole('list', { name: 'Carrito' });
    // Seven at the wholesale price.
    await cart.getByRole('button', { name: new RegExp(`^7 S/ 110\\.60 ${producto}`) }).waitFor();

    // Lowered only after the seven are in the cart, so the order asks for more than is left.
    setStock(producto, 3);
    await page.getByRole('button', { name: 'Hacer pedido' }).click();
    await page.getByRole('dialog', { name: '📦Confirmar Pedido' }).getByRole('button', { name: 'Confirmar' }).click();
    await page.getByText(`Línea 1: no hay stock suficiente de "${producto}"`).waitFor();
    // The line drops to the 3 units in stock and loses the wholesale price: 3 x 17.50 is 52.50,
    // where seven cost 7 x 15.80, or 110.60.
    await cart.getByRole('button', { name: new RegExp(`^3 S/ 52\\.50 ${producto}`) }).waitFor();

    await page.getByRole('button', { name: 'Hacer pedido' }).click();
    const confirm = page.getByRole('dialog', { name: '📦Confirmar Pedido' });
    await confirm.getByText('Esta seguro de generar pedido por el monto de S/. 52.50❓').waitFor();
    await confirm.getByRole('button', { name: 'Confirmar' }).click();
    // The order number is not known beforehand, so any digits in the title will do.
    await page.getByRole('dialog', { name: /^🛒Pedido Nº \d+$/ }).waitFor();
  });
});
