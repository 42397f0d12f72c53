import { randomBytes } from 'node:crypto';
import path from 'node:path';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Db } from '../db/database';
import { badRequest, HttpError, notFound } from '../errors';
import { UserRepository } from '../repositories/users';
import { checkDocumentRead, checkDocumentWrite, checkQuery, unauthenticated, type CloudCaller } from './document_rules';
import { applyUpdate, checkDocumentData, checkDocumentPath, collectionOf, DocumentTable, runQuery, type WireData, type WireQuery } from './document_store';
import { EventHub, type ListenTarget } from './event_hub';
import { FileStore, type FileSystem } from './file_store';
import { bearerToken, type TokenSigner } from './tokens';

const PUSH_REQUESTS = 'vl_user_push_notifications';
export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024;

function isData(value: unknown): value is WireData {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function checkQueryShape(value: unknown): WireQuery {
  if (!isData(value) || typeof value.collection !== 'string' || !Array.isArray(value.constraints)) throw badRequest('Invalid query');
  if (!value.constraints.every(isData)) throw badRequest('A query clause is an object');
  const collection = value.collection;
  if (collection === '' || collection.split('/').length % 2 !== 1 || collection.split('/').some((s) => s === '' || s === '.' || s === '..')) {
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
  options: { db: Db; signer: TokenSigner; dataDir: string; now: () => Date; fileSystem?: FileSystem },
) {
  const { db, signer } = options;
  const documents = new DocumentTable(db);
  const users = new UserRepository(db);

  const callerOf = async (request: FastifyRequest): Promise<(CloudCaller & { expiresAtMs: number }) | null> => {
    const token = bearerToken(request.headers.authorization);
    if (!token) return null;
    const claims = await signer.verifyIdToken(token);
    if (!claims) throw unauthenticated();
    return { uid: claims.uid, isAdmin: users.byId(claims.uid)?.rol === 1, expiresAtMs: claims.expiresAtMs };
  };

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
    (token) =>
      (db.prepare('SELECT id_mensaje, contenido FROM mensajes WHERE token = ? AND entregado = 0 ORDER BY creado_ms').all(token) as {
        id_mensaje: string;
        contenido: string;
      }[]).map((row) => ({ id: row.id_mensaje, content: JSON.parse(row.contenido) as unknown })),
    options.now,
  );
  app.addHook('preClose', async () => hub.closeAll());

  /** What the cloud function outside the app does: one message per device of each recipient. */
  const deliverPushRequest = (data: WireData) => {
    const recipients = String(data.user_refs ?? '').split(',').filter(Boolean);
    const image = typeof data.notification_image_url === 'string' && data.notification_image_url !== '' ? data.notification_image_url : null;
    for (const userPath of recipients) {
      const tokens = db.prepare('SELECT token FROM tokens_dispositivo WHERE ruta_usuario = ?').all(userPath) as { token: string }[];
      for (const { token } of tokens) {
        const messageId = randomBytes(12).toString('hex');
        const content = {
          messageId,
          notification: { title: String(data.notification_title ?? ''), body: String(data.notification_text ?? ''), image, sound: String(data.notification_sound ?? 'default') },
          data: { initialPageName: String(data.initial_page_name ?? ''), parameterData: String(data.parameter_data ?? '') },
        };
        db.prepare('INSERT INTO mensajes (id_mensaje, token, contenido, creado_ms) VALUES (?, ?, ?, ?)').run(messageId, token, JSON.stringify(content), options.now().getTime());
        hub.deliver(token, { id: messageId, content });
      }
    }
  };

  app.post<{ Body: { path?: unknown } }>('/documents/v1/get', async (request) => {
    const docPath = checkDocumentPath(request.body?.path);
    return snapshot(await callerOf(request), { doc: docPath });
  });

  app.post<{ Body: { query?: unknown } }>('/documents/v1/query', async (request) => {
    return snapshot(await callerOf(request), { query: checkQueryShape(request.body?.query) });
  });

  for (const kind of ['set', 'update'] as const) {
    app.post<{ Body: { path?: unknown; data?: unknown } }>(`/documents/v1/${kind}`, async (request) => {
      const caller = await callerOf(request);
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
    const caller = await callerOf(request);
    const device = request.headers['x-device-token'];
    reply.hijack();
    const id = hub.open(reply.raw, caller && { uid: caller.uid, expiresAtMs: caller.expiresAtMs }, typeof device === 'string' && device.length <= 512 ? device : null);
    request.raw.on('close', () => hub.close(id));
  });

  app.post<{ Body: { streamId?: unknown; targetId?: unknown; doc?: unknown; query?: unknown } }>('/cloud/v1/listen', async (request) => {
    const { streamId, targetId, doc, query } = request.body ?? {};
    if (typeof streamId !== 'string' || typeof targetId !== 'string') throw badRequest('streamId and targetId are texts');
    const target: ListenTarget = doc !== undefined ? { doc: checkDocumentPath(doc) } : { query: checkQueryShape(query) };
    if (!hub.listen(streamId, (await callerOf(request))?.uid ?? null, targetId, target)) throw notFound('No such stream of this user');
    return { ok: true };
  });

  app.post<{ Body: { streamId?: unknown; targetId?: unknown } }>('/cloud/v1/unlisten', async (request) => {
    const { streamId, targetId } = request.body ?? {};
    if (typeof streamId === 'string' && typeof targetId === 'string') hub.unlisten(streamId, (await callerOf(request))?.uid ?? null, targetId);
    return { ok: true };
  });

  app.get<{ Params: { id: string } }>('/messaging/v1/messages/:id', async (request) => {
    const row = db.prepare('SELECT token, contenido FROM mensajes WHERE id_mensaje = ?').get(request.params.id) as
      | { token: string; contenido: string }
      | undefined;
    if (!row || row.token !== request.headers['x-device-token']) throw notFound('No such message for this device');
    return JSON.parse(row.contenido) as unknown;
  });

  // The device took a message: it is delivered, and no new stream of the device gets it again.
  app.post<{ Body: { messageId?: unknown } }>('/messaging/v1/ack', async (request) => {
    const messageId = request.body?.messageId;
    const device = request.headers['x-device-token'];
    if (typeof messageId !== 'string' || typeof device !== 'string') throw badRequest('messageId and the device token are texts');
    const marked = db.prepare('UPDATE mensajes SET entregado = 1 WHERE id_mensaje = ? AND token = ?').run(messageId, device);
    if (marked.changes === 0) throw notFound('No such message for this device');
    return { ok: true };
  });

  // The callable function "addFcmToken": keeps a device token for the caller's own user document.
  app.post<{ Body: { data?: unknown } }>('/functions/v1/addFcmToken', async (request, reply) => {
    const refuse = (status: number, code: string, message: string) => reply.code(status).send({ error: { status: code, message, details: null } });
    let caller: CloudCaller | null;
    try {
      caller = await callerOf(request);
    } catch {
      caller = null;
    }
    if (!caller) return refuse(401, 'UNAUTHENTICATED', 'The request is not signed in.');
    const data = request.body?.data;
    if (!isData(data)) return refuse(400, 'INVALID_ARGUMENT', 'data must be a map');
    const { userDocPath, fcmToken, deviceType } = data;
    if (typeof fcmToken !== 'string' || fcmToken === '' || fcmToken.length > 4096) return refuse(400, 'INVALID_ARGUMENT', 'fcmToken is missing');
    if (typeof deviceType !== 'string' || deviceType === '' || deviceType.length > 32) return refuse(400, 'INVALID_ARGUMENT', 'deviceType is missing');
    if (userDocPath !== `users/${caller.uid}`) return refuse(403, 'PERMISSION_DENIED', 'A device token is kept only for your own user');
    db.prepare(
      `INSERT INTO tokens_dispositivo (token, ruta_usuario, tipo, actualizado_ms) VALUES (?, ?, ?, ?)
       ON CONFLICT (token) DO UPDATE SET ruta_usuario = excluded.ruta_usuario, tipo = excluded.tipo, actualizado_ms = excluded.actualizado_ms`,
    ).run(fcmToken, userDocPath, deviceType, options.now().getTime());
    return { result: { ok: true } };
  });

  const files = new FileStore(path.join(options.dataDir, 'storage'), options.fileSystem);
  const checkStoragePath = (value: unknown, caller: CloudCaller | null): string => {
    const who = caller ?? (() => { throw unauthenticated(); })();
    if (typeof value !== 'string' || value.length > 1024 || value.split('/').some((s) => s === '' || s === '.' || s === '..')) {
      throw badRequest('Invalid storage path');
    }
    if (!value.startsWith(`users/${who.uid}/`) && !who.isAdmin) throw new HttpError(403, 'Files are written only under your own folder');
    return value;
  };

  await app.register(async (storage) => {
    storage.addContentTypeParser('*', { parseAs: 'buffer', bodyLimit: MAX_UPLOAD_BYTES }, (_request, body, done) => done(null, body));
    storage.post<{ Querystring: { path?: string } }>('/storage/v1/upload', { bodyLimit: MAX_UPLOAD_BYTES }, async (request) => {
      const caller = await callerOf(request);
      const storagePath = checkStoragePath(request.query.path, caller);
      if (!caller || (!storagePath.startsWith(`users/${caller.uid}/`))) throw new HttpError(403, 'Files are written only under your own folder');
      const bytes = request.body as Buffer;
      if (!Buffer.isBuffer(bytes) || bytes.length === 0) throw badRequest('The upload has no bytes');
      const type = request.headers['content-type'] && request.headers['content-type'] !== 'application/octet-stream' ? request.headers['content-type'] : null;
      files.replace(storagePath, bytes, (putInPlace) =>
        db.transaction(() => {
          db.prepare(
            `INSERT INTO archivos (ruta, tipo, token_descarga, tamano, uid) VALUES (?, ?, ?, ?, ?)
             ON CONFLICT (ruta) DO UPDATE SET tipo = excluded.tipo, tamano = excluded.tamano`,
          ).run(storagePath, type, randomBytes(16).toString('hex'), bytes.length, caller.uid);
          putInPlace();
        })(),
      );
      return { ok: true };
    });
  });

  app.get<{ Querystring: { path?: string } }>('/storage/v1/url', async (request) => {
    const storagePath = checkStoragePath(request.query.path, await callerOf(request));
    const row = db.prepare('SELECT token_descarga FROM archivos WHERE ruta = ?').get(storagePath) as { token_descarga: string } | undefined;
    if (!row) throw notFound('No such file');
    return { downloadUrl: `${request.protocol}://${request.host}/storage/v1/files?path=${encodeURIComponent(storagePath)}&token=${row.token_descarga}` };
  });

  app.get<{ Querystring: { path?: string; token?: string } }>('/storage/v1/files', async (request, reply) => {
    const row = db.prepare('SELECT tipo, token_descarga FROM archivos WHERE ruta = ?').get(request.query.path ?? '') as
      | { tipo: string | null; token_descarga: string }
      | undefined;
    if (!row || row.token_descarga !== request.query.token) throw notFound('No such file');
    return reply
      .type(row.tipo ?? 'application/octet-stream')
      .header('x-content-type-options', 'nosniff')
      .header('content-security-policy', "default-src 'none'")
      .send(files.read(request.query.path!));
  });
}
