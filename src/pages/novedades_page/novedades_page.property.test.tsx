/*
 * Runs the news page against generated answers from its three endpoints and checks that what it
 * shows agrees with them. The expected texts are worked out from the same answers with the API
 * calls' own readers, so the test follows whatever was generated.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { GetNovedadesCall, GetNovedadProdCall } from '../../backend/api_requests/api_calls';
import { hostileAnswer, listOf, shapeOr } from '../../test/hostile_answers';
import { assertPageWithstands, responseOf } from '../../test/hostile_page';

const NOVEDAD = ['novedad', 'filtro', 'orden'];
const PRODUCTO = ['id_producto', 'detalle', 'costo', 'precio', 'oferta', 'existencia', 'img_url'];

/** Where a choice of this month is recorded (the test clock is Lima's). */
function bigDataPath(): string {
  // Months count from 0 in JavaScript: in March `getMonth()` is 2, which gives "03" in the path.
  const now = new Date();
  return `/rtdb/bigdata/${now.getFullYear()}/${String(now.getMonth() + 1).padStart(2, '0')}.json`;
}

beforeEach(() => {
  // The grid's scroller has a phone's size, so the virtual grid knows how many rows fit.
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(700);
  // With a width of 0 the grid would draw no cells; in two columns, 390 gives cells of (390 - 2) /
  // 2 = 194 pixels.
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(390);
});

describe('the news screen on hostile answers', () => {
  it('counts the products the answer holds, says when none came, offers the items it names, takes a choice, and never fails', async () => {
    await assertPageWithstands({
      page: 'NovedadesPage',
      endpoints: {
        novedades: {
          method: 'GET',
          path: '/Tortalia/app/novedades.php',
          answer: hostileAnswer(shapeOr(listOf(NOVEDAD))),
        },
        productos: {
          method: 'GET',
          path: '/Tortalia/app/novedad_prod.php',
          answer: hostileAnswer(shapeOr(listOf(PRODUCTO))),
        },
        evento: { method: 'POST', path: bigDataPath(), answer: hostileAnswer(shapeOr(listOf([]))) },
      },
      // The last item of the drop-down, whatever its name; none when the list did not come.
      interact: async () => {
        const dropDown = screen.queryByRole('combobox', { name: 'Novedad' });
        if (!dropDown) return;
        await act(async () => fireEvent.mouseDown(dropDown));
        const option = within(screen.getByRole('listbox')).queryAllByRole('option').at(-1);
        // With no options there is nothing to choose, so the click lands on the body and Escape is
        // then sent to the list still open.
        await act(async () => fireEvent.click(option ?? document.body));
        if (!option) await act(async () => fireEvent.keyDown(screen.getByRole('listbox'), { key: 'Escape' }));
      },
      shows: (_page, answers) => {
        const novedadesOk = responseOf(answers.novedades).succeeded;
        const productos = GetNovedadProdCall.listed(responseOf(answers.productos));
        // A null list means the products could not be read, unlike an empty one, which passes and
        // must show "0 items".
        if (!novedadesOk || productos === null) {
          expect(screen.getByRole('alert', { hidden: true })).toHaveTextContent('No se pudo cargar el catálogo');
          return;
        }
        // `hidden: true` finds the bar even while an open overlay marks the page behind it as
        // hidden.
        const filtro = screen.getByRole('group', { name: 'Filtro de novedades', hidden: true });
        expect(within(filtro).getByRole('status', { hidden: true }).textContent).toBe(`${productos.length} items`);
        const novedades = GetNovedadesCall.novedad(responseOf(answers.novedades).jsonBody) ?? [];
        if (novedades.length === 0) {
          expect(screen.getByRole('combobox', { name: 'Novedad', hidden: true })).toHaveTextContent('Seleccionar...');
        }
      },
    });
  }, 300_000);
});
