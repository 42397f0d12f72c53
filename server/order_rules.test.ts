/*
 * Checks which totals the shop accepts for a cart, and who may move an order's delivery from one
 * state to another. `placeOrder` fills in the catalogue data and leaves the total to the test, so
 * that a total can disagree with its lines. The delivery tests build on it: `readyOrder` places an
 * order, has the administrator bring it to the wanted starting state and returns it for the step
 * under test. All tests share one server and its stock, so they compare with values read just
 * before.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ADMIN, ANA, fixedClock, form, MANY_ORDERS, startTestServer } from './test_server';

let server: Awaited<ReturnType<typeof startTestServer>>;

beforeAll(async () => {
  server = await startTestServer(fixedClock(), { limits: MANY_ORDERS });
});
afterAll(async () => {
  await server.close();
});

const post = async (path: string, as: string, fields: Record<string, string | number>) => {
  const answer = await fetch(server.url + path, {
    method: 'POST',
    body: form(fields),
    headers: { authorization: `Bearer ${await server.tokenFor(as)}` },
  });
  return { status: answer.status, body: (await answer.json()) as unknown };
};

type Product = { id_producto: number; detalle: string; costo: number; precio: number; existencia: number };
const product = async (detalle: string) => {
  const all = (await (await fetch(server.url + '/Tortalia/app/productos.php')).json()) as Product[];
  return all.find((p) => p.detalle === detalle)!;
};

/** An order as the app sends it: each line's amount at `unit`, and the total the app worked out. */
async function placeOrder(lines: readonly { detalle: string; cantidad: number; unit?: number }[], total: number) {
  const array = await Promise.all(
    lines.map(async ({ detalle, cantidad, unit }) => {
      const p = await product(detalle);
      // `unit` changes only `importe`; `precio_venta` stays the list price, even on a line charged
      // at wholesale.
      return {
        id_producto: p.id_producto,
        cantidad,
        costo_venta: String(p.costo),
        precio_venta: String(p.precio),
        importe: (cantidad * (unit ?? p.precio)).toFixed(2),
        stock_actual: p.existencia,
      };
    }),
  );
  return post('/Tortalia/app/insertar_pedido.php', ANA, {
    id_usuario: ANA,
    total: total.toFixed(2),
    array: JSON.stringify(array),
  });
}

// "Harina preparada 1 kg": list price 6.50, wholesale 5.80, offer 5.50 on the news screen.
// "Azúcar blanca 1 kg": list price 4.80, wholesale 4.30, offer 4.20.
const HARINA = 'Harina preparada 1 kg';
const AZUCAR = 'Azúcar blanca 1 kg';

describe('the total of an order', () => {
  // The totals work out as 2 × 6.50 = 13, 6 × 5.80 = 34.80 and 6 × 5.50 = 33, the last while its
  // line still says 39.00. The mixed cart is 33 for the flour at the offer plus 6 × 4.30 = 25.80
  // for the sugar, 58.80 together.
  it.each([
    { name: 'list prices', lines: [{ detalle: HARINA, cantidad: 2 }], total: 13 },
    { name: 'the wholesale price from six units', lines: [{ detalle: HARINA, cantidad: 6, unit: 5.8 }], total: 34.8 },
    { name: 'a news offer counted in the total only', lines: [{ detalle: HARINA, cantidad: 6 }], total: 33 },
    {
      name: 'an offer on one line and the wholesale price on another',
      lines: [
        { detalle: HARINA, cantidad: 6 },
        { detalle: AZUCAR, cantidad: 6, unit: 4.3 },
      ],
      total: 33 + 25.8,
    },
  ])('is taken when it is what the lines cost at allowed prices: $name', async ({ lines, total }) => {
    const answer = await placeOrder(lines, total);
    expect(answer.status).toBe(200);
    expect(typeof answer.body).toBe('number');
  });

  // For six units of flour, 36 lies between 33 at the offer and 39 at list price, and 34.79 just
  // misses 34.80. In the mixed cart, 62 lies between 58.80 with the offer and 64.80 without it.
  // Five units at 5.50 do make 27.50, but the offer needs six.
  it.each([
    { name: 'a total between the offer and the list price', lines: [{ detalle: HARINA, cantidad: 6 }], total: 36 },
    { name: 'a total a cent off', lines: [{ detalle: HARINA, cantidad: 6, unit: 5.8 }], total: 34.79 },
    {
      name: 'a total between two mixes of prices',
      lines: [
        { detalle: HARINA, cantidad: 6 },
        { detalle: AZUCAR, cantidad: 6, unit: 4.3 },
      ],
      total: 62,
    },
    { name: 'an offer under six units', lines: [{ detalle: HARINA, cantidad: 5 }], total: 27.5 },
  ])('is refused with 409 when no allowed prices give it: $name', async ({ lines, total }) => {
    const before = await product(HARINA);
    const answer = await placeOrder(lines, total);
    expect(answer.status).toBe(409);
    expect(answer.body).toEqual({ error: 'El total del pedido no corresponde a sus productos' });
    // The refusal must also leave the flour's stock alone.
    expect((await product(HARINA)).existencia).toBe(before.existencia);
  });
});

