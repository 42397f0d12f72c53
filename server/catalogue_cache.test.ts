import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer } from './test_server';

let server: Awaited<ReturnType<typeof startTestServer>>;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server.close();
});

const get = (address: string, headers: Record<string, string> = {}) => fetch(server.url + address, { headers });

describe('the catalogue, while the database does not change', () => {
  it.each(['/Tortalia/app/productos.php', '/Tortalia/app/novedades.php', '/Tortalia/app/banners2.php'])(
    'answers %s alike, with an ETag that a browser holding it gets a 304 for',
    async (address) => {
      const first = await get(address);
      const second = await get(address);
      expect(await second.text()).toBe(await first.text());
      expect(second.headers.get('content-type')).toBe(first.headers.get('content-type'));
      const etag = first.headers.get('etag')!;
      expect(etag).toMatch(/^".+"$/);
      expect(second.headers.get('etag')).toBe(etag);
      const unchanged = await get(address, { 'if-none-match': etag });
      expect(unchanged.status).toBe(304);
      expect(await unchanged.text()).toBe('');
    },
  );

  it("names the pictures by each caller's own host", async () => {
    const address = '/Tortalia/app/banners2.php';
    await get(address);
    const other = await fetch(server.url.replace('127.0.0.1', 'localhost') + address);
    const [banner] = (await other.json()) as { img_url: string }[];
    expect(banner!.img_url).toMatch(/^http:\/\/localhost:/);
  });
});

describe('the catalogue after a write', () => {
  const productos = async (headers: Record<string, string> = {}) => {
    const answer = await get('/Tortalia/app/productos.php', headers);
    return { answer, rows: answer.status === 200 ? ((await answer.json()) as { precio: number }[]) : [] };
  };

  it.each([
    { name: 'of this backend', write: (sql: string) => server.db.prepare(sql).run() },
    {
      name: 'of another process on the same file',
      write: (sql: string) => {
        const other = new Database(path.join(server.dataDir, 'tortalia.sqlite'));
        try {
          other.prepare(sql).run();
        } finally {
          other.close();
        }
      },
    },
  ])('answers from the database again: a write $name', async ({ write }) => {
    const before = await productos();
    const etag = before.answer.headers.get('etag')!;
    const price = before.rows[0]!.precio + 1;
    write(`UPDATE productos SET precio = ${price} WHERE id_producto = (SELECT MIN(id_producto) FROM productos)`);
    const after = await productos({ 'if-none-match': etag });
    expect(after.answer.status).toBe(200);
    expect(after.rows[0]!.precio).toBe(price);
    expect(after.answer.headers.get('etag')).not.toBe(etag);
  });
});
