import type { FastifyInstance, FastifyRequest } from 'fastify';
import { Type } from '@fastify/type-provider-typebox';
import { callerHook } from '../caller';
import type { TokenSigner } from '../cloud/tokens';
import { badRequest, HttpError } from '../errors';
import { isUnsafeKey } from '../json_limits';
import { PerMinuteLimit } from '../rate_limit';
import type { EventRepository } from '../repositories/events';
import { EventLog } from '../rtdb/event_log';
import type { UserRepository } from '../repositories/users';
import { PushIdGenerator } from '../rtdb/push_id';
import { filterChildren } from '../rtdb/query';
import { applyWrite, checkWrite, denied, readNode, type RtdbCaller, type Write } from '../rtdb/rules';
import { isObject, type Json, type TreeStore } from '../rtdb/tree_store';

// Keys may not hold the characters the database reserves.
// eslint-disable-next-line no-control-regex -- control characters are what this refuses
const BAD_KEY = /[.$#[\]/\u0000-\u001f\u007f]/;
export const RTDB_BODY_LIMIT = 16 * 1024;
/** Keys nest at most this deep from the root, path included, as in the real database. */
export const MAX_TREE_DEPTH = 32;

const validKey = (key: string) => key !== '' && key.length <= 768 && !BAD_KEY.test(key) && !isUnsafeKey(key);

/** Refuses a value whose keys are not valid keys, or that nests deeper than the tree allows below `level`. */
function checkValue(value: Json, level: number): void {
  if (value === null || typeof value !== 'object') return;
  if (level + 1 > MAX_TREE_DEPTH) throw badRequest(`Data nests more than ${MAX_TREE_DEPTH} levels deep`);
  for (const [key, child] of Object.entries(value)) {
    if (!Array.isArray(value) && !validKey(key)) throw badRequest(`Invalid key: "${key}"`);
    checkValue(child, level + 1);
  }
}

/** The node path of a request: "/rtdb/a/b.json" or "/rtdb/a/b/.json" is ["a", "b"]. */
function nodePath(request: FastifyRequest): string[] {
  const pathname = request.url.split('?')[0]!.slice('/rtdb'.length);
  if (!pathname.endsWith('.json')) throw badRequest('Paths end in ".json"');
  const segments = pathname
    .slice(0, -'.json'.length)
    .split('/')
    .filter((segment) => segment !== '');
  return segments.map((segment) => {
    let key: string;
    try {
      key = decodeURIComponent(segment);
    } catch {
      throw badRequest('Invalid path: bad percent-encoding');
    }
    if (!validKey(key)) throw badRequest(`Invalid path: "${key}" is not a valid key`);
    return key;
  });
}

// Other REST parameters (print, shallow…) are taken and ignored, as before.
const NODE_REQUEST = {
  params: Type.Object({ '*': Type.String() }),
  querystring: Type.Object({
    orderBy: Type.Optional(Type.String({ maxLength: 1024 })),
    equalTo: Type.Optional(Type.String({ maxLength: 4096 })),
  }),
};

/** An event of the log is small: a few short texts. */
export const MAX_EVENT_BYTES = 4096;
/** Events a caller may log per minute; the app sends one per news item opened or delivery asked. */
export const EVENTS_PER_MINUTE = 60;

/**
 * The Realtime Database stand-in: its REST reads, filters and writes on one
 * JSON tree, under its rules. The event log is kept apart, one row per event.
 */
export async function rtdbRoutes(
  app: FastifyInstance,
  options: {
    tree: TreeStore;
    events: EventRepository;
    users: UserRepository;
    signer: TokenSigner;
    now: () => Date;
    eventLog: { maxBytes: number; retentionMs: number };
  },
) {
  const { tree } = options;
  const events = new EventLog(options.events, options.eventLog, options.now);
  const ids = new PushIdGenerator();
  const eventLimit = new PerMinuteLimit(EVENTS_PER_MINUTE, options.now);

  app.addHook('preValidation', callerHook(options.signer, options.users));

  // Guests log events too (the news screen works signed out): they are counted by their address.
  const eventSender = (request: FastifyRequest): string => {
    const { caller } = request;
    return caller.kind === 'user' ? `uid:${caller.uid}` : `ip:${request.ip}`;
  };

  /** The caller of the request's ID token; null without one, and a refusal for a token that is not valid. */
  const callerOf = (request: FastifyRequest): RtdbCaller | null => {
    const { caller } = request;
    if (caller.kind === 'anonymous') return null;
    if (caller.kind === 'rejected') throw denied();
    return { email: caller.claims.email };
  };

  app.route({
    method: ['GET', 'PUT', 'PATCH', 'POST', 'DELETE'],
    url: '/rtdb/*',
    bodyLimit: RTDB_BODY_LIMIT,
    schema: NODE_REQUEST,
    schemaErrorFormatter: (errors) =>
      badRequest(`Invalid query parameter: ${errors[0]?.instancePath.slice(1) || 'unknown'}`),
    handler: async (request, reply) => {
      reply.type('application/json; charset=utf-8');
      const path = nodePath(request);
      const caller = callerOf(request);
      if (request.method === 'GET') {
        const node = readNode(path, (at) => tree.get(at), caller);
        return reply.send(JSON.stringify(filterChildren(node, request.query as Record<string, string | undefined>)));
      }
      const body = (request.body ?? null) as Json;
      // A PATCH body's keys are paths; its values are checked child by child below.
      if (request.method !== 'PATCH') checkValue(body, path.length + (request.method === 'POST' ? 1 : 0));
      let write: Write;
      switch (request.method) {
        case 'PUT':
          write = { kind: 'set', path, value: body };
          break;
        case 'DELETE':
          write = { kind: 'set', path, value: null };
          break;
        case 'PATCH':
          if (!isObject(body)) throw badRequest("Invalid data; couldn't parse JSON object");
          for (const [child, value] of Object.entries(body)) {
            const keys = child.split('/');
            if (!keys.every(validKey)) throw badRequest(`Invalid key: "${child}"`);
            checkValue(value, path.length + keys.length);
          }
          write = { kind: 'update', path, children: body };
          break;
        default:
          write = { kind: 'push', path, id: ids.next(options.now().getTime()), value: body };
      }
      if (path.length === 0) throw badRequest('The root cannot be written');
      if (path[0] === 'bigdata') {
        checkWrite(null, write, caller);
        if (write.kind !== 'push') throw new HttpError(401, 'Permission denied');
        if (Buffer.byteLength(JSON.stringify(write.value)) > MAX_EVENT_BYTES)
          throw new HttpError(413, `An event holds at most ${MAX_EVENT_BYTES} bytes`);
        const sender = eventSender(request);
        if (!eventLimit.take(sender)) {
          reply.header('retry-after', String(eventLimit.secondsLeft()));
          throw new HttpError(429, 'Too many events; try again in a minute');
        }
        events.add({
          id: write.id,
          anio: path[1]!,
          mes: path[2]!,
          datos: write.value as Record<string, string>,
          origen: sender,
          creado_ms: options.now().getTime(),
        });
        return reply.send(JSON.stringify({ name: write.id }));
      }
      tree.atomically(() => {
        const before = tree.get([path[0]!]);
        checkWrite(before, write, caller);
        tree.set([path[0]!], applyWrite(before, write));
      });
      if (write.kind === 'push') return reply.send(JSON.stringify({ name: write.id }));
      return reply.send(JSON.stringify(write.kind === 'update' ? write.children : write.value));
    },
  });
}
