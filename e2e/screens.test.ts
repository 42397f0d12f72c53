/*
 * Drives the home, share, about and login pages in a browser and checks what they show, open, copy
 * and store. The home and about tests go through `openPaused`, which records the page's errors and
 * passes the splash, so that the banner test can move the page's clock itself. The share and login
 * tests build a page from their own `phoneContext` and wait for a heading instead. `browser` is a
 * getter, called inside the tests and helpers rather than while the file loads.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { backendURL } from './backend';
import {
  clickClosingItsWindow,
  openPausedPage,
  passSplash,
  phoneContext,
  recordLinks,
  signInWith,
  useBrowser,
} from './browser';

const baseURL = backendURL();
const browser = useBrowser();

/** Console errors and uncaught errors of each page, from its very start. */
const pageErrors = new WeakMap<Page, string[]>();

async function openPaused(path: string): Promise<Page> {
  const page = await openPausedPage(browser(), baseURL + path, {
    prepare(page) {
      const errors: string[] = [];
      pageErrors.set(page, errors);
      // Of the console messages only those of type `error` are kept; they share one list with
      // uncaught exceptions, so a single comparison with `[]` covers both.
      page.on('console', (message) => message.type() === 'error' && errors.push(message.text()));
      page.on('pageerror', (error) => errors.push(error.message));
    },
  });
  await passSplash(page);
  return page;
}

/**
 * The locator is strict: it waits for a dot marked current and throws if two are marked at once.
 */
const currentDot = (page: Page) =>
  page.locator('[aria-label^="Banner "][aria-current="true"]').getAttribute('aria-label');

describe('the home page', () => {
  it('shows the seeded banners, each for 5 s from the first one, back to the first after the last', async () => {
    const page = await openPaused('/');
    await page.getByRole('heading', { name: 'Inicio' }).waitFor();
    await page.getByRole('region', { name: 'Banners' }).waitFor();
    expect(await page.locator('[aria-label^="Banner "]').count()).toBe(4);
    // The label goes in as an argument because the function runs inside the page, where `n` does
    // not exist.
    const shows = (n: number) =>
      page.waitForFunction(
        (label) => document.querySelector(`[aria-label="${label}"][aria-current="true"]`) !== null,
        `Banner ${n}`,
      );
    await shows(1);
    // The load's answer starts the timer, a little after the carousel shows: the first banner stays 5 s at least.
    let shownMs = 0;
    // Steps of 100 ms find the moment of the change; the 20 s cap ends the loop after 200 steps if
    // the banner never moves, and the next check then fails.
    while ((await currentDot(page)) === 'Banner 1' && shownMs < 20_000) {
      await page.clock.runFor(100);
      shownMs += 100;
    }
    expect(await currentDot(page)).toBe('Banner 2');
    expect(shownMs).toBeGreaterThanOrEqual(5000);
    // The loop above stops less than one step past the change, so 5000 ms more crosses exactly
    // one: a change at 5040 is seen at 5100, and the next, at 10040, is behind the clock at 10100.
    // The closing 1 proves the wrap after the fourth banner.
    for (const next of [3, 4, 1]) {
      await page.clock.runFor(5000);
      await shows(next);
    }
    // What a newcomer sees first runs without any error in the console.
    expect(pageErrors.get(page)).toEqual([]);
  });
});

describe('the share action', () => {
  it('copies the app link in a browser without a share sheet, and says so', async () => {
    const context = await phoneContext(browser());
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: baseURL });
    const page = await context.newPage();
    await page.goto(baseURL + '/');
    await page.getByRole('heading', { name: 'Inicio' }).waitFor();
    // Holds the test to its precondition: with a share function present, the click would not have
    // to reach the clipboard.
    expect(await page.evaluate(() => typeof navigator.share)).toBe('undefined');
    await page.getByRole('button', { name: 'Compartir' }).click();
    await page.getByText('Enlace copiado').waitFor();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('https://tortalia.example.pe/app');
    await context.close();
  });
});

