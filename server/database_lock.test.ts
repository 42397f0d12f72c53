/*
 * Checks how the backend shares its data folder with other processes, in two situations. While
 * another connection holds SQLite's write lock, an order must be refused with a retry hint and the
 * catalogue must still be served. While one backend runs, a second on the same folder must be
 * turned away, both inside this process and as a real child process. One server serves the whole
 * file, so each case has to leave it working for the next.
 */
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it, onTestFinished } from 'vitest';
import { buildApp } from './app';
import { ANA, fixedClock, form, startTestServer } from './test_server';

let server: Awaited<ReturnType<typeof startTestServer>>;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server.close();
});

type Product = { id_producto: number; costo: number; precio: number };

/** One unit of the first product, as the app orders it. */
async function order() {
  // The price is read from the catalogue at each call, so that the order's amounts agree with what
  // the shop sells at: one unit, hence line amount and total are both the price.
  const [p] = (await (await fetch(`${server.url}/Tortalia/app/productos.php`)).json()) as Product[];
  const array = [
    {
      id_producto: p!.id_producto,
      cantidad: 1,
      costo_venta: String(p!.costo),
      precio_venta: String(p!.precio),
      importe: String(p!.precio),
    },
  ];
  return fetch(`${server.url}/Tortalia/app/insertar_pedido.php`, {
    method: 'POST',
    body: form({ id_usuario: ANA, total: String(p!.precio), array: JSON.stringify(array) }),
    headers: { authorization: `Bearer ${await server.tokenFor(ANA)}` },
  });
}

describe('another process holding the write lock', () => {
  it('gets a write answered 503 with Retry-After, while reads go on', async () => {
    // As the seed tool does when it fills the shop: a write transaction held open.
    const other = new Database(path.join(server.dataDir, 'tortalia.sqlite'));
    // IMMEDIATE takes the write lock at once, without a write; a plain BEGIN would take it at the
    // first write. In WAL mode readers are not held up by it.
    other.exec('BEGIN IMMEDIATE');
    try {
      const refused = await order();
      expect(refused.status).toBe(503);
      expect(refused.headers.get('retry-after')).toBe('1');
      expect(await refused.json()).toEqual({ error: expect.any(String) });
      // Answered while the lock is still held: a read never waits for it.
      const catalogue = await fetch(`${server.url}/Tortalia/app/productos.php`);
      expect(catalogue.status).toBe(200);
      expect(((await catalogue.json()) as unknown[]).length).toBeGreaterThan(0);
    } finally {
      other.exec('ROLLBACK');
      other.close();
    }
    // The same order passes once the lock is gone, which shows that the lock alone caused the 503.
    expect((await order()).status).toBe(200);
  });
});

describe('a second backend on the same data folder', () => {
  // A function, as `server` is set only when beforeAll has run.
  const appDir = () => path.join(path.dirname(server.dataDir), 'dist');

  it('is refused at start, while the first runs', async () => {
    await expect(buildApp({ appDir: appDir(), dataDir: server.dataDir, clock: fixedClock() })).rejects.toThrow(
      /Another Tortalia backend is running on the data folder/,
    );
    // The refused start must not have disturbed the backend that holds the folder.
    expect((await fetch(`${server.url}/Tortalia/app/productos.php`)).status).toBe(200);
  });

  it('says so in one line and ends, when it is the server process', async () => {
    const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/server.ts'], {
      cwd: root,
      env: { ...process.env, PORT: '0', TORTALIA_DATA_DIR: server.dataDir, TORTALIA_APP_DIR: appDir() },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    // A backend that started after all must not outlive the test.
    onTestFinished(() => void child.kill('SIGKILL'));
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    // The code is null when a signal ended the child, so a killed process does not pass for one
    // that ended with 1.
    const code = await new Promise<number | null>((resolve) => child.on('exit', resolve));
    expect(code).toBe(1);
    // Both output streams were gathered in one string. The dot matches no line break and the
    // anchors take the whole text, so a second line on either stream fails this.
    expect(output.trim()).toMatch(/^Another Tortalia backend is running on the data folder .*TORTALIA_DATA_DIR$/);
  });
});
