/*
 * Drives the storage routes over real HTTP and checks what they answer, what they refuse and what
 * is left on disk. A server with small limits is started before each case and closed after it, so
 * quotas and counts do not carry over between cases. The cases send files as Ana through `upload`,
 * read them back through `download`, and list the server's storage folder to see that a refusal
 * left no file behind.
 */
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ANA, fixedClock, startTestServer } from '../test_server';

const MB = 1024 * 1024;
let server: Awaited<ReturnType<typeof startTestServer>>;
beforeEach(async () => {
  // Smaller than the settings' defaults, so that the cases stay small.
  server = await startTestServer(fixedClock(), {
    limits: { maxUploadBytes: MB, storageQuotaBytes: 2.5 * MB, uploadsPerMinute: 6 },
  });
});
afterEach(async () => {
  await server.close();
});

const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
/**
 * `bytes` is the whole size, header included: picture(100) is the 8 bytes of `PNG` and 92 of
 * filler. It must be at least 8, as Buffer.alloc throws on a negative size.
 */
const picture = (bytes: number) => Buffer.concat([PNG, Buffer.alloc(bytes - PNG.length, 7)]);

/** A file of Ana's; `chunked` sends it without a length, a piece at a time. */
async function upload(name: string, body: Buffer, options: { type?: string; chunked?: boolean } = {}) {
  const stream = new ReadableStream<Uint8Array>({
    start(controller) {
      for (let at = 0; at < body.length; at += 64 * 1024) controller.enqueue(body.subarray(at, at + 64 * 1024));
      controller.close();
    },
  });
  // A stream has no known length, so fetch sends it without a content-length; Node's fetch refuses
  // a stream body unless `duplex: 'half'` comes with it.
  const answer = await fetch(`${server.url}/storage/v1/upload?path=${encodeURIComponent(`users/${ANA}/${name}`)}`, {
    method: 'POST',
    headers: { authorization: `Bearer ${await server.tokenFor(ANA)}`, 'content-type': options.type ?? 'image/png' },
    body: options.chunked ? stream : body,
    ...(options.chunked ? { duplex: 'half' } : {}),
  } as RequestInit);
  return {
    status: answer.status,
    retryAfter: answer.headers.get('retry-after'),
    body: (await answer.json()) as unknown,
  };
}

async function download(name: string) {
  const address = await fetch(`${server.url}/storage/v1/url?path=${encodeURIComponent(`users/${ANA}/${name}`)}`, {
    headers: { authorization: `Bearer ${await server.tokenFor(ANA)}` },
  });
  if (address.status !== 200) return null;
  const { downloadUrl } = (await address.json()) as { downloadUrl: string };
  return Buffer.from(await (await fetch(downloadUrl)).arrayBuffer());
}

const storedFiles = () => readdirSync(path.join(server.dataDir, 'storage'));

describe('an upload', () => {
  it.each([
    { name: 'past the largest file, with its length', chunked: false },
    { name: 'past the largest file, sent without a length', chunked: true },
  ])('is refused with 413 and leaves nothing: $name', async ({ chunked }) => {
    expect(await upload('grande.png', picture(MB + 1), { chunked })).toEqual({
      status: 413,
      retryAfter: null,
      body: { error: 'A file holds at most 1 MB' },
    });
    expect(await download('grande.png')).toBeNull();
    expect(storedFiles()).toEqual([]);
  });

  it("is refused with 413 past its user's quota, counting a file written over only once", async () => {
    // This case makes six uploads, as many as the limit per minute set above: one more could be
    // answered 429 and hide what is tested here.
    expect((await upload('a.png', picture(MB))).status).toBe(200);
    expect((await upload('b.png', picture(MB))).status).toBe(200);
    // a and b already hold 2 MB of the 2.5 MB; another 1 MB would make 3.
    expect(await upload('c.png', picture(MB), { chunked: true })).toMatchObject({
      status: 413,
      body: { error: 'Your files would hold more than your 2 MB of storage' },
    });
    expect(await upload('c.png', picture(MB)).then((a) => a.status)).toBe(413);
    expect((await upload('c.png', picture(MB / 2))).status).toBe(200);
    // 2 + 0.5 MB fill the quota exactly, yet b passes again: its old 1 MB must come off before the
    // new 1 MB is counted.
    expect((await upload('b.png', picture(MB))).status).toBe(200);
    expect(await download('c.png')).toEqual(picture(MB / 2));
    expect(storedFiles()).toHaveLength(3);
  });

  it('is refused with 429 past the uploads a user makes in a minute', async () => {
    for (let i = 0; i < 6; i++) expect((await upload('foto.png', picture(100))).status).toBe(200);
    const refused = await upload('foto.png', picture(100));
    expect(refused).toMatchObject({ status: 429, body: { error: expect.any(String) } });
    // A missing header is null, which Number turns into 0, so this fails too when there is no
    // Retry-After.
    expect(Number(refused.retryAfter)).toBeGreaterThan(0);
    server.clock.set(new Date(server.clock.now().getTime() + 60_000));
    expect((await upload('foto.png', picture(100))).status).toBe(200);
  });

  it.each([
    { name: 'text', type: 'text/plain; charset=utf-8', body: 'notas de la tienda' },
    { name: 'JSON', type: 'application/json', body: '{"pedido": 7}' },
  ])('of $name is stored as the bytes it holds', async ({ type, body }) => {
    expect(await upload('datos', Buffer.from(body), { type })).toEqual({
      status: 200,
      retryAfter: null,
      body: { ok: true },
    });
    // The space after the colon in the JSON case would be lost if the body were parsed and written
    // out again.
    expect((await download('datos'))?.toString()).toBe(body);
  });
});
