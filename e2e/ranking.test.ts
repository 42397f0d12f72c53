/*
 * Checks the ranking page in a phone browser, first for a signed-out visitor and then for Ana, a
 * customer the backend already knows. The signed-in tests start at the login page, pass through
 * the Google chooser window and reach the ranking by the side menu. Ana's points and the key of
 * her tries record are read from the backend with her own token while the test runs, and compared
 * with what the page shows or puts in its address. The last two tests record which rules the page
 * requests after a tap and after a swipe.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { backendURL } from './backend';
import { idTokenOf, phoneContext, useBrowser, type ColorScheme } from './browser';

const baseURL = backendURL();
const browser = useBrowser();
/**
 * Used as a folder prefix for the pictures; when it is unset, no picture is taken and the checks
 * run the same.
 */
const shots = process.env.TORTALIA_SCREENSHOTS;

const ANA = 'ana.quispe@example.com';

/** A phone page in the given theme, at the login page. */
async function openLogin(colorScheme: ColorScheme = 'light'): Promise<Page> {
  // Every call gets a context of its own, so no sign-in carries over. The caller closes it through
  // page.context().
  const context = await phoneContext(browser(), colorScheme);
  const page = await context.newPage();
  await page.goto(baseURL + '/loginPage');
  await page.getByRole('heading', { name: 'Identifícate' }).waitFor();
  return page;
}

/** Signs Ana in with her Google account on the local sign-in page. */
async function signInAsAna(page: Page): Promise<void> {
  // Registered before the click, because the chooser may open before a later wait could notice it.
  const chooserOpened = page.context().waitForEvent('page');
  await page.getByRole('button', { name: 'Ingresar con Google' }).click();
  const chooser = await chooserOpened;
  await chooser.waitForLoadState();
  await chooser.getByRole('button', { name: /Ana Quispe Rojas/ }).click();
  // Awaited on the first page, not in the chooser: only now has the sign-in come back to the app.
  await page.getByRole('heading', { name: 'Ana Quispe Rojas' }).waitFor();
}

/** Opens the ranking from the side menu, and waits for both lists. */
async function openRankingFromMenu(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Abrir menú' }).click();
  await page.getByRole('navigation', { name: 'Menú' }).getByText('Brio Puntos').click();
  await shownPage(page).getByRole('tab', { name: "Delivery's" }).waitFor();
}

/**
 * Evaluated anew at each use, so a locator kept from here follows the page on show and may point
 * to another one after navigation.
 */
const shownPage = (page: Page) => page.locator('[data-page]:not([aria-hidden])').last();

/** Ana's points as the panel shows them: her later entry in the shop's answer, cut to five characters. */
async function anasPoints(): Promise<string> {
  // The answer names only the asker's own mail.
  const headers = { authorization: `Bearer ${await idTokenOf(baseURL, 'google-ana')}` };
  const { ranking } = (await (await fetch(baseURL + '/api/', { headers })).json()) as {
    ranking: { correo: string; puntos: unknown }[];
  };
  // With several entries for the same mail, the last one counts.
  const entry = ranking.filter((item) => item.correo === ANA).at(-1);
  // A value of 123.456 becomes "123.4", one of 12 stays "12", and a customer without an entry has
  // "0".
  return entry ? String(entry.puntos).slice(0, 5) : '0';
}

/** The key of Ana's tries record in the database, as she reads it. */
async function anasTriesKey(): Promise<string> {
  // Both query values are JSON strings, so their double quotes are part of the value and get
  // encoded with it.
  const url = `${baseURL}/rtdb/puntospromo.json?orderBy=${encodeURIComponent('"correo"')}&equalTo=${encodeURIComponent(`"${ANA}"`)}`;
  const headers = { authorization: `Bearer ${await idTokenOf(baseURL, 'google-ana')}` };
  // The answer is an object whose property names are the record keys. Ana needs at least one
  // record, and the first key is taken.
  return Object.keys((await (await fetch(url, { headers })).json()) as object)[0]!;
}

/** The rules the page asks the database for, in order. */
function recordRulesRequests(page: Page): string[] {
  const asked: string[] = [];
  page.on('request', (request) => {
    // Captures the segment before .json: /rtdb/reglas/delivery.json yields "delivery". Other
    // requests are left out.
    const match = /\/rtdb\/reglas\/([^/?]+)\.json/.exec(request.url());
    if (match) asked.push(match[1]!);
  });
  return asked;
}

/** A finger swipe from right to left across the ranking's pages. */
async function swipeLeft(page: Page): Promise<void> {
  const box = (await shownPage(page).getByRole('tabpanel').boundingBox())!;
  const y = box.y + box.height / 2;
  // Touch events sent over the DevTools protocol, which needs a Chromium browser, enter as browser
  // input and can scroll the pager as a finger does.
  const session = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
    session.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] });
  await touch('touchStart', box.x + box.width - 40);
  // Eight steps of 35 pixels make 280 in all. On a panel 390 wide at x 0 the finger goes from 350
  // to 70.
  for (let step = 1; step <= 8; step++) await touch('touchMove', box.x + box.width - 40 - step * 35);
  // A touch end carries no points, so the 0 passed here is not used.
  await touch('touchEnd', 0);
}

