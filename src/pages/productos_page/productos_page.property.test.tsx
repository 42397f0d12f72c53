/*
 * Opens the products page on generated answers for the catalogue and the notice, taps the first
 * product when one can be reached, and compares the page with what those answers hold. The
 * expected state is worked out by the same `GetProductosCall` and `GetAvisoCall` functions that
 * read an answer, so the test needs no second set of parsing rules.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { GetAvisoCall, GetProductosCall } from '../../backend/api_requests/api_calls';
import { hostileAnswer, hostileText, listOf, shapeOr } from '../../test/hostile_answers';
import { assertPageWithstands, responseOf } from '../../test/hostile_page';

/**
 * The field names of a product record, from which the generated lists are built.
 */
const PRODUCTO = ['id_producto', 'detalle', 'costo', 'precio', 'por_mayor', 'rating', 'cant', 'existencia', 'img_url'];

beforeEach(() => {
  // The list's scroller has a phone's height, so the virtual list knows how many rows fit.
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(700);
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(390);
});

describe('the products screen on hostile answers', () => {
  // The limit is five minutes, since one test goes through many generated answers.
  it('lists the products the answer holds, says when none came, shows a notice only for an https address, opens a card, and never fails', async () => {
    await assertPageWithstands({
      page: 'ProductosPage',
      endpoints: {
        productos: {
          method: 'GET',
          path: '/Tortalia/app/productos.php',
          answer: hostileAnswer(shapeOr(listOf(PRODUCTO))),
        },
        aviso: { method: 'GET', path: '/rtdb/aviso_url.json', answer: hostileAnswer(shapeOr(hostileText)) },
      },
      // The first product's card, with whatever the answer gave it.
      interact: async () => {
        // Without `hidden`, the query gives null when a notice covers the page or no catalogue
        // came, and then nothing is tapped.
        const catalogue = screen.queryByRole('list', { name: 'Catálogo' });
        const first = catalogue && within(catalogue).queryAllByRole('button')[0];
        if (first) await act(async () => fireEvent.click(first));
      },
      shows: (_page, answers) => {
        const productos = GetProductosCall.listed(responseOf(answers.productos));
        const aviso = responseOf(answers.aviso);
        const notice = aviso.succeeded && GetAvisoCall.aviso(aviso.jsonBody).includes('https://');
        // Compared both ways: a missing notice fails as much as one that should not be there.
        expect(screen.queryByRole('dialog', { name: 'Aviso', hidden: true }) !== null).toBe(notice);
        if (productos === null) {
          expect(screen.getByText('No se pudo cargar el catálogo')).toBeInTheDocument();
          return;
        }
        // The open card hides the page from the accessibility tree.
        const list = screen.getByRole('list', { name: 'Catálogo', hidden: true });
        // Three outcomes are told apart: null shows the failure text, an empty list shows a
        // catalogue without rows, anything else shows at least one row.
        const rows = within(list).queryAllByRole('listitem', { hidden: true });
        if (productos.length === 0) expect(rows).toEqual([]);
        else expect(rows.length).toBeGreaterThan(0);
      },
    });
  }, 300_000);
});
