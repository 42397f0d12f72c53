/*
 * Checks that acknowledged orders stay complete under a burst of requests and when the server
 * process is killed. Both suites talk to the server through the client that `shop` returns, and
 * both pass the outcome to `expectWholeOrders`, which checks numbering and lines and hands the
 * lists back for further counting. The first suite posts everything at once to a test server. The
 * second runs the server as a child process, kills it in mid-burst, starts another on the same
 * data folder and compares what was acknowledged with what was stored.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TokenSigner } from './cloud/tokens';
import { ADMIN, ANA, fixedClock, form, MANY_ORDERS, startTestServer } from './test_server';

type Product = { id_producto: number; detalle: string; costo: number; precio: number; existencia: number };
type Order = { ano_eje: number; n_pedido: number };
type Line = Order & { cantidad: number; detalle: string };

/** What a shop can be asked over HTTP, with tokens of `tokenFor`. */
function shop(url: string, tokenFor: (uid: string) => Promise<string>) {
  // Returns the raw response without asserting the status, because a 409 is an expected answer
  // once the stock runs out.
  const post = async (script: string, as: string, fields: Record<string, string | number>) =>
    fetch(`${url}/Tortalia/app/${script}`, {
      method: 'POST',
      body: form(fields),
      headers: { authorization: `Bearer ${await tokenFor(as)}` },
    });
  return {
    product: async (detalle: string) =>
      ((await (await fetch(`${url}/Tortalia/app/productos.php`)).json()) as Product[]).find(
        (p) => p.detalle === detalle,
      )!,
    /** One unit of `product`; the order's number when the shop acknowledged it. */
    order: async (product: Product) => {
      const array = [
        {
          id_producto: product.id_producto,
          cantidad: 1,
          costo_venta: String(product.costo),
          precio_venta: String(product.precio),
          importe: String(product.precio),
          stock_actual: 1,
        },
      ];
      const answer = await post('insertar_pedido.php', ANA, {
        id_usuario: ANA,
        total: String(product.precio),
        array: JSON.stringify(array),
      });
      // The number is read only from a 200. If the connection breaks before the body is complete,
      // `json()` rejects, so the order does not count as acknowledged.
      return { status: answer.status, number: answer.status === 200 ? ((await answer.json()) as number) : null };
    },
    orders: async () => (await (await post('pedidos.php', ADMIN, { user: ADMIN, rol: 1 })).json()) as Order[],
    lines: async () => (await (await post('productos_ped.php', ADMIN, { user: ADMIN, rol: 1 })).json()) as Line[],
  };
}

/** Every year's order numbers run 1, 2, 3 … without a gap or a repeat, and every order has its lines. */
async function expectWholeOrders(client: ReturnType<typeof shop>) {
  const orders = await client.orders();
  const years = new Set(orders.map((o) => o.ano_eje));
  for (const year of years) {
    // The comparator is needed because the default sort compares as text and would put 10 before
    // 2.
    const numbers = orders
      .filter((o) => o.ano_eje === year)
      .map((o) => o.n_pedido)
      .sort((a, b) => a - b);
    // The expected list is built from the positions: 1, 2, 4 is compared with 1, 2, 3 and fails,
    // and so does 1, 2, 2.
    expect(numbers).toEqual(numbers.map((_, i) => i + 1));
  }
  const lines = await client.lines();
  // Numbers start again at 1 in another year, so only year and number together identify an order.
  const withLines = new Set(lines.map((l) => `${l.ano_eje}-${l.n_pedido}`));
  // Comparing the orders themselves with an empty list makes a failure print the ones without
  // lines.
  expect(orders.filter((o) => !withLines.has(`${o.ano_eje}-${o.n_pedido}`))).toEqual([]);
  return { orders, lines };
}

// "Leche evaporada (lata)" is the product with the most stock (150).
const LECHE = 'Leche evaporada (lata)';

describe('orders posted at once', () => {
  let server: Awaited<ReturnType<typeof startTestServer>>;
  beforeAll(async () => {
    // All the orders come from one customer, so the usual limits on pending orders and orders per
    // minute would refuse them before the stock did.
    server = await startTestServer(fixedClock(), { limits: MANY_ORDERS });
  });
  afterAll(async () => {
    await server.close();
  });

  it('number 200 orders for 150 units of stock one by one: none lost, none half-written, the stock never below 0', async () => {
    const client = shop(server.url, server.tokenFor);
    const product = await client.product(LECHE);
    const before = await client.orders();
    // All the requests are started before any answer is awaited, so they compete for the same
    // stock.
    const answers = await Promise.all(Array.from({ length: 200 }, () => client.order(product)));

    const taken = answers.filter((a) => a.status === 200).map((a) => a.number!);
    // With 150 units and one unit an order, 150 requests succeed and the other 50 must get 409.
    expect(taken).toHaveLength(product.existencia);
    expect(answers.filter((a) => a.status !== 200).every((a) => a.status === 409)).toBe(true);
    const { orders, lines } = await expectWholeOrders(client);
    expect(orders).toHaveLength(before.length + taken.length);
    const year = orders.find((o) => o.n_pedido === taken[0])!.ano_eje;
    for (const number of taken)
      expect(lines.filter((l) => l.ano_eje === year && l.n_pedido === number)).toEqual([
        expect.objectContaining({ cantidad: 1, detalle: LECHE }),
      ]);
    expect((await client.product(LECHE)).existencia).toBe(0);
  });
});

