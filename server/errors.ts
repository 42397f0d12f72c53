import type { FastifyError, FastifyInstance, FastifyServerOptions } from 'fastify';

/** A refusal with its HTTP status and a message for the caller. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    /** The JSON answer, for an API whose refusals are not `{"error": message}`. */
    readonly answer?: unknown,
    /** When to ask again (the `Retry-After` header), for a refusal that passes. */
    readonly retryAfterSeconds?: number,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

export const badRequest = (message: string) => new HttpError(400, message);
export const forbidden = (message: string) => new HttpError(403, message);
export const notFound = (message: string) => new HttpError(404, message);
export const conflict = (message: string) => new HttpError(409, message);
export const tooManyRequests = (message: string, retryAfterSeconds: number) =>
  new HttpError(429, message, undefined, Math.max(1, Math.ceil(retryAfterSeconds)));

/** How long a request that found the database locked by another process is told to wait. */
const BUSY_RETRY_SECONDS = 1;

const SERVER_TROUBLE: Readonly<Record<number, string>> = {
  500: 'Error interno del servidor',
  503: 'El servidor no puede guardar datos ahora; intente más tarde',
  507: 'El servidor se quedó sin espacio; intente más tarde',
};

/** The status of a failure that is not the caller's: a full disk and a read-only store are told apart from a fault. */
function serverStatus(error: FastifyError | HttpError): number {
  const code = (error as { code?: unknown }).code;
  if (code === 'ENOSPC' || code === 'EDQUOT' || code === 'SQLITE_FULL') return 507;
  if (code === 'EROFS' || (typeof code === 'string' && code.startsWith('SQLITE_READONLY'))) return 503;
  if (isBusy(error)) return 503;
  return 500;
}

/** Another process (the seed tool, a second server) held the database's write lock past the busy timeout. */
function isBusy(error: unknown): boolean {
  const code = (error as { code?: unknown }).code;
  return typeof code === 'string' && (code.startsWith('SQLITE_BUSY') || code.startsWith('SQLITE_LOCKED'));
}

/**
 * Every error becomes a JSON answer `{"error": …}`. Errors of the caller's
 * making keep their 4xx status; anything else is logged and answered 507
 * (no space left), 503 (the database is read-only, or locked by another
 * process: with `Retry-After`) or 500, without its details.
 */
export function installErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError | HttpError, request, reply) => {
    const status = error.statusCode ?? serverStatus(error);
    const retryAfter =
      error instanceof HttpError ? error.retryAfterSeconds : isBusy(error) ? BUSY_RETRY_SECONDS : undefined;
    if (retryAfter !== undefined) reply.header('retry-after', String(retryAfter));
    if (status >= 400 && status < 500) {
      const answer = error instanceof HttpError && error.answer !== undefined ? error.answer : { error: error.message };
      return reply.code(status).type('application/json; charset=utf-8').send(answer);
    }
    request.log.error({ err: error, statusCode: status }, 'request failed');
    return reply
      .code(status)
      .type('application/json; charset=utf-8')
      .send({ error: SERVER_TROUBLE[status] ?? SERVER_TROUBLE[500] });
  });
}

type SchemaErrorFormatter = NonNullable<FastifyServerOptions['schemaErrorFormatter']>;

/**
 * A schema error formatter for a route whose every refusal of its input is
 * one answer, as its checks have always given (a new error each time: Fastify
 * marks the error it is handed).
 */
export const refuseWith =
  (refusal: () => HttpError): SchemaErrorFormatter =>
  () =>
    refusal();
