import type { FastifyInstance } from 'fastify';
import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { cloudCaller } from '../caller';
import { badRequest, notFound, refuseWith, tooManyRequests } from '../errors';
import { DONE } from './cloud_answers';
import { checkDocumentPath, checkQueryShape } from './document_store';
import type { EventHub, ListenTarget } from './event_hub';
import type { PushDelivery } from './push_delivery';

const LISTEN = {
  body: Type.Object({
    streamId: Type.String({ maxLength: 64 }),
    targetId: Type.String({ maxLength: 200 }),
    doc: Type.Optional(Type.Unknown()),
    query: Type.Optional(Type.Unknown()),
  }),
  response: DONE,
};
const DEVICE = Type.Object({ 'x-device-token': Type.String({ maxLength: 4096 }) });
const MESSAGE = {
  params: Type.Object({ id: Type.String({ maxLength: 64 }) }),
  headers: Type.Object({ 'x-device-token': Type.Optional(Type.String()) }),
  response: {
    200: Type.Object({
      messageId: Type.String(),
      notification: Type.Object({
        title: Type.String(),
        body: Type.String(),
        image: Type.Union([Type.String(), Type.Null()]),
        sound: Type.String(),
      }),
      data: Type.Object({ initialPageName: Type.String(), parameterData: Type.String() }),
    }),
  },
};
/** When a client refused a stream is told to try again. */
const STREAM_RETRY_SECONDS = 10;

const ACK = { body: Type.Object({ messageId: Type.String({ maxLength: 64 }) }), headers: DEVICE, response: DONE };

/**
 * The app's event streams: live snapshots of the targets it listens to, and
 * its device's push messages, which the device reads and acknowledges here.
 */
export async function streamRoutes(fastify: FastifyInstance, options: { hub: EventHub; push: PushDelivery }) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { hub, push } = options;

  app.get('/cloud/v1/stream', async (request, reply) => {
    const signedIn = cloudCaller(request);
    const caller = signedIn && { uid: signedIn.uid, expiresAtMs: signedIn.expiresAtMs, sessionId: signedIn.sessionId };
    const refusal = hub.refusal(caller, request.ip);
    // Each stream holds a connection and a share of every change: one app instance needs one.
    if (refusal) throw tooManyRequests(refusal, STREAM_RETRY_SECONDS);
    const device = request.headers['x-device-token'];
    reply.hijack();
    const id = hub.open(
      reply.raw,
      caller,
      request.ip,
      typeof device === 'string' && device.length <= 512 ? device : null,
    );
    request.raw.on('close', () => hub.close(id));
  });

  app.post(
    '/cloud/v1/listen',
    { schema: LISTEN, schemaErrorFormatter: refuseWith(() => badRequest('streamId and targetId are texts')) },
    async (request) => {
      const { streamId, targetId, doc, query } = request.body;
      const target: ListenTarget =
        doc !== undefined ? { doc: checkDocumentPath(doc) } : { query: checkQueryShape(query) };
      if (!hub.listen(streamId, cloudCaller(request)?.uid ?? null, targetId, target))
        throw notFound('No such stream of this user');
      return { ok: true };
    },
  );

  // Lenient on purpose: a stream's page unlistens as it goes away, and nothing waits for the answer.
  app.post<{ Body: { streamId?: unknown; targetId?: unknown } | undefined }>(
    '/cloud/v1/unlisten',
    { schema: { response: DONE } },
    async (request) => {
      const { streamId, targetId } = request.body ?? {};
      if (typeof streamId === 'string' && typeof targetId === 'string')
        hub.unlisten(streamId, cloudCaller(request)?.uid ?? null, targetId);
      return { ok: true };
    },
  );

  app.get(
    '/messaging/v1/messages/:id',
    { schema: MESSAGE, schemaErrorFormatter: refuseWith(() => notFound('No such message for this device')) },
    async (request) => {
      let uid: string | null;
      try {
        uid = cloudCaller(request)?.uid ?? null;
      } catch {
        uid = null;
      }
      const message = push.message(request.params.id, request.headers['x-device-token'], uid);
      if (!message) throw notFound('No such message for this device');
      return message.content as never;
    },
  );

  // The device took a message: it is dropped, and no new stream of the device gets it again.
  app.post(
    '/messaging/v1/ack',
    { schema: ACK, schemaErrorFormatter: refuseWith(() => badRequest('messageId and the device token are texts')) },
    async (request) => {
      const { messageId } = request.body;
      const device = request.headers['x-device-token'];
      if (push.acknowledge(messageId, device) !== 'taken') throw notFound('No such message for this device');
      return { ok: true };
    },
  );
}
