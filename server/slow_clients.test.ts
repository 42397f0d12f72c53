/*
 * Talks to one test server over raw TCP sockets to check its time limits for slow requests and its
 * cap on connections. The tests open sockets through rawConnection, write requests by hand and
 * wait for the server to answer or hang up. The server is shared and its limits are set low, so
 * connections left open by one test would count towards the cap in the next.
 */
import { connect, type Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ANA, fixedClock, startTestServer } from './test_server';

let server: Awaited<ReturnType<typeof startTestServer>>;
beforeAll(async () => {
  server = await startTestServer(fixedClock(), {
    limits: { requestTimeoutMs: 300, uploadTimeoutMs: 1500, connectionsPerAddress: 4 },
  });
});
afterAll(async () => {
  await server.close();
});

/** A raw connection from `localAddress`, with what it was sent and whether it closed. */
async function rawConnection(localAddress = '127.0.0.1') {
  const { port } = new URL(server.url);
  const socket: Socket = connect({ host: '127.0.0.1', port: Number(port), localAddress });
  await new Promise<void>((resolve, reject) => socket.once('connect', resolve).once('error', reject));
  let received = '';
  socket.on('data', (chunk: Buffer) => (received += chunk.toString()));
  socket.on('error', () => undefined);
  // 'close' follows an error too, so this resolves whether the server ends the connection or
  // resets it.
  const closed = new Promise<void>((resolve) => socket.once('close', () => resolve()));
  return { socket, closed, received: () => received };
}

/** The start of a request whose body never comes whole: its headers and one byte. */
const trickle = (path: string, token: string, type: string) =>
  `POST ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: Bearer ${token}\r\n` +
  `Content-Type: ${type}\r\nContent-Length: 1000\r\n\r\n{`;

const get = (socket: Socket) => socket.write('GET /Tortalia/app/banners2.php HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');

describe('a request whose body trickles in', () => {
  it('is closed with 408 after its time; an upload is given longer', async () => {
    const token = await server.tokenFor(ANA);
    const form = await rawConnection();
    const upload = await rawConnection();
    form.socket.write(trickle('/cloud/v1/listen', token, 'application/json'));
    upload.socket.write(trickle(`/storage/v1/upload?path=users%2F${ANA}%2Flento.png`, token, 'image/png'));
    await form.closed;
    expect(form.received()).toMatch(/^HTTP\/1\.1 408 /);
    // Both requests began together, but the upload has 1500 ms against the form's 300, so it is
    // still open when the form is cut off.
    expect(upload.socket.destroyed).toBe(false);
    await upload.closed;
    expect(upload.received()).toMatch(/^HTTP\/1\.1 408 /);
  });
});

describe('connections from one address', () => {
  it('are held to their cap: the next is closed as it comes, and other addresses are not counted', async () => {
    const held = await Promise.all(Array.from({ length: 4 }, () => rawConnection()));
    // The four held sockets fill the cap. The fifth still connects at TCP level, so rawConnection
    // resolves, and it is then closed without a byte of an answer.
    const refused = await rawConnection();
    await refused.closed;
    expect(refused.received()).toBe('');

    const elsewhere = await rawConnection('127.0.0.2');
    get(elsewhere.socket);
    get(held[0]!.socket);
    await expect.poll(() => elsewhere.received()).toMatch(/^HTTP\/1\.1 200 /);
    await expect.poll(() => held[0]!.received()).toMatch(/^HTTP\/1\.1 200 /);

    for (const connection of held) connection.socket.destroy();
    // A place under the cap is freed only when a connection closes, so the address tries again
    // after all four have.
    await Promise.all(held.map((connection) => connection.closed));
    elsewhere.socket.destroy();
    const again = await rawConnection();
    get(again.socket);
    await expect.poll(() => again.received()).toMatch(/^HTTP\/1\.1 200 /);
    again.socket.destroy();
  });
});
