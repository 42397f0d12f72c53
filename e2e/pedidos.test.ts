/*
 * Tests the orders screen from both sides: customers who order, follow and ask for delivery, and
 * the administrator who dispatches. signedIn and registerForNotices get a phone ready to receive
 * notices, openPedidos brings it to the loaded list, and numeroCon or cardOf finds the order to
 * act on. An order is named by its "n-año" on the cards and by the part before the hyphen in
 * dialogs and notices. Several tests move seeded orders on, so each picks its order by the status
 * shown at that moment. Request and link recorders are attached before the taps they watch.
 */
import { mkdirSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { Page, Request } from 'playwright-core';
import { backendURL } from './backend';
import {
  clickClosingItsWindow,
  phoneContext,
  recordLinks,
  signInAsNewCustomer,
  signInWith,
  useBrowser,
  type ColorScheme,
} from './browser';

const baseURL = backendURL();
const browser = useBrowser();
const shots = process.env.TORTALIA_SCREENSHOTS;

/** A phone signed in through the login page with a seeded account, its device registered for notices. */
async function signedIn(account: RegExp, colorScheme: ColorScheme = 'light'): Promise<Page> {
  // A context for each account keeps the sessions apart, so a customer and the administrator can
  // be signed in side by side.
  const context = await phoneContext(browser(), colorScheme);
  const page = await context.newPage();
  await page.goto(baseURL + '/loginPage');
  await page.getByRole('heading', { name: 'Identifícate' }).waitFor();
  // Listening begins before the click, since the sign-in window may open at once.
  const chooserOpened = context.waitForEvent('page');
  await page.getByRole('button', { name: 'Ingresar con Google' }).click();
  const chooser = await chooserOpened;
  await chooser.getByRole('button', { name: account }).click();
  await page.getByRole('button', { name: 'Cerrar sesión' }).waitFor();
  // Comes after the sign-in has reached this page, because the registration needs the signed-in
  // user's id.
  await registerForNotices(page);
  return page;
}

/** The app hands the device's token over by itself; asked here too, so that a notice cannot come before it. */
async function registerForNotices(page: Page): Promise<void> {
  // Runs inside the page and ends when the backend has answered, so a notice sent after this
  // returns finds the device registered. It needs a signed-in user: without one, reading `uid`
  // fails.
  await page.evaluate(async () => {
    type Cloud = {
      identity: { currentUser(): { uid: string } | null };
      messaging: { getToken(): Promise<string> };
      functions: { call(n: string, d: unknown, o: unknown): Promise<unknown> };
    };
    const cloud = (window as unknown as { tortaliaLocalCloud: Cloud }).tortaliaLocalCloud;
    const uid = cloud.identity.currentUser()!.uid;
    await cloud.functions.call(
      'addFcmToken',
      { userDocPath: `users/${uid}`, fcmToken: await cloud.messaging.getToken(), deviceType: 'Android' },
      { timeoutMs: 60000 },
    );
  });
}

/** The orders screen: loaded afresh, or opened from the side menu (the same app instance, which keeps its notices). */
async function openPedidos(page: Page, from: 'load' | 'menu' = 'load'): Promise<void> {
  if (from === 'load') {
    await page.goto(baseURL + '/pedidosPage');
  } else {
    await page.getByRole('button', { name: 'Abrir menú' }).click();
    await page.getByRole('navigation', { name: 'Menú' }).getByText('Mis pedidos').click();
  }
  await page.getByRole('heading', { name: 'Mis pedidos' }).waitFor();
  // The status line with a number is the sign that the list has been loaded. The anchors keep out
  // other status texts that merely contain such words.
  await page
    .getByRole('status')
    .filter({ hasText: /^Pedidos: \d+$/ })
    .waitFor();
  // Requires at least one order: for an account without any, this wait runs into its timeout.
  await page.getByRole('article').first().waitFor();
}

/** Scrolls the orders until the card of order `nPedido` is drawn (the list draws only the cards near the screen). */
async function cardOf(page: Page, nPedido: string) {
  // The anchors and the hyphen make the number match as a whole: 12 finds "Pedido 12-2026" but not
  // "Pedido 112-2026".
  const card = page.getByRole('article', { name: new RegExp(`^Pedido ${nPedido}-\\d{4}$`) });
  // Looks before each scroll, so a card that is already drawn costs no step. It goes down by at
  // most 40 times 400, or 16000 pixels. If the card never appears, the locator is returned all the
  // same, and the caller's next step on it fails by timeout.
  for (let step = 0; step < 40 && (await card.count()) === 0; step++) {
    await page.locator('[data-page="PedidosPage"]').evaluate((frame) => frame.scrollBy(0, 400));
  }
  return card;
}

/** A new customer's order of one product, placed through the products screen; its number. */
async function newCustomerOrder(page: Page, customer: { nombre: string; correo: string }): Promise<string> {
  await signInAsNewCustomer(page, baseURL, customer);
  await page.goto(baseURL + '/productosPage');
  await page.getByRole('button', { name: 'Buscar' }).click();
  // Searching first narrows the products, so the wanted one need not be scrolled to.
  await page.getByRole('textbox', { name: 'buscar...' }).fill('evaporada');
  await page.getByRole('button', { name: 'Leche evaporada (lata)', exact: true }).click();
  const card = page.getByRole('dialog', { name: 'Leche evaporada (lata)' });
  await card.getByRole('button', { name: 'Agregar a carrito' }).click();
  await card.waitFor({ state: 'detached' });
  await page.getByRole('button', { name: 'Hacer pedido' }).click();
  await page.getByRole('dialog', { name: '📦Confirmar Pedido' }).getByRole('button', { name: 'Confirmar' }).click();
  const title = page.getByText(/^🛒Pedido Nº \d+$/);
  await title.waitFor();
  // Takes the digits at the end of the title: "🛒Pedido Nº 57" gives "57". The pattern used to find
  // the title already guarantees them, hence the "!".
  return /\d+$/.exec(await title.innerText())![0];
}

/** The "n-año" of the first card whose status line reads `status`. */
async function numeroCon(page: Page, status: string): Promise<string> {
  // Looks only among the cards drawn at this moment and takes the first of them. A label of
  // "Pedido 57-2026" gives "57-2026", the form that the buttons' names use.
  const label = await page.getByRole('article').filter({ hasText: status }).first().getAttribute('aria-label');
  return label!.replace('Pedido ', '');
}

async function shot(page: Page, name: string): Promise<void> {
  if (!shots) return;
  // With `recursive`, a folder that already exists is no error, so each screenshot can ask for it.
  mkdirSync(shots, { recursive: true });
  await page.screenshot({ path: `${shots}/${name}.png`, animations: 'disabled' });
}

describe('the orders screen', () => {
  it("tells the customer of the administrator's dispatch by push, and the notice opens the customer's orders", async () => {
    const ana = await signedIn(/Ana Quispe Rojas/);
    // Through the menu, so that the app instance that receives the notice later is the one already
    // running.
    await openPedidos(ana, 'menu');
    const numero = await numeroCon(ana, 'Solicitud Recibida.');
    const [nPedido] = numero.split('-');
    // The customer leaves the orders screen and it is gone from the document, so finding it after
    // the tap on the notice shows that the notice opened it.
    await ana.goBack();
    await ana.locator('[data-page="PedidosPage"]').waitFor({ state: 'detached' });

    const admin = await signedIn(/Administración Tortalia/);
    await openPedidos(admin);
    await admin.getByRole('button', { name: `Despachar ${numero}` }).click();
    const dialog = admin.getByRole('dialog', { name: `🛒Despachar ped-${nPedido}` });
    // The dialog opens on the order's present state, so the change to «Entregado» is a choice made
    // here.
    expect(await dialog.getByRole('radio', { name: 'Solicitado' }).isChecked()).toBe(true);
    await dialog.getByText('Entregado', { exact: true }).click();
    await dialog.getByRole('button', { name: 'ACEPTAR' }).click();
    await admin.getByText('✅ Se notificó a Ana su pedido «Entregado»').waitFor();

    // The notice names the order by its number alone, so "57-2026" is looked for as "Pedido Nº
    // 57".
    const notice = ana.getByRole('alert').filter({ hasText: `Pedido Nº ${nPedido}` });
    await notice.getByText('Ana, su pedido está «Entregado».').waitFor();
    await notice.click();
    await ana.locator('[data-page="PedidosPage"]').getByRole('heading', { name: 'Mis pedidos' }).waitFor();
    // Asks for the orders again, so the text below comes from what the backend now holds.
    await ana.getByRole('button', { name: 'ACTUALIZAR' }).click();
    const card = ana.getByRole('article', { name: `Pedido ${numero}` });
    await card.getByText('Entregado, gracias.').waitFor();
    // Browsers report a computed colour in this rgb form, whatever way the stylesheet writes it;
    // #e1ffe1 would read the same.
    expect(await card.evaluate((element) => getComputedStyle(element).backgroundColor)).toBe('rgb(225, 255, 225)');

    await admin.context().close();
    await ana.context().close();
  });

  it("turns the customer's open card green by itself when the administrator's «Entregado» comes as a notice", async () => {
    // A customer of this test's own, whose one order no other test moves on.
    const context = await phoneContext(browser());
    const cliente = await context.newPage();
    await signInAsNewCustomer(cliente, baseURL, { nombre: 'Teresa Sigue Pedido', correo: 'teresa.sigue@example.com' });
    // This customer does not come through signedIn, so the device is registered here, before
    // anything can be sent to it.
    await registerForNotices(cliente);
    // From here on the customer moves by menu and buttons only. A page load would start the app
    // afresh and lose the instance that is to react to the notice.
    await cliente.getByRole('button', { name: 'Abrir menú' }).click();
    await cliente.getByRole('navigation', { name: 'Menú' }).getByText('Hacer pedido', { exact: true }).click();
    await cliente.getByRole('button', { name: 'Torta de chocolate', exact: true }).click();
    const card = cliente.getByRole('dialog', { name: 'Torta de chocolate' });
    await card.getByRole('button', { name: 'Agregar a carrito' }).click();
    await card.waitFor({ state: 'detached' });
    await cliente.getByRole('button', { name: 'Hacer pedido' }).click();
    await cliente
      .getByRole('dialog', { name: '📦Confirmar Pedido' })
      .getByRole('button', { name: 'Confirmar' })
      .click();
    const ticket = cliente.getByRole('dialog').filter({ hasText: /^🛒Pedido Nº \d+/ });
    // The first group of the pattern holds the digits alone; the whole match would include "Nº".
    const nPedido = /Nº (\d+)/.exec(await ticket.getByText(/^🛒Pedido Nº \d+$/).innerText())![1]!;
    await ticket.getByRole('button', { name: 'Aceptar' }).click();
    await cliente.locator('[data-page="PedidosPage"]').getByRole('heading', { name: 'Mis pedidos' }).waitFor();
    // Only the number is known from the ticket, so the card is found by the start of its label,
    // and the full "n-año" is read from it below.
    const pedido = cliente.getByRole('article', { name: new RegExp(`^Pedido ${nPedido}-`) });
    // The card is on screen in its first state before the administrator acts, so the later change
    // happens to an open card.
    await pedido.getByText('Solicitud Recibida.').waitFor();
    const numero = (await pedido.getAttribute('aria-label'))!.replace('Pedido ', '');

    const admin = await signedIn(/Administración Tortalia/);
    await openPedidos(admin);
    await admin.getByRole('button', { name: `Despachar ${numero}` }).click();
    const dialog = admin.getByRole('dialog', { name: `🛒Despachar ped-${nPedido}` });
    await dialog.getByText('Entregado', { exact: true }).click();
    await dialog.getByRole('button', { name: 'ACEPTAR' }).click();
    await admin.getByText('✅ Se notificó a Teresa su pedido «Entregado»').waitFor();

    // No tap on the customer's phone: the notice alone makes the page ask again.
    await pedido.getByText('Entregado, gracias.').waitFor();
    // The locator looks the card up again each time it is used, so this is the card as redrawn
    // after the notice.
    expect(await pedido.evaluate((element) => getComputedStyle(element).backgroundColor)).toBe('rgb(225, 255, 225)');
    await admin.context().close();
  });

  it('refuses to dispatch a cancelled order, without a dialog', async () => {
    const admin = await signedIn(/Administración Tortalia/);
    await openPedidos(admin);
    const numero = await numeroCon(admin, 'Pedido Cancelado.');
    await admin.getByRole('button', { name: `Despachar ${numero}` }).click();
    await admin.getByText('❌ Pedido CANCELADO, imposible despachar.').waitFor();
    // count() does not wait, so it follows the refusal message: by then the app has decided, and
    // no dialog has come with it.
    expect(await admin.getByRole('dialog').count()).toBe(0);
    await admin.context().close();
  });

  it("sends a customer's delivery request only on «SÍ»: once stored, once recorded, once to the delivery person's chat", async () => {
    const ana = await signedIn(/Ana Quispe Rojas/);
    const sent: Request[] = [];
    // Listens for the two requests a confirmed delivery makes, the stored change and the recorded
    // event. Reads of the list are left out by the method.
    ana.on('request', (request) => {
      if (request.method() === 'POST' && /\/delivery\.php$|\/bigdata\//.test(request.url())) sent.push(request);
    });
    await openPedidos(ana);
    // Attached after openPedidos, which loads the page afresh: the opened links are kept on the
    // page's window, and a load would throw them away.
    const links = await recordLinks(ana);
    const numero = await numeroCon(ana, 'Listo para retiro.');
    const [nPedido] = numero.split('-');
    const ask = ana.getByRole('button', { name: `Solicitar delivery ${numero}` });

    // The first round is cancelled, to show that the question by itself neither sends nor opens
    // anything.
    await ask.click();
    let confirmation = ana.getByRole('dialog', { name: '🛵 Carlos Delivery Express' });
    await confirmation
      .getByText(
        new RegExp(
          `^Solicitar servicio de delivery al Pedido Nº ${nPedido} por el monto de S/ \\d+\\.\\d\\d ❓\\s+Lunes a sábado de 9:00 a 19:00$`,
        ),
      )
      .waitFor();
    await confirmation.getByRole('button', { name: 'CANCELAR' }).click();
    await confirmation.waitFor({ state: 'detached' });
    expect(sent).toEqual([]);
    expect(await links()).toEqual([]);

    await ask.click();
    confirmation = ana.getByRole('dialog', { name: '🛵 Carlos Delivery Express' });
    await confirmation.getByRole('button', { name: 'SÍ' }).click();
    // The chat opens as a result of «SÍ», so this waits for it before looking at what was sent.
    await ana.waitForFunction(() => (window as unknown as { openedLinks: string[] }).openedLinks.length > 0);
    // The order counts: the request is stored with the shop first and recorded as an event after
    // that.
    expect(sent.map((request) => request.url().match(/delivery\.php|bigdata/)![0])).toEqual([
      'delivery.php',
      'bigdata',
    ]);
    // The body is a multipart form: the field's header, an empty line, then the value. The pattern
    // ties the 1 to the field "estado" and not to a 1 elsewhere in the body.
    expect(sent[0]!.postData()).toMatch(/name="estado"\r\n\r\n1\r\n/);
    expect(JSON.parse(sent[1]!.postData()!)).toMatchObject({
      consulta: `Pedido Nº ${nPedido}`,
      evento: 'delivery',
      menu: 'mis_pedidos',
      iduser: 'cliente-ana-0002',
      usuario: 'Ana Quispe Rojas',
    });
    const text = `Amigos Carlos Delivery Express: 🔵Servicio de recojo de Pedido Nº ${nPedido} a nombre de Ana Quispe Rojas, de la tienda Tortalia...`;
    // %2B is the encoded "+" in front of the phone number. Encoding the text in the test the same
    // way makes spaces, accents and the emoji comparable, and the single entry shows that one chat
    // was opened.
    expect(await links()).toEqual([
      `https://api.whatsapp.com/send?phone=%2B51987654321&text=${encodeURIComponent(text)}`,
    ]);

    await ana.getByRole('button', { name: 'ACTUALIZAR' }).click();
    await ana
      .getByRole('article', { name: `Pedido ${numero}` })
      .getByText('Delivery Solicitado')
      .waitFor();
    // Refreshing and showing the new state sent no second delivery request and no second event.
    expect(sent).toHaveLength(2);
    await ana.context().close();
  });

  it.each(['light', 'dark'] as const)('shows the list, the ticket and the dispatch dialog (%s)', async (scheme) => {
    const admin = await signedIn(/Administración Tortalia/, scheme);
    await openPedidos(admin);
    await shot(admin, `pedidos-list-${scheme}`);
    const numero = (await admin.getByRole('article').first().getAttribute('aria-label'))!.replace('Pedido ', '');
    await admin.getByRole('button', { name: `Ver ticket ${numero}` }).click();
    const ticket = admin.getByRole('dialog', { name: /^🛒Pedido Nº / });
    await ticket.getByRole('button', { name: /^TOTAL S\/\. \d+\.\d\d$/ }).waitFor();
    // The ticket's text is in a frame with a document of its own, so it must be looked up through
    // the frame, and waiting for it keeps the screenshot from showing an empty ticket.
    await ticket.frameLocator('iframe').getByText('Cliente:').waitFor();
    await shot(admin, `pedidos-ticket-${scheme}`);
    await ticket.getByRole('button', { name: 'Cerrar' }).click();
    // The ticket has to be gone before the next tap, as it would cover the card's buttons.
    await ticket.waitFor({ state: 'detached' });
    await admin.getByRole('button', { name: `Despachar ${numero}` }).click();
    const dispatch = admin.getByRole('dialog', { name: /^🛒Despachar ped-/ });
    await dispatch.getByRole('button', { name: 'ACEPTAR' }).waitFor();
    await shot(admin, `pedidos-despacho-${scheme}`);
    await dispatch.getByRole('button', { name: 'Cerrar' }).click();
    await dispatch.waitFor({ state: 'detached' });
    await admin.context().close();
  });

  it("takes an administrator's double tap on the cart icon as one: one dialog, one change stored, one notice", async () => {
    const customer = await (await phoneContext(browser())).newPage();
    // The order is new, so it belongs to this test alone and its state is not changed by the
    // others.
    const nPedido = await newCustomerOrder(customer, {
      nombre: 'Fabiola Doble Toque',
      correo: 'fabiola.doble@example.com',
    });

    const admin = await signedIn(/Administración Tortalia/);
    const despachos: string[] = [];
    const pushes: string[] = [];
    // One listener counts both effects of a dispatch: the change sent to the shop, and the push
    // request, told from other document writes by its path.
    admin.on('request', (request) => {
      if (request.url().endsWith('/Tortalia/app/despacho.php')) despachos.push(request.method());
      if (request.url().endsWith('/documents/v1/set')) {
        const { path, data } = request.postDataJSON() as { path: string; data: { user_refs?: string } };
        if (path.startsWith('vl_user_push_notifications/')) pushes.push(String(data.user_refs));
      }
    });
    await openPedidos(admin);
    // The order may lie outside the part of the list that is drawn, so it is scrolled to before
    // the tap.
    const card = await cardOf(admin, nPedido);
    // Both taps reach the icon before the dialog can cover it.
    await card.getByRole('button', { name: /^Despachar / }).evaluate((icon: HTMLElement) => {
      // Both clicks run in one piece of script on the same element. Two clicks by Playwright would
      // each wait for the icon to be uncovered, and the second would never get through to it.
      icon.click();
      icon.click();
    });
    const dialog = admin.getByRole('dialog', { name: `🛒Despachar ped-${nPedido}` });
    await dialog.getByRole('button', { name: 'ACEPTAR' }).waitFor();
    // Hidden ones too: a second sheet over the first would hide it.
    expect(await admin.getByRole('dialog', { name: `🛒Despachar ped-${nPedido}`, includeHidden: true }).count()).toBe(
      1,
    );
    await dialog.getByText('Confirmado', { exact: true }).click();
    await dialog.getByRole('button', { name: 'ACEPTAR' }).click();
    await admin.getByText('✅ Se notificó a Fabiola su pedido «Confirmado»').waitFor();
    // The dialog is gone after one ACEPTAR, so no second one was waiting below it.
    expect(await dialog.count()).toBe(0);
    // One POST and, below, one push request: the second tap had no effect of its own.
    expect(despachos).toEqual(['POST']);
    expect(pushes).toHaveLength(1);
  });

  it("says why the shop refused a customer's delivery request, and opens no chat", async () => {
    const context = await phoneContext(browser());
    const jorge = await context.newPage();
    await jorge.goto(baseURL + '/loginPage');
    await signInWith(
      jorge,
      (chooser) => clickClosingItsWindow(chooser.getByRole('button', { name: /Jorge O'Connor Paredes/ })),
      'Ingresar con Facebook',
    );
    await jorge.getByRole('button', { name: 'Cerrar sesión' }).waitFor();
    // Keeps only which of the two endpoints was asked, in order, which is all the check at the end
    // compares.
    const sent: string[] = [];
    jorge.on('request', (request) => {
      if (request.method() === 'POST' && /\/delivery\.php$|\/bigdata\//.test(request.url()))
        sent.push(/delivery\.php|bigdata/.exec(request.url())![0]);
    });
    await openPedidos(jorge);
    const links = await recordLinks(jorge);
    // His order ready for pick-up whose delivery was sent already.
    const numero = await numeroCon(jorge, 'Delivery Enviado');
    // Here «SÍ» is answered by the backend with a refusal, and the reason it gives must reach the
    // customer.
    await jorge.getByRole('button', { name: `Solicitar delivery ${numero}` }).click();
    await jorge.getByRole('dialog', { name: '🛵 Carlos Delivery Express' }).getByRole('button', { name: 'SÍ' }).click();
    await jorge.getByText('El delivery de este pedido ya fue enviado').waitFor();
    // The refused request is the only one: no event is recorded after it and, as checked next, no
    // link is opened.
    expect(sent).toEqual(['delivery.php']);
    expect(await links()).toEqual([]);
  });
});