describe('the ranking page', () => {
  it.each(['light', 'dark'] as const)(
    'shows a signed-out user the notice and never the tabs; its button opens the login page (%s)',
    async (colorScheme) => {
      const context = await phoneContext(browser(), colorScheme);
      const page = await context.newPage();
      await page.goto(baseURL + '/rankingPage');
      await page.getByText('Usuario Restringido').waitFor();
      await page
        .getByText('Necesita identificarse y tener compras durante esta semana para visualizar el ranking actual')
        .waitFor();
      // count() does not wait, so the tabs are looked for only after the notice has been drawn.
      expect(await page.getByRole('tab').count()).toBe(0);
      expect(await page.getByRole('button', { name: 'REGLAS' }).count()).toBe(0);
      if (shots) await page.screenshot({ path: `${shots}/restricted-${colorScheme}.png`, animations: 'disabled' });
      await page.getByRole('button', { name: 'Identificarse' }).click();
      await page.locator('[data-page="LoginPage"]').getByRole('heading', { name: 'Identifícate' }).waitFor();
      expect(page.url()).toBe(baseURL + '/loginPage');
      await context.close();
    },
  );

  it.each(['light', 'dark'] as const)(
    'shows a customer with 2 tries their points, and RULETA opens the roulette with their tries and key (%s)',
    async (colorScheme) => {
      const page = await openLogin(colorScheme);
      await signInAsAna(page);
      await openRankingFromMenu(page);
      const ranking = shownPage(page);
      // Either text will do, so the test holds both while the prize is still open and once there
      // are winners.
      await ranking.getByText(/para premiar!🎁|Ya tenemos ganadores/).waitFor();
      const points = await anasPoints();
      await ranking.getByText(`🎯Puntos: ${points}`).waitFor();
      // The customer list may have no scores yet; its picture for that case is accepted in place
      // of the list.
      await ranking
        .getByRole('list', { name: 'Ranking de clientes' })
        .or(ranking.getByRole('img', { name: 'Sin puntajes' }))
        .waitFor();
      if (shots) await page.screenshot({ path: `${shots}/pedidos-${colorScheme}.png`, animations: 'disabled' });
      await ranking.getByRole('tab', { name: "Delivery's" }).click();
      await page.waitForFunction(
        () => document.querySelector('[role="tab"][aria-selected="true"]')?.textContent === " Delivery's",
      );
      await ranking.getByRole('list', { name: 'Ranking de delivery' }).waitFor();
      // The pager slides to the page; the picture waits until it rests there.
      await page.waitForFunction(() => {
        // The delivery list is the second page, at rest when scrolled by exactly one pager width:
        // 390 of 390 leaves a difference of 0, and less than 1 allows for fractions.
        const pager = document.querySelector<HTMLElement>('[data-page="RankingPage"] [data-testid="ranking-pager"]')!;
        return Math.abs(pager.scrollLeft - pager.clientWidth) < 1;
      });
      if (shots) await page.screenshot({ path: `${shots}/delivery-${colorScheme}.png`, animations: 'disabled' });

      await ranking.getByRole('button', { name: 'RULETA' }).click();
      await page.locator('[data-page="SpinnerPage"]').waitFor();
      // Read only after the roulette page exists, when the address already carries its parameters.
      const url = new URL(page.url());
      expect(url.pathname).toBe('/spinnerPage');
      expect(url.searchParams.get('girosuser')).toBe('2');
      // The key must be the one stored in the database, asked for separately, and not merely some
      // value.
      expect(url.searchParams.get('keyuser')).toBe(await anasTriesKey());
      await page.context().close();
    },
  );

  it('asks for the delivery rules after a tap on the delivery tab, and shows them', async () => {
    const page = await openLogin();
    await signInAsAna(page);
    // Attached before the ranking opens, so rules requested on opening would show up as well; the
    // list must end up with the delivery rules alone.
    const asked = recordRulesRequests(page);
    await openRankingFromMenu(page);
    const ranking = shownPage(page);
    await ranking.getByRole('tab', { name: "Delivery's" }).click();
    await ranking.getByRole('button', { name: 'REGLAS' }).click();
    const dialog = page.getByRole('dialog', { name: '🏆 Reglas de Juego' });
    // The rules are drawn inside an iframe, which locators of the outer page do not enter.
    await dialog.frameLocator('iframe[title="Reglas"]').getByRole('heading', { name: 'Reglas del delivery' }).waitFor();
    expect(asked).toEqual(['delivery']);
    if (shots) await page.screenshot({ path: `${shots}/reglas-delivery.png`, animations: 'disabled' });
    await dialog.getByRole('button', { name: 'ACEPTO' }).click();
    await dialog.waitFor({ state: 'detached' });
    await page.context().close();
  });

  it('still asks for the roulette rules on a fresh visit after a swipe to the delivery tab without a tap', async () => {
    const page = await openLogin();
    await signInAsAna(page);
    const asked = recordRulesRequests(page);
    await openRankingFromMenu(page);
    // Moves to the delivery tab without a tap on it, the one difference from the test above.
    await swipeLeft(page);
    await page.waitForFunction(
      () => document.querySelector('[role="tab"][aria-selected="true"]')?.textContent === " Delivery's",
    );
    await shownPage(page).getByRole('button', { name: 'REGLAS' }).click();
    await page
      .getByRole('dialog', { name: '🏆 Reglas de Juego' })
      .frameLocator('iframe[title="Reglas"]')
      .getByRole('heading', { name: 'Reglas de la ruleta' })
      .waitFor();
    // The delivery tab is selected, yet the roulette rules are requested: the choice follows a tap
    // on the tab, not the page swiped into view.
    expect(asked).toEqual(['ruleta']);
    await page.context().close();
  });
});
