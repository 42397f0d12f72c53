import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, inject, it, onTestFinished } from 'vitest';
import type { Page } from 'playwright-core';
import { buildApp } from '../server/app';
import {
  clickClosingItsWindow,
  phoneContext,
  shot,
  signInWith,
  useBrowser,
  workerInCharge,
  type ColorScheme,
} from './browser';

const appDir = inject('appDir');
const browser = useBrowser();

/**
 * A backend of this file's own, serving the app's files and every API as the
 * shared one does, that the tests stop and start again: the shared one
 * serves the other files' tests meanwhile. Its data folder outlives a stop,
 * so sessions and orders stay.
 */
function ownBackend() {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'tortalia-unreachable-'));
  let app: FastifyInstance | null = null;
  let port = 0;
  const start = async () => {
    app = await buildApp({ appDir, dataDir });
    const address = await app.listen({ port, host: '127.0.0.1' });
    port = Number(new URL(address).port);
  };
  beforeAll(start);
  afterAll(async () => {
    await app?.close();
    rmSync(dataDir, { recursive: true, force: true });
  });
  return {
    url: () => `http://127.0.0.1:${port}`,
    /** Stops it, the open connections (the cloud's event stream) too: the app's server and the shop are gone. */
    async stop() {
      const closing = app!.close();
      app!.server.closeAllConnections();
      await closing;
      app = null;
      // Whatever the test asserts, the next one finds the backend up.
      onTestFinished(async () => {
        if (!app) await start();
      });
    },
    start,
  };
}

const backend = ownBackend();

const BOUNDARY = '❌ Ocurrió un error, reintentar';
const SIN_TIENDA = 'Sin conexión con la tienda';

/** What went wrong on the page besides the failed requests themselves (which Chromium logs as console errors). */
function watchErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  page.on('console', (message) => {
    if (message.type() === 'error' && !/^Failed to load resource|ERR_CONNECTION_REFUSED/.test(message.text()))
      errors.push(message.text());
  });
  return errors;
}

/** A phone signed in as `account` through the login page (with `provider`); the page then opens `location` afresh. */
async function signedInAt(account: RegExp, location: string, colorScheme: ColorScheme = 'light', provider = 'Google') {
  const context = await phoneContext(browser(), colorScheme);
  const page = await context.newPage();
  const errors = watchErrors(page);
  await page.goto(backend.url() + '/loginPage');
  await signInWith(
    page,
    (chooser) => clickClosingItsWindow(chooser.getByRole('button', { name: account })),
    `Ingresar con ${provider}`,
  );
  await page.getByRole('button', { name: 'Cerrar sesión' }).waitFor();
  await page.goto(backend.url() + location);
  return { page, errors };
}

/** Every chunk of the app's code has been fetched ahead, in idle time. */
async function codePrefetched(page: Page): Promise<void> {
  await page.waitForFunction(() => performance.getEntriesByName('tortalia-code-prefetched').length > 0, null, {
    timeout: 30_000,
  });
}

/** The page on top of the stack: covered pages stay mounted, hidden from assistive technology. */
const shown = (page: Page) => page.locator('[data-page]:not([aria-hidden])').last();

async function openFromMenu(page: Page, entry: string, heading: string): Promise<void> {
  await shown(page).getByRole('button', { name: 'Abrir menú' }).click();
  await page.getByRole('navigation', { name: 'Menú' }).getByText(entry, { exact: true }).click();
  await shown(page).getByRole('heading', { name: heading }).waitFor();
}

/** The bar under the app bar says the shop cannot be reached, and no page shows the error boundary. */
async function shopUnreachableShown(page: Page): Promise<void> {
  await shown(page).getByRole('status').filter({ hasText: SIN_TIENDA }).waitFor();
  expect(await page.getByText(BOUNDARY).count()).toBe(0);
}

/** The bar is gone from the page shown. */
async function shopReachableAgain(page: Page): Promise<void> {
  await expect.poll(() => shown(page).getByText(SIN_TIENDA).count(), { timeout: 15_000 }).toBe(0);
}