describe('the delivery state of an order', () => {
  type Order = { ano_eje: number; n_pedido: number; delivery: string };
  const setDelivery = (as: string, order: Order, estado: number) =>
    post('/Tortalia/app/delivery.php', as, { ano_eje: order.ano_eje, n_pedido: order.n_pedido, estado });
  // Reads the state back from the administrator's order list, so the tests see what was stored and
  // not merely the answer to the change.
  const current = async (order: Order) =>
    ((await post('/Tortalia/app/pedidos.php', ADMIN, { user: ADMIN, rol: 1 })).body as Order[]).find(
      (o) => o.n_pedido === order.n_pedido,
    )!.delivery;

  /** A new order of Ana's, ready for pick-up, whose delivery the shop set to `delivery`. */
  async function readyOrder(delivery: number): Promise<Order> {
    // One unit at the list price of 6.50, so the total is accepted.
    const placed = await placeOrder([{ detalle: HARINA, cantidad: 1 }], 6.5);
    // `delivery` is only filled in to complete the type; the tests never rely on it and ask
    // `current` instead.
    const order = { ano_eje: 2026, n_pedido: placed.body as number, delivery: '0' };
    expect(
      (
        await post('/Tortalia/app/despacho.php', ADMIN, {
          ano_eje: order.ano_eje,
          n_pedido: order.n_pedido,
          estado: '2',
        })
      ).status,
    ).toBe(200);
    // A new order already stands at 0. Other starting states are set as the administrator, because
    // the owner may not make all of these moves.
    if (delivery !== 0) expect((await setDelivery(ADMIN, order, delivery)).status).toBe(200);
    return order;
  }

  // The same states give different answers by caller and direction: the owner may repeat a
  // request, gets 409 once the delivery was sent and 403 for withdrawing a request, while the shop
  // may go from 2 back to 0.
  it.each([
    { name: 'the owner asks for it', by: ANA, from: 0, to: 1, status: 200, after: '1' },
    { name: 'the owner asks again', by: ANA, from: 1, to: 1, status: 200, after: '1' },
    { name: 'the owner asks after it was sent', by: ANA, from: 2, to: 1, status: 409, after: '2' },
    { name: 'the owner cancels a request', by: ANA, from: 1, to: 0, status: 403, after: '1' },
    { name: 'the shop takes back a sent delivery', by: ADMIN, from: 2, to: 0, status: 200, after: '0' },
  ])('moves from $from to $to when $name: $status', async ({ by, from, to, status, after }) => {
    const order = await readyOrder(from);
    expect((await setDelivery(by, order, to)).status).toBe(status);
    // After a refusal this must still be the starting state, so a 403 or 409 that changed the
    // order anyway would be caught.
    expect(await current(order)).toBe(after);
  });
});
