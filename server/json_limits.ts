import type { FastifyInstance } from 'fastify';
import { badRequest } from './errors';

/**
 * Keys that reach an object's prototype when walked: a request that names
 * one as a key or a path segment would write into every object of the
 * process (and, for example, hand a caller the fields of another request).
 */
const UNSAFE_KEYS = new Set(['__proto__', 'constructor', 'prototype']);

export function isUnsafeKey(key: string): boolean {
  return UNSAFE_KEYS.has(key);
}

/** No request body holds JSON nested deeper than this; the stores' own limits are lower. */
export const MAX_BODY_DEPTH = 64;

/** How deep the arrays and objects of a JSON text nest, read without parsing it. */
export function textDepth(text: string): number {
  let depth = 0;
  let deepest = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c) i++;
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) inString = true;
    else if (c === 0x5b || c === 0x7b) deepest = Math.max(deepest, ++depth);
    else if (c === 0x5d || c === 0x7d) depth--;
  }
  return deepest;
}

type Parsed = null | boolean | number | string | Parsed[] | { [key: string]: Parsed };

/** The same JSON value with every object made without a prototype, so that a missing key never reads an inherited one. */
function withoutPrototypes(value: Parsed): Parsed {
  if (value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) return value.map(withoutPrototypes);
  const map = Object.create(null) as { [key: string]: Parsed };
  for (const [key, child] of Object.entries(value)) map[key] = withoutPrototypes(child);
  return map;
}

/**
 * Parses JSON bodies as the framework does (keys that poison prototypes are
 * refused), but refuses text nested deeper than `MAX_BODY_DEPTH` before
 * parsing it (walking such a value overflows the stack) and hands the routes
 * objects without prototypes.
 */
export function installJsonParser(app: FastifyInstance): void {
  const parse = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = body as string;
    if (textDepth(text) > MAX_BODY_DEPTH) {
      done(badRequest(`El JSON anida más de ${MAX_BODY_DEPTH} niveles`), undefined);
      return;
    }
    parse(request, text, (error, value) => {
      if (error) done(error, undefined);
      else done(null, withoutPrototypes(value as Parsed));
    });
  });
}
