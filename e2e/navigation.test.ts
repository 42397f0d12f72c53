import { describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openPausedPage, passSplash, phoneContext, useBrowser } from './browser';

const baseURL = inject('baseURL');
const browser = useBrowser();

const title = (page: Page) => page.locator('[data-page]:not([aria-hidden]) h1').last();

/** A page whose clock only moves when the test moves it, past the splash. */
async function openPaused(path: string): Promise<Page> {
  const page = await openPausedPage(browser(), baseURL + path);
  await passSplash(page);
  await title(page).waitFor();
  return page;
}

describe('navigation in a phone browser', () => {
  it("keeps the first page's state under three pushed pages and the browser's back button", async () => {
    const page = await openPaused('/novedadesPage');
    await page.getByRole('button', { name: 'Contar: 0' }).click();
    await page.getByRole('button', { name: 'Contar: 1' }).click();
    for (const [name, heading] of [['PedidosPage', 'PedidosPage'], ['SpinnerPage', 'SpinnerPage'], ['RankingPage', 'Brio Puntos']] as const) {
      await page.locator('[data-page]:not([aria-hidden])').last().getByRole('button', { name, exact: true }).click();
      await page.clock.runFor(400);
      await page.locator(`[data-page="${name}"] h1`).waitFor();
      expect(await title(page).textContent()).toBe(heading);
    }
    expect(page.url()).toBe(baseURL + '/rankingPage');
    await page.goBack();
    await page.clock.runFor(400);
    expect(await title(page).textContent()).toBe('SpinnerPage');
    await page.goBack();
    await page.clock.runFor(400);
    expect(await title(page).textContent()).toBe('PedidosPage');
    await page.goBack();
    await page.clock.runFor(400);
    expect(await title(page).textContent()).toBe('NovedadesPage');
    await page.getByRole('button', { name: 'Contar: 2' }).waitFor();
    expect(await page.locator('[data-page]').count()).toBe(1);
  });

  it('opens a deep link with its parameters, also after a reload', async () => {
    const page = await openPaused('/spinnerPage?girosuser=3&keyuser=-Nk1');
    expect(await title(page).textContent()).toBe('SpinnerPage');
    await page.getByText('girosuser: 3').waitFor();
    await page.reload();
    await passSplash(page);
    await page.getByText('girosuser: 3').waitFor();
    await page.getByText('keyuser: -Nk1').waitFor();
  });

  it('lands on PedidosPage from a notification the local backend delivered', async () => {
    const context = await phoneContext(browser());
    const page = await context.newPage();
    await page.goto(baseURL + '/homePage');
    await title(page).waitFor();
    // Ana signs in and registers this device; the shop's administrator sends her an order notice.
    await page.evaluate(async () => {
      type Cloud = {
        identity: { signInWithCredential(c: unknown): Promise<{ user: { uid: string } }>; getIdToken(): Promise<string> };
        messaging: { getToken(): Promise<string> };
        functions: { call(n: string, d: unknown, o: unknown): Promise<unknown> };
      };
      const cloud = (window as unknown as { tortaliaLocalCloud: Cloud }).tortaliaLocalCloud;
      const post = (path: string, body: unknown, token?: string) =>
        fetch(path, {
          method: 'POST',
          headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
          body: JSON.stringify(body),
        });
      const proof = await (await post('/identity/v1/providerToken', { accountId: 'google-ana' })).json();
      const { user } = await cloud.identity.signInWithCredential({ providerId: 'google.com', ...proof });
      const device = await cloud.messaging.getToken();
      await cloud.functions.call('addFcmToken', { userDocPath: `users/${user.uid}`, fcmToken: device, deviceType: 'Android' }, { timeoutMs: 60000 });
      const adminProof = await (await post('/identity/v1/providerToken', { accountId: 'google-admin' })).json();
      const admin = await (await post('/identity/v1/signInWithIdp', { providerId: 'google.com', ...adminProof })).json();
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
      if (!answer.ok) throw new Error(`The push request was refused: ${answer.status}`);
    });
    const banner = page.getByRole('alert').filter({ hasText: 'Pedido Nº 15' });
    await banner.click();
    await page.locator('[data-page="PedidosPage"] h1').waitFor();
    expect(await title(page).textContent()).toBe('PedidosPage');
    expect(page.url()).toBe(baseURL + '/pedidosPage');
  });
});
