import { act, fireEvent, screen } from '@testing-library/react';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { GetPedidosCall } from '../../backend/api_requests/api_calls';
import { identityUser } from '../../test/fake_cloud';
import { hostileAnswer, listOf, objectWith, shapeOr } from '../../test/hostile_answers';
import { assertPageWithstands, responseOf } from '../../test/hostile_page';
import { PEDIDOS_FALLIDOS_TEXT } from './pedidos_page_model';

vi.mock('lottie-react', () => ({ LottieLight: () => <div data-testid="lottie" /> }));

const PEDIDO = ['ano_eje', 'n_pedido', 'estado', 'delivery', 'total', 'fecha_hora', 'nombre', 'correo'];
const LINEA = ['ano_eje', 'n_pedido', 'cantidad', 'detalle', 'importe'];
const ana = identityUser('ana-1', { email: 'ana@example.com', displayName: 'Ana Quispe' });

/** Where a delivery request of this month is recorded (the test clock is Lima's). */
function bigDataPath(): string {
  const now = new Date();
  return `/rtdb/bigdata/${now.getFullYear()}/${String(now.getMonth() + 1).padStart(2, '0')}.json`;
}

// jsdom lays nothing out: the page frame, which the list scrolls in, gets a phone's height, and each
// card the height it has on one. Cards measured 0 high would all fit, and a long list would never settle.
beforeAll(() => {
  Object.defineProperty(HTMLElement.prototype, 'clientHeight', {
    configurable: true,
    get(this: HTMLElement) {
      return this.hasAttribute('data-page') ? 844 : 0;
    },
  });
  Object.defineProperty(HTMLElement.prototype, 'offsetHeight', {
    configurable: true,
    get(this: HTMLElement) {
      return this.hasAttribute('data-index') ? 118 : 0;
    },
  });
});
afterAll(() => {
  delete (HTMLElement.prototype as { clientHeight?: number }).clientHeight;
  delete (HTMLElement.prototype as { offsetHeight?: number }).offsetHeight;
});

describe('the orders screen on hostile answers', () => {
  it('lists the orders the answer holds, the placeholder for none, says when none came, opens a ticket, and never fails', async () => {
    await assertPageWithstands({
      page: 'PedidosPage',
      options: () => ({ user: { identity: ana } }),
      endpoints: {
        pedidos: { method: 'POST', path: '/Tortalia/app/pedidos.php', answer: hostileAnswer(shapeOr(listOf(PEDIDO))) },
        lineas: {
          method: 'POST',
          path: '/Tortalia/app/productos_ped.php',
          answer: hostileAnswer(shapeOr(listOf(LINEA))),
        },
        repartidor: {
          method: 'GET',
          path: '/rtdb/delivery.json',
          answer: hostileAnswer(shapeOr(objectWith(['nombre', 'telefono', 'horario']))),
        },
        delivery: { method: 'POST', path: '/Tortalia/app/delivery.php', answer: hostileAnswer(shapeOr(listOf([]))) },
        evento: { method: 'POST', path: bigDataPath(), answer: hostileAnswer(shapeOr(listOf([]))) },
      },
      // The first order's ticket, built from whatever lines the answer gave.
      interact: async () => {
        const ticket = screen.queryAllByRole('button', { name: /^Ver ticket / })[0];
        if (ticket) await act(async () => fireEvent.click(ticket));
      },
      shows: (_page, answers) => {
        const pedidos = GetPedidosCall.listed(responseOf(answers.pedidos));
        if (pedidos === null) {
          expect(screen.getByText(PEDIDOS_FALLIDOS_TEXT)).toBeInTheDocument();
          expect(screen.queryByRole('img', { name: 'Sin pedidos', hidden: true })).toBeNull();
        } else if (pedidos.length === 0) {
          expect(screen.getByText('Ningún pedido')).toBeInTheDocument();
          expect(screen.getByRole('img', { name: 'Sin pedidos', hidden: true })).toBeInTheDocument();
        } else {
          expect(screen.getByText(`Pedidos: ${pedidos.length}`)).toBeInTheDocument();
        }
      },
      // A run also opens the ticket's web view over lists of thousands; fewer runs keep the suite short.
      numRuns: 12,
    });
  }, 300_000);
});
