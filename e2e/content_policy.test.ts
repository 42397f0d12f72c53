/*
 * Runs the built pages in a browser and checks what their content policy lets through and what it
 * refuses. The first three tests collect the console's policy messages in a live array from
 * recordRefusals, use the page, and expect that array to be empty, apart from one script injected
 * on purpose. Scripts and styles are judged by their effects, such as an added paragraph or a
 * computed colour, because a blocked one leaves its markup in place. The last test needs no policy
 * messages: it tries to get markup into web_view.html through the address and through a message
 * from its opener, and looks for the resulting elements.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { FIRST_PAINT_SCRIPT_SOURCE } from '../server/app_page_policy';
import { backendURL } from './backend';
import { clickClosingItsWindow, phoneContext, useBrowser } from './browser';

const baseURL = backendURL();
const browser = useBrowser();

/** The refusals of the content policy the page and its frames report. */
function recordRefusals(page: Page): string[] {
  // The array is returned while still empty and the listener keeps filling it, so callers must
  // attach it before navigating and read it after the page has settled.
  const refusals: string[] = [];
  page.on('console', (message) => {
    // The browser's messages are told apart by their wording, whatever their level, so other
    // console output never counts as a refusal.
    if (/Content Security Policy/i.test(message.text())) refusals.push(message.text());
  });
  return refusals;
}

/** Ana, signed in to the shop as the app remembers her, on a phone that keeps the dark theme. */
async function anasPhone(): Promise<Page> {
  const context = await phoneContext(browser());
  // An init script runs before the page's own scripts on each navigation, so the first-paint
  // script already finds the stored theme and login.
  await context.addInitScript(() => {
    localStorage.setItem('CapacitorStorage.vl_login', 'true');
    // Encoded twice: the inner call turns the object into JSON and the outer one turns that text
    // into a JSON string, so a reader has to parse twice to get back to the object.
    localStorage.setItem(
      'CapacitorStorage.vl_userlogin',
      JSON.stringify(JSON.stringify({ correo: 'ana.quispe@example.com', nombre: 'Ana Quispe Rojas' })),
    );
    localStorage.setItem('CapacitorStorage.__theme_mode__', 'true');
  });
  return context.newPage();
}