describe('the backend killed with SIGKILL in a burst of orders', () => {
  // The child process runs from the folder above this one, so that the relative path
  // `server/server.ts` resolves.
  const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
  const secret = 'clave-de-prueba-de-firmas-0123456789abcdef';
  // The child gets the same secret through its environment, which is why it accepts tokens signed
  // here.
  const signer = new TokenSigner(new TextEncoder().encode(secret), () => new Date());
  const tokenFor = (uid: string) =>
    signer.idToken({ uid, email: `${uid}@example.com`, name: uid, picture: null, phone: null, provider: 'google.com' });
  let work: string;
  // Holds the process started last, so the cleanup can kill it even when the test stops halfway.
  let running: ChildProcess | undefined;

  beforeAll(() => {
    work = mkdtempSync(path.join(tmpdir(), 'tortalia-kill-'));
    mkdirSync(path.join(work, 'dist'));
    writeFileSync(path.join(work, 'dist', 'index.html'), '<!doctype html><title>Tortalia</title>');
  });
  afterAll(() => {
    running?.kill('SIGKILL');
    rmSync(work, { recursive: true, force: true });
  });

  /** The real server process on a free loopback port, on the test's data folder. */
  function startProcess(): Promise<string> {
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/server.ts'], {
      cwd: root,
      env: {
        ...process.env,
        PORT: '0',
        HOST: '127.0.0.1',
        TORTALIA_DATA_DIR: path.join(work, 'data'),
        TORTALIA_APP_DIR: path.join(work, 'dist'),
        TORTALIA_AUTH_SECRET: secret,
        TORTALIA_MAX_PENDING_ORDERS: String(MANY_ORDERS.maxPendingOrders),
        TORTALIA_ORDERS_PER_MINUTE: String(MANY_ORDERS.ordersPerMinute),
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    running = child;
    return new Promise((resolve, reject) => {
      let output = '';
      child.stdout!.on('data', (chunk: Buffer) => {
        // Output can arrive in pieces, so the pattern is tried on everything received so far.
        output += chunk.toString();
        // The slash after the digits matters: if a chunk ended after 451 of port 45123, a pattern
        // without it would settle on the wrong port.
        const port = /running at http:\/\/[^:]+:(\d+)\//.exec(output)?.[1];
        if (port) resolve(`http://127.0.0.1:${port}`);
      });
      // Error output is collected as well, so that the rejection below can tell why the start
      // failed.
      child.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
      // An exit after the port was found also lands here, but the promise is already settled and
      // the rejection has no effect.
      child.on('exit', (code) => reject(new Error(`The server ended (${code}) before it listened: ${output}`)));
    });
  }

  it('loses no acknowledged order and leaves none half-written', async () => {
    const first = shop(await startProcess(), tokenFor);
    const product = await first.product(LECHE);
    const key = (o: Order) => `${o.ano_eje}-${o.n_pedido}`;
    const before = new Set((await first.orders()).map(key));
    // The listener is attached before the burst, because an exit that happened earlier would never
    // be reported to it.
    const killed = new Promise<void>((resolve) => running!.once('exit', () => resolve()));
    const acknowledged: number[] = [];
    // Sixteen clients post orders until the process dies; it is killed after the 40th acknowledgement.
    await Promise.all(
      Array.from({ length: 16 }, async () => {
        for (let i = 0; i < 10; i++) {
          // A broken connection becomes null, which ends this client's loop; a refusal is still an
          // answer and lets it go on.
          const answer = await first.order(product).catch(() => null);
          if (!answer) return;
          if (answer.number !== null) acknowledged.push(answer.number);
          // No await stands between the push and this check, so the client that adds the 40th
          // number sees a length of exactly 40.
          if (acknowledged.length === 40) running!.kill('SIGKILL');
        }
      }),
    );
    // The restart waits for the exit, so two processes never work on the data folder together.
    await killed;
    // Answers already on their way when the kill is sent can raise the count above 40.
    expect(acknowledged.length).toBeGreaterThanOrEqual(40);

    const second = shop(await startProcess(), tokenFor);
    const { orders, lines } = await expectWholeOrders(second);
    const added = orders.filter((o) => !before.has(key(o)));
    // Checked in one direction only: an order may have been stored while its answer was lost, so
    // `added` can be longer than `acknowledged`.
    expect(acknowledged.filter((n) => !added.some((o) => o.n_pedido === n))).toEqual([]);
    // Each kept order holds its one unit, and the stock went down by exactly those units.
    const addedLines = lines.filter((l) => !before.has(key(l)));
    expect(addedLines).toHaveLength(added.length);
    expect(addedLines.every((l) => l.cantidad === 1 && l.detalle === LECHE)).toBe(true);
    // The count is of stored orders, not acknowledged ones, since an order whose answer was lost
    // has taken its unit too.
    expect((await second.product(LECHE)).existencia).toBe(product.existencia - added.length);
    running!.kill('SIGKILL');
  }, 60_000);
});
