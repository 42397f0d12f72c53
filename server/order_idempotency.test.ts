/*
 * Checks what the `clave_idempotencia` field does when an order is sent more than once.
 * `placeOrder` looks up the product, builds a one-line cart and returns status and body together,
 * so a retry can be compared with the first answer as a whole. The order count, read as the
 * administrator, and the product's stock show whether a sending stored anything.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ADMIN, ANA, LUIS, form, startTestServer } from './test_server';

type Product = { id_producto: number; detalle: string; costo: number; precio: number; existencia: number };

let server: Awaited<ReturnType<typeof startTestServer>>;

beforeEach(async () => {
  // A new server for each test lets them all use the same `KEY` without meeting a key left by
  // another.
  server = await startTestServer();
});
afterEach(async () => {
  await server.close();
});

const post = async (script: string, as: string, fields: Record<string, string | number | undefined>) =>
  fetch(`${server.url}/Tortalia/app/${script}`, {
    method: 'POST',
    body: form(fields),
    headers: { authorization: `Bearer ${await server.tokenFor(as)}` },
  });

const product = async (detalle: string) =>
  ((await (await fetch(`${server.url}/Tortalia/app/productos.php`)).json()) as Product[]).find(
    (p) => p.detalle === detalle,
  )!;

const orderCount = async () =>
  ((await (await post('pedidos.php', ADMIN, { user: ADMIN, rol: 1 })).json()) as []).length;

const HARINA = 'Harina preparada 1 kg';
const AZUCAR = 'Azúcar blanca 1 kg';
const TAJADA_CHOCOLATE = 'Tajada de torta de chocolate';
const TAJADA_TRES_LECHES = 'Tajada de tres leches';

/** An order of `cantidad` units of `detalle` at list price, as the app sends it, from `as`. */
async function placeOrder(detalle: string, cantidad: number, clave: string | undefined, as = ANA) {
  // The product is read again for each sending, so `stock_actual` in a retry differs from the
  // first request once units were taken; the retry must still count as the same cart.
  const p = await product(detalle);
  const array = [
    {
      id_producto: p.id_producto,
      cantidad,
      costo_venta: String(p.costo),
      precio_venta: String(p.precio),
      importe: (cantidad * p.precio).toFixed(2),
      stock_actual: p.existencia,
    },
  ];
  const answer = await post('insertar_pedido.php', as, {
    id_usuario: as,
    total: (cantidad * p.precio).toFixed(2),
    array: JSON.stringify(array),
    clave_idempotencia: clave,
  });
  return { status: answer.status, body: (await answer.json()) as unknown };
}

const KEY = 'c1a5e-0f-un-carrito';

describe('an order sent again with its idempotency key', () => {
  it('gets the first order number, and no second order is stored nor stock taken twice', async () => {
    const stockBefore = (await product(HARINA)).existencia;
    const ordersBefore = await orderCount();
    const first = await placeOrder(HARINA, 2, KEY);
    const retry = await placeOrder(HARINA, 2, KEY);
    expect(first.status).toBe(200);
    expect(typeof first.body).toBe('number');
    // Covers the status as well as the number: the retry must look like the first success, not
    // like a conflict.
    expect(retry).toEqual(first);
    expect(await orderCount()).toBe(ordersBefore + 1);
    // One order of 2 units was stored; a retry that took stock again would leave 4 fewer.
    expect((await product(HARINA)).existencia).toBe(stockBefore - 2);
  });

  it('is the first order even when the stock left would no longer cover it', async () => {
    const { existencia } = await product(AZUCAR);
    // Takes the whole stock, so none is left for the retry. It can succeed only if the key is
    // recognised before the stock is held against the order.
    const first = await placeOrder(AZUCAR, existencia, KEY);
    expect(first.status).toBe(200);
    expect(await placeOrder(AZUCAR, existencia, KEY)).toEqual(first);
  });

  it.each([
    { name: 'another quantity', first: HARINA, detalle: HARINA, cantidad: 3 },
    { name: 'another product', first: HARINA, detalle: AZUCAR, cantidad: 2 },
    // Both S/ 7: one line and the same total, and still another cart.
    { name: 'another product at the same price', first: TAJADA_CHOCOLATE, detalle: TAJADA_TRES_LECHES, cantidad: 2 },
  ])('is refused with 409 when it holds other lines: $name', async ({ first: firstProduct, detalle, cantidad }) => {
    // The first order is 2 units in all cases, so 3 units of the same product differ in quantity
    // alone.
    const first = await placeOrder(firstProduct, 2, KEY);
    // Count and stock are read after the first order, so that only the effect of the refused one
    // is measured.
    const ordersAfterFirst = await orderCount();
    const stock = (await product(detalle)).existencia;
    const other = await placeOrder(detalle, cantidad, KEY);
    expect(first.status).toBe(200);
    expect(other.status).toBe(409);
    expect(other.body).toEqual({ error: 'La clave de idempotencia ya se usó en otro pedido' });
    expect(await orderCount()).toBe(ordersAfterFirst);
    expect((await product(detalle)).existencia).toBe(stock);
  });

  it("is another user's own order when another user sends the same key", async () => {
    const ana = await placeOrder(HARINA, 1, KEY, ANA);
    const luis = await placeOrder(HARINA, 1, KEY, LUIS);
    expect(luis.status).toBe(200);
    // Had the key been shared between users, Luis would have received Ana's order number here.
    expect(luis.body).not.toBe(ana.body);
  });

  it('is stored anew after a first sending the shop refused, which kept nothing of the key', async () => {
    const { existencia } = await product(HARINA);
    // One unit more than the stock is refused, so this sending stores no order.
    expect((await placeOrder(HARINA, existencia + 1, KEY)).status).toBe(409);
    // The cart differs from the refused one on purpose: if the key had been kept, this would be a
    // 409 for other lines.
    const retry = await placeOrder(HARINA, 1, KEY);
    expect(retry.status).toBe(200);
  });
});

describe('an order without an idempotency key', () => {
  it.each([
    { name: 'no field', clave: undefined },
    { name: 'an empty field', clave: '' },
  ])('is stored each time it is sent, as always: $name', async ({ clave }) => {
    const ordersBefore = await orderCount();
    const first = await placeOrder(HARINA, 1, clave);
    const second = await placeOrder(HARINA, 1, clave);
    expect([first.status, second.status]).toEqual([200, 200]);
    // Nothing is ordered in between, so the second order gets the very next number.
    expect(second.body).toBe((first.body as number) + 1);
    expect(await orderCount()).toBe(ordersBefore + 2);
  });
});

describe('an idempotency key that is no key', () => {
  it.each([
    { name: 'too short', clave: 'abc' },
    { name: 'too long', clave: 'k'.repeat(129) },
    { name: 'with a space', clave: 'clave con espacios' },
  ])('is refused with 400: $name', async ({ clave }) => {
    // A malformed key is refused outright and not treated as absent, unlike the empty field above.
    const answer = await placeOrder(HARINA, 1, clave);
    expect(answer).toEqual({ status: 400, body: { error: 'El campo "clave_idempotencia" no es válido' } });
  });
});