describe('the about page', () => {
  it('opens the mail, phone, chat and map links of its rows', async () => {
    const page = await openPaused('/nosotrosPage');
    await page.getByText('Información de contacto').waitFor();
    const links = await recordLinks(page);
    // Each row is named by what it shows; what it does is its description.
    await page.getByRole('button', { name: 'ventas@tortalia.example.pe' }).click();
    await page.getByRole('button', { name: '(01) 555-0123 / 987 654 321' }).click();
    await page.getByRole('button', { name: 'Enviar mensaje' }).click();
    await page.getByRole('button', { name: 'Fachada de la tienda' }).click();
    await page.getByRole('button', { name: 'Av. Los Pasteles 123 Urb. Las Tortas, Lima - Perú' }).click();
    await page.getByText('Tienda de comestibles y especialidades').click();
    // The links come in the order of the clicks. Six clicks give five links, since the last one,
    // on plain text, must open nothing.
    const opened = await links();
    expect(opened[0]).toBe('mailto:ventas@tortalia.example.pe?subject=Contactar&body=Srs.%20Tortalia%2C%20...');
    // The row shows two numbers; the link dials the second, with 51 in front.
    expect(opened[1]).toBe('tel:51987654321');
    expect(opened[2]).toBe('https://wa.me/51987654321?text=Sres%20Tortalia%20tengo%20una%20consulta%20....');
    expect(opened[3]).toMatch(/^https:\/\/maps\.example\.com\/place\?address=/);
    expect(opened[4]).toBe(opened[3]);
    expect(opened).toHaveLength(5);
  });
});

describe('the login page', () => {
  async function openLogin(): Promise<Page> {
    const context = await phoneContext(browser());
    const page = await context.newPage();
    await page.goto(baseURL + '/loginPage');
    await page.getByRole('heading', { name: 'Identifícate' }).waitFor();
    return page;
  }

  it('registers a new customer with role 0, keeps them across a reload, and signs them out', async () => {
    const page = await openLogin();
    await page.getByText('Invitado').waitFor();
    expect(await page.getByRole('checkbox', { name: 'Acepto las políticas de privacidad' }).isChecked()).toBe(true);
    await signInWith(page, async (chooser) => {
      await chooser.getByLabel('Nombre').fill('Pedro Nuevo Castillo');
      await chooser.getByLabel('Correo').fill('pedro.nuevo@example.com');
      await clickClosingItsWindow(chooser.getByRole('button', { name: 'Añadir y continuar' }));
    });
    await page.getByRole('heading', { name: 'Pedro Nuevo Castillo' }).waitFor();
    await page.getByText('pedro.nuevo@example.com').waitFor();
    expect(await page.getByRole('img', { name: 'Foto del usuario' }).getAttribute('src')).toContain(
      '/Tortalia/sistema/img/user_apple.png',
    );
    // `count()` does not wait, so this absence means something only after the waits above have
    // shown the signed-in customer.
    expect(await page.getByRole('button', { name: 'Notificaciones' }).count()).toBe(0);
    // The value is JSON inside a JSON string: the first parse gives text such as `{"rol":"0"}`,
    // the second the object. A missing key parses to null and fails the match below.
    const stored = await page.evaluate(() =>
      JSON.parse(JSON.parse(localStorage.getItem('CapacitorStorage.vl_userlogin')!)),
    );
    expect(stored).toMatchObject({
      nombre: 'Pedro Nuevo Castillo',
      correo: 'pedro.nuevo@example.com',
      rol: '0',
      login: 'Google',
    });

    // The same context keeps its storage, so the name must come back without another sign-in.
    await page.reload();
    await page.getByRole('heading', { name: 'Pedro Nuevo Castillo' }).waitFor();
    await page.getByRole('button', { name: 'Cerrar sesión' }).click();
    await page.getByText('Invitado').waitFor();
    await page.getByText('Usuario no autorizado').waitFor();
    await page.getByRole('button', { name: 'Ingresar con Google' }).waitFor();
  });

  it("writes the terms dialog's button as given, not in the library's capitals", async () => {
    const page = await openLogin();
    await page.getByRole('checkbox', { name: 'Acepto las políticas de privacidad' }).uncheck();
    await page.getByRole('button', { name: 'Ingresar con Facebook' }).click();
    const dialog = page.getByRole('dialog', { name: '⚠ Políticas de privacidad' });
    // Finding a button by name ignores case, so `OK` would be found too; `innerText` gives the
    // text after CSS capitals and tells the two apart.
    expect(await dialog.getByRole('button', { name: 'Ok' }).innerText()).toBe('Ok');
  });
});
