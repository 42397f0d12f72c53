import type {
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  FastifySchemaValidationError,
  FastifyServerOptions,
} from 'fastify';
import { Type } from '@fastify/type-provider-typebox';
import { badRequest, HttpError } from './errors';
import { isUnsafeKey } from './json_limits';
import { formBoundary, parseFormData } from './multipart_form';

/**
 * Takes multipart/form-data bodies whole, as JSON ones are, within the app's body limit: the
 * shop's forms are a few small text fields, read here (`readFormFields`) at a small part of a
 * streaming reader's cost.
 */
export function installFormParser(app: FastifyInstance): void {
  app.addContentTypeParser('multipart/form-data', { parseAs: 'buffer' }, (_request, body, done) => done(null, body));
}

/** The text fields of a multipart/form-data request; a file part is refused. */
export function readFormFields(request: FastifyRequest): Record<string, string> {
  const type = request.headers['content-type'] ?? '';
  const body = request.body ?? Buffer.alloc(0);
  if (!/^\s*multipart\/form-data\s*(?:;|$)/i.test(type) || !Buffer.isBuffer(body))
    throw new HttpError(415, 'Se espera un formulario multipart/form-data');
  const boundary = formBoundary(type);
  if (boundary === null) throw badRequest('El formulario multipart/form-data no es válido');
  // Without a prototype, a field the form lacks reads as missing, never as an inherited value.
  const fields = Object.create(null) as Record<string, string>;
  for (const part of parseFormData(body, boundary)) {
    if (part.isFile) throw badRequest('Este servicio no recibe archivos');
    // Names of the object model ("toString") too: code that reads fields may take them for its own.
    if (isUnsafeKey(part.name) || part.name in Object.prototype)
      throw badRequest(`El campo "${part.name}" no es válido`);
    if (Object.hasOwn(fields, part.name)) throw badRequest(`El campo "${part.name}" está repetido`);
    fields[part.name] = part.value;
  }
  return fields;
}

/**
 * A preValidation hook that makes a form's text fields the request's body,
 * so that the route's body schema checks them.
 */
export function formFieldsToBody(request: FastifyRequest, _reply: FastifyReply, done: (error?: Error) => void): void {
  try {
    request.body = readFormFields(request);
  } catch (error) {
    done(error as Error);
    return;
  }
  done();
}

const NONBLANK = '\\S';
const WHOLE_NUMBER = '^\\s*-?\\d+\\s*$';
const DECIMAL = '^\\s*\\d+(\\.\\d+)?\\s*$';
const DISPATCH_STATE = '^[0-4]$';

/** A text field that must be there and not blank, with at most `max` characters. */
export const formText = (max = 200) => Type.String({ maxLength: max, pattern: NONBLANK });
/** A field that holds a whole number; its range is the route's to check (`wholeNumberIn`). */
export const formWholeNumber = Type.String({ maxLength: 20, pattern: WHOLE_NUMBER });
/** A field that holds a non-negative decimal number. */
export const formDecimal = Type.String({ maxLength: 20, pattern: DECIMAL });
/** An order's dispatch state, one digit. */
export const formDispatchState = Type.String({ maxLength: 1, pattern: DISPATCH_STATE });

type SchemaErrorDataVar = Parameters<NonNullable<FastifyServerOptions['schemaErrorFormatter']>>[1];
type Place = 'campo' | 'parámetro';
const PATTERN_MESSAGES: Readonly<Record<string, (place: Place, name: string) => string>> = {
  [NONBLANK]: (place, name) => `Falta el ${place} "${name}"`,
  [WHOLE_NUMBER]: (place, name) => `El ${place} "${name}" debe ser un número entero`,
  [DECIMAL]: (place, name) => `El ${place} "${name}" debe ser un número`,
  [DISPATCH_STATE]: () => 'El estado debe ser un dígito de 0 a 4',
};

/** The shop's refusal of a form or query its schema does not take, in the words the shop has always used. */
export function formSchemaError(errors: FastifySchemaValidationError[], dataVar: SchemaErrorDataVar): Error {
  const [error] = errors;
  const place: Place = dataVar === 'querystring' ? 'parámetro' : 'campo';
  if (!error) return badRequest('La solicitud no es válida');
  const name =
    error.keyword === 'required' ? String(error.params.missingProperty) : error.instancePath.slice(1).split('/')[0]!;
  switch (error.keyword) {
    case 'required':
      return badRequest(`Falta el ${place} "${name}"`);
    case 'maxLength':
      return badRequest(`El ${place} "${name}" es demasiado largo`);
    case 'pattern': {
      const message = PATTERN_MESSAGES[String(error.params.pattern)];
      if (message) return badRequest(message(place, name));
      break;
    }
  }
  return badRequest(`El ${place} "${name}" no es válido`);
}

/** A whole-number field, already checked by its schema, as a number from `min` to `max`. */
export function wholeNumberIn(text: string, name: string, min: number, max: number): number {
  const value = Number(text);
  if (value < min || value > max) throw badRequest(`El campo "${name}" debe estar entre ${min} y ${max}`);
  return value;
}
