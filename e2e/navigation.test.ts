/*
 * Follows the app's stack of pages: pushing from the side menu, unwinding with the back button,
 * opening a deep link and landing from a notification. Covered pages stay in the document marked
 * `aria-hidden`, so the locators look for a `[data-page]` without that mark. The first two tests
 * run on a paused clock, where timers advance only through `page.clock`; the notification test
 * lets time run.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { backendURL } from './backend';
import { openPausedPage, passSplash, phoneContext, useBrowser } from './browser';

const baseURL = backendURL();
const browser = useBrowser();

/**
 * Takes the last match, so if two uncovered pages are in the document at once, the later one
 * counts as the top.
 */
const title = (page: Page) => page.locator('[data-page]:not([aria-hidden]) h1').last();

/** A page whose clock only moves when the test moves it, past the splash. */
async function openPaused(path: string): Promise<Page> {
  // The order matters: with the clock paused the splash does not leave by itself, so it is passed
  // before the title is waited for.
  const page = await openPausedPage(browser(), baseURL + path);
  await passSplash(page);
  await title(page).waitFor();
  return page;
}

describe('navigation in a phone browser', () => {
  it("keeps the first page's state under three pages pushed from the side menu, and the browser's back button", async () => {
    const page = await openPaused('/novedadesPage');
    const grid = page.getByRole('list', { name: 'Productos de la novedad' });
    // Reads the labels afresh at each call, which lets it serve both the poll and the final
    // comparison. `evaluateAll` does not wait: an empty grid gives `[]`.
    const shown = () =>
      grid.getByRole('button').evaluateAll((cells) => cells.map((cell) => cell.getAttribute('aria-label')));
    await grid.waitFor();
    // The state of the first page: a chosen news item and a search text.
    await page.getByRole('combobox', { name: 'Novedad' }).click();
    await page.getByRole('option', { name: 'Canasta del mes' }).click();
    await page.clock.runFor(400);
    await grid.getByRole('button', { name: 'Huevos rosados (docena)' }).waitFor();
    await page.getByRole('button', { name: 'Buscar' }).click();
    await page.getByRole('textbox', { name: 'buscar...' }).fill('arroz');
    // Timers the typing started are fired here, since none would run on the paused clock. The poll
    // below still waits in real time for the list to be redrawn.
    await page.clock.runFor(1000);
    await expect.poll(shown).toEqual(['Arroz extra 5 kg']);

    const pushed = [
      { entry: 'Mis pedidos', route: 'PedidosPage', path: '/pedidosPage' },
      { entry: 'Brio Puntos', route: 'RankingPage', path: '/rankingPage' },
      { entry: 'Nosotros', route: 'NosotrosPage', path: '/nosotrosPage' },
    ];
    for (const { entry, route } of pushed) {
      // Looked up again in each round, because the top page changes: the news page first, then
      // `PedidosPage`, then `RankingPage`.
      const top = page.locator('[data-page]:not([aria-hidden])').last();
      await top.getByRole('button', { name: 'Abrir menú' }).click();
      // The page left below can still have its own menu open, so the last dialog is the one just
      // opened.
      await page.getByRole('dialog', { name: 'Menú' }).last().getByRole('button', { name: entry }).click();
      await page.clock.runFor(400);
      await page.locator(`[data-page="${route}"]:not([aria-hidden]) h1`).waitFor();
    }
    expect(page.url()).toBe(baseURL + '/nosotrosPage');
    // Three pages were pushed and the last is showing, so it is left out: the steps back land on
    // `RankingPage`, then `PedidosPage`. The `goBack` after the loop leaves `PedidosPage` for the
    // first page.
    for (const { route, path } of pushed.slice(0, -1).reverse()) {
      await page.goBack();
      await page.clock.runFor(400);
      await page.locator(`[data-page="${route}"]:not([aria-hidden])`).waitFor();
      expect(page.url()).toBe(baseURL + path);
    }
    await page.goBack();
    await page.clock.runFor(400);
    expect(page.url()).toBe(baseURL + '/novedadesPage');
    // Counts covered pages as well, so 1 means the pushed pages were removed and not merely
    // hidden.
    expect(await page.locator('[data-page]').count()).toBe(1);
    // The first page is the one it was, under the side menu it was left by: closed, it shows its news item and search.
    await page.keyboard.press('Escape');
    await page.clock.runFor(400);
    await page.getByRole('combobox', { name: 'Novedad' }).filter({ hasText: 'Canasta del mes' }).waitFor();
    expect(await page.getByRole('textbox', { name: 'buscar...' }).inputValue()).toBe('arroz');
    expect(await shown()).toEqual(['Arroz extra 5 kg']);
  });

  it('opens a deep link, also after a reload; spins it gives are no tries', async () => {
    const page = await openPaused('/spinnerPage?girosuser=3&keyuser=-Nk1');
    expect(await title(page).textContent()).toBe('Ruleta');
    const wheel = page.getByRole('button', { name: 'Girar la ruleta' });
    // The reload brings the splash back under the same paused clock, so it has to be passed a
    // second time.
    await page.reload();
    await passSplash(page);
    // The address says `girosuser=3`, yet the screen must count 0 tries and keep the wheel
    // disabled: the number in the link grants nothing.
    await page.getByRole('status').getByText('0 intentos').waitFor();
    expect(await wheel.getAttribute('aria-disabled')).toBe('true');
  });

  it('lands on PedidosPage from a notification the local backend delivered', async () => {
    // A plain context with a running clock, so the delivery and the banner need no `runFor`.
    const context = await phoneContext(browser());
    const page = await context.newPage();
    await page.goto(baseURL + '/homePage');
    await title(page).waitFor();
    // Ana signs in and registers this device; the shop's administrator sends her an order notice.
    await page.evaluate(async () => {
      type Cloud = {
        identity: {
          signInWithCredential(c: unknown): Promise<{ user: { uid: string } }>;
          getIdToken(): Promise<string>;
        };
        messaging: { getToken(): Promise<string> };
        functions: { call(n: string, d: unknown, o: unknown): Promise<unknown> };
      };
      const cloud = (window as unknown as { tortaliaLocalCloud: Cloud }).tortaliaLocalCloud;
      // Defined inside the evaluated function because that function is sent to the page as text
      // and cannot see the test's own scope. The relative paths resolve against the page's origin,
      // which is the backend.
      const post = (path: string, body: unknown, token?: string) =>
        fetch(path, {
          method: 'POST',
          headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
          body: JSON.stringify(body),
        });
      const proof = await (await post('/identity/v1/providerToken', { accountId: 'google-ana' })).json();
      const { user } = await cloud.identity.signInWithCredential({ providerId: 'google.com', ...proof });
      // The device is registered before the notice is written, so the notice has somewhere to be
      // delivered.
      const device = await cloud.messaging.getToken();
      await cloud.functions.call(
        'addFcmToken',
        { userDocPath: `users/${user.uid}`, fcmToken: device, deviceType: 'Android' },
        { timeoutMs: 60000 },
      );
      // The administrator signs in by bare requests, not through `cloud.identity`, so the page
      // stays signed in as Ana while `admin.idToken` authorises just the write below.
      const adminProof = await (await post('/identity/v1/providerToken', { accountId: 'google-admin' })).json();
      const admin = await (
        await post('/identity/v1/signInWithIdp', { providerId: 'google.com', ...adminProof })
      ).json();
      const answer = await post(
        '/documents/v1/set',
        {
          path: 'vl_user_push_notifications/e2e-1',
          data: {
            notification_title: 'Pedido Nº 15',
            notification_text: 'Ana, su pedido está «Listo para recoger».',
            notification_sound: 'default',
            user_refs: `users/${user.uid}`,
            initial_page_name: 'PedidosPage',
            parameter_data: '{}',
            sender: { __type: 'reference', path: `users/${admin.user.uid}` },
          },
        },
        admin.idToken,
      );
      // `fetch` also resolves for an HTTP error. Throwing here shows the refusal and its status,
      // where the test would otherwise time out waiting for the banner.
      if (!answer.ok) throw new Error(`The push request was refused: ${answer.status}`);
    });
    const banner = page.getByRole('alert').filter({ hasText: 'Pedido Nº 15' });
    // The click must lead to the page given as `initial_page_name`, changing the screen, its title
    // and the address together.
    await banner.click();
    await page.locator('[data-page="PedidosPage"] h1').waitFor();
    expect(await title(page).textContent()).toBe('Mis pedidos');
    expect(page.url()).toBe(baseURL + '/pedidosPage');
  });
});
