/*
 * Checks over HTTP that the order list stays right for whoever asks and after each write. One
 * server serves all the tests, so orders pile up from one to the next, and the assertions look for
 * an owner's mail or one order number, not for fixed totals. A write case runs in steps: `before`
 * prepares an order, both callers read their lists, `write` makes the change and returns the order
 * number to look for, and `shows` holds the fields both callers must then see.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  ADMIN,
  ANA,
  type CatalogueProduct,
  fixedClock,
  form,
  LUIS,
  MANY_ORDERS,
  orderLine,
  startTestServer,
} from './test_server';

/*
 * The orders are answered from kept answers between writes: these ask in
 * turns, so that each answer could have been another's, and after each
 * kind of write that changes what someone sees.
 */

let server: Awaited<ReturnType<typeof startTestServer>>;

beforeAll(async () => {
  server = await startTestServer(fixedClock(), { limits: MANY_ORDERS });
});
afterAll(async () => {
  await server.close();
});

interface Order {
  n_pedido: number;
  estado: string;
  delivery: string;
  nombre: string;
  correo: string;
}

/**
 * The status is asserted here, so a refused setup call fails at once and not as a puzzling list
 * later.
 */
const post = async (path: string, as: string, fields: Record<string, string | number>) => {
  const answer = await fetch(`${server.url}/Tortalia/app/${path}`, {
    method: 'POST',
    body: form(fields),
    headers: { authorization: `Bearer ${await server.tokenFor(as)}` },
  });
  expect(answer.status).toBe(200);
  return (await answer.json()) as unknown;
};
const ordersOf = async (as: string) => (await post('pedidos.php', as, {})) as Order[];
const mailOf: Record<string, string> = { [ANA]: 'ana.quispe@example.com', [LUIS]: 'luis.mamani@example.com' };

async function placeOrder(as: string): Promise<number> {
  const products = (await (await fetch(`${server.url}/Tortalia/app/productos.php`)).json()) as CatalogueProduct[];
  // Orders placed by earlier tests have used up stock; a product that falls under 10 units is
  // passed over for the next one.
  const product = products.find((p) => p.existencia >= 10)!;
  return (await post('insertar_pedido.php', as, {
    id_usuario: as,
    total: product.precio.toFixed(1),
    array: JSON.stringify([orderLine(product, 1)]),
  })) as number;
}

const dispatch = (n: number, estado: string) =>
  post('despacho.php', ADMIN, { id_usuario: ADMIN, ano_eje: 2026, n_pedido: n, estado });

describe('the orders, answered again between writes', () => {
  it('gives each caller their own orders, whoever asked before', async () => {
    for (const round of [1, 2]) {
      // Neighbours differ within a round, while the second round opens with the caller who closed
      // the first.
      for (const caller of [ANA, LUIS, ADMIN, LUIS, ANA]) {
        const orders = await ordersOf(caller);
        // More than two mail addresses means the list reaches beyond Ana's and Luis's orders
        // together.
        if (caller === ADMIN) expect(new Set(orders.map((o) => o.correo)).size, `round ${round}`).toBeGreaterThan(2);
        else {
          // `every` is true for an empty list, so the length has to be checked first.
          expect(orders.length).toBeGreaterThan(0);
          expect(orders.every((o) => o.correo === mailOf[caller])).toBe(true);
        }
      }
    }
  });

  it("follows a caller's role as the shop's records change it", async () => {
    const own = await ordersOf(LUIS);
    const every = await ordersOf(ADMIN);
    try {
      // The role is written straight to the database, with no request to the server that could
      // announce the change.
      server.db.prepare('UPDATE usuarios SET rol = 1 WHERE id_usuario = ?').run(LUIS);
      expect(await ordersOf(LUIS)).toEqual(every);
    } finally {
      // The server is shared, so Luis must be a customer again even when the assertion fails.
      server.db.prepare('UPDATE usuarios SET rol = 0 WHERE id_usuario = ?').run(LUIS);
    }
    expect(await ordersOf(LUIS)).toEqual(own);
  });

  it.each([
    {
      name: 'a new order',
      before: async () => 0,
      write: () => placeOrder(ANA),
      shows: { estado: '0', delivery: '0' },
    },
    {
      name: "the administrator's state change",
      before: () => placeOrder(ANA),
      // The comma expression waits for the dispatch and then yields the order number, which the
      // test needs to find the order.
      write: async (n: number) => (await dispatch(n, '1'), n),
      shows: { estado: '1' },
    },
    {
      name: 'a cancellation',
      before: () => placeOrder(ANA),
      write: async (n: number) => (await dispatch(n, '4'), n),
      shows: { estado: '4' },
    },
    {
      name: "the customer's delivery request",
      before: async () => {
        const n = await placeOrder(ANA);
        await dispatch(n, '2');
        return n;
      },
      write: async (n: number) => (
        await post('delivery.php', ANA, { id_usuario: ANA, ano_eje: 2026, n_pedido: n, estado: 1 }),
        n
      ),
      shows: { delivery: '1' },
    },
    {
      name: "the customer's new name at sign-in",
      before: () => placeOrder(ANA),
      // This write touches the user and no order, yet the order placed earlier must show the new
      // name.
      write: async (n: number) => (
        await post('insertar_user.php', ANA, { id_usuario: ANA, login: 'google', nombre: 'Ana Quispe de Ríos' }),
        n
      ),
      shows: { nombre: 'Ana Quispe de Ríos' },
    },
  ])('answers anew after $name, to the customer and to the shop', async ({ before, write, shows }) => {
    const n = await before();
    // Asked twice, so that the answers are kept ones.
    for (const caller of [ANA, ADMIN, ANA, ADMIN]) await ordersOf(caller);
    const changed = await write(n);
    for (const caller of [ANA, ADMIN]) {
      // An order missing from the list gives undefined, which fails the match too.
      expect((await ordersOf(caller)).find((o) => o.n_pedido === changed)).toMatchObject(shows);
    }
  });
});
