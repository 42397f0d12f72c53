/*
 * Checks, over HTTP against a running test server, who gets the push messages kept for one device
 * that two users share. A test registers the device for a user, writes a push request as the
 * admin, then opens an event stream that names the device and collects what arrives before the
 * first snapshot. The server starts anew for each test, so no device owner, message or moved clock
 * carries over. The helpers read the shared `server` variable, so they work only once `beforeEach`
 * has set it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ADMIN, ANA, LUIS, openEventStream, startTestServer, type StreamEvent } from '../test_server';

let server: Awaited<ReturnType<typeof startTestServer>>;
beforeEach(async () => {
  server = await startTestServer();
});
afterEach(async () => {
  await server.close();
});

const DEVICE = 'local-telefono-compartido';

/**
 * Every event a stream of `as` that names the device is sent until the
 * first snapshot of its own document (what a stream is sent at once comes
 * before it), or, for a stream without a token, until the server closes.
 */
async function streamEvents(as: string | null): Promise<StreamEvent[]> {
  // With `as` null the `&&` passes null on and asks for no ID token: the stream is unsigned but
  // still names the device.
  const stream = await openEventStream(server.url, { token: as && (await server.tokenFor(as)), deviceToken: DEVICE });
  // A stream without a token may listen to nothing.
  if (as) await listenToOwnDocument(as, stream.streamId);
  else void server.app.close();
  const events: StreamEvent[] = [];
  // `next()` gives null once the stream has ended, so the loop stops there or at the snapshot,
  // which is itself left out of the list.
  for (let event = await stream.next(); event && event.event !== 'snapshot'; event = await stream.next())
    events.push(event);
  stream.close();
  return events;
}

/**
 * `authorization` is set after `headers` is spread, so `as` wins over one given there. The answer
 * is parsed as JSON whatever its status.
 */
const post = async (route: string, body: unknown, as?: string, headers: Record<string, string> = {}) => {
  const all: Record<string, string> = { 'content-type': 'application/json', ...headers };
  if (as) all.authorization = `Bearer ${await server.tokenFor(as)}`;
  const answer = await fetch(server.url + route, { method: 'POST', headers: all, body: JSON.stringify(body) });
  return { status: answer.status, body: (await answer.json()) as Record<string, unknown> };
};

/** A target whose first snapshot marks the end of what a new stream is sent at once. */
const listenToOwnDocument = async (uid: string, streamId: string) =>
  expect((await post('/cloud/v1/listen', { streamId, targetId: 'yo', doc: `users/${uid}` }, uid)).status).toBe(200);

/**
 * The status is checked here because several tests expect an empty list, which a failed
 * registration would produce just as well.
 */
const registerDevice = async (uid: string) =>
  expect(
    (
      await post(
        '/functions/v1/addFcmToken',
        { data: { userDocPath: `users/${uid}`, fcmToken: DEVICE, deviceType: 'Android' } },
        uid,
      )
    ).status,
  ).toBe(200);

/**
 * Numbers the request documents (`p-1`, `p-2` and so on), because only a new document in the
 * collection is a push request; a reused path would be a change to an old one.
 */
let pushes = 0;
const notify = async (uid: string, title: string) => {
  const data = {
    notification_title: title,
    notification_text: 'Hola',
    user_refs: `users/${uid}`,
    initial_page_name: 'PedidosPage',
    parameter_data: '{}',
    sender: { __type: 'reference', path: `users/${ADMIN}` },
  };
  expect(
    (await post('/documents/v1/set', { path: `vl_user_push_notifications/p-${++pushes}`, data }, ADMIN)).status,
  ).toBe(200);
};

const titles = (events: StreamEvent[]) =>
  events.filter((e) => e.event === 'message').map((e) => (e.data.notification as { title: string }).title);

describe("a device's push messages", () => {
  it.each([
    { name: 'a stream without an ID token', as: null },
    { name: "a stream of Luis's", as: LUIS },
  ])("go to no $name that names Ana's device", async ({ as }) => {
    await registerDevice(ANA);
    await notify(ANA, 'Pedido Nº 7');
    expect(titles(await streamEvents(as))).toEqual([]);
  });

  it("go to the streams of the device's own user", async () => {
    await registerDevice(ANA);
    await notify(ANA, 'Pedido Nº 8');
    expect(titles(await streamEvents(ANA))).toEqual(['Pedido Nº 8']);
  });

  it('of the user before are dropped when the device is registered to another', async () => {
    await registerDevice(ANA);
    await notify(ANA, 'Para Ana');
    await registerDevice(LUIS);
    expect(titles(await streamEvents(LUIS))).toEqual([]);
    // This line shows that the message was dropped and not just withheld from Luis: had it been
    // kept, it would still match both the device and Ana's path.
    expect(titles(await streamEvents(ANA))).toEqual([]);
    await notify(LUIS, 'Para Luis');
    expect(titles(await streamEvents(LUIS))).toEqual(['Para Luis']);
    expect(titles(await streamEvents(ANA))).toEqual([]);
  });

  it("are read by id only with the user's ID token, and not at all once acknowledged", async () => {
    await registerDevice(ANA);
    await notify(ANA, 'Pedido Nº 9');
    // Being sent a message does not acknowledge it, so the same id can still be read below.
    const [message] = (await streamEvents(ANA)).filter((e) => e.event === 'message');
    const read = async (as?: string) => {
      const headers: Record<string, string> = { 'x-device-token': DEVICE };
      if (as) headers.authorization = `Bearer ${await server.tokenFor(as)}`;
      return (await fetch(`${server.url}/messaging/v1/messages/${String(message!.data.messageId)}`, { headers }))
        .status;
    };
    expect([await read(), await read(LUIS), await read(ANA)]).toEqual([404, 404, 200]);
    // The acknowledgement carries no ID token: the device token in the header is what ties it to
    // the message.
    expect(
      (await post('/messaging/v1/ack', { messageId: message!.data.messageId }, undefined, { 'x-device-token': DEVICE }))
        .status,
    ).toBe(200);
    expect(await read(ANA)).toBe(404);
  });

  it('wait 7 days for a device that never takes them, and no longer', async () => {
    await registerDevice(ANA);
    await notify(ANA, 'Vieja');
    server.clock.set(new Date(server.clock.now().getTime() + 6 * 24 * 3600_000));
    await notify(ANA, 'Reciente');
    // "Vieja" is now 6 days + 24 hours + 1 ms old, just past the 7 days, while "Reciente" is one
    // day and 1 ms old. The extra millisecond keeps the test off the exact boundary.
    server.clock.set(new Date(server.clock.now().getTime() + 24 * 3600_000 + 1));
    expect(titles(await streamEvents(ANA))).toEqual(['Reciente']);
  });
});
