/*
 * Drives the shop's pages in a phone browser context and checks them through roles, computed
 * styles, stored values and frame scripts. The menu tests go through `open`, which plants a
 * counter in the page before its scripts run, so that `crossFades` can later tell how many view
 * transitions the document has started. The web view test builds its own context, because a stored
 * login must be in place before the first load. Steps within a test build on each other: stored
 * values, the counter and the open menu carry over from one check to the next.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { backendURL } from './backend';
import { useBrowser, phoneContext, type ColorScheme } from './browser';

const baseURL = backendURL();
const browser = useBrowser();

/**
 * Resolves once a heading inside a `[data-page]` element is visible, so a caller can click
 * straight away. The init script is registered before the page exists; added after `goto`, it
 * would miss the first load.
 */
async function open(path: string, colorScheme: ColorScheme = 'light'): Promise<Page> {
  const context = await phoneContext(browser(), colorScheme);
  // Counts the page's cross-fades (view transitions): the page takes no tap while one runs.
  await context.addInitScript(() => {
    // The browser's method needs `document` as its receiver, and a bare reference called later
    // would throw. Where the method is missing, `start` is undefined, nothing is wrapped and the
    // count stays 0.
    const start = document.startViewTransition?.bind(document);
    const counted = window as unknown as { crossFades: number };
    // Init scripts run again for each new document, so a reload starts the count over at 0.
    counted.crossFades = 0;
    if (start)
      document.startViewTransition = ((update) => {
        counted.crossFades++;
        return start(update);
      }) as typeof document.startViewTransition;
  });
  const page = await context.newPage();
  await page.goto(baseURL + path);
  await page.locator('[data-page] h1').first().waitFor();
  return page;
}

const crossFades = (page: Page) => page.evaluate(() => (window as unknown as { crossFades: number }).crossFades);

/**
 * The computed value comes back as resolved `rgb(...)` text however the style was written, so it
 * can be compared as a plain string.
 */
const frameBackground = (page: Page) =>
  page
    .locator('[data-page]')
    .first()
    .evaluate((element) => getComputedStyle(element).backgroundColor);

describe('the side menu in a phone browser', () => {
  it('highlights only the current entry, and its theme switch flips, stores and keeps the palette', async () => {
    const page = await open('/rankingPage');
    await page.getByRole('button', { name: 'Abrir menú' }).click();
    const menu = page.getByRole('navigation', { name: 'Menú' });
    await menu.waitFor();
    const current = menu.locator('[aria-current="page"]');
    // Checked before the text is read: with two highlighted entries, `textContent` would fail on
    // the ambiguous locator rather than report the count.
    expect(await current.count()).toBe(1);
    expect(await current.textContent()).toContain('Brio Puntos');
    expect(await menu.getByTestId('chevron').count()).toBe(1);
    for (const label of [
      'Inicio',
      'Hacer pedido',
      'Novedades!',
      'Mis pedidos',
      'Brio Puntos',
      'Contactar',
      'Identificate',
      'Nosotros',
    ]) {
      // `waitFor` throws on timeout, so it is the assertion here. `exact` keeps a label from
      // matching longer text that merely contains it.
      await menu.getByText(label, { exact: true }).waitFor();
    }
    // Opening the menu made the shown (light) mode explicit, which changed nothing to cross-fade.
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.__theme_mode__'))).toBe('false');
    // This zero is the baseline that lets the 1 expected further down be put down to the theme
    // switch alone.
    expect(await crossFades(page)).toBe(0);
    if (process.env.TORTALIA_SCREENSHOTS)
      await page.screenshot({ path: `${process.env.TORTALIA_SCREENSHOTS}/drawer-light.png` });

    await menu.getByRole('switch', { name: 'Modo oscuro' }).click();
    // The click can return before the new palette is applied, so the colour is polled for before
    // the stored value and the count are read.
    await page.waitForFunction(
      () => getComputedStyle(document.querySelector('[data-page]')!).backgroundColor === 'rgb(29, 36, 40)',
    );
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.__theme_mode__'))).toBe('true');
    expect(await crossFades(page)).toBe(1);
    if (process.env.TORTALIA_SCREENSHOTS)
      await page.screenshot({ path: `${process.env.TORTALIA_SCREENSHOTS}/drawer-dark.png`, animations: 'disabled' });

    // The context was opened with the light scheme and keeps its storage across a reload, so a
    // dark background afterwards comes from the stored choice.
    await page.reload();
    await page.locator('[data-page] h1').first().waitFor();
    expect(await frameBackground(page)).toBe('rgb(29, 36, 40)');
  });

  it('pushes the chosen page over the host, whose menu is still open after going back', async () => {
    const page = await open('/homePage');
    await page.getByRole('button', { name: 'Abrir menú' }).click();
    await page.getByRole('navigation', { name: 'Menú' }).getByText('Mis pedidos').click();
    await page.locator('[data-page="PedidosPage"] h1').waitFor();
    await page.goBack();
    // `isVisible` answers at once without waiting, so the pushed page must have left the DOM
    // before the host's menu is looked at.
    await page.locator('[data-page="PedidosPage"]').waitFor({ state: 'detached' });
    expect(await page.getByRole('navigation', { name: 'Menú' }).isVisible()).toBe(true);
  });
});

