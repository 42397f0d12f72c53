import { randomBytes } from 'node:crypto';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { cloudCaller } from '../caller';
import { badRequest, HttpError, notFound, refuseWith } from '../errors';
import { absoluteUrl } from '../origins';
import type { FileRepository } from '../repositories/files';
import { DONE } from './cloud_answers';
import { unauthenticated, type CloudCaller } from './document_rules';
import { FileStore, type FileSystem } from './file_store';
import { sniffedMediaType } from './sniffed_type';

export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024;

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
  options: { files: FileRepository; dataDir: string; fileSystem?: FileSystem },
) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { files } = options;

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
