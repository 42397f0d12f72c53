import { afterAll, describe, expect, it } from 'vitest';
import { backendURL } from './backend';
import type { Page } from 'playwright-core';
import { useBrowser, type Screen } from './browser';
import { SCREEN_STATES, settle, windowsByRole } from './screen_states';

const baseURL = backendURL();
const browser = useBrowser();

const MIN_PX = 48;

const PHONES: readonly Screen[] = [
  { width: 360, height: 640, phone: true },
  { width: 390, height: 844, phone: true },
];

/**
 * Controls whose touch area the shop's design keeps smaller, each with why;
 * matched by accessible name. Each still takes the whole height it is drawn
 * in, and no other control's area overlaps it.
 */
const EXCEPTIONS: readonly { name: RegExp; reason: string }[] = [
  {
    name: /^(Solicitado|Confirmado|Listo para recoger|Entregado|Cancelado|No\|Cancelado|Enviado)$/,
    reason:
      'the state choices are rows 45 high, one under the other; each row takes a tap across the whole dialog width',
  },
];

interface Measured {
  name: string;
  /** How far, through the control's centre, a finger still hits it: across and down. */
  width: number;
  height: number;
}

/**
 * Every control on the screen that a finger can reach, with the extent (up
 * to `minPx`) of the area that hits it, measured by hit-testing
 * (`elementFromPoint`) outwards from its centre along both axes and over the
 * `minPx` square around it. A point beyond the window's edge counts as a
 * hit: the edge stops the finger. Each control is scrolled to the middle of
 * its scroller first; one whose centre another element covers is not
 * reachable and is left out.
 */
function measureControls(page: Page, minPx: number): Promise<Measured[]> {
  return page.evaluate((minPx) => {
    const selector = [
      'a[href]',
      'button',
      'input:not([type="hidden"])',
      'select',
      'textarea',
      '[role="button"]',
      '[role="tab"]',
      '[role="switch"]',
      '[role="checkbox"]',
      '[role="radio"]',
      '[role="combobox"]',
      '[role="option"]',
      '[role="menuitem"]',
      '[tabindex]:not([tabindex="-1"])',
    ].join(',');
    const nameOf = (element: Element) =>
      (
        element.getAttribute('aria-label') ??
        ((element as HTMLInputElement).labels?.[0]?.textContent || element.textContent || element.tagName)
      )
        .replace(/\s+/g, ' ')
        .trim();
    const controls = [...document.querySelectorAll<HTMLElement>(selector)].filter(
      (element) =>
        !element.closest('[inert], [aria-hidden="true"]') &&
        !(element as HTMLButtonElement).disabled &&
        element.getAttribute('aria-disabled') !== 'true',
    );
    const measured: Measured[] = [];
    for (const control of controls) {
      if (!control.isConnected) continue;
      // In the middle of its scroller, clear of the bars at a scroller's edges.
      control.scrollIntoView({ block: 'center', inline: 'nearest' });
      const box = control.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      const outside = (x: number, y: number) => x < 0 || y < 0 || x >= innerWidth || y >= innerHeight;
      const cx = box.left + box.width / 2;
      const cy = box.top + box.height / 2;
      // A text field is hit anywhere in its frame; a checkbox or radio also on its label.
      const frame = control.matches('input, textarea') ? control.closest('.MuiInputBase-root') : null;
      const labels = [...((control as HTMLInputElement).labels ?? [])];
      const hits = (x: number, y: number) => {
        if (outside(x, y)) return true;
        const hit = document.elementFromPoint(x, y);
        return (
          hit !== null &&
          (control.contains(hit) || frame?.contains(hit) === true || labels.some((label) => label.contains(hit)))
        );
      };
      if (!hits(cx, cy)) continue;
      // Hit-testing snaps to whole pixels: count them, from the pixel at the centre outwards.
      const x0 = Math.round(cx);
      const y0 = Math.round(cy);
      const half = minPx / 2;
      const run = (dx: number, dy: number, from: number) => {
        let count = 0;
        while (count < half && hits(x0 + dx * (from + count), y0 + dy * (from + count))) count++;
        return count;
      };
      // The centre pixel counts on the right and below: [x0 - n, x0 + n) holds 2n pixels.
      const width = 2 * Math.min(run(-1, 0, 1), run(1, 0, 0));
      const height = 2 * Math.min(run(0, -1, 1), run(0, 1, 0));
      // The whole square must hit it, not only the two lines through the centre: a miss inside it shrinks it.
      let square = minPx;
      const steps = [-half, -half / 2, -1, 0, half / 2, half - 1];
      for (const dx of steps)
        for (const dy of steps)
          if (!hits(x0 + dx, y0 + dy))
            square = Math.min(square, 2 * Math.max(dx < 0 ? -dx - 1 : dx, dy < 0 ? -dy - 1 : dy));
      measured.push({
        name: nameOf(control),
        width: Math.round(Math.min(width, square)),
        height: Math.round(Math.min(height, square)),
      });
    }
    return measured;
  }, minPx);
}

describe('touch targets', () => {
  const windows = PHONES.map((screen) => ({
    screen,
    ...windowsByRole(browser, baseURL, { colorScheme: 'light', screen }),
  }));
  afterAll(() => Promise.all(windows.map((window) => window.closeAll())));

  it.each(SCREEN_STATES.map((state) => ({ ...state, title: `${state.name} (${state.role})` })))(
    '$title: every control takes a finger in a 48 × 48 square',
    async (state) => {
      const small = await Promise.all(
        windows.map(async ({ screen, pageOf }) => {
          const page = await pageOf(state.role);
          await state.open(page, baseURL);
          await settle(page, 600);
          const controls = await measureControls(page, MIN_PX);
          expect(controls.length).toBeGreaterThan(0);
          return controls
            .filter((control) => control.width < MIN_PX || control.height < MIN_PX)
            .filter((control) => !EXCEPTIONS.some((exception) => exception.name.test(control.name)))
            .map((control) => `${screen.width}×${screen.height} "${control.name}": ${control.width}×${control.height}`);
        }),
      );
      expect(small.flat()).toEqual([]);
    },
  );
});
