import { randomBytes } from 'node:crypto';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { badRequest, HttpError, notFound, refuseWith } from '../errors';
import type { Repositories } from '../repositories/repositories';
import { checkDocumentRead, checkDocumentWrite, checkQuery, unauthenticated, type CloudCaller } from './document_rules';
import {
  applyUpdate,
  checkDocumentData,
  checkDocumentPath,
  collectionOf,
  runQuery,
  storedForm,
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
  if (!value.constraints.every(isData)) throw badRequest(CLAUSE_IS_OBJECT);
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

const CLAUSE_IS_OBJECT = 'A query clause is an object';
const BAD_DOC_PATH = () => badRequest('A document path has an even number of non-empty segments');
const DOC_PATH = Type.String({ maxLength: 1500 });
const QUERY = Type.Object({
  collection: Type.String({ maxLength: 1500 }),
  constraints: Type.Array(Type.Object({}), { maxItems: 100 }),
});
const DONE = { 200: Type.Object({ ok: Type.Boolean() }) };
const SNAPSHOT = Type.Object({ path: Type.String(), exists: Type.Boolean(), data: Type.Unknown() });
const DOC_READ = { body: Type.Object({ path: DOC_PATH }), response: { 200: SNAPSHOT } };
const QUERY_READ = {
  body: Type.Object({ query: QUERY }),
  response: { 200: Type.Object({ docs: Type.Array(Type.Object({ path: Type.String(), data: Type.Unknown() })) }) },
};
const DOC_WRITE = {
  body: Type.Object({ path: DOC_PATH, data: Type.Record(Type.String(), Type.Unknown()) }),
  response: DONE,
};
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
const ACK = { body: Type.Object({ messageId: Type.String({ maxLength: 64 }) }), headers: DEVICE, response: DONE };
const FUNCTION_CALL = {
  body: Type.Object({
    data: Type.Object({
      userDocPath: Type.Optional(Type.Unknown()),
      fcmToken: Type.String({ minLength: 1, maxLength: 4096 }),
      deviceType: Type.String({ minLength: 1, maxLength: 32 }),
    }),
  }),
  response: { 200: Type.Object({ result: Type.Object({ ok: Type.Boolean() }) }) },
};
const STORAGE_PATH = Type.String({ maxLength: 1024 });
const UPLOAD = { querystring: Type.Object({ path: STORAGE_PATH }), response: DONE };
const DOWNLOAD_URL = {
  querystring: Type.Object({ path: STORAGE_PATH }),
  response: { 200: Type.Object({ downloadUrl: Type.String() }) },
};
const DOWNLOAD = { querystring: Type.Object({ path: STORAGE_PATH, token: Type.String({ maxLength: 64 }) }) };

/** A refusal of the callable function, in the form its callers read. */
function functionError(status: number, code: string, message: string): HttpError {
  return new HttpError(status, message, { error: { status: code, message, details: null } });
}

/** The callable's own words for the first thing its schema found wrong. */
const functionSchemaError = refuseWith(() => functionError(400, 'INVALID_ARGUMENT', 'data must be a map'));

/**
 * The local cloud's documents, live snapshots, callable function, push
 * delivery and file storage. Every request is authenticated by its ID token
 * and checked against the access rules.
 */
export async function cloudRoutes(
  fastify: FastifyInstance,
  options: {
    repositories: Repositories;
    signer: TokenSigner;
    dataDir: string;
    now: () => Date;
    fileSystem?: FileSystem;
  },
) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { signer } = options;
  const { users, documents, messages, deviceTokens, files } = options.repositories;

  app.addHook('preValidation', callerHook(signer, users));

  const docSnapshot = (caller: CloudCaller | null, docPath: string) => {
    checkDocumentRead(caller, docPath);
    const doc = documents.get(docPath);
    return { path: docPath, exists: doc !== undefined, data: doc?.data ?? null };
  };
  const querySnapshot = (caller: CloudCaller | null, query: WireQuery) => {
    checkQuery(caller, query.collection);
    return { docs: runQuery(documents.inCollection(query.collection), query) };
  };
  const snapshot = (caller: CloudCaller | null, target: ListenTarget) =>
    'doc' in target ? docSnapshot(caller, target.doc) : querySnapshot(caller, target.query);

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

  app.post('/documents/v1/get', { schema: DOC_READ, schemaErrorFormatter: refuseWith(BAD_DOC_PATH) }, async (request) =>
    docSnapshot(cloudCaller(request), checkDocumentPath(request.body.path)),
  );

  app.post(
    '/documents/v1/query',
    {
      schema: QUERY_READ,
      schemaErrorFormatter: (errors) =>
        badRequest(errors[0]?.instancePath.startsWith('/query/constraints/') ? CLAUSE_IS_OBJECT : 'Invalid query'),
    },
    async (request) => querySnapshot(cloudCaller(request), checkQueryShape(request.body.query)),
  );

  for (const kind of ['set', 'update'] as const) {
    const writeSchemaError = refuseWith(() => badRequest('A document is a map of fields'));
    app.post(
      `/documents/v1/${kind}`,
      {
        schema: DOC_WRITE,
        schemaErrorFormatter: (errors, dataVar) =>
          errors[0]?.instancePath === '/path' || errors[0]?.params.missingProperty === 'path'
            ? BAD_DOC_PATH()
            : writeSchemaError(errors, dataVar),
      },
      async (request) => {
        const caller = cloudCaller(request);
        const docPath = checkDocumentPath(request.body.path);
        const data = request.body.data as WireData;
        const before = documents.get(docPath)?.data;
        if (kind === 'update' && !before) {
          // The rules answer first, so a writer learns of no document that is not theirs to write.
          checkDocumentWrite(caller, docPath, undefined, applyUpdate({}, data), kind);
          throw notFound(`No document to update: ${docPath}`);
        }
        const after = storedForm(kind === 'set' ? data : applyUpdate(before!, data));
        checkDocumentData(after);
        checkDocumentWrite(caller, docPath, before, after, kind);
        documents.put(docPath, after, options.now().getTime());
        if (collectionOf(docPath) === PUSH_REQUESTS) deliverPushRequest(after);
        hub.changed(collectionOf(docPath));
        return { ok: true };
      },
    );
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
      const message = messages.byId(request.params.id);
      if (!message || message.token !== request.headers['x-device-token'])
        throw notFound('No such message for this device');
      return message.content as never;
    },
  );

  // The device took a message: it is delivered, and no new stream of the device gets it again.
  app.post(
    '/messaging/v1/ack',
    { schema: ACK, schemaErrorFormatter: refuseWith(() => badRequest('messageId and the device token are texts')) },
    async (request) => {
      const { messageId } = request.body;
      const device = request.headers['x-device-token'];
      if (!messages.acknowledge(messageId, device)) throw notFound('No such message for this device');
      return { ok: true };
    },
  );

  // The callable function "addFcmToken": keeps a device token for the caller's own user document.
  app.post(
    '/functions/v1/addFcmToken',
    {
      // A call that is not signed in is refused as such, whatever it holds.
      preValidation: async (request) => {
        let caller: CloudCaller | null;
        try {
          caller = cloudCaller(request);
        } catch {
          caller = null;
        }
        if (!caller) throw functionError(401, 'UNAUTHENTICATED', 'The request is not signed in.');
      },
      schema: FUNCTION_CALL,
      schemaErrorFormatter: (errors, dataVar) => {
        const field = errors[0]?.instancePath.split('/')[2] ?? String(errors[0]?.params.missingProperty ?? '');
        if (field === 'fcmToken' || field === 'deviceType')
          return functionError(400, 'INVALID_ARGUMENT', `${field} is missing`);
        return functionSchemaError(errors, dataVar);
      },
    },
    async (request) => {
      const caller = cloudCaller(request)!;
      const { userDocPath, fcmToken, deviceType } = request.body.data;
      if (userDocPath !== `users/${caller.uid}`)
        throw functionError(403, 'PERMISSION_DENIED', 'A device token is kept only for your own user');
      deviceTokens.keep(fcmToken, userDocPath, deviceType, options.now().getTime());
      return { result: { ok: true } };
    },
  );

  const fileStore = new FileStore(path.join(options.dataDir, 'storage'), options.fileSystem);
  const checkStoragePath = (value: unknown, caller: CloudCaller | null): string => {
    const who =
      caller ??
      (() => {
        throw unauthenticated();
      })();
    if (typeof value !== 'string' || value.split('/').some((s) => s === '' || s === '.' || s === '..')) {
      throw badRequest('Invalid storage path');
    }
    if (!value.startsWith(`users/${who.uid}/`) && !who.isAdmin)
      throw new HttpError(403, 'Files are written only under your own folder');
    return value;
  };

  const badStoragePath = refuseWith(() => badRequest('Invalid storage path'));
  await app.register(async (plugin) => {
    const storage = plugin.withTypeProvider<TypeBoxTypeProvider>();
    storage.addContentTypeParser('*', { parseAs: 'buffer', bodyLimit: MAX_UPLOAD_BYTES }, (_request, body, done) =>
      done(null, body),
    );
    storage.post(
      '/storage/v1/upload',
      { bodyLimit: MAX_UPLOAD_BYTES, schema: UPLOAD, schemaErrorFormatter: badStoragePath },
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

  app.get('/storage/v1/url', { schema: DOWNLOAD_URL, schemaErrorFormatter: badStoragePath }, async (request) => {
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

  const noSuchFile = () => notFound('No such file');
  app.get(
    '/storage/v1/files',
    { schema: DOWNLOAD, schemaErrorFormatter: refuseWith(noSuchFile) },
    async (request, reply) => {
      const row = files.byPath(request.query.path);
      if (!row || row.token_descarga !== request.query.token) throw noSuchFile();
      const bytes = fileStore.read(request.query.path);
      const type = sniffedMediaType(bytes);
      reply.header('x-content-type-options', 'nosniff');
      if (type) return reply.type(type).header('content-security-policy', "default-src 'none'").send(bytes);
      // Anything but a picture or a video the app shows is a download, never a page of this origin.
      return reply
        .type('application/octet-stream')
        .header('content-disposition', 'attachment')
        .header('content-security-policy', "default-src 'none'; sandbox")
        .send(bytes);
    },
  );
}
