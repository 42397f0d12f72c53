/*
 * Follows one customer from a first visit with a network to a restart without one, in a single
 * browser context. The online visits to the home and products pages must come first and with the
 * service worker in charge, because they leave behind what the offline pages show later.
 * bannersShown and catalogueShown are used on both sides of the cut, so the same content is asked
 * for online and offline.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { backendURL } from './backend';
import { phoneContext, signInWith, useBrowser, workerInCharge } from './browser';

const baseURL = backendURL();
const browser = useBrowser();

const ORDER_PATH = '/Tortalia/app/insertar_pedido.php';

/** The home screen's carousel, with the first banner's picture drawn. */
async function bannersShown(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Banner 1' }).waitFor();
  // "complete" alone is also true for a picture that failed. A natural width above zero shows that
  // there is a picture to draw, which matters most when the network is off.
  await page.waitForFunction(() => {
    const picture = document.querySelector<HTMLImageElement>('[aria-label="Banners"] img');
    return picture !== null && picture.complete && picture.naturalWidth > 0;
  });
}

async function catalogueShown(page: Page): Promise<void> {
  await page.getByRole('heading', { name: 'Hacer un pedido' }).waitFor();
  await page.getByRole('button', { name: 'Torta de chocolate', exact: true }).waitFor();
}

describe('the web app without a network', () => {
  it('starts from its kept shell after a first visit, shows the last catalogue and banners, and refuses an order keeping the cart', async () => {
    // The start without a network rests on the service worker, so this context has to allow it.
    const context = await phoneContext(browser(), 'light', { serviceWorkers: 'allow' });
    const page = await context.newPage();
    await page.goto(baseURL + '/loginPage');
    await page.getByRole('heading', { name: 'Identifícate' }).waitFor();
    await signInWith(page, async (chooser) => {
      await chooser.getByLabel('Nombre').fill('Olga Sin Señal');
      await chooser.getByLabel('Correo').fill('olga.sinsenal@example.com');
      await chooser.getByRole('button', { name: 'Añadir y continuar' }).click();
    });
    await page.getByRole('heading', { name: 'Olga Sin Señal' }).waitFor();

    // The first page came before the worker; the catalogue it keeps is the one asked for once it is in charge.
    await workerInCharge(page);
    await page.goto(baseURL + '/homePage');
    await bannersShown(page);
    await page.goto(baseURL + '/productosPage');
    await catalogueShown(page);
    // The notice must be absent while there is a network. Otherwise finding it later would say
    // nothing about the connection.
    expect(await page.getByText('Sin conexión').count()).toBe(0);

    // Cuts off the whole context, so the reload itself has to be answered from what was kept.
    await context.setOffline(true);
    await page.reload();
    await catalogueShown(page);
    await page.getByRole('status').filter({ hasText: 'Sin conexión' }).waitFor();

    // The request event fires when a request is started, even if the network then refuses it, so
    // the list counts the tries and not the successes.
    const orders: string[] = [];
    page.on('request', (request) => {
      if (new URL(request.url()).pathname === ORDER_PATH) orders.push(request.method());
    });
    await page.getByRole('button', { name: 'Torta de chocolate', exact: true }).click();
    const card = page.getByRole('dialog', { name: 'Torta de chocolate' });
    await card.getByRole('button', { name: 'Agregar a carrito' }).click();
    await card.waitFor({ state: 'detached' });
    await page.getByText('1 pedido(s)').waitFor();

    await page.getByRole('button', { name: 'Hacer pedido' }).click();
    await page.getByRole('dialog', { name: '📦Confirmar Pedido' }).getByRole('button', { name: 'Confirmar' }).click();
    await page.getByText('❌ Error de conexión, porfavor reintentar...').waitFor();
    // Tried once, as the tap asked, and refused by the network: nothing of the order was kept to answer it.
    expect(orders).toEqual(['POST']);
    // The failed order leaves the cart as it was, both in the count here and in the opened cart
    // below.
    await page.getByText('1 pedido(s)').waitFor();
    await page.getByRole('button', { name: 'Abrir carrito' }).click();
    await page
      .getByRole('list', { name: 'Carrito' })
      .getByRole('button', { name: /^1 S\/ \d+\.\d\d Torta de chocolate$/ })
      .waitFor();

    // A full page load, still offline, at an address other than the one just reloaded.
    await page.goto(baseURL + '/homePage');
    await bannersShown(page);
    await page.getByRole('status').filter({ hasText: 'Sin conexión' }).waitFor();
  });
});