describe('the web view', () => {
  it('opens a WhatsApp link in a window of its own, keeps its content, and keeps the app out of reach of its scripts', async () => {
    // Ana, signed in to the shop as the app remembers her, opens the roulette's rules.
    const context = await phoneContext(browser());
    await context.addInitScript(() => {
      localStorage.setItem('CapacitorStorage.vl_login', 'true');
      // Encoded twice: the stored value is a JSON string whose content is itself JSON, so one
      // parse gives text and a second gives the object.
      localStorage.setItem(
        'CapacitorStorage.vl_userlogin',
        JSON.stringify(JSON.stringify({ correo: 'ana.quispe@example.com', nombre: 'Ana Quispe Rojas' })),
      );
    });
    const page = await context.newPage();
    await page.goto(baseURL + '/rankingPage');
    await page.getByRole('button', { name: 'REGLAS' }).click();
    const frameElement = page.frameLocator('iframe[title="Reglas"]');
    await frameElement.getByText('Reglas de la ruleta').waitFor();
    // A marker in the app's own storage: a frame sharing the app's origin would return "read: de
    // la app" below.
    await page.evaluate(() => localStorage.setItem('secreto', 'de la app'));

    // The chat app's address is answered here: this machine reaches no outside host.
    await page
      .context()
      .route('https://api.whatsapp.com/**', (route) =>
        route.fulfill({ contentType: 'text/html', body: '<title>WhatsApp</title>' }),
      );
    // Listening starts before the click and is awaited after it; the other way round, the window
    // could open before anyone listens.
    const popup = page.context().waitForEvent('page');
    await frameElement.getByRole('link', { name: 'WhatsApp' }).click();
    const chat = await popup;
    expect(chat.url()).toMatch(/^https:\/\/api\.whatsapp\.com\/send\?phone=51987654321/);
    await frameElement.getByText('Reglas de la ruleta').waitFor();

    const frame = page.frames().find((f) => f !== page.mainFrame())!;
    // The error is caught inside the frame and returned as text, so its name can be compared. A
    // frame that merely had another ordinary origin would have storage of its own and give "read:
    // null"; the expected refusal means it has no storage access at all.
    const reach = await frame.evaluate(() => {
      try {
        return `read: ${localStorage.getItem('secreto')}`;
      } catch (error) {
        return `refused: ${(error as Error).name}`;
      }
    });
    expect(reach).toBe('refused: SecurityError');
    expect(
      await frame.evaluate(() => {
        // Reaching the parent's document is a separate route from storage, so it gets its own
        // attempt.
        try {
          return String(window.parent.document.title);
        } catch (error) {
          return `refused: ${(error as Error).name}`;
        }
      }),
    ).toBe('refused: SecurityError');

    // Any other link loads inside the frame.
    await frameElement.getByRole('link', { name: 'Política de privacidad' }).click();
    await frameElement.getByRole('heading', { name: 'Política de privacidad' }).waitFor();
  });
});
