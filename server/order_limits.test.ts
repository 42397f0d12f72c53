/*
 * Checks how many orders a customer may place and what cancelling does to the stock. `order` buys
 * at list price as a given user and `dispatch` changes an order's state as the administrator; the
 * tests chain them by passing the number in an order's body on to `dispatch`. The limits depend on
 * the server's clock, which a test moves forward by hand.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ADMIN, ANA, form, startTestServer } from './test_server';

type Product = { id_producto: number; detalle: string; costo: number; precio: number; existencia: number };

let server: Awaited<ReturnType<typeof startTestServer>>;

beforeEach(async () => {
  server = await startTestServer();
});
afterEach(async () => {
  await server.close();
});

const post = async (script: string, as: string, fields: Record<string, string | number>) => {
  const answer = await fetch(`${server.url}/Tortalia/app/${script}`, {
    method: 'POST',
    body: form(fields),
    headers: { authorization: `Bearer ${await server.tokenFor(as)}` },
  });
  // The `Retry-After` header is kept beside the body because the limit per minute announces its
  // waiting time there.
  return {
    status: answer.status,
    retryAfter: answer.headers.get('retry-after'),
    body: (await answer.json()) as unknown,
  };
};

const product = async (detalle: string) =>
  ((await (await fetch(`${server.url}/Tortalia/app/productos.php`)).json()) as Product[]).find(
    (p) => p.detalle === detalle,
  )!;

/** An order of `cantidad` units of `detalle` at list price, as the app sends it. */
async function order(as: string, detalle: string, cantidad: number) {
  const p = await product(detalle);
  const importe = (cantidad * p.precio).toFixed(2);
  const array = [
    { id_producto: p.id_producto, cantidad, costo_venta: String(p.costo), precio_venta: String(p.precio), importe },
  ];
  return post('insertar_pedido.php', as, { id_usuario: as, total: importe, array: JSON.stringify(array) });
}

const dispatch = (numero: unknown, estado: string) =>
  post('despacho.php', ADMIN, { ano_eje: 2026, n_pedido: Number(numero), estado });

const LECHE = 'Leche evaporada (lata)';
const HARINA = 'Harina preparada 1 kg';

describe("a customer's orders", () => {
  // Ana's seeded order of this morning waits for dispatch: one of her five.
  it.each([
    {
      name: 'a sixth order waiting for dispatch',
      dispatchEach: false,
      taken: 4,
      status: 409,
      body: { error: 'Tiene demasiados pedidos pendientes' },
    },
    {
      name: 'an eleventh order in a minute, each dispatched as it came',
      dispatchEach: true,
      taken: 10,
      status: 429,
      body: { error: 'Demasiados pedidos seguidos; intente en un minuto' },
    },
  ])('refuse $name with $status', async ({ dispatchEach, taken, status, body }) => {
    // In the first case 4 new orders and the seeded one make 5 waiting, so the next is the sixth.
    // In the second, 10 are taken and the next is the eleventh within the minute.
    for (let i = 0; i < taken; i++) {
      const placed = await order(ANA, LECHE, 1);
      expect(placed.status).toBe(200);
      // Moving the order to state 1 takes it out of those waiting, so the pending limit cannot
      // step in before the limit per minute.
      if (dispatchEach) expect((await dispatch(placed.body, '1')).status).toBe(200);
    }
    const stock = (await product(LECHE)).existencia;
    const refused = await order(ANA, LECHE, 1);
    expect(refused).toMatchObject({ status, body });
    if (status === 429) expect(refused.retryAfter).toBe('60');
    expect((await product(LECHE)).existencia).toBe(stock);

    // Moves the clock by the 60 seconds that `Retry-After` gave.
    server.clock.set(new Date(server.clock.now().getTime() + 60_000));
    // Time lifts only the limit per minute; orders that still wait for dispatch go on blocking,
    // hence the second 409.
    expect((await order(ANA, LECHE, 1)).status).toBe(dispatchEach ? 200 : 409);
  });

  it("bound no administrator: the shop's own orders", async () => {
    // Twelve orders exceed both customer limits, five waiting and ten a minute.
    for (let i = 0; i < 12; i++) expect((await order(ADMIN, LECHE, 1)).status).toBe(200);
  });
});

describe('an order cancelled by the shop', () => {
  it.each([
    { name: 'waiting for dispatch', before: null },
    { name: 'ready for pick-up', before: '2' },
  ])('gives its units back to the stock once, when it was $name', async ({ before }) => {
    const stock = (await product(HARINA)).existencia;
    const placed = await order(ANA, HARINA, 6);
    expect(placed.status).toBe(200);
    if (before) expect((await dispatch(placed.body, before)).status).toBe(200);
    expect((await product(HARINA)).existencia).toBe(stock - 6);

    expect((await dispatch(placed.body, '4')).status).toBe(200);
    // The 6 units are back, so the stock equals its value before the order.
    expect((await product(HARINA)).existencia).toBe(stock);
    // Cancelling again is accepted but must not return the units a second time, which would leave
    // 6 too many.
    expect((await dispatch(placed.body, '4')).status).toBe(200);
    // A cancelled order cannot be reopened, since its units are already back on sale.
    expect((await dispatch(placed.body, '1')).status).toBe(409);
    expect((await product(HARINA)).existencia).toBe(stock);
  });
});
