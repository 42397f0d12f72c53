/*
 * Follows event streams through changes that happen while they are open: a role taken away, a
 * token that expires, and push messages that wait for an acknowledgement. Each test opens a
 * stream, listens to a target, causes a change with an ordinary request and then reads the next
 * event in order. All tests share one server, so the role and the clock are put back afterwards.
 * The push tests rely on that, since an administrator sends their notices.
 */
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ADMIN, ANA, openEventStream, startTestServer, type StreamEvent } from '../test_server';

let server: Awaited<ReturnType<typeof startTestServer>>;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server.close();
});

/** An event stream of the local cloud, read one event at a time; `null` once the server has ended it. */
const openStream = (token: string | null, deviceToken?: string) => openEventStream(server.url, { token, deviceToken });

const post = async (route: string, body: unknown, token?: string) => {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (token) headers.authorization = `Bearer ${token}`;
  const answer = await fetch(server.url + route, { method: 'POST', headers, body: JSON.stringify(body) });
  return { status: answer.status, body: (await answer.json()) as Record<string, unknown> };
};

/** A user writes their own `users` document, which every target on that collection hears of. */
const touch = async (uid: string, token?: string) =>
  expect(
    (
      await post(
        '/documents/v1/update',
        { path: `users/${uid}`, data: { token: `t-${Math.random()}` } },
        token ?? (await server.tokenFor(uid)),
      )
    ).status,
  ).toBe(200);

/**
 * Writes through a second database connection, so the running server is not told of the change and
 * can only find it by reading the role again.
 */
function setRole(uid: string, rol: number): void {
  const db = new Database(path.join(server.dataDir, 'tortalia.sqlite'));
  try {
    db.prepare('UPDATE usuarios SET rol = ? WHERE id_usuario = ?').run(rol, uid);
  } finally {
    db.close();
  }
}

describe("a stream's rights", () => {
  it("takes each snapshot with the caller's role of now: a demoted administrator hears no more of the users", async () => {
    const token = await server.tokenFor(ADMIN);
    const stream = await openStream(token);
    expect(
      (
        await post(
          '/cloud/v1/listen',
          { streamId: stream.streamId, targetId: 'todos', query: { collection: 'users', constraints: [] } },
          token,
        )
      ).status,
    ).toBe(200);
    // This first snapshot must be read before the role changes; otherwise the next read would
    // return it instead of the error.
    expect(await stream.next()).toMatchObject({
      event: 'snapshot',
      data: { targetId: 'todos', snapshot: { docs: expect.any(Array) } },
    });

    // The demotion alone sends nothing to the stream. Ana's write below makes the server prepare a
    // new snapshot, and that is when the missing right shows.
    setRole(ADMIN, 0);
    try {
      await touch(ANA);
      expect(await stream.next()).toEqual({
        event: 'targetError',
        data: { targetId: 'todos', message: 'Missing or insufficient permissions.' },
      });
    } finally {
      // Restored even when a check fails, because later tests act as this administrator.
      setRole(ADMIN, 1);
      stream.close();
    }
  });

  it('ends a stream when the token it was opened with expires, before it sends anything more', async () => {
    const opened = server.clock.now();
    const token = await server.tokenFor(ANA);
    const stream = await openStream(token);
    expect(
      (await post('/cloud/v1/listen', { streamId: stream.streamId, targetId: 'yo', doc: `users/${ANA}` }, token))
        .status,
    ).toBe(200);
    expect(await stream.next()).toMatchObject({ event: 'snapshot', data: { targetId: 'yo' } });

    // 3,600,000 ms is the full hour an ID token lasts, and a token is valid only before its
    // expiry, so at this instant it has expired.
    server.clock.set(new Date(opened.getTime() + 3600_000));
    try {
      // Her own change, written with a fresh token, would reach a stream that outlived its token.
      await touch(ANA);
      // Null means the server ended the stream. Had it sent Ana's change first, this read would
      // return a snapshot.
      expect(await stream.next()).toBeNull();
      // The request carries a fresh, valid token, so the 404 comes from the stream being gone and
      // not from the caller's sign-in.
      expect(
        (
          await post(
            '/cloud/v1/listen',
            { streamId: stream.streamId, targetId: 'otra', doc: `users/${ANA}` },
            await server.tokenFor(ANA),
          )
        ).status,
      ).toBe(404);
    } finally {
      // The clock belongs to the shared server, and later tests issue and check their tokens by
      // it.
      server.clock.set(opened);
    }
  });
});