/** One unit of a product in the cart, found through the search box. */
async function addOneToCart(page: Page, product: string): Promise<void> {
  const screen = shown(page);
  await screen.getByRole('button', { name: 'Buscar' }).click();
  await screen.getByRole('textbox', { name: 'buscar...' }).fill(product);
  await screen.getByRole('list', { name: 'Catálogo' }).getByRole('button', { name: product, exact: true }).click();
  const card = page.getByRole('dialog', { name: product });
  await card.getByRole('button', { name: 'Agregar a carrito' }).click();
  await card.waitFor({ state: 'detached' });
  await screen.getByText('1 pedido(s)').waitFor();
}

describe("with the app's server and the shop gone after the first load and idle time", () => {
  it('places no order but says so, opens the menu and every screen from it with its own message and the bar, and the bar goes when the backend is back', async () => {
    const { page, errors } = await signedInAt(/Jorge O'Connor Paredes/, '/', 'light', 'Facebook');
    // The home page starts fetching the rest of the code once its first banner shows.
    await shown(page).getByRole('region', { name: 'Banners' }).locator('img').first().waitFor();
    await codePrefetched(page);
    await openFromMenu(page, 'Hacer pedido', 'Hacer un pedido');
    await addOneToCart(page, 'Harina sin preparar 1 kg');
    // Jorge's tries are in the store from here on, so the ranking offers the roulette.
    await openFromMenu(page, 'Brio Puntos', 'Brio Puntos');
    await shown(page).getByRole('button', { name: 'RULETA' }).waitFor();
    await openFromMenu(page, 'Hacer pedido', 'Hacer un pedido');

    await backend.stop();
    await shown(page).getByRole('button', { name: 'Hacer pedido' }).click();
    await page.getByRole('dialog', { name: '📦Confirmar Pedido' }).getByRole('button', { name: 'Confirmar' }).click();
    await page.getByText('❌ Error de conexión, porfavor reintentar...').waitFor();
    await shopUnreachableShown(page);
    await shown(page).getByText('1 pedido(s)').waitFor();

    await openFromMenu(page, 'Mis pedidos', 'Mis pedidos');
    await shown(page)
      .getByRole('alert')
      .filter({ hasText: '❌ No se pudo cargar sus pedidos, pulse ACTUALIZAR' })
      .waitFor();
    await shopUnreachableShown(page);

    await openFromMenu(page, 'Brio Puntos', 'Brio Puntos');
    await shown(page).getByRole('tab', { name: "Delivery's" }).waitFor();
    await shown(page).getByRole('alert').filter({ hasText: '❌ No se pudo cargar el ranking' }).first().waitFor();
    await shopUnreachableShown(page);

    await openFromMenu(page, 'Novedades!', 'Novedades!');
    await shown(page).getByRole('alert').filter({ hasText: 'No se pudo cargar el catálogo' }).waitFor();
    await shown(page).getByRole('button', { name: 'Reintentar' }).waitFor();
    await shopUnreachableShown(page);

    await openFromMenu(page, 'Inicio', 'Inicio');
    await shopUnreachableShown(page);
    await openFromMenu(page, 'Identificate', 'Identifícate');
    await shopUnreachableShown(page);

    await openFromMenu(page, 'Brio Puntos', 'Brio Puntos');
    await shown(page).getByRole('button', { name: 'RULETA' }).click();
    await shown(page).getByRole('heading', { name: 'Ruleta' }).waitFor();
    await shopUnreachableShown(page);

    await backend.start();
    // The ranking asks again every second: its first answer says the shop is back, on every screen.
    await page.goBack();
    await shown(page).getByRole('list', { name: 'Ranking de clientes' }).waitFor({ timeout: 15_000 });
    await shopReachableAgain(page);
    await openFromMenu(page, 'Hacer pedido', 'Hacer un pedido');
    await shopReachableAgain(page);
    expect(await page.getByText(BOUNDARY).count()).toBe(0);
    expect(errors).toEqual([]);
    // A walk through every screen and two starts of the backend: longer than one screen's test.
  }, 120_000);

  it.each(['light', 'dark'] as const)(
    'opens every screen from the menu of a first page other than home, each with its app bar (%s)',
    async (colorScheme) => {
      const { page, errors } = await signedInAt(/Ana Quispe Rojas/, '/nosotrosPage', colorScheme);
      await shown(page).getByRole('heading', { name: 'Nosotros' }).waitFor();
      await codePrefetched(page);

      await backend.stop();
      // The menu's code came ahead too: it opens without the server.
      await openFromMenu(page, 'Mis pedidos', 'Mis pedidos');
      await shown(page)
        .getByRole('alert')
        .filter({ hasText: '❌ No se pudo cargar sus pedidos, pulse ACTUALIZAR' })
        .waitFor();
      await shopUnreachableShown(page);
      await shot(page, `pedidos-sin-tienda-${colorScheme}`);
      // "ACTUALIZAR" asks again and says the same, with the placeholder's player not needed.
      await shown(page).getByRole('button', { name: 'ACTUALIZAR' }).click();
      await shown(page)
        .getByRole('alert')
        .filter({ hasText: '❌ No se pudo cargar sus pedidos, pulse ACTUALIZAR' })
        .waitFor();

      await openFromMenu(page, 'Brio Puntos', 'Brio Puntos');
      await shown(page).getByRole('alert').filter({ hasText: '❌ No se pudo cargar el ranking' }).first().waitFor();
      await shopUnreachableShown(page);
      await shot(page, `ranking-sin-tienda-${colorScheme}`);

      await openFromMenu(page, 'Hacer pedido', 'Hacer un pedido');
      await shown(page).getByRole('alert').filter({ hasText: 'No se pudo cargar el catálogo' }).waitFor();
      await shopUnreachableShown(page);
      await shot(page, `catalogo-sin-tienda-${colorScheme}`);

      await backend.start();
      await shown(page).getByRole('button', { name: 'Reintentar' }).click();
      await shown(page).getByRole('list', { name: 'Catálogo' }).getByRole('button').first().waitFor();
      await shopReachableAgain(page);
      expect(await page.getByText(BOUNDARY).count()).toBe(0);
      expect(errors).toEqual([]);
    },
  );

  it('with the offline worker in charge, starts again without the server and opens every screen from the menu from the code it kept', async () => {
    const context = await phoneContext(browser(), 'light', { serviceWorkers: 'allow' });
    const page = await context.newPage();
    const errors = watchErrors(page);
    await page.goto(backend.url() + '/nosotrosPage');
    await workerInCharge(page);
    // Loaded again under the worker, so that the fetches ahead go through it and it keeps what they bring.
    await page.reload();
    await shown(page).getByRole('heading', { name: 'Nosotros' }).waitFor();
    await codePrefetched(page);
    // The worker keeps every piece of the app's code the page fetched, whether its list had it or not.
    const notKept = () =>
      page.evaluate(async () => {
        const code = performance
          .getEntriesByType('resource')
          .map((entry) => entry.name)
          .filter((url) => new URL(url).pathname.startsWith('/static/'));
        const kept = await Promise.all(code.map((url) => caches.match(url, { ignoreSearch: true })));
        return code.filter((_url, i) => kept[i] === undefined);
      });
    await expect.poll(notKept).toEqual([]);

    await backend.stop();
    // A fresh start with the server gone: the page's code is the worker's, not what the page held.
    await page.reload();
    await shown(page).getByRole('heading', { name: 'Nosotros' }).waitFor();
    for (const [entry, heading] of [
      ['Hacer pedido', 'Hacer un pedido'],
      ['Novedades!', 'Novedades!'],
      ['Mis pedidos', 'Mis pedidos'],
      ['Brio Puntos', 'Brio Puntos'],
      ['Identificate', 'Identifícate'],
      ['Inicio', 'Inicio'],
    ] as const) {
      await openFromMenu(page, entry, heading);
      expect(await page.getByText(BOUNDARY).count()).toBe(0);
    }
    await shown(page).getByRole('status').filter({ hasText: SIN_TIENDA }).waitFor();
    expect(errors).toEqual([]);
    // Two loads and a walk through every screen: as long as the first test's.
  }, 120_000);
});
