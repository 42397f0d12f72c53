import type { FastifyRequest } from 'fastify';
import { badRequest, HttpError } from './errors';
import { isUnsafeKey } from './json_limits';

/** The text fields of a multipart/form-data request; a file part is refused. */
export async function readFormFields(request: FastifyRequest): Promise<Record<string, string>> {
  if (!request.isMultipart()) throw new HttpError(415, 'Se espera un formulario multipart/form-data');
  // Without a prototype, a field the form lacks reads as missing, never as an inherited value.
  const fields = Object.create(null) as Record<string, string>;
  try {
    for await (const part of request.parts()) {
      if (part.type === 'file') {
        part.file.resume();
        throw badRequest('Este servicio no recibe archivos');
      }
      if (isUnsafeKey(part.fieldname)) throw badRequest(`El campo "${part.fieldname}" no es válido`);
      if (Object.hasOwn(fields, part.fieldname)) throw badRequest(`El campo "${part.fieldname}" está repetido`);
      fields[part.fieldname] = String(part.value);
    }
  } catch (error) {
    // The form reader's own complaints (no boundary, a broken part) carry no status: they are the sender's mistake.
    if (error instanceof Error && (error as { statusCode?: number }).statusCode === undefined) {
      throw badRequest('El formulario multipart/form-data no es válido');
    }
    throw error;
  }
  return fields;
}

/** A text field that must be there, with at most `max` characters. */
export function requiredText(fields: Readonly<Record<string, unknown>>, name: string, max = 200): string {
  const value = fields[name];
  if (typeof value !== 'string' || value.trim() === '') throw badRequest(`Falta el campo "${name}"`);
  if (value.length > max) throw badRequest(`El campo "${name}" es demasiado largo`);
  return value;
}

/** A field that holds a whole number from `min` to `max`. */
export function integerField(
  fields: Readonly<Record<string, unknown>>,
  name: string,
  min: number,
  max: number,
): number {
  const text = requiredText(fields, name, 20);
  if (!/^-?\d+$/.test(text.trim())) throw badRequest(`El campo "${name}" debe ser un número entero`);
  const value = Number(text);
  if (value < min || value > max) throw badRequest(`El campo "${name}" debe estar entre ${min} y ${max}`);
  return value;
}

/** A field that holds a non-negative decimal number. */
export function decimalField(fields: Readonly<Record<string, unknown>>, name: string): number {
  const text = requiredText(fields, name, 20);
  if (!/^\d+(\.\d+)?$/.test(text.trim())) throw badRequest(`El campo "${name}" debe ser un número`);
  return Number(text);
}
