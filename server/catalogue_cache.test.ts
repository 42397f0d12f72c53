/*
 * Checks the cache of catalogue answers from two sides. The first tests go through the full test
 * server: repeated answers, ETags, and fresh data after a write from this connection or another
 * one. The later ones use `cachedRoute`, a small Fastify app around the cache alone, whose
 * `builds` list shows which requests really made an answer and whose `size` shows what is kept.
 * The full server is shared and its prices and clock are moved by the write tests, so those
 * compare with values read just before.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import Fastify from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { catalogueCache } from './catalogue_cache';
import { openDatabase } from './db/database';
import { OTHER_WRITES_EVERY_MS, writeVersion } from './db/write_version';
import { installPublicOrigins } from './origins';
import { rawRequest, startTestServer } from './test_server';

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
      // Sending the ETag back must give a 304 with an empty body, which spares the browser the
      // download.
      const unchanged = await get(address, { 'if-none-match': etag });
      expect(unchanged.status).toBe(304);
      expect(await unchanged.text()).toBe('');
    },
  );

  it('answers a 304 to the ETag of any coding of the same answer', async () => {
    const address = server.url + '/Tortalia/app/productos.php';
    const coded = await rawRequest(address, { headers: { 'accept-encoding': 'br' } });
    const plain = await rawRequest(address);
    // The codings have different ETags, so the loop below really tests a tag from one coding
    // against a request for another.
    expect(coded.headers.etag).not.toBe(plain.headers.etag);
    // The third pair puts the tag in weak form (`W/`) in a list with an unknown one; a single
    // match in the list is enough for the 304.
    for (const [held, asked] of [
      [coded.headers.etag!, 'identity'],
      [plain.headers.etag!, 'gzip'],
      [`W/${coded.headers.etag!}, "otro"`, 'br'],
    ] as const) {
      const answer = await rawRequest(address, { headers: { 'if-none-match': held, 'accept-encoding': asked } });
      expect(answer.status).toBe(304);
    }
  });

  it("names the pictures by each caller's own host", async () => {
    const address = '/Tortalia/app/banners2.php';
    await get(address);
    const other = await fetch(server.url.replace('127.0.0.1', 'localhost') + address);
    const [banner] = (await other.json()) as { img_url: string }[];
    expect(banner!.img_url).toMatch(/^http:\/\/localhost:/);
  });
});

describe('the catalogue after a write', () => {
  // Rows are parsed only from a 200, since a 304 has no body and `json()` would throw.
  const productos = async (headers: Record<string, string> = {}) => {
    const answer = await get('/Tortalia/app/productos.php', headers);
    return { answer, rows: answer.status === 200 ? ((await answer.json()) as { precio: number }[]) : [] };
  };

  it.each([
    { name: 'of this backend, at once', write: (sql: string) => server.db.prepare(sql).run(), laterMs: 0 },
    {
      name: 'of another process on the same file, a few ms later',
      // A second connection to the same SQLite file stands in for the other process. It closes
      // even if the write fails, so it leaves no open handle behind.
      write: (sql: string) => {
        const other = new Database(path.join(server.dataDir, 'tortalia.sqlite'));
        try {
          other.prepare(sql).run();
        } finally {
          other.close();
        }
      },
      laterMs: OTHER_WRITES_EVERY_MS,
    },
  ])('answers from the database again: a write $name', async ({ write, laterMs }) => {
    const before = await productos();
    const etag = before.answer.headers.get('etag')!;
    // One more than the current price, so the write always changes the answer, even though both
    // cases run on the same product.
    const price = before.rows[0]!.precio + 1;
    write(`UPDATE productos SET precio = ${price} WHERE id_producto = (SELECT MIN(id_producto) FROM productos)`);
    // Moves the test clock rather than waiting. The backend's own write must show with no time
    // passed (0 ms), the other connection's once `OTHER_WRITES_EVERY_MS` has gone by.
    server.clock.set(new Date(server.clock.now().getTime() + laterMs));
    const after = await productos({ 'if-none-match': etag });
    // The old ETag was sent along, so a stale cached answer would show up here as a 304.
    expect(after.answer.status).toBe(200);
    expect(after.rows[0]!.precio).toBe(price);
    expect(after.answer.headers.get('etag')).not.toBe(etag);
  });
});

/**
 * A route on the cache alone: `n` names the address, `body` and `size` what it
 * answers (a text of `size` characters); `write` makes the answer write to the
 * database while it is made.
 */
