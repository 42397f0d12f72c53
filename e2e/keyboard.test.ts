import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { backendURL } from './backend';
import { phoneContext, useBrowser } from './browser';

const baseURL = backendURL();
const browser = useBrowser();

const RING_BLUE = 'solid 2px rgb(0, 174, 239)';
const RING_WHITE = 'solid 2px rgb(255, 255, 255)';

async function open(path: string): Promise<Page> {
  const context = await phoneContext(browser());
  const page = await context.newPage();
  await page.goto(baseURL + path);
  // The page's start: its title takes the focus once the splash has gone.
  await gainsFocus(page.locator('[data-page] h1').first());
  return page;
}

const hasFocus = (locator: Locator) => locator.evaluate((element) => element === document.activeElement);

/**
 * Waits until `locator` has the focus. A page that shows, or comes back, moves the focus in an
 * effect after it has drawn, which a busy machine runs some frames later.
 */
async function gainsFocus(locator: Locator): Promise<void> {
  const element = await locator.elementHandle();
  await locator.page().waitForFunction((target) => target === document.activeElement, element);
}

/** The outline an element shows now: style, width and colour. */
const ringOf = (locator: Locator) =>
  locator.evaluate((element) => {
    const style = getComputedStyle(element);
    return `${style.outlineStyle} ${style.outlineWidth} ${style.outlineColor}`;
  });

/** Presses Tab until `target` has the focus. */
async function tabTo(page: Page, target: Locator): Promise<void> {
  for (let presses = 0; presses < 30; presses++) {
    if (await hasFocus(target)) return;
    await page.keyboard.press('Tab');
  }
  throw new Error('Tab never reached the control');
}

describe('the keyboard', () => {
  it('ticks the terms box off and on again with Space, the focus staying on it', async () => {
    const page = await open('/loginPage');
    // A page that opens puts the focus on its title.
    await gainsFocus(page.getByRole('heading', { name: 'Identifícate' }));
    const checkbox = page.getByRole('checkbox', { name: 'Acepto las políticas de privacidad' });
    await tabTo(page, checkbox);
    // The box itself is a transparent input: its round frame shows the ring.
    expect(await ringOf(checkbox.locator('..'))).toBe(RING_BLUE);
    await page.keyboard.press('Space');
    expect(await checkbox.isChecked()).toBe(false);
    expect(await hasFocus(checkbox)).toBe(true);
    await page.keyboard.press('Space');
    expect(await checkbox.isChecked()).toBe(true);
    expect(await hasFocus(checkbox)).toBe(true);
    await page.context().close();
  });

  it('reaches every menu entry with a visible ring, opens the page on its title and comes back to the entry', async () => {
    const page = await open('/homePage');
    const menuButton = page.getByRole('button', { name: 'Abrir menú' });
    await page.keyboard.press('Shift+Tab');
    expect(await hasFocus(menuButton)).toBe(true);
    expect(await ringOf(menuButton)).toBe(RING_WHITE);
    await page.keyboard.press('Enter');
    const menu = page.getByRole('dialog', { name: 'Menú' });
    await menu.waitFor();

    await page.keyboard.press('Tab');
    const themeSwitch = menu.getByRole('switch', { name: 'Modo oscuro' });
    expect(await hasFocus(themeSwitch)).toBe(true);
    expect(await ringOf(themeSwitch)).toBe(RING_BLUE);
    for (const label of [
      'Inicio',
      'Hacer pedido',
      'Novedades!',
      'Mis pedidos',
      'Brio Puntos',
      'Identificate',
      'Nosotros',
    ]) {
      await page.keyboard.press('Tab');
      const entry = menu.getByRole('button', { name: label, exact: true });
      expect(await hasFocus(entry), label).toBe(true);
      expect(await ringOf(entry), label).toBe(RING_BLUE);
      if (label === 'Mis pedidos' && process.env.TORTALIA_SCREENSHOTS) {
        await page.screenshot({
          path: `${process.env.TORTALIA_SCREENSHOTS}/keyboard-menu-focus.png`,
          animations: 'disabled',
        });
      }
    }

    await page.keyboard.press('Enter');
    const title = page.locator('[data-page="NosotrosPage"] h1');
    await gainsFocus(title);
    // A title that takes the focus to be read out draws no ring.
    expect(await ringOf(title)).toMatch(/^none /);

    await page.goBack();
    await page.locator('[data-page="NosotrosPage"]').waitFor({ state: 'detached' });
    await gainsFocus(menu.getByRole('button', { name: 'Nosotros', exact: true }));
    await page.context().close();
  });

  it('opens an about row with Enter and keeps the focus and ring on it; a tap shows no ring', async () => {
    const page = await open('/nosotrosPage');
    await page.evaluate(() => {
      window.open = () => null;
    });
    const mailRow = page.getByRole('button', { name: 'ventas@tortalia.example.pe' });
    await tabTo(page, mailRow);
    await page.keyboard.press('Enter');
    expect(await hasFocus(mailRow)).toBe(true);
    expect(await ringOf(mailRow)).toBe(RING_BLUE);

    const chatRow = page.getByRole('button', { name: 'Enviar mensaje' });
    await chatRow.click();
    expect(await hasFocus(chatRow)).toBe(true);
    expect(await ringOf(chatRow)).toMatch(/^none /);
    await page.context().close();
  });
});
