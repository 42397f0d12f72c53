import type { FastifyInstance, FastifyRequest } from 'fastify';
import { bearerToken, type TokenSigner } from '../cloud/tokens';
import { badRequest } from '../errors';
import { PushIdGenerator } from '../rtdb/push_id';
import { filterChildren } from '../rtdb/query';
import { applyWrite, checkWrite, denied, readNode, type RtdbCaller, type Write } from '../rtdb/rules';
import { isObject, type Json, type TreeStore } from '../rtdb/tree_store';

// Keys may not hold the characters the database reserves.
// eslint-disable-next-line no-control-regex -- control characters are what this refuses
const BAD_KEY = /[.$#[\]/\u0000-\u001f\u007f]/;
export const RTDB_BODY_LIMIT = 16 * 1024;

/** The node path of a request: "/rtdb/a/b.json" or "/rtdb/a/b/.json" is ["a", "b"]. */
function nodePath(request: FastifyRequest): string[] {
  const pathname = request.url.split('?')[0]!.slice('/rtdb'.length);
  if (!pathname.endsWith('.json')) throw badRequest('Paths end in ".json"');
  const segments = pathname.slice(0, -'.json'.length).split('/').filter((segment) => segment !== '');
  return segments.map((segment) => {
    let key: string;
    try {
      key = decodeURIComponent(segment);
    } catch {
      throw badRequest('Invalid path: bad percent-encoding');
    }
    if (BAD_KEY.test(key) || key.length > 768) throw badRequest(`Invalid path: "${key}" is not a valid key`);
    return key;
  });
}

/** The Realtime Database stand-in: its REST reads, filters and writes on one JSON tree, under its rules. */
export async function rtdbRoutes(app: FastifyInstance, options: { tree: TreeStore; now: () => Date; signer: TokenSigner }) {
  const { tree } = options;
  const ids = new PushIdGenerator();

  /** The caller of the request's ID token; null without one, and a refusal for a token that is not valid. */
  const callerOf = async (request: FastifyRequest): Promise<RtdbCaller | null> => {
    const token = bearerToken(request.headers.authorization);
    if (!token) return null;
    const claims = await options.signer.verifyIdToken(token);
    if (!claims) throw denied();
    return { email: claims.email };
  };

  app.route({
    method: ['GET', 'PUT', 'PATCH', 'POST', 'DELETE'],
    url: '/rtdb/*',
    bodyLimit: RTDB_BODY_LIMIT,
    handler: async (request, reply) => {
      reply.type('application/json; charset=utf-8');
      const path = nodePath(request);
      const caller = await callerOf(request);
      if (request.method === 'GET') {
        const node = readNode(path, (at) => tree.get(at), caller);
        return reply.send(JSON.stringify(filterChildren(node, request.query as Record<string, string>)));
      }
      const body = (request.body ?? null) as Json;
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
          for (const child of Object.keys(body)) {
            if (child.split('/').some((key) => key === '' || BAD_KEY.test(key))) throw badRequest(`Invalid key: "${child}"`);
          }
          write = { kind: 'update', path, children: body };
          break;
        default:
          write = { kind: 'push', path, id: ids.next(options.now().getTime()), value: body };
      }
      if (path.length === 0) throw badRequest('The root cannot be written');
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
