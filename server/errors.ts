import type { FastifyError, FastifyInstance } from 'fastify';

/** A refusal with its HTTP status and a message for the caller. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

export const badRequest = (message: string) => new HttpError(400, message);
export const forbidden = (message: string) => new HttpError(403, message);
export const notFound = (message: string) => new HttpError(404, message);
export const conflict = (message: string) => new HttpError(409, message);

/**
 * Every error becomes a JSON answer `{"error": …}`. Errors of the caller's
 * making keep their 4xx status; anything else is logged and answered 500
 * without its details.
 */
export function installErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError | HttpError, request, reply) => {
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      return reply.code(status).type('application/json; charset=utf-8').send({ error: error.message });
    }
    request.log.error({ err: error }, 'request failed');
    return reply.code(500).type('application/json; charset=utf-8').send({ error: 'Error interno del servidor' });
  });
}
