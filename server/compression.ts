import { promisify } from 'node:util';
import { brotliCompress, brotliCompressSync, constants, gzip, gzipSync } from 'node:zlib';
import type { FastifyInstance, FastifyReply } from 'fastify';

export type Encoding = 'br' | 'gzip';

/** Below this an answer fits in a packet or two, and compressing it costs more than it saves. */
export const MIN_COMPRESSED_BYTES = 1024;

const brotliAsync = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

/**
 * Below this a body is compressed at once, on this thread, in tens of µs; above it, on the
 * thread pool, where it takes no turn of this thread's loop but each trip costs more than
 * compressing a small body.
 */
const COMPRESSED_HERE_BELOW = 64 * 1024;

/**
 * Brotli at quality 6 and gzip at level 6 take tens of milliseconds on a catalogue of
 * megabytes; brotli's best quality would take seconds, again at every change of the
 * catalogue. Brotli's window is fitted to the body, 1 MB at most (not 4): JSON repeats
 * itself within a few rows, so it codes as small, and each pool thread's allocator keeps
 * what a compression took, which at 4 MB came to tens of MB of the backend's memory.
 */
function brotliOptions(size: number) {
  return {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: 6,
      [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
      [constants.BROTLI_PARAM_LGWIN]: Math.min(
        20,
        Math.max(constants.BROTLI_MIN_WINDOW_BITS, Math.ceil(Math.log2(size + 1))),
      ),
      [constants.BROTLI_PARAM_SIZE_HINT]: size,
    },
  };
}

const GZIP_LEVEL = 6;

/** `body` compressed: at once when it is small, on the thread pool when it is not. */
export function compress(body: Buffer, encoding: Encoding): Promise<Buffer> {
  if (body.length < COMPRESSED_HERE_BELOW) return Promise.resolve(compressHere(body, encoding));
  return encoding === 'br' ? brotliAsync(body, brotliOptions(body.length)) : gzipAsync(body, { level: GZIP_LEVEL });
}

function compressHere(body: Buffer, encoding: Encoding): Buffer {
  return encoding === 'br'
    ? brotliCompressSync(body, brotliOptions(body.length))
    : gzipSync(body, { level: GZIP_LEVEL });
}

/**
 * The coding an Accept-Encoding header takes best: brotli or gzip, by their weights (brotli
 * on a tie), or null for the identity (no header, neither named nor covered by "*", or each
 * refused with q=0).
 */
export function negotiateEncoding(header: string | string[] | undefined): Encoding | null {
  if (header === undefined) return null;
  const weights = new Map<string, number>();
  for (const item of (Array.isArray(header) ? header.join(',') : header).split(',')) {
    const [name = '', ...params] = item.split(';').map((part) => part.trim().toLowerCase());
    if (name === '') continue;
    const q = params.find((param) => param.startsWith('q='));
    const weight = q === undefined ? 1 : Number(q.slice(2));
    weights.set(name === 'x-gzip' ? 'gzip' : name, Number.isFinite(weight) ? weight : 0);
  }
  const weightOf = (name: Encoding) => weights.get(name) ?? weights.get('*') ?? 0;
  const br = weightOf('br');
  const gz = weightOf('gzip');
  if (br <= 0 && gz <= 0) return null;
  return br >= gz ? 'br' : 'gzip';
}

/** Adds Accept-Encoding to the answer's Vary, keeping what else it varies by. */
export function varyOnEncoding(reply: FastifyReply): void {
  const vary = reply.getHeader('vary');
  const names = (Array.isArray(vary) ? vary.join(',') : String(vary ?? ''))
    .split(',')
    .map((name) => name.trim())
    .filter((name) => name !== '');
  if (names.some((name) => name === '*' || name.toLowerCase() === 'accept-encoding')) return;
  reply.header('vary', [...names, 'Accept-Encoding'].join(', '));
}

declare module 'fastify' {
  interface FastifyReply {
    /** Set when the route chose and set the answer's coding itself (from bytes it compressed once). */
    codedByRoute: boolean;
  }
}

/** Marks an answer as already in the coding its route negotiated: the hook leaves it as it is. */
export function markNegotiated(reply: FastifyReply): void {
  // A field every reply has from the start (not a set of replies, whose weak entries cost each request).
  reply.codedByRoute = true;
}

const isJson = (type: unknown) => typeof type === 'string' && /^application\/([\w.+-]+\+)?json\b/i.test(type);

/**
 * Sends every JSON answer of 1 kB or more gzip- or brotli-coded to a client that accepts it.
 * Streams (the cloud's listen channel) and answers a route coded itself pass as they are.
 */
export function installJsonCompression(app: FastifyInstance): void {
  app.decorateReply('codedByRoute', false);
  // A callback, not an async hook: most answers pass untouched, and should not wait a turn for it.
  app.addHook('onSend', (request, reply, payload, done) => {
    if (reply.codedByRoute || reply.hasHeader('content-encoding')) return done(null, payload);
    if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return done(null, payload);
    if (reply.statusCode === 204 || reply.statusCode === 304 || !isJson(reply.getHeader('content-type')))
      return done(null, payload);
    const body = typeof payload === 'string' ? Buffer.from(payload) : payload;
    if (body.length < MIN_COMPRESSED_BYTES) return done(null, payload);
    varyOnEncoding(reply);
    const encoding = negotiateEncoding(request.headers['accept-encoding']);
    if (encoding === null) return done(null, payload);
    reply.header('content-encoding', encoding);
    reply.removeHeader('content-length');
    if (body.length < COMPRESSED_HERE_BELOW) return done(null, compressHere(body, encoding));
    compress(body, encoding).then(
      (coded) => done(null, coded),
      (error: Error) => done(error),
    );
  });
}
