/*
 * Drives one phone context through two sign-ins in a row and checks that orders and push notices
 * follow the person now signed in. What the page shows is compared with the backend's own SQLite
 * file, and notices are sent by posting documents over HTTP, so neither depends on the page under
 * test. The steps of each test build on one another: pages stay stacked under the login page, and
 * the notice recorder lives in the page's window. Reloading in the middle would lose both.
 */
import path from 'node:path';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { backendDataDir, backendURL } from './backend';
import { clickClosingItsWindow, idTokenOf, phoneContext, signInWith, useBrowser } from './browser';

const baseURL = backendURL();
const dataDir = backendDataDir();
const browser = useBrowser();

/** Reads the backend's database as it is now. */
function stored<T>(read: (db: Database.Database) => T): T {
  // Each read opens its own connection, so a polled call sees what the backend has committed
  // meanwhile. Read-only mode keeps the test from changing a database that is in use, and a
  // missing file throws here rather than passing for an empty one.
  const db = new Database(path.join(dataDir, 'tortalia.sqlite'), { readonly: true, fileMustExist: true });
  try {
    // The callback must finish reading synchronously and hand back plain values, because the
    // connection closes as soon as it returns. A statement or iterator passed out would no longer
    // work.
    return read(db);
  } finally {
    db.close();
  }
}

/**
 * COUNT(*) yields one row even when nothing matches, so a user without orders gives 0 and the cast
 * never meets undefined.
 */
const ordersOf = (idUsuario: string) =>
  stored(
    (db) => (db.prepare('SELECT COUNT(*) AS n FROM pedidos WHERE id_usuario = ?').get(idUsuario) as { n: number }).n,
  );

/** The device tokens the backend keeps for a user's document. */
const tokensOf = (uid: string) =>
  stored((db) =>
    (
      db.prepare('SELECT token FROM tokens_dispositivo WHERE ruta_usuario = ?').all(`users/${uid}`) as {
        token: string;
      }[]
    ).map((row) => row.token),
  );

/**
 * Covered pages keep their place in the DOM with aria-hidden, so the selector passes over them.
 * The locator is resolved again at each use: after a navigation the same expression means the new
 * top page.
 */
const shownPage = (page: Page) => page.locator('[data-page]:not([aria-hidden])').last();

async function openFromMenu(page: Page, entry: string, heading: string): Promise<void> {
  await shownPage(page).getByRole('button', { name: 'Abrir menú' }).click();
  // A menu can stay open on a page that was left through it, so last() takes the one opened just
  // now.
  await page.getByRole('dialog', { name: 'Menú' }).last().getByRole('button', { name: entry }).click();
  // Waiting for the new page's heading lets callers use shownPage straight afterwards without
  // hitting the page they came from.
  await shownPage(page).getByRole('heading', { name: heading }).waitFor();
}

/**
 * The login page must be on top already. Returning only once the Google button is back means the
 * page itself has taken in the sign-out.
 */
async function signOut(page: Page): Promise<void> {
  await shownPage(page).getByRole('button', { name: 'Cerrar sesión' }).click();
  await shownPage(page).getByRole('button', { name: 'Ingresar con Google' }).waitFor();
}

/** The signed-in identity's uid, as the app's local cloud has it. */
const uidOf = (page: Page) =>
  page.evaluate(
    () =>
      (
        window as unknown as { tortaliaLocalCloud: { identity: { currentUser(): { uid: string } | null } } }
      ).tortaliaLocalCloud.identity.currentUser()!.uid,
  );

/** Writes a push request to one user, as the administrator's screens do; the backend delivers it at once. */
async function notify(uid: string, text: string): Promise<void> {
  // The token is obtained outside the page, so sending a notice as administrator leaves the
  // phone's own session alone.
  const token = await idTokenOf(baseURL, 'google-admin');
  const answer = await fetch(`${baseURL}/documents/v1/set`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify({
      path: `vl_user_push_notifications/aviso-${uid}-${Date.now()}`,
      data: {
        notification_title: 'Pedido Nº 1',
        notification_text: text,
        notification_sound: 'default',
        user_refs: `users/${uid}`,
        initial_page_name: 'PedidosPage',
        parameter_data: '{}',
        sender: { __type: 'reference', path: 'users/admin-tortalia-0001' },
        timestamp: { __type: 'timestamp', seconds: Math.floor(Date.now() / 1000), nanoseconds: 0 },
      },
    }),
  });
  // This shows only that the write was accepted; whether a banner appears is for the caller to
  // wait for.
  expect(answer.status).toBe(200);
}

/** Every notice banner the page shows from now on, by its text, kept as they come and go. */
async function recordNotices(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { noticesSeen: string[] }).noticesSeen = seen;
    // Only additions are recorded, so a banner that has already vanished still counts. Without the
    // subtree option the observer sees direct children of body alone.
    new MutationObserver((changes) => {
      for (const change of changes)
        for (const node of change.addedNodes)
          if (node instanceof HTMLElement && node.dataset.messageId) seen.push(node.textContent ?? '');
    }).observe(document.body, { childList: true });
  });
  return () => page.evaluate(() => (window as unknown as { noticesSeen: string[] }).noticesSeen);
}

