import { createHash } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import {
  compress,
  markNegotiated,
  MIN_COMPRESSED_BYTES,
  negotiateEncoding,
  varyOnEncoding,
  type Encoding,
} from './compression';
import { publicOrigin } from './origins';

/** One answer as sent, stored once however many addresses got the same bytes. */
interface Answer {
  /** The start of the bytes' SHA-256: the answer's name here, and its ETag. */
  readonly hash: string;
  readonly identity: Buffer;
  /** Its compressed copies, each made once, when a client first asks for it. */
  readonly coded: Partial<Record<Encoding, Promise<Buffer>>>;
  /** The copies made so far, to send at once. */
  readonly made: Partial<Record<Encoding, Buffer>>;
  /** What it holds: its bytes and those of the copies made so far. */
  bytes: number;
  /** The addresses that answer it. */
  addresses: number;
}

const JSON_TYPE = 'application/json; charset=utf-8';

/** The bytes kept at most, answers, compressed copies and addresses together. */
export const DEFAULT_MAX_BYTES = 24 * 1024 * 1024;

/** What an address costs besides its text: a guess at the map's own entry. */
const ADDRESS_BYTES = 100;

/**
 * The answers of the catalogue's reads (products, news, banners), kept as
 * sent until the database changes (any write of this backend at once, one of
 * another process on the same file, the seed, within a few ms).
 *
 * An address is the answered origin (answers name pictures by it), the route
 * and the query fields its schema declares; other query fields change nothing
 * of an answer, so they are no part of it. Answers are stored by their bytes:
 * the same bytes for two addresses are kept once. What is kept is bounded by
 * bytes, the least recently asked addresses going first. Each answer carries
 * an ETag (a browser that holds it gets a 304) and is sent brotli- or
 * gzip-coded to a client that accepts it, from copies made once.
 */