async function cachedRoute(maxBytes: number) {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'tortalia-cache-'));
  const db = openDatabase(dataDir);
  // The clock stands still at 0, so nothing these tests see comes from time passing.
  const cache = catalogueCache({ version: writeVersion(db, () => 0), maxBytes });
  const app = Fastify({ logger: false });
  installPublicOrigins(app, []);
  // Gets an entry only when the cache calls the build function; an answer served from the cache
  // leaves it unchanged.
  const builds: string[] = [];
  const field = { type: 'string' };
  app.get<{ Querystring: { n?: string; body?: string; size?: string; write?: string } }>(
    '/answer',
    { schema: { querystring: { type: 'object', properties: { n: field, body: field, size: field, write: field } } } },
    (request, reply) =>
      cache.answer(request, reply, () => {
        // `body` defaults to `n`, so different `n` give different bytes unless a test sets the
        // same `body` for them.
        const { n = '', body = n, size = '5000', write } = request.query;
        builds.push(n);
        // The address is numbered by the build count, so two builds insert different rows.
        if (write) db.prepare('INSERT INTO correos_bloqueados (correo) VALUES (?)').run(`${builds.length}@example.com`);
        // Pads with dots to the asked length: `n=12` gives "12" and 4998 dots.
        return body.padEnd(Number(size), '.');
      }),
  );
  const url = await app.listen({ port: 0, host: '127.0.0.1' });
  return {
    builds,
    size: cache.size,
    // The answer travels as a JSON string, possibly compressed, so it is decoded and parsed back
    // to the plain text.
    ask: async (query: string, headers: Record<string, string> = {}) => {
      const answer = await rawRequest(`${url}/answer?${query}`, { headers });
      return JSON.parse(answer.decoded.toString()) as string;
    },
    // The app stops before the database closes, so no request meets a closed connection, and the
    // directory goes last, once its files are released.
    async close() {
      await app.close();
      db.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

describe('what the cache keeps', () => {
  it('keeps no more bytes than its room, compressed copies included, dropping the least recently asked', async () => {
    const route = await cachedRoute(40_000);
    try {
      // Twelve answers of about 5000 bytes come to some 60,000 before counting the brotli copies,
      // well over the room of 40,000, so some must be dropped.
      for (let n = 1; n <= 12; n++) await route.ask(`n=${n}`, { 'accept-encoding': 'br' });
      expect(route.size().bytes).toBeLessThanOrEqual(40_000);
      expect(route.size().answers).toBeGreaterThan(1);
      // Forgets the twelve builds above, so that the list shows only what the next two asks cause.
      route.builds.length = 0;
      expect(await route.ask('n=12')).toMatch(/^12\.+$/);
      expect(route.builds).toEqual([]);
      // The first address was asked longest ago, so it has been dropped and must be built again,
      // while the latest came from the cache.
      expect(await route.ask('n=1')).toMatch(/^1\.+$/);
      expect(route.builds).toEqual(['1']);
    } finally {
      await route.close();
    }
  });

  it('keeps the same bytes once for two addresses, and takes no account of undeclared query fields', async () => {
    const route = await cachedRoute(1_000_000);
    try {
      await route.ask('n=1&body=igual');
      await route.ask('n=2&body=igual');
      // Both addresses were built, but their bodies are equal, so two addresses point to one kept
      // answer.
      expect(route.size()).toMatchObject({ answers: 1, addresses: 2 });
      // Two separate copies would take at least 2 × 5000 bytes.
      expect(route.size().bytes).toBeLessThan(2 * 5000);
      // `_` is not in the route's query schema, so this counts as the first address again and adds
      // no third build.
      expect(await route.ask('n=1&body=igual&_=123')).toMatch(/^igual\.+$/);
      expect(route.builds).toEqual(['1', '2']);
    } finally {
      await route.close();
    }
  });

  it.each([
    { name: 'an answer larger than a third of the room', query: 'n=1&size=20000' },
    { name: 'an answer made while the database changed', query: 'n=1&write=1' },
  ])('sends but does not keep $name', async ({ query }) => {
    // A third of 40,000 is about 13,333 bytes, so the 20,000 of the first case are too many. In
    // the second case the insert happens during the build, so the database is no longer as it was
    // when the build began.
    const route = await cachedRoute(40_000);
    try {
      expect(await route.ask(query)).toMatch(/^1\.+$/);
      expect(await route.ask(query)).toMatch(/^1\.+$/);
      // Two builds for two asks show that the first answer was sent without being kept.
      expect(route.builds).toEqual(['1', '1']);
      expect(route.size().answers).toBe(0);
    } finally {
      await route.close();
    }
  });
});
