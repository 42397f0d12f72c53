/*
 * Takes in uploads, hands out download addresses and serves the files. An upload passes the checks
 * of path, rate and size before its bytes stream into the `FileStore`, whose callback then records
 * the file in the `FileRepository` with a new download token. The address route puts that token
 * into a link, and the download route asks for the path and token together instead of a signed-in
 * caller. Size and quota are checked before the bytes and again as they come, because the
 * announced length may be missing.
 */
import { randomBytes } from 'node:crypto';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { cloudCaller } from '../caller';
import { badRequest, HttpError, notFound, refuseWith, tooManyRequests } from '../errors';
import { absoluteUrl } from '../origins';
import type { FileRepository } from '../repositories/files';
import { DONE } from './cloud_answers';
import { unauthenticated, type CloudCaller } from './document_rules';
import { FileStore, type FileSystem } from './file_store';
import { sniffedMediaType } from './sniffed_type';
import { PerMinuteLimit } from '../rate_limit';

const STORAGE_PATH = Type.String({ maxLength: 1024 });
const UPLOAD = { querystring: Type.Object({ path: STORAGE_PATH }), response: DONE };
const DOWNLOAD_URL = {
  querystring: Type.Object({ path: STORAGE_PATH }),
  response: { 200: Type.Object({ downloadUrl: Type.String() }) },
};
const DOWNLOAD = { querystring: Type.Object({ path: STORAGE_PATH, token: Type.String({ maxLength: 64 }) }) };

