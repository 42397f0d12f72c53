import { Type } from '@fastify/type-provider-typebox';
import { badRequest } from '../errors';

/** The answer of a request that only does something. */
export const DONE = { 200: Type.Object({ ok: Type.Boolean() }) };

export const BAD_DOC_PATH = () => badRequest('A document path has an even number of non-empty segments');
