import { createHash } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from './db/database';
import { publicOrigin } from './origins';

interface Answer {
  /** The database's state the answer was made in. */
  readonly version: string;
  readonly etag: string;
  readonly type: string;
  readonly body: string;
}

/** Distinct addresses kept: query strings are the caller's to choose, so the table must not grow with them. */
const MAX_ANSWERS = 256;

/**
 * The answers of the catalogue's reads (products, news, banners), kept as
 * sent until the database changes: any write of this backend, or of another
 * process on the same file (the seed), makes the next read ask the database
 * again. Each answer carries an ETag, and a browser that has it gets a 304.
 * Answers name pictures by the answered host, so the host is part of the key.
 */
export function catalogueCache(db: Db) {
  // Changes of other connections, then of this one: together, any committed write.
  const otherWrites = db.prepare<[], number>('PRAGMA data_version').pluck();
  const ownWrites = db.prepare<[], number>('SELECT total_changes()').pluck();
  const answers = new Map<string, Answer>();
  const started = new WeakMap<FastifyRequest, string>();
  const fromCache = new WeakSet<FastifyRequest>();

  const keyOf = (request: FastifyRequest) => `${publicOrigin(request)} ${request.url}`;
  const unchanged = (request: FastifyRequest, etag: string) => request.headers['if-none-match'] === etag;

  return {
    async preHandler(request: FastifyRequest, reply: FastifyReply) {
      const version = `${otherWrites.get()}.${ownWrites.get()}`;
      started.set(request, version);
      const answer = answers.get(keyOf(request));
      if (answer?.version !== version) return;
      fromCache.add(request);
      reply.header('etag', answer.etag);
      if (unchanged(request, answer.etag)) return reply.code(304).send();
      return reply.type(answer.type).send(answer.body);
    },

    async onSend(request: FastifyRequest, reply: FastifyReply, payload: unknown) {
      const version = started.get(request);
      if (fromCache.has(request) || version === undefined || reply.statusCode !== 200 || typeof payload !== 'string')
        return payload;
      const etag = `"${createHash('sha256').update(payload).digest('base64url').slice(0, 27)}"`;
      const key = keyOf(request);
      answers.delete(key);
      if (answers.size >= MAX_ANSWERS) answers.delete(answers.keys().next().value!);
      answers.set(key, { version, etag, type: String(reply.getHeader('content-type')), body: payload });
      reply.header('etag', etag);
      if (!unchanged(request, etag)) return payload;
      reply.code(304);
      return '';
    },
  };
}

export type CatalogueCache = ReturnType<typeof catalogueCache>;