/** The local cloud's file storage: uploads into the uploader's own folder, download addresses and downloads. */
export async function storageRoutes(
  fastify: FastifyInstance,
  options: {
    files: FileRepository;
    dataDir: string;
    fileSystem?: FileSystem;
    now: () => Date;
    limits: { maxUploadBytes: number; storageQuotaBytes: number; uploadsPerMinute: number };
  },
) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { files, limits } = options;
  // Made once per registration and counted by uid, so all uploads of a user share one allowance.
  const uploadRate = new PerMinuteLimit(limits.uploadsPerMinute, options.now);
  // Rounds down: a limit of 10.9 MB is told as "10 MB".
  const megabytes = (bytes: number) => `${Math.floor(bytes / (1024 * 1024))} MB`;
  const tooLarge = () => new HttpError(413, `A file holds at most ${megabytes(limits.maxUploadBytes)}`);
  const overQuota = () =>
    new HttpError(413, `Your files would hold more than your ${megabytes(limits.storageQuotaBytes)} of storage`);

  const fileStore = new FileStore(path.join(options.dataDir, 'storage'), options.fileSystem);
  // Gives the path back once it has passed, in this order: a caller, a well-formed path, the
  // caller's folder. Empty, `.` and `..` segments are refused first because
  // `users/ana/../luis/a.png` would otherwise pass the prefix test for `ana`.
  const checkStoragePath = (value: unknown, caller: CloudCaller | null): string => {
    const who =
      caller ??
      (() => {
        throw unauthenticated();
      })();
    if (typeof value !== 'string' || value.split('/').some((s) => s === '' || s === '.' || s === '..')) {
      throw badRequest('Invalid storage path');
    }
    // The slash after the uid matters: without it `ana` would also match `users/ana2/`. Admins are
    // let past here, which the address route relies on.
    if (!value.startsWith(`users/${who.uid}/`) && !who.isAdmin)
      throw new HttpError(403, 'Files are written only under your own folder');
    return value;
  };

  const badStoragePath = refuseWith(() => badRequest('Invalid storage path'));
  // Fastify keeps parsers and hooks inside the plugin that adds them, so the other routes go on
  // parsing JSON.
  await app.register(async (plugin) => {
    const storage = plugin.withTypeProvider<TypeBoxTypeProvider>();
    // Whatever its type (text and JSON too), an upload's body is the file's bytes, read as they come by the route.
    storage.removeAllContentTypeParsers();
    storage.addContentTypeParser('*', (_request, body, done) => done(null, body));
    // A refused upload's bytes are not read, nor waited for: its connection closes with the answer.
    storage.addHook('onSend', async (request, reply, payload) => {
      // `complete` is false while part of the request body has yet to arrive. A refusal after the
      // whole body came leaves the connection open.
      if (reply.statusCode >= 400 && !request.raw.complete) reply.header('connection', 'close');
      return payload;
    });
    storage.post('/storage/v1/upload', { schema: UPLOAD, schemaErrorFormatter: badStoragePath }, async (request) => {
      const caller = cloudCaller(request);
      const storagePath = checkStoragePath(request.query.path, caller);
      // Stricter than `checkStoragePath`: an admin too uploads only into their own folder. It also
      // narrows `caller` to non-null for the lines below.
      if (!caller || !storagePath.startsWith(`users/${caller.uid}/`))
        throw new HttpError(403, 'Files are written only under your own folder');
      // Counted after the path checks, so a refused path uses up nothing, while an upload refused
      // for its size does count.
      if (!uploadRate.take(caller.uid))
        throw tooManyRequests('Too many uploads; try again in a minute', uploadRate.secondsLeft());
      // Refused before a byte is read when the length says so; checked again as the bytes come.
      const declared = Number(request.headers['content-length'] ?? NaN);
      // The smaller of the limit per file and what the quota leaves. With 10 MB per file and 95 of
      // 100 MB used, the room is 5 MB: a declared 7 MB is refused as over quota, a declared 12 MB
      // as too large.
      const room = Math.min(limits.maxUploadBytes, limits.storageQuotaBytes - files.usedBy(caller.uid, storagePath));
      if (declared > limits.maxUploadBytes) throw tooLarge();
      // Without a content-length `declared` is NaN and both comparisons are false, so only
      // `maxBytes` below bounds the upload.
      if (declared > room) throw overQuota();
      const body = request.body as AsyncIterable<Uint8Array> | undefined;
      const type =
        request.headers['content-type'] && request.headers['content-type'] !== 'application/octet-stream'
          ? request.headers['content-type']
          : null;
      // 16 bytes make 32 hex characters, within the 64 that `DOWNLOAD` accepts.
      const downloadToken = randomBytes(16).toString('hex');
      // A request without a body is stored as an empty sequence and so ends in the refusal of size
      // 0. The error for too many bytes depends on which limit set `room`.
      await fileStore.replace(
        storagePath,
        body ?? [],
        { maxBytes: room, tooLarge: () => (room < limits.maxUploadBytes ? overQuota() : tooLarge()) },
        (size, putInPlace) => {
          if (size === 0) throw badRequest('The upload has no bytes');
          files.keep({ path: storagePath, type, downloadToken, size, uid: caller.uid }, putInPlace, () => {
            // Another upload of the same user may have been stored while these bytes came.
            if (files.usedBy(caller.uid, storagePath) + size > limits.storageQuotaBytes) throw overQuota();
          });
        },
      );
      return { ok: true };
    });
  });

  app.get('/storage/v1/url', { schema: DOWNLOAD_URL, schemaErrorFormatter: badStoragePath }, async (request) => {
    // Needs a signed-in caller, who gets addresses only for their own folder unless they are an
    // admin.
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

  // One answer for a malformed query, an unknown path and a wrong token, so the caller cannot tell
  // which it was.
  const noSuchFile = () => notFound('No such file');
  app.get(
    '/storage/v1/files',
    { schema: DOWNLOAD, schemaErrorFormatter: refuseWith(noSuchFile) },
    async (request, reply) => {
      // The path is not checked for its segments here: the store is read only when a recorded file
      // has exactly this path and the token matches.
      const row = files.byPath(request.query.path);
      if (!row || row.token_descarga !== request.query.token) throw noSuchFile();
      const bytes = fileStore.read(request.query.path);
      // The type comes from the bytes, not from the one the uploader declared, and `nosniff` keeps
      // the browser from guessing another.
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
