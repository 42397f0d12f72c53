import type { Socket } from 'node:net';
import type { FastifyInstance } from 'fastify';

/** The routes whose bodies are files, which may take longer to arrive. */
const UPLOAD_ROUTES = new Set(['/storage/v1/upload']);

/**
 * What one caller's connections may hold of the backend: each request must
 * arrive whole within `requestTimeoutMs` (an upload within
 * `uploadTimeoutMs`), or its connection is closed with a 408; and one
 * address holds at most `connectionsPerAddress` connections at once, the
 * next ones being closed as they come. Without them a few hundred bodies
 * sent a byte at a time held their connections, and their memory, for ever.
 */
export function installConnectionLimits(
  app: FastifyInstance,
  limits: { requestTimeoutMs: number; uploadTimeoutMs: number; connectionsPerAddress: number },
): void {
  const open = new Map<string, number>();
  app.server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    const count = (open.get(address) ?? 0) + 1;
    if (count > limits.connectionsPerAddress) {
      socket.destroy();
      return;
    }
    open.set(address, count);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left === 0) open.delete(address);
      else open.set(address, left);
    });
  });

  app.addHook('onRequest', (request, reply, done) => {
    const ms = UPLOAD_ROUTES.has(request.routeOptions.url ?? '') ? limits.uploadTimeoutMs : limits.requestTimeoutMs;
    const timer = setTimeout(() => {
      if (request.raw.complete) return;
      const { socket } = request.raw;
      if (!reply.raw.headersSent) {
        reply.raw.writeHead(408, { connection: 'close', 'content-type': 'application/json; charset=utf-8' });
        reply.raw.end(JSON.stringify({ error: 'La solicitud tardó demasiado en llegar' }));
      }
      socket.destroySoon();
    }, ms);
    timer.unref();
    reply.raw.once('close', () => clearTimeout(timer));
    done();
  });
}