describe('the app under its content policy', () => {
  it('runs its first-paint script and the confetti worker, and refuses a script of nobody it knows', async () => {
    const page = await anasPhone();
    const refusals = recordRefusals(page);
    const answer = await page.goto(baseURL + '/rankingPage');
    // A substring check: it pins how the script-src directive begins and leaves the rest of the
    // header free to change.
    expect(answer!.headers()['content-security-policy']).toContain(
      `script-src 'self' blob: ${FIRST_PAINT_SCRIPT_SOURCE}`,
    );
    // The first-paint script applied the stored dark choice: it ran, by its hash.
    expect(await page.evaluate(() => document.documentElement.dataset.themeMode)).toBe('dark');
    // Waiting for the heading makes sure the app itself has rendered, so refusals caused by its
    // start are already possible before the array is checked below.
    await page.getByRole('heading', { name: 'Brio Puntos' }).first().waitFor();
    // A worker made from a blob, as the confetti makes its own.
    expect(
      await page.evaluate(
        () =>
          new Promise((resolve) => {
            // The worker posts one word as soon as it runs. Both outcomes resolve the promise, so
            // a blocked worker gives "refused" and a readable mismatch instead of a test that
            // hangs.
            const worker = new Worker(
              URL.createObjectURL(new Blob(['postMessage("listo")'], { type: 'text/javascript' })),
            );
            worker.onmessage = (event) => resolve(event.data);
            worker.onerror = () => resolve('refused');
          }),
      ),
    ).toBe('listo');
    // Checked before the injection below, so that the single refusal expected at the end can only
    // come from the injected script.
    expect(refusals).toEqual([]);

    // An inline script that is allowed runs synchronously when it is appended, so the flag can be
    // read on the next line without waiting; a missing flag means it did not run.
    const injected = await page.evaluate(() => {
      const script = document.createElement('script');
      script.textContent = 'window.inyectado = true';
      document.head.append(script);
      return (window as unknown as { inyectado?: boolean }).inyectado ?? false;
    });
    expect(injected).toBe(false);
    // The console message reaches the test separately from the evaluate result, so the count is
    // polled rather than read once.
    await expect.poll(() => refusals.length).toBe(1);
  });

  it("shows the rules with the shop's own script and styles", async () => {
    const page = await anasPhone();
    const refusals = recordRefusals(page);
    // The script writes its own paragraph and the heading carries an inline colour, so each
    // permission has a visible effect to look for in the frame.
    const rules =
      '<b style="color: rgb(236, 64, 122)">Reglas de la ruleta</b>' +
      "<script>document.body.append(Object.assign(document.createElement('p'), { textContent: 'Escrito por la tienda' }))</script>";
    // The answer is replaced before the page is opened, otherwise the app could fetch the stored
    // rules first. The body is a JSON string, the markup being its value.
    await page
      .context()
      .route(/\/rtdb\/reglas\/ruleta\.json/, (route) =>
        route.fulfill({ contentType: 'application/json', body: JSON.stringify(rules) }),
      );
    await page.goto(baseURL + '/rankingPage');
    await page.getByRole('button', { name: 'REGLAS' }).click();
    const frame = page.getByRole('dialog', { name: '🏆 Reglas de Juego' }).frameLocator('iframe[title="Reglas"]');
    // This text exists as a paragraph only if the script ran; in the markup it is just part of the
    // script's source.
    await frame.getByText('Escrito por la tienda').waitFor();
    expect(await frame.getByText('Reglas de la ruleta').evaluate((element) => getComputedStyle(element).color)).toBe(
      'rgb(236, 64, 122)',
    );
    expect(await frame.locator('body').evaluate((element) => getComputedStyle(element).fontFamily)).toBe(
      'arial, sans-serif',
    );
    expect(refusals).toEqual([]);
  });

  it("shows an order's ticket with its styles", async () => {
    const context = await phoneContext(browser());
    const page = await context.newPage();
    const refusals = recordRefusals(page);
    await page.goto(baseURL + '/loginPage');
    // The wait starts before the click, since a window that opened in between would be missed.
    const chooserOpened = context.waitForEvent('page');
    await page.getByRole('button', { name: 'Ingresar con Google' }).click();
    const chooser = await chooserOpened;
    const chooserRefusals = recordRefusals(chooser);
    await clickClosingItsWindow(chooser.getByRole('button', { name: /Administración Tortalia/ }));
    await page.getByRole('button', { name: 'Cerrar sesión' }).waitFor();
    await page.goto(baseURL + '/pedidosPage');
    const first = page.getByRole('article').first();
    await first.waitFor();
    // The label has the form "Pedido 15"; removing the prefix leaves "15", which names the ticket
    // button of the same order.
    const numero = (await first.getAttribute('aria-label'))!.replace('Pedido ', '');
    await page.getByRole('button', { name: `Ver ticket ${numero}` }).click();
    const frame = page
      .getByRole('dialog', { name: /^🛒Pedido Nº / })
      .frameLocator('iframe[title^="Ticket del pedido "]');
    await frame.getByText('Cliente:').waitFor();
    // The first line's inline style: its light blue band.
    expect(
      await frame
        .locator('tbody tr')
        .first()
        .evaluate((row) => getComputedStyle(row).backgroundColor),
    ).toBe('rgb(240, 248, 255)');
    expect(refusals).toEqual([]);
    expect(chooserRefusals).toEqual([]);
  });
});

describe("the web view's page", () => {
  it('shows nothing that its address holds: only the app hands it a document', async () => {
    const context = await phoneContext(browser());
    const page = await context.newPage();
    const fake = '<h1>Tortalia: inicie sesión</h1><form action="https://evil.example/"><input name="clave"></form>';
    // Encoding keeps the markup in one piece inside the fragment, so the page could decode it
    // whole if it read its address.
    await page.goto(`${baseURL}/web_view.html#${encodeURIComponent(fake)}`);
    expect(await page.locator('h1, form').count()).toBe(0);
    // Nor does a message from a page that only opened it.
    await page.goto(`${baseURL}/`);
    const opened = context.waitForEvent('page');
    // The window handle is kept on the opener for the later postMessage. The void operator makes
    // the callback return nothing, as a window cannot be passed back to the test.
    await page.evaluate(
      (url) => void ((window as { view?: Window | null }).view = window.open(url)),
      `${baseURL}/web_view.html`,
    );
    const view = await opened;
    await view.waitForLoadState('load');
    // A listener after the page's own: when it hears the message, the page has taken it or not.
    await view.evaluate(() => {
      // The promise is stored and not returned: evaluate waits for a returned promise, and this
      // one settles only after the message that is sent further down.
      const heard = new Promise<void>((resolve) => addEventListener('message', () => resolve(), { once: true }));
      (window as { heard?: Promise<void> }).heard = heard;
    });
    await page.evaluate(() =>
      (window as { view?: Window | null }).view!.postMessage(
        { type: 'tortalia-web-view', html: '<h1>Falsa</h1>' },
        '*',
      ),
    );
    // Returning the stored promise makes evaluate wait for the message to arrive, so the count of
    // headings below is not taken too early.
    await view.evaluate(() => (window as { heard?: Promise<void> }).heard);
    expect(await view.locator('h1').count()).toBe(0);
  });
});
