/*
 * Checks that a refused order leaves the database as it was. A case builds its request from the
 * chocolate cake's current record, mostly through `line` and `orderOf`, with one thing wrong in
 * it. The test copies the rows of four tables, sends the request, checks the status and the
 * presence of an error, and compares the rows with a second copy.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ANA, LUIS, form, startTestServer } from './test_server';

type Product = { id_producto: number; detalle: string; costo: number; precio: number; existencia: number };

let server: Awaited<ReturnType<typeof startTestServer>>;

beforeEach(async () => {
  server = await startTestServer();
});
afterEach(async () => {
  await server.close();
});

const catalogue = async () => (await (await fetch(`${server.url}/Tortalia/app/productos.php`)).json()) as Product[];
const productNamed = async (detalle: string) => (await catalogue()).find((p) => p.detalle === detalle)!;

/** A line of `cantidad` units at list price, as the app writes it. */
const line = (product: Product, cantidad: number, fields: Record<string, unknown> = {}) => ({
  id_producto: product.id_producto,
  cantidad,
  costo_venta: String(product.costo),
  precio_venta: String(product.precio),
  importe: (cantidad * product.precio).toFixed(2),
  stock_actual: product.existencia,
  ...fields,
});
/**
 * The sum follows the lines' own `importe`, so a wrong amount in a line carries over into a total
 * that agrees with it.
 */
const totalOf = (lines: { importe: string }[]) => lines.reduce((sum, l) => sum + Number(l.importe), 0).toFixed(2);

interface OrderRequest {
  fields: Record<string, string | undefined>;
  /** Whose ID token it carries: the orderer's by default. */
  as?: string;
}

/**
 * Without `as`, the token belongs to the user named in the fields; setting it sends an order in
 * someone else's name.
 */
async function send({ fields, as = fields.id_usuario! }: OrderRequest) {
  const answer = await fetch(`${server.url}/Tortalia/app/insertar_pedido.php`, {
    method: 'POST',
    body: form(fields),
    headers: { authorization: `Bearer ${await server.tokenFor(as)}` },
  });
  return { status: answer.status, body: (await answer.json()) as unknown };
}

const orderOf = (lines: ReturnType<typeof line>[], extra: Record<string, string> = {}): OrderRequest => ({
  fields: { id_usuario: ANA, total: totalOf(lines), array: JSON.stringify(lines), ...extra },
});

/** Every row an order touches: the stock, the orders, their lines and the idempotency keys. */
function storedRows() {
  // Reads the tables directly, not through the API, and the queries are ordered so that two copies
  // can be compared row by row.
  const all = (sql: string) => server.db.prepare(sql).all();
  return {
    stock: all('SELECT id_producto, existencia FROM productos ORDER BY id_producto'),
    pedidos: all('SELECT * FROM pedidos ORDER BY ano_eje, n_pedido'),
    lineas: all('SELECT * FROM pedido_lineas ORDER BY ano_eje, n_pedido, linea'),
    claves: all('SELECT * FROM pedido_claves ORDER BY id_usuario, clave'),
  };
}

const CHOCOLATE = 'Torta de chocolate'; // 8 in stock, S/ 55
const HARINA = 'Harina preparada 1 kg';
const KEY = 'clave-de-un-carrito-1';

describe('a refused order changes nothing', () => {
  it.each<{ name: string; status: number; request: (p: Product) => OrderRequest; before?: () => Promise<void> }>([
    {
      name: 'two lines of one product, each within the stock, together over it',
      status: 409,
      // 5 and 4 both fit into the stock of 8, but together they ask for 9, so the lines must be
      // added up per product.
      request: (p) => orderOf([line(p, 5), line(p, 4)]),
    },
    { name: 'one line over the stock', status: 409, request: (p) => orderOf([line(p, p.existencia + 1)]) },
    {
      name: 'a price that changed',
      status: 409,
      // Only the unit price is changed to 50; amount and total remain 55.00.
      request: (p) => orderOf([line(p, 1, { precio_venta: '50' })]),
    },
    {
      name: 'an amount that is not the units at the price',
      status: 409,
      // Two units cost 110.00. The total becomes 100.00 as well, so the line's amount is the only
      // fault.
      request: (p) => orderOf([line(p, 2, { importe: '100.00' })]),
    },
    {
      name: 'a total that the lines do not add up to',
      status: 409,
      // The line is right at 55.00 and only the total is one sol short.
      request: (p) => ({ fields: { ...orderOf([line(p, 1)]).fields, total: '54.00' } }),
    },
    {
      name: 'a product that is not in the catalogue, after one that is',
      status: 400,
      // The valid line comes first, so anything written before the unknown product was noticed
      // would show in the rows.
      request: (p) => orderOf([line(p, 1), line({ ...p, id_producto: 999_999 }, 1)]),
    },
    {
      name: 'an idempotency key already used for another cart',
      status: 409,
      before: async () => {
        const harina = await productNamed(HARINA);
        expect((await send(orderOf([line(harina, 1)], { clave_idempotencia: KEY }))).status).toBe(200);
      },
      request: (p) => orderOf([line(p, 1)], { clave_idempotencia: KEY }),
    },
    {
      name: 'a cart that is no list',
      status: 400,
      // The text is valid JSON, but an object where a list is expected.
      request: () => ({ fields: { id_usuario: ANA, total: '0', array: '{}' } }),
    },
    { name: "an order in another user's name", status: 403, request: (p) => ({ ...orderOf([line(p, 1)]), as: LUIS }) },
  ])('$name ($status)', async ({ status, request, before }) => {
    // This has to run before the rows are copied, because the order it places is meant to stay.
    await before?.();
    const chocolate = await productNamed(CHOCOLATE);
    const rows = storedRows();
    const answer = await send(request(chocolate));
    expect(answer.status).toBe(status);
    expect(answer.body).toHaveProperty('error');
    expect(storedRows()).toEqual(rows);
  });
});
