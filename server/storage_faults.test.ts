import { readdirSync } from 'node:fs';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { nodeFileSystem, type FileSystem } from './cloud/file_store';
import { ANA, fixedClock, form, startTestServer } from './test_server';

/**
 * Shaped like the error Node throws on a full disk, with the `code` that tells it apart from other
 * errors.
 */
const noSpace = () => Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC' });

/** The real file system, until a test makes it run out of space in one of its steps. */
const disk = {
  fault: null as null | 'write' | 'half-write' | 'fsync',
  ...nodeFileSystem,
  // Written after the spread, so this and fsyncSync replace the real steps while the others stay
  // as they are. The fault is looked up at each call, which lets a test set it while the server
  // runs.
  writeSync(fd, bytes, offset, length) {
    if (disk.fault === 'write') throw noSpace();
    if (disk.fault === 'half-write') {
      // Part of the bytes really reach the file before the error: a call with 28 bytes writes 14,
      // so there is an incomplete file to deal with.
      nodeFileSystem.writeSync(fd, bytes, offset, Math.ceil(length / 2));
      throw noSpace();
    }
    return nodeFileSystem.writeSync(fd, bytes, offset, length);
  },
  fsyncSync(fd) {
    if (disk.fault === 'fsync') throw noSpace();
    nodeFileSystem.fsyncSync(fd);
  },
} satisfies FileSystem & { fault: unknown };

let server: Awaited<ReturnType<typeof startTestServer>>;

beforeAll(async () => {
  server = await startTestServer(fixedClock(), { fileSystem: disk });
});
afterAll(async () => {
  await server.close();
});
afterEach(() => {
  disk.fault = null;
  server.db.pragma('query_only = OFF');
});

const PICTURE = `users/${ANA}/uploads/foto.png`;
const auth = async () => ({ authorization: `Bearer ${await server.tokenFor(ANA)}` });

// Stored files are served by the type their bytes show: each picture starts with its type's signature.
const SIGNATURES = {
  'image/png': [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a],
  'image/jpeg': [0xff, 0xd8, 0xff, 0xe0],
};
type PictureType = keyof typeof SIGNATURES;
const picture = (text: string, type: PictureType) => Buffer.concat([Buffer.from(SIGNATURES[type]), Buffer.from(text)]);

async function upload(text: string, type: PictureType = 'image/png') {
  const answer = await fetch(`${server.url}/storage/v1/upload?path=${encodeURIComponent(PICTURE)}`, {
    method: 'POST',
    headers: { ...(await auth()), 'content-type': type },
    body: picture(text, type),
  });
  return { status: answer.status, body: (await answer.json()) as unknown };
}

async function download() {
  const { downloadUrl } = (await (
    await fetch(`${server.url}/storage/v1/url?path=${encodeURIComponent(PICTURE)}`, { headers: await auth() })
  ).json()) as { downloadUrl: string };
  const answer = await fetch(downloadUrl);
  return { type: answer.headers.get('content-type'), bytes: Buffer.from(await answer.arrayBuffer()) };
}

const storedFiles = () => readdirSync(path.join(server.dataDir, 'storage'));
const errorsLogged = (status: number) =>
  server.logs.filter((line) => line.level >= 50 && line.statusCode === status).length;

describe('an upload over a stored file that fails', () => {
  it.each([
    { name: 'the disk is full', fault: () => (disk.fault = 'write'), status: 507 },
    { name: 'the disk fills up half-way through', fault: () => (disk.fault = 'half-write'), status: 507 },
    { name: 'the disk fills up as the bytes are flushed', fault: () => (disk.fault = 'fsync'), status: 507 },
    { name: 'the database is read-only', fault: () => server.db.pragma('query_only = ON'), status: 503 },
  ])('keeps the file as it was when $name, answers $status and logs it', async ({ fault, status }) => {
    expect((await upload('primera foto')).status).toBe(200);
    // The log keeps the lines of earlier cases, three of which answer 507, so the count is taken
    // before the fault and must grow by exactly one.
    const logged = errorsLogged(status);
    // The fault begins only now, because the first upload has to succeed to give the file that
    // must survive.
    fault();
    const answer = await upload('segunda foto, más larga', 'image/jpeg');
    expect(answer).toEqual({ status, body: { error: expect.any(String) } });
    expect(errorsLogged(status)).toBe(logged + 1);
    server.db.pragma('query_only = OFF');
    // The two uploads differ in type as well as in bytes, so a record changed without its file, or
    // a file without its record, would show here.
    expect(await download()).toEqual({ type: 'image/png', bytes: picture('primera foto', 'image/png') });
    // A second entry would be a leftover of the failed attempt.
    expect(storedFiles()).toHaveLength(1);
  });

  it('puts the new bytes in place once the disk has room again', async () => {
    expect((await upload('tercera foto', 'image/jpeg')).status).toBe(200);
    expect(await download()).toEqual({ type: 'image/jpeg', bytes: picture('tercera foto', 'image/jpeg') });
    expect(storedFiles()).toHaveLength(1);
  });
});

describe('a database that cannot take a write', () => {
  it('answers 507 when it is full, and logs it', async () => {
    // Capping the database at its present size leaves it no room to grow. The 200,000 characters
    // below need about 49 pages of 4096 bytes, SQLite's usual page size, so the write fails as
    // full.
    const pages = server.db.pragma('page_count', { simple: true }) as number;
    server.db.pragma(`max_page_count = ${pages}`);
    try {
      const answer = await fetch(server.url + '/documents/v1/update', {
        method: 'POST',
        headers: { ...(await auth()), 'content-type': 'application/json' },
        body: JSON.stringify({ path: `users/${ANA}`, data: { notas: 'x'.repeat(200_000) } }),
      });
      expect(answer.status).toBe(507);
      expect(await answer.json()).toEqual({ error: 'El servidor se quedó sin espacio; intente más tarde' });
      expect(errorsLogged(507)).toBeGreaterThan(0);
    } finally {
      // The cap stays on the connection until it is changed, so it is raised again even when an
      // expectation fails; the next test uses the same connection.
      server.db.pragma('max_page_count = 1073741823');
    }
  });

  it('answers 503 when it is read-only, and logs it', async () => {
    // SQLite now refuses changes on this connection but still answers reads. afterEach turns it
    // off.
    server.db.pragma('query_only = ON');
    const answer = await fetch(server.url + '/Tortalia/app/insertar_pedido.php', {
      method: 'POST',
      headers: await auth(),
      body: form({
        id_usuario: ANA,
        total: '6.5',
        array:
          '[{"id_producto":125,"cantidad":1,"costo_venta":"4.2","precio_venta":"6.5","importe":"6.5","stock_actual":80}]',
      }),
    });
    expect(answer.status).toBe(503);
    expect(await answer.json()).toEqual({ error: 'El servidor no puede guardar datos ahora; intente más tarde' });
    expect(errorsLogged(503)).toBeGreaterThan(0);
  });
});
