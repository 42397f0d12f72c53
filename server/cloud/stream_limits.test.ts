/*
 * Checks the server's limits over real connections: how many streams one user or one address may
 * hold, how much unsent data a stream may pile up, and how many document writes a user gets per
 * minute. The tests share one server whose clock moves only when a test sets it. Streams are
 * opened with node's own HTTP client, while listening and writing go through fetch. Each stream
 * test ends its streams when done, because those left open would count against the next.
 */
import { request as httpRequest, type IncomingMessage } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ADMIN, ANA, fixedClock, LUIS, startTestServer } from '../test_server';

let server: Awaited<ReturnType<typeof startTestServer>>;
beforeAll(async () => {
  // The backlog limit is 262,144 bytes, so two unsent snapshots of a 204,800-character text
  // already pass it.
  server = await startTestServer(fixedClock(), { limits: { streamBacklogBytes: 256 * 1024 } });
});
afterAll(async () => {
  await server.close();
});

/** A stream of `as` (none: signed out) from `address`: its status, id, and a way to end it. */
async function openStream(as: string | null, address: string) {
  const headers: Record<string, string> = { accept: 'text/event-stream' };
  if (as) headers.authorization = `Bearer ${await server.tokenFor(as)}`;
  // `localAddress` chooses the loopback address the server sees, and `agent: false` gives each
  // stream a connection of its own. The promise resolves once the headers arrive, while the body
  // is still open.
  const response = await new Promise<IncomingMessage>((resolve, reject) => {
    const { port } = new URL(server.url);
    httpRequest(
      { host: '127.0.0.1', port, path: '/cloud/v1/stream', headers, localAddress: address, agent: false },
      resolve,
    )
      .on('error', reject)
      .end();
  });
  // Chunks are joined because the id may be split between two; the pattern needs the closing
  // quote, so half an id never matches.
  let text = '';
  const hello = new Promise<string>((resolve) => {
    response.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      const id = /"streamId":"(\w+)"/.exec(text)?.[1];
      if (id) resolve(id);
    });
  });
  // Registered before the wait below, so that an early close is not missed.
  const closed = new Promise<void>((resolve) => response.once('close', () => resolve()));
  // A refused stream never sends an id, and waiting for one would hang the test.
  const streamId = response.statusCode === 200 ? await hello : null;
  return { status: response.statusCode, response, streamId, closed, end: () => response.destroy() };
}

const post = async (route: string, body: unknown, as: string) => {
  const answer = await fetch(server.url + route, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${await server.tokenFor(as)}` },
    body: JSON.stringify(body),
  });
  return { status: answer.status, retryAfter: answer.headers.get('retry-after') };
};
/**
 * Also serves as a probe: it answers 200 while the server still holds the stream and 404 once it
 * is gone.
 */
const listen = (as: string, streamId: string) =>
  post('/cloud/v1/listen', { streamId, targetId: 'yo', doc: `users/${as}` }, as);

describe('open streams', () => {
  it.each([
    {
      name: 'one user, from 20 addresses',
      opener: (i: number) => ({ as: ANA, address: `127.0.3.${i + 1}` }),
      next: { as: ANA, address: '127.0.3.99' },
    },
    {
      name: 'one address, for several users',
      // The remainder deals 20 streams out as 7 for Ana, 7 for Luis and 6 signed out. Nobody comes
      // near 20 alone, so only the count per address can refuse the next.
      opener: (i: number) => ({ as: [ANA, LUIS, null][i % 3]!, address: '127.0.4.1' }),
      next: { as: ADMIN, address: '127.0.4.1' },
    },
  ])('are 20 at most for $name: the next is refused with 429 until one closes', async ({ opener, next }) => {
    const open = await Promise.all(
      Array.from({ length: 20 }, (_, i) => opener(i)).map(({ as, address }) => openStream(as, address)),
    );
    try {
      expect(open.map((stream) => stream.status)).toEqual(Array(20).fill(200));
      const refused = await openStream(next.as, next.address);
      expect(refused.status).toBe(429);
      expect(refused.response.headers['retry-after']).toBe('10');
      open[0]!.end();
      await open[0]!.closed;
      // The server may notice the closed connection later than the client does, hence the polling.
      // Each attempt ends its own stream so that it does not keep the freed place.
      await expect
        .poll(async () => {
          const again = await openStream(next.as, next.address);
          again.end();
          return again.status;
        })
        .toBe(200);
    } finally {
      for (const stream of open) stream.end();
    }
  });
});

describe('a stream whose reader takes nothing', () => {
  it('is dropped once its backlog passes the limit, while a stream that reads goes on', async () => {
    const idle = await openStream(ANA, '127.0.5.1');
    const reading = await openStream(ANA, '127.0.5.2');
    expect((await listen(ANA, idle.streamId!)).status).toBe(200);
    expect((await listen(ANA, reading.streamId!)).status).toBe(200);
    // Pausing stops the reads although a data listener is attached: the system's buffers fill
    // first, then the server's backlog.
    idle.response.pause();
    let snapshots = 0;
    reading.response.on('data', (chunk: Buffer) => (snapshots += chunk.toString().split('event: snapshot').length - 1));
    try {
      // Each write is 200 kB; the system's buffers take a few megabytes before the backlog grows.
      let writes = 0;
      // The number of writes needed depends on the system's buffers, so the loop runs until the
      // stream is gone. The cap turns a stream that is never dropped into a failure instead of an
      // endless loop.
      while ((await listen(ANA, idle.streamId!)).status === 200) {
        expect(++writes).toBeLessThan(300);
        // The leading number makes each text differ from the one before, so every write is a real
        // change.
        const notas = `${writes}`.padEnd(200 * 1024, '.');
        // One second per write leaves at most 60 writes in any minute, which keeps Ana within the
        // write limit tested below.
        server.clock.set(new Date(server.clock.now().getTime() + 1000));
        expect((await post('/documents/v1/update', { path: `users/${ANA}`, data: { notas } }, ANA)).status).toBe(200);
      }
      expect((await listen(ANA, idle.streamId!)).status).toBe(404);
      expect((await listen(ANA, reading.streamId!)).status).toBe(200);
      // Listening brings a first snapshot and each write another, so 10 writes should give at
      // least 11. They arrive on their own time, hence the poll.
      await expect.poll(() => snapshots).toBeGreaterThan(writes);
    } finally {
      idle.end();
      reading.end();
    }
  });
});

describe('document writes', () => {
  it('are 60 a minute at most for a user: the next is refused with 429 until the minute ends', async () => {
    // Rounds up to a whole minute, for example 90,000 ms to 120,000 ms. The clock then stands
    // still, so all 60 writes fall in the same minute.
    server.clock.set(new Date(Math.ceil(server.clock.now().getTime() / 60_000) * 60_000));
    const write = () => post('/documents/v1/update', { path: `users/${LUIS}`, data: { token: 't' } }, LUIS);
    for (let i = 0; i < 60; i++) expect((await write()).status).toBe(200);
    const refused = await write();
    expect(refused.status).toBe(429);
    expect(Number(refused.retryAfter)).toBeGreaterThan(0);
    // Another user can still write in the same minute, which shows that the count is kept per
    // user.
    expect((await post('/documents/v1/update', { path: `users/${ANA}`, data: { token: 't' } }, ANA)).status).toBe(200);
    server.clock.set(new Date(server.clock.now().getTime() + 60_000));
    expect((await write()).status).toBe(200);
  });
});