describe('push delivery', () => {
  const DEVICE = 'local-dispositivo-de-ana';
  let pushes = 0;

  /** The administrator asks for a notice to Ana; her device is sent a message at once when it is connected. */
  const notifyAna = async (title: string) => {
    const admin = await server.tokenFor(ADMIN);
    const data = {
      notification_title: title,
      notification_text: 'Hola',
      notification_sound: 'default',
      user_refs: `users/${ANA}`,
      initial_page_name: 'PedidosPage',
      parameter_data: '{}',
      sender: { __type: 'reference', path: `users/${ADMIN}` },
    };
    // The counter gives each notice a new document path, `entrega-1`, then `entrega-2`, so no
    // notice overwrites an earlier one.
    expect(
      (await post('/documents/v1/set', { path: `vl_user_push_notifications/entrega-${++pushes}`, data }, admin)).status,
    ).toBe(200);
  };
  /** What a new stream of the device is sent first: its pending messages, then the snapshot of a target it asks for. */
  const nextStreamStart = async () => {
    // The snapshot asked for here marks the end of the pending messages, which the server sends
    // when the stream opens. Reading up to it gives a definite answer even when there are none,
    // without waiting for a timeout.
    const token = await server.tokenFor(ANA);
    const stream = await openStream(token, DEVICE);
    expect(
      (await post('/cloud/v1/listen', { streamId: stream.streamId, targetId: 'yo', doc: `users/${ANA}` }, token))
        .status,
    ).toBe(200);
    const events: StreamEvent[] = [];
    // Also stops at null, so a stream ended by the server does not loop forever.
    for (let event = await stream.next(); event && event.event !== 'snapshot'; event = await stream.next())
      events.push(event);
    return { stream, messages: events.filter((event) => event.event === 'message').map((event) => event.data) };
  };
  // Sends no Authorization header: the device token alone says whose message is being
  // acknowledged.
  const ack = (messageId: unknown, device = DEVICE) =>
    fetch(server.url + '/messaging/v1/ack', {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-device-token': device },
      body: JSON.stringify({ messageId }),
    });

  beforeAll(async () => {
    // Ties the device token to Ana's user document, so that notices addressed to her have a device
    // to go to.
    const registered = await post(
      '/functions/v1/addFcmToken',
      { data: { userDocPath: `users/${ANA}`, fcmToken: DEVICE, deviceType: 'Android' } },
      await server.tokenFor(ANA),
    );
    expect(registered.status).toBe(200);
  });

  it('sends a message again on every new stream until the device acknowledges it', async () => {
    // Written to a stream that the device never reads: the connection drops with it.
    const unread = await openStream(await server.tokenFor(ANA), DEVICE);
    await notifyAna('Pedido Nº 21');
    unread.close();

    const again = await nextStreamStart();
    expect(again.messages).toEqual([
      expect.objectContaining({ notification: expect.objectContaining({ title: 'Pedido Nº 21' }) }),
    ]);
    const { messageId } = again.messages[0]!;
    // A device the message was not meant for gets 404, and the message stays pending: the next
    // stream brings the same id again.
    expect((await ack(messageId, 'otro-dispositivo')).status).toBe(404);
    again.stream.close();
    expect((await nextStreamStart()).messages.map((message) => message.messageId)).toEqual([messageId]);

    // Acknowledging twice answers 200 both times, so a device that lost the first answer can
    // simply repeat the request.
    expect((await ack(messageId)).status).toBe(200);
    expect((await ack(messageId)).status).toBe(200);
    await notifyAna('Pedido Nº 22');
    // Only the second notice arrives, which shows that the acknowledged one is no longer kept.
    expect(
      (await nextStreamStart()).messages.map((message) => (message.notification as { title: string }).title),
    ).toEqual(['Pedido Nº 22']);
  });
});