/** Signs a new customer in with an account added on the local sign-in page. */
async function signInNew(page: Page, nombre: string, correo: string): Promise<void> {
  await signInWith(page, async (chooser) => {
    await chooser.getByLabel('Nombre').fill(nombre);
    await chooser.getByLabel('Correo').fill(correo);
    await clickClosingItsWindow(chooser.getByRole('button', { name: 'Añadir y continuar' }));
  });
  // The heading carries the new account's own name, so a page still showing somebody else cannot
  // satisfy the wait.
  await shownPage(page).getByRole('heading', { name: nombre }).waitFor();
}

describe('one phone, two people one after the other', () => {
  it("shows the next user their own orders on the orders page kept under the login page, not the last user's", async () => {
    const page = await (await phoneContext(browser())).newPage();
    await page.goto(baseURL + '/loginPage');
    await signInWith(page, (chooser) =>
      clickClosingItsWindow(chooser.getByRole('button', { name: /Administración Tortalia/ })),
    );
    await shownPage(page).getByRole('button', { name: 'Cerrar sesión' }).waitFor();
    await openFromMenu(page, 'Mis pedidos', 'Mis pedidos');
    const all = await shownPage(page)
      .getByRole('status')
      .filter({ hasText: /^Pedidos: \d+$/ })
      .textContent();
    // "Pedidos: 12" is read as 12. The first user must see more orders than the next one owns, or
    // the later count could not tell the two lists apart.
    expect(Number(all!.replace('Pedidos: ', ''))).toBeGreaterThan(ordersOf('cliente-luis-0003'));

    // The login page is pushed on top of the orders page, which stays mounted with the first
    // user's list until the second user comes back to it.
    await openFromMenu(page, 'Identificate', 'Identifícate');
    await signOut(page);
    await signInWith(
      page,
      (chooser) => clickClosingItsWindow(chooser.getByRole('button', { name: /Luis Mamani Torres/ })),
      'Ingresar con Facebook',
    );
    await shownPage(page).getByRole('heading', { name: 'Luis Mamani Torres' }).waitFor();
    await page.goBack();
    // The login page the phone started on stays, under the orders.
    await expect.poll(() => page.locator('[data-page="LoginPage"]').count()).toBe(1);
    await page.locator('[data-page="PedidosPage"]:not([aria-hidden])').waitFor();

    // The side menu it was left by is still open over it.
    await page.keyboard.press('Escape');
    const pedidos = shownPage(page);
    await pedidos
      .getByRole('status')
      .filter({ hasText: `Pedidos: ${ordersOf('cliente-luis-0003')}` })
      .waitFor();
    // The label "Pedido 7" leaves "7", which names the matching ticket button.
    const first = (await pedidos.getByRole('article').first().getAttribute('aria-label'))!.replace('Pedido ', '');
    await pedidos.getByRole('button', { name: `Ver ticket ${first}` }).click();
    const ticket = page.getByRole('dialog', { name: /^🛒Pedido Nº / });
    await ticket.frameLocator('iframe').getByText('Luis Mamani Torres').waitFor();
  });

  it("stops the last user's notices at their sign-out: none reaches the next user, whose own do", async () => {
    const context = await phoneContext(browser());
    await context.grantPermissions(['notifications'], { origin: baseURL });
    const page = await context.newPage();
    await page.goto(baseURL + '/loginPage');
    const notices = await recordNotices(page);

    await signInNew(page, 'Alba Primera Soto', 'alba.primera@example.com');
    const alba = await uidOf(page);
    // The device registers some time after the sign-in, so a notice sent before the token is
    // stored would have no phone to go to.
    await expect.poll(() => tokensOf(alba).length).toBe(1);
    await notify(alba, 'Alba, su pedido está «Confirmado».');
    await page.getByRole('alert').filter({ hasText: 'Alba, su pedido está «Confirmado».' }).waitFor();

    await signOut(page);
    // Sent while nobody is signed in, to the user who has just left: this is the notice that must
    // never show.
    await notify(alba, 'Alba, su pedido está «Entregado».');
    await signInNew(page, 'Bruno Segundo Paz', 'bruno.segundo@example.com');
    const bruno = await uidOf(page);
    await expect.poll(() => tokensOf(bruno).length).toBe(1);
    // A token of this phone handed to Alba is not handed to Bruno.
    expect(tokensOf(bruno)).not.toEqual(expect.arrayContaining(tokensOf(alba)));
    await notify(bruno, 'Bruno, su pedido está «Confirmado».');
    await page.getByRole('alert').filter({ hasText: 'Bruno, su pedido está «Confirmado».' }).waitFor();

    // A banner's text runs title and message together, so the title is cut out. Comparing the
    // whole list, after the second user's banner has shown, proves the order as well as the
    // absence of the notice sent in between.
    expect((await notices()).map((text) => text.replace('Pedido Nº 1', ''))).toEqual([
      'Alba, su pedido está «Confirmado».',
      'Bruno, su pedido está «Confirmado».',
    ]);
  });
});