export function catalogueCache(options: { version: () => string; maxBytes?: number }) {
  const { version } = options;
  const maxBytes = options.maxBytes ?? DEFAULT_MAX_BYTES;
  /** The version every kept answer was made in: a change empties the cache. */
  let keptVersion = '';
  /** By address, the least recently asked first. */
  const addresses = new Map<string, Answer>();
  const answers = new Map<string, Answer>();
  let bytes = 0;

  const addressBytes = (address: string) => address.length + ADDRESS_BYTES;

  function currentVersion(): string {
    const now = version();
    if (now !== keptVersion) {
      addresses.clear();
      answers.clear();
      bytes = 0;
      keptVersion = now;
    }
    return now;
  }

  function addressOf(request: FastifyRequest): string {
    const { url, schema } = request.routeOptions;
    const declared = Object.keys((schema?.querystring as { properties?: object } | undefined)?.properties ?? {});
    const query = request.query as Record<string, unknown>;
    const fields = declared.length === 0 ? '' : ` ${JSON.stringify(declared.map((name) => query[name] ?? null))}`;
    return `${publicOrigin(request)} ${url}${fields}`;
  }

  function forget(address: string): void {
    const answer = addresses.get(address)!;
    addresses.delete(address);
    bytes -= addressBytes(address);
    if (--answer.addresses === 0 && answers.get(answer.hash) === answer) {
      answers.delete(answer.hash);
      bytes -= answer.bytes;
    }
  }

  function evict(): void {
    while (bytes > maxBytes && addresses.size > 0) forget(addresses.keys().next().value!);
  }

  /** The answer of `identity`, kept for `address` when it is of the database's version still. */
  function remember(address: string, madeIn: string, identity: Buffer): Answer {
    const hash = createHash('sha256').update(identity).digest('base64url').slice(0, 27);
    const fresh: Answer = { hash, identity, coded: {}, made: {}, bytes: identity.length, addresses: 0 };
    // An answer made while the database changed, or one that would take most of the room, is sent but not kept.
    if (madeIn !== currentVersion() || identity.length > maxBytes / 3) return fresh;
    if (addresses.has(address)) forget(address);
    let answer = answers.get(hash);
    if (!answer) {
      answer = fresh;
      answers.set(hash, answer);
      bytes += answer.bytes;
    }
    addresses.set(address, answer);
    answer.addresses++;
    bytes += addressBytes(address);
    evict();
    return answer;
  }

  function coded(answer: Answer, encoding: Encoding): Promise<Buffer> {
    let copy = answer.coded[encoding];
    if (!copy) {
      copy = compress(answer.identity, encoding);
      answer.coded[encoding] = copy;
      const made = copy;
      made.then(
        (body) => {
          // The answer may have gone meanwhile (evicted, or the database changed).
          if (answers.get(answer.hash) !== answer) return;
          answer.made[encoding] = body;
          answer.bytes += body.length;
          bytes += body.length;
          evict();
        },
        // The requests waiting for it get the error; the next one tries again.
        () => {
          if (answer.coded[encoding] === made) delete answer.coded[encoding];
        },
      );
    }
    return copy;
  }

  /** True when the request's If-None-Match names the answer, in any of its codings. */
  function held(request: FastifyRequest, hash: string): boolean {
    const header = request.headers['if-none-match'];
    if (!header) return false;
    return header.split(',').some((item) => {
      const tag = item.trim().replace(/^W\//, '');
      return tag === '*' || tag === `"${hash}"` || tag === `"${hash}-br"` || tag === `"${hash}-gzip"`;
    });
  }

  /** Sends `answer`: at once when it is in a coding made already, else once that is made. */
  function send(request: FastifyRequest, reply: FastifyReply, answer: Answer, tagged: boolean): Promise<void> | void {
    markNegotiated(reply);
    const compressible = answer.identity.length >= MIN_COMPRESSED_BYTES;
    if (compressible) varyOnEncoding(reply);
    const encoding = compressible ? negotiateEncoding(request.headers['accept-encoding']) : null;
    if (tagged) {
      // Each coding is another representation, with an ETag of its own.
      reply.header('etag', encoding ? `"${answer.hash}-${encoding}"` : `"${answer.hash}"`);
      if (held(request, answer.hash)) {
        reply.code(304).send();
        return;
      }
    }
    reply.type(JSON_TYPE);
    if (encoding === null) {
      reply.send(answer.identity);
      return;
    }
    reply.header('content-encoding', encoding);
    const made = answer.made[encoding];
    if (made) {
      reply.send(made);
      return;
    }
    return coded(answer, encoding).then((body) => void reply.send(body));
  }

  /** The answer kept for `address` in the database's current version, now the most recently asked. */
  function kept(address: string): Answer | undefined {
    currentVersion();
    const answer = addresses.get(address);
    if (answer) {
      addresses.delete(address);
      addresses.set(address, answer);
    }
    return answer;
  }

  /** Answers from the kept answer in this turn of the loop when it can: a kept answer is most of what is asked. */
  function respond(
    request: FastifyRequest,
    reply: FastifyReply,
    address: string,
    build: () => unknown,
    tagged: boolean,
  ): void {
    const answer = kept(address);
    if (answer) {
      try {
        send(request, reply, answer, tagged)?.catch((error: unknown) => reply.send(error));
      } catch (error) {
        reply.send(error);
      }
      return;
    }
    const fail = (error: unknown) => void reply.send(error);
    const madeIn = currentVersion();
    let built: unknown;
    try {
      built = build();
    } catch (error) {
      fail(error);
      return;
    }
    Promise.resolve(built)
      .then((made) =>
        send(request, reply, remember(address, madeIn, Buffer.from(reply.serialize(made) as string)), tagged),
      )
      .catch(fail);
  }

  return {
    /**
     * Answers `request` from the cache, or else with what `build` makes of it,
     * serialized by the route's response schema. `build` may read no more of
     * the request than its origin and the query fields its route's schema
     * declares. The route's handler returns nothing: the answer is sent here.
     */
    answer(request: FastifyRequest, reply: FastifyReply, build: () => unknown): void {
      respond(request, reply, addressOf(request), build, true);
    },

    /**
     * Answers a caller's own read (their orders, the shop's for an
     * administrator) from the cache, or else with what `build` makes of it,
     * as `answer` does. It is kept under the route and the caller (who asks,
     * and in which role), so it is only ever sent to that caller again, and
     * like every kept answer it goes at the next write. `build` may read no
     * more of the request than who the caller is. No ETag: these are answers
     * to forms, which no one asks for again by a tag.
     */
    answerFor(
      request: FastifyRequest,
      reply: FastifyReply,
      caller: { uid: string; isAdmin: boolean },
      build: () => unknown,
    ): void {
      // The uid last: it may hold any character, and nothing after it can be taken for a part of it.
      const address = `${request.routeOptions.url} ${caller.isAdmin ? 'shop' : 'customer'} ${caller.uid}`;
      respond(request, reply, address, build, false);
    },

    /** What the cache holds, for tests: its bytes, answers and addresses. */
    size: () => ({ bytes, answers: answers.size, addresses: addresses.size }),
  };
}

export type CatalogueCache = ReturnType<typeof catalogueCache>;
