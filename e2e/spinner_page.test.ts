import { mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { backendURL } from './backend';
import { clickClosingItsWindow, idTokenOf, phoneContext, recordLinks, useBrowser } from './browser';

const baseURL = backendURL();
const browser = useBrowser();

// Under the run's own temporary folder: a second run on the machine must not read this run's trace.
const SHOTS = mkdtempSync(path.join(tmpdir(), 'tortalia-spinner-'));
afterAll(() => rmSync(SHOTS, { recursive: true, force: true }));
/**
 * What only the roulette loads: its pictures and its sound. Its code (the confetti library's
 * chunk among it) may come before, in the idle time after the first screen, as all of the app's code does.
 */
const ROULETTE_ONLY = /spin_stand|ruleta\.gif|regalos\.png|Kids_Cheering/;

/** A customer's tries record, read by them (their account of the local sign-in page) from the realtime database. */
async function storedTries(correo: string, accountId = 'google-sofia'): Promise<number> {
  const url = `${baseURL}/rtdb/puntospromo.json?orderBy=${encodeURIComponent('"correo"')}&equalTo=${encodeURIComponent(JSON.stringify(correo))}`;
  const headers = { authorization: `Bearer ${await idTokenOf(baseURL, accountId)}` };
  const records = (await (await fetch(url, { headers })).json()) as Record<string, { intentos: number }>;
  return Object.values(records)[0]!.intentos;
}

async function signIn(page: Page, account: RegExp, button = 'Ingresar con Google'): Promise<void> {
  if (!page.url().endsWith('/loginPage')) await page.goto(baseURL + '/loginPage');
  await shownPage(page).getByRole('heading', { name: 'Identifícate' }).waitFor();
  const chooserOpened = page.context().waitForEvent('page');
  await shownPage(page).getByRole('button', { name: button }).click();
  const chooser = await chooserOpened;
  await chooser.waitForLoadState();
  await clickClosingItsWindow(chooser.getByRole('button', { name: account }));
  await shownPage(page).getByRole('button', { name: 'Cerrar sesión' }).waitFor();
}

const shownPage = (page: Page) => page.locator('[data-page]:not([aria-hidden])').last();

const JORGE = { correo: 'jorge.oconnor@example.com', account: 'facebook-jorge', name: /Jorge O'Connor Paredes/ };

/** From the ranking (opened afresh), the roulette. */
async function openRoulette(page: Page): Promise<void> {
  await page.goto(baseURL + '/rankingPage');
  await page.getByRole('button', { name: 'RULETA' }).click();
  await page.getByRole('button', { name: 'Girar la ruleta' }).waitFor();
}

/** Jorge spins and goes back while the wheel still turns. */
async function jorgeSpinsAndLeaves(page: Page): Promise<void> {
  await signIn(page, JORGE.name, 'Ingresar con Facebook');
  await openRoulette(page);
  await page.getByRole('button', { name: 'Girar la ruleta' }).click();
  await page.goBack();
  await page.locator('[data-page="SpinnerPage"]').waitFor({ state: 'detached' });
}

/** Layout and paint events of a Chromium trace between two of its instants (µs). */
function renderingBetween(tracePath: string, from: number, to: number, rotorNode: number) {
  const { traceEvents } = JSON.parse(readFileSync(tracePath, 'utf8')) as {
    traceEvents: { name: string; ts: number; args?: { data?: Record<string, unknown> } }[];
  };
  const inside = traceEvents.filter((event) => event.ts > from && event.ts < to);
  return {
    layouts: inside.filter((event) => event.name === 'Layout').length,
    wheelPaints: inside.filter((event) => event.name === 'Paint' && event.args?.data?.nodeId === rotorNode).length,
    paints: inside.filter((event) => event.name === 'Paint').map((event) => event.args?.data),
    styleRecalcs: inside.filter((event) => event.name === 'UpdateLayoutTree').length,
    animatedNodes: inside
      .filter((event) => event.name === 'Animation' && event.args?.data?.nodeId !== undefined)
      .map((event) => event.args!.data!.nodeId),
    notComposited: inside
      .filter((event) => event.name === 'Animation' && Number(event.args?.data?.compositeFailed ?? 0) !== 0)
      .map((event) => event.args?.data),
    clicks: traceEvents
      .filter((event) => event.name === 'EventDispatch' && event.args?.data?.type === 'click')
      .map((event) => event.ts),
  };
}

describe('the roulette', () => {
  it(
    'spends a customer’s two tries from the ranking, with the prize, the chat link and no rendering of the wheel while it turns',
    { timeout: 90_000 },
    async () => {
      mkdirSync(SHOTS, { recursive: true });
      const context = await phoneContext(browser());
      const page = await context.newPage();
      const requested: string[] = [];
      page.on('request', (request) => requested.push(request.url()));
      expect(await storedTries('sofia.ramos@example.com')).toBe(2);

      await signIn(page, /Sofía Ramos Vega/);
      await page.getByText('sofia.ramos@example.com').waitFor();
      await page.goto(baseURL + '/rankingPage');
      const ruleta = page.getByRole('button', { name: 'RULETA' });
      await ruleta.waitFor();
      expect(requested.filter((url) => ROULETTE_ONLY.test(url))).toEqual([]);
      await ruleta.click();
      const wheel = page.getByRole('button', { name: 'Girar la ruleta' });
      await wheel.waitFor();
      await page.getByRole('status').getByText('2 intentos').waitFor();
      // Nothing of the roulette came with the app before it was opened.
      // The pictures are in and the page has slid in.
      await page.waitForFunction(
        () =>
          [...document.images].every((image) => image.complete) &&
          document
            .querySelector('[data-page="SpinnerPage"]')!
            .getAnimations()
            .every((a) => a.playState === 'finished'),
        null,
        { polling: 100 },
      );
      await page.screenshot({ path: `${SHOTS}/rest.png` });

      // One spin under the tracer, from the tap to the result.
      const cdp = await context.newCDPSession(page);
      const { root } = await cdp.send('DOM.getDocument');
      const { nodeId } = await cdp.send('DOM.querySelector', {
        nodeId: root.nodeId,
        selector: '[data-testid="wheel-rotor"]',
      });
      const { node } = await cdp.send('DOM.describeNode', { nodeId });
      const tracePath = `${SHOTS}/spin_trace.json`;
      await browser().startTracing(page, {
        path: tracePath,
        categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'blink.animations'],
      });
      await wheel.click();
      // Polled by a timer: polling on animation frames would itself restyle the page every frame.
      await page.waitForFunction(
        () => document.querySelector('[aria-label="Girar la ruleta"]')?.getAttribute('aria-busy') !== 'true',
        null,
        { timeout: 10_000, polling: 1000 },
      );
      await browser().stopTracing();
      const trace = renderingBetween(tracePath, 0, Number.POSITIVE_INFINITY, node.backendNodeId);
      const tap = trace.clicks.at(-1)!;
      // The frames of the tap itself and of the stop are not the turn.
      const turn = renderingBetween(tracePath, tap + 100_000, tap + 4_900_000, node.backendNodeId);
      // What starts from the tap until the wheel stops; the prize's sheet, which may open before the
      // tracing ends, fades in after that.
      const spin = renderingBetween(tracePath, tap, tap + 4_900_000, node.backendNodeId);
      expect(spin.animatedNodes).toEqual([node.backendNodeId]);
      expect(trace.notComposited).toEqual([]);
      expect(turn.layouts).toBe(0);
      expect(turn.wheelPaints).toBe(0);
      console.info(
        `During the turn: ${turn.layouts} layouts, ${turn.paints.length} paints, ${turn.styleRecalcs} style recalculations`,
      );

      const dialog = page.getByRole('dialog', { name: /^🥳 Ganaste! «/ });
      await dialog.waitFor({ timeout: 5000 });
      const premio = /«(.*)»/.exec((await dialog.getByRole('heading').textContent())!)![1]!;
      expect(await storedTries('sofia.ramos@example.com')).toBe(1);
      const picture = dialog.getByRole('img', { name: `Foto del premio ${premio}` });
      await page.waitForFunction((alt) => {
        const image = [...document.images].find((img) => img.alt === alt);
        return image !== undefined && image.complete && image.naturalWidth > 0;
      }, `Foto del premio ${premio}`);
      expect(await picture.getAttribute('src')).toContain('/Tortalia/sistema/img/premio.jpg');
      await page.screenshot({ path: `${SHOTS}/winner.png` });

      // Its pictures when it opened, the sound at the first tap, the confetti library at the first win.
      for (const part of [
        'spin_stand.webp',
        'ruleta.gif',
        'regalos.png',
        'Kids_Cheering_Sound_Effect.mp3',
        'confetti.module',
      ]) {
        expect(
          requested.some((url) => url.includes(part)),
          part,
        ).toBe(true);
      }

      const links = await recordLinks(page);
      await dialog.getByRole('button', { name: 'CANJEAR' }).click();
      const [chat] = await links();
      const link = new URL(chat!);
      expect(link.pathname).toBe('/send');
      expect(link.searchParams.get('phone')).toBe('+51987654321');
      expect(link.searchParams.get('text')).toBe(`Deseo canjear mi «${premio}»...`);
      await dialog.waitFor();
      await dialog.getByRole('button', { name: 'ACEPTAR' }).click();
      await dialog.waitFor({ state: 'detached' });
      await page.getByRole('status').getByText('1 intento').waitFor();

      // The second spin from the keyboard.
      await wheel.focus();
      await page.keyboard.press('Space');
      await page.locator('[aria-label="Girar la ruleta"][aria-busy="true"]').waitFor();
      await page.screenshot({ path: `${SHOTS}/spinning.png` });
      const second = page.getByRole('dialog', { name: /^🥳 Ganaste! «/ });
      await second.waitFor({ timeout: 10_000 });
      expect(await storedTries('sofia.ramos@example.com')).toBe(0);
      await second.getByRole('button', { name: 'Cerrar' }).click();
      await second.waitFor({ state: 'detached' });
      await page.getByRole('status').getByText('0 intentos').waitFor();

      await page.getByRole('button', { name: 'Volver' }).click();
      await wheel.waitFor({ state: 'detached' });
      // The ranking under the roulette heard of the spent tries from the store; it reads them anew only
      // when it opens, so what it shows now is what it shows.
      expect(await page.getByRole('button', { name: 'RULETA' }).count()).toBe(0);
    },
  );

  it('spends the try at the tap: back during the turn leaves the tries one lower, and the prize for the next visit', async () => {
    const before = await storedTries(JORGE.correo, JORGE.account);
    const page = await (await phoneContext(browser())).newPage();
    await jorgeSpinsAndLeaves(page);
    await expect.poll(() => storedTries(JORGE.correo, JORGE.account)).toBe(before - 1);

    // The result waits: the next visit shows its prize, and spends nothing more.
    await page.getByRole('button', { name: 'RULETA' }).click();
    const dialog = page.getByRole('dialog', { name: /^🥳 Ganaste! «/ });
    await dialog.waitFor({ timeout: 10_000 });
    await dialog.getByRole('button', { name: 'ACEPTAR' }).click();
    await page
      .getByRole('status')
      .getByText(before - 1 === 1 ? '1 intento' : `${before - 1} intentos`)
      .waitFor();
    expect(await storedTries(JORGE.correo, JORGE.account)).toBe(before - 1);
  });

  it("gives the next user on the phone nothing of the last user's waiting spin", async () => {
    const page = await (await phoneContext(browser())).newPage();
    await jorgeSpinsAndLeaves(page);
    const jorgesTries = await storedTries(JORGE.correo, JORGE.account);

    await page.getByRole('button', { name: 'Abrir menú' }).click();
    await page.getByRole('dialog', { name: 'Menú' }).getByRole('button', { name: 'Identificate' }).click();
    await shownPage(page).getByRole('button', { name: 'Cerrar sesión' }).click();
    await signIn(page, /María Fernanda Salazar/);
    const mariasTries = await storedTries('maria.salazar@example.com', 'google-maria');
    expect(mariasTries).toBeGreaterThan(0);

    // Every prize the visit asks for, and the tap, in their order.
    const events: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/rtdb/canjes.json')) events.push('premio');
    });
    // Back to the ranking kept under the login page (its side menu still open), and on to the roulette: no reload.
    await page.goBack();
    await page.locator('[data-page="LoginPage"]').waitFor({ state: 'detached' });
    await page.keyboard.press('Escape');
    await shownPage(page).getByRole('button', { name: 'RULETA' }).click();
    await page.getByRole('button', { name: 'Girar la ruleta' }).waitFor();
    await page
      .getByRole('status')
      .getByText(mariasTries === 1 ? '1 intento' : `${mariasTries} intentos`)
      .waitFor();
    events.push('tap');
    await page.getByRole('button', { name: 'Girar la ruleta' }).click();
    await page.getByRole('dialog', { name: /^🥳 Ganaste! «/ }).waitFor({ timeout: 10_000 });
    expect(events).toEqual(['tap', 'premio']);
    expect(await storedTries('maria.salazar@example.com', 'google-maria')).toBe(mariasTries - 1);
    expect(await storedTries(JORGE.correo, JORGE.account)).toBe(jorgesTries);
  });
});
