import { randomBytes } from 'node:crypto';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { badRequest, HttpError, notFound } from '../errors';
import type { Repositories } from '../repositories/repositories';
import { checkDocumentRead, checkDocumentWrite, checkQuery, unauthenticated, type CloudCaller } from './document_rules';
import {
  applyUpdate,
  checkDocumentData,
  checkDocumentPath,
  collectionOf,
  runQuery,
  type WireData,
  type WireQuery,
} from './document_store';
import { EventHub, type ListenTarget } from './event_hub';
import { FileStore, type FileSystem } from './file_store';
import { sniffedMediaType } from './sniffed_type';
import type { TokenSigner } from './tokens';
import { callerHook, cloudCaller } from '../caller';
import { absoluteUrl } from '../public_url';

const PUSH_REQUESTS = 'vl_user_push_notifications';
export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024;

function isData(value: unknown): value is WireData {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function checkQueryShape(value: unknown): WireQuery {
  if (!isData(value) || typeof value.collection !== 'string' || !Array.isArray(value.constraints))
    throw badRequest('Invalid query');
  if (!value.constraints.every(isData)) throw badRequest('A query clause is an object');
  const collection = value.collection;
  if (
    collection === '' ||
    collection.split('/').length % 2 !== 1 ||
    collection.split('/').some((s) => s === '' || s === '.' || s === '..')
  ) {
    throw badRequest('Invalid collection path');
  }
  return value as unknown as WireQuery;
}

/**
 * The local cloud's documents, live snapshots, callable function, push
 * delivery and file storage. Every request is authenticated by its ID token
 * and checked against the access rules.
 */
export async function cloudRoutes(
  app: FastifyInstance,
  options: {
    repositories: Repositories;
    signer: TokenSigner;
    dataDir: string;
    now: () => Date;
    fileSystem?: FileSystem;
  },
) {
  const { signer } = options;
  const { users, documents, messages, deviceTokens, files } = options.repositories;

  app.addHook('preHandler', callerHook(signer, users));

  const snapshot = (caller: CloudCaller | null, target: ListenTarget) => {
    if ('doc' in target) {
      checkDocumentRead(caller, target.doc);
      const doc = documents.get(target.doc);
      return { path: target.doc, exists: doc !== undefined, data: doc?.data ?? null };
    }
    checkQuery(caller, target.query.collection);
    return { docs: runQuery(documents.inCollection(target.query.collection), target.query) };
  };

  const hub = new EventHub(
    // A stream's snapshots are taken with the role the shop gives its user now, not the one it was opened with.
    (uid, target) => snapshot(uid === null ? null : { uid, isAdmin: users.byId(uid)?.rol === 1 }, target),
    (token) => messages.pending(token),
    options.now,
  );
  app.addHook('preClose', async () => hub.closeAll());

  /** What the cloud function outside the app does: one message per device of each recipient. */
  const deliverPushRequest = (data: WireData) => {
    const recipients = String(data.user_refs ?? '')
      .split(',')
      .filter(Boolean);
    const image =
      typeof data.notification_image_url === 'string' && data.notification_image_url !== ''
        ? data.notification_image_url
        : null;
    for (const userPath of recipients) {
      for (const token of deviceTokens.tokensOf(userPath)) {
        const messageId = randomBytes(12).toString('hex');
        const content = {
          messageId,
          notification: {
            title: String(data.notification_title ?? ''),
            body: String(data.notification_text ?? ''),
            image,
            sound: String(data.notification_sound ?? 'default'),
          },
          data: {
            initialPageName: String(data.initial_page_name ?? ''),
            parameterData: String(data.parameter_data ?? ''),
          },
        };
        messages.add(messageId, token, content, options.now().getTime());
        hub.deliver(token, { id: messageId, content });
      }
    }
  };

  app.post<{ Body: { path?: unknown } }>('/documents/v1/get', async (request) => {
    const docPath = checkDocumentPath(request.body?.path);
    return snapshot(cloudCaller(request), { doc: docPath });
  });

  app.post<{ Body: { query?: unknown } }>('/documents/v1/query', async (request) => {
    return snapshot(cloudCaller(request), { query: checkQueryShape(request.body?.query) });
  });

  for (const kind of ['set', 'update'] as const) {
    app.post<{ Body: { path?: unknown; data?: unknown } }>(`/documents/v1/${kind}`, async (request) => {
      const caller = cloudCaller(request);
      const docPath = checkDocumentPath(request.body?.path);
      const data = request.body?.data;
      if (!isData(data)) throw badRequest('A document is a map of fields');
      const before = documents.get(docPath);
      if (kind === 'update' && !before) throw notFound(`No document to update: ${docPath}`);
      const after = kind === 'set' ? data : applyUpdate(before!.data, data);
      checkDocumentData(after);
      checkDocumentWrite(caller, docPath, after, before !== undefined, kind);
      documents.put(docPath, after, options.now().getTime());
      if (collectionOf(docPath) === PUSH_REQUESTS) deliverPushRequest(after);
      hub.changed(collectionOf(docPath));
      return { ok: true };
    });
  }

  app.get('/cloud/v1/stream', async (request, reply) => {
    const caller = cloudCaller(request);
    const device = request.headers['x-device-token'];
    reply.hijack();
    const id = hub.open(
      reply.raw,
      caller && { uid: caller.uid, expiresAtMs: caller.expiresAtMs },
      typeof device === 'string' && device.length <= 512 ? device : null,
    );
    request.raw.on('close', () => hub.close(id));
  });

  app.post<{ Body: { streamId?: unknown; targetId?: unknown; doc?: unknown; query?: unknown } }>(
    '/cloud/v1/listen',
    async (request) => {
      const { streamId, targetId, doc, query } = request.body ?? {};
      if (typeof streamId !== 'string' || typeof targetId !== 'string')
        throw badRequest('streamId and targetId are texts');
      const target: ListenTarget =
        doc !== undefined ? { doc: checkDocumentPath(doc) } : { query: checkQueryShape(query) };
      if (!hub.listen(streamId, cloudCaller(request)?.uid ?? null, targetId, target))
        throw notFound('No such stream of this user');
      return { ok: true };
    },
  );

  app.post<{ Body: { streamId?: unknown; targetId?: unknown } }>('/cloud/v1/unlisten', async (request) => {
    const { streamId, targetId } = request.body ?? {};
    if (typeof streamId === 'string' && typeof targetId === 'string')
      hub.unlisten(streamId, cloudCaller(request)?.uid ?? null, targetId);
    return { ok: true };
  });

  app.get<{ Params: { id: string } }>('/messaging/v1/messages/:id', async (request) => {
    const message = messages.byId(request.params.id);
    if (!message || message.token !== request.headers['x-device-token'])
      throw notFound('No such message for this device');
    return message.content;
  });

  // The device took a message: it is delivered, and no new stream of the device gets it again.
  app.post<{ Body: { messageId?: unknown } }>('/messaging/v1/ack', async (request) => {
    const messageId = request.body?.messageId;
    const device = request.headers['x-device-token'];
    if (typeof messageId !== 'string' || typeof device !== 'string')
      throw badRequest('messageId and the device token are texts');
    if (!messages.acknowledge(messageId, device)) throw notFound('No such message for this device');
    return { ok: true };
  });

  // The callable function "addFcmToken": keeps a device token for the caller's own user document.
  app.post<{ Body: { data?: unknown } }>('/functions/v1/addFcmToken', async (request, reply) => {
    const refuse = (status: number, code: string, message: string) =>
      reply.code(status).send({ error: { status: code, message, details: null } });
    let caller: CloudCaller | null;
    try {
      caller = cloudCaller(request);
    } catch {
      caller = null;
    }
    if (!caller) return refuse(401, 'UNAUTHENTICATED', 'The request is not signed in.');
    const data = request.body?.data;
    if (!isData(data)) return refuse(400, 'INVALID_ARGUMENT', 'data must be a map');
    const { userDocPath, fcmToken, deviceType } = data;
    if (typeof fcmToken !== 'string' || fcmToken === '' || fcmToken.length > 4096)
      return refuse(400, 'INVALID_ARGUMENT', 'fcmToken is missing');
    if (typeof deviceType !== 'string' || deviceType === '' || deviceType.length > 32)
      return refuse(400, 'INVALID_ARGUMENT', 'deviceType is missing');
    if (userDocPath !== `users/${caller.uid}`)
      return refuse(403, 'PERMISSION_DENIED', 'A device token is kept only for your own user');
    deviceTokens.keep(fcmToken, userDocPath, deviceType, options.now().getTime());
    return { result: { ok: true } };
  });

  const fileStore = new FileStore(path.join(options.dataDir, 'storage'), options.fileSystem);
  const checkStoragePath = (value: unknown, caller: CloudCaller | null): string => {
    const who =
      caller ??
      (() => {
        throw unauthenticated();
      })();
    if (
      typeof value !== 'string' ||
      value.length > 1024 ||
      value.split('/').some((s) => s === '' || s === '.' || s === '..')
    ) {
      throw badRequest('Invalid storage path');
    }
    if (!value.startsWith(`users/${who.uid}/`) && !who.isAdmin)
      throw new HttpError(403, 'Files are written only under your own folder');
    return value;
  };

  await app.register(async (storage) => {
    storage.addContentTypeParser('*', { parseAs: 'buffer', bodyLimit: MAX_UPLOAD_BYTES }, (_request, body, done) =>
      done(null, body),
    );
    storage.post<{ Querystring: { path?: string } }>(
      '/storage/v1/upload',
      { bodyLimit: MAX_UPLOAD_BYTES },
      async (request) => {
        const caller = cloudCaller(request);
        const storagePath = checkStoragePath(request.query.path, caller);
        if (!caller || !storagePath.startsWith(`users/${caller.uid}/`))
          throw new HttpError(403, 'Files are written only under your own folder');
        const bytes = request.body as Buffer;
        if (!Buffer.isBuffer(bytes) || bytes.length === 0) throw badRequest('The upload has no bytes');
        const type =
          request.headers['content-type'] && request.headers['content-type'] !== 'application/octet-stream'
            ? request.headers['content-type']
            : null;
        const downloadToken = randomBytes(16).toString('hex');
        fileStore.replace(storagePath, bytes, (putInPlace) =>
          files.keep({ path: storagePath, type, downloadToken, size: bytes.length, uid: caller.uid }, putInPlace),
        );
        return { ok: true };
      },
    );
  });

  app.get<{ Querystring: { path?: string } }>('/storage/v1/url', async (request) => {
    const storagePath = checkStoragePath(request.query.path, cloudCaller(request));
    const row = files.byPath(storagePath);
    if (!row) throw notFound('No such file');
    return {
      downloadUrl: absoluteUrl(
        request,
        `/storage/v1/files?path=${encodeURIComponent(storagePath)}&token=${row.token_descarga}`,
      ),
    };
  });

  app.get<{ Querystring: { path?: string; token?: string } }>('/storage/v1/files', async (request, reply) => {
    const row = files.byPath(request.query.path ?? '');
    if (!row || row.token_descarga !== request.query.token) throw notFound('No such file');
    const bytes = fileStore.read(request.query.path!);
    const type = sniffedMediaType(bytes);
    reply.header('x-content-type-options', 'nosniff');
    if (type) return reply.type(type).header('content-security-policy', "default-src 'none'").send(bytes);
    // Anything but a picture or a video the app shows is a download, never a page of this origin.
    return reply
      .type('application/octet-stream')
      .header('content-disposition', 'attachment')
      .header('content-security-policy', "default-src 'none'; sandbox")
      .send(bytes);
  });
}
