import { isJsonObject } from '../../velora/util/json_object';
import type { ApiCallResponse } from './api_manager';
import { jsonTextOrNull, parseDecimal, parseInteger } from '../../velora/util/text_forms';
import { castToType, getJsonField, type CastKind } from '../../velora/util/velora_util';

/*
 * How the shop's answers are read. The getters of the catalogue read through
 * a JSON path, and give null where the path matches nothing. The typed rows
 * beside them (`productos`, `pedidos`, `entries`, `banners`) never throw and
 * give [] for an answer that holds no list (a failed request, an error
 * object, a body that is no JSON): the screens show no rows for it, as they
 * do for an empty list. The one exception is an order's lines, where the
 * ticket must tell lines that did not come from an order that has none.
 */

/**
 * The rows `read` makes of a list answer, or null when the request did not
 * bring its list (no answer, an error status, a body that is no JSON or holds
 * no list at `list`): a screen that must tell "no rows" from "could not
 * load" reads it through this.
 */
export function listedRows<T>(answer: ApiCallResponse, list: unknown, read: () => T[]): T[] | null {
  return answer.succeeded && Array.isArray(list) ? read() : null;
}

/** A value of the path, cast to its kind; a value of another kind reads as null. */
export function typedField(kind: 'int', json: unknown, path: string): number | null;
export function typedField(kind: 'String', json: unknown, path: string): string | null;
export function typedField(kind: CastKind, json: unknown, path: string): number | string | null {
  try {
    return castToType(kind as 'String', getJsonField(json, path));
  } catch {
    return null;
  }
}

/** The values of the path, cast to their kind; nulls and values of another kind are left out. */
export function typedList(kind: 'int', json: unknown, path: string): number[] | null;
export function typedList(kind: 'String', json: unknown, path: string): string[] | null;
export function typedList(kind: CastKind, json: unknown, path: string): (number | string)[] | null {
  const values = getJsonField(json, path, true);
  if (!Array.isArray(values)) return null;
  return values.flatMap((value: unknown) => {
    try {
      const cast = castToType(kind as 'String', value);
      return cast === null ? [] : [cast];
    } catch {
      return [];
    }
  });
}

/** The values of the path as a list of JSON values. */
export function plainList(json: unknown, path: string): unknown[] | null {
  const values = getJsonField(json, path, true);
  return Array.isArray(values) ? values : null;
}

/** The objects of a list answer, in order; elements that are not objects are no data. */
export function objectsOf(json: unknown): Record<string, unknown>[] {
  return Array.isArray(json) ? json.filter(isJsonObject) : [];
}

/** A price as the shop sends it, a JSON number or a text holding one; null for anything else. */
export function decimalText(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string') return null;
  const number = parseDecimal(value);
  return number !== null && Number.isFinite(number) ? number : null;
}

/** The text of a JSON value as the screens show it; "" for a missing value, or one too deep to write. */
export function valueText(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'object') return jsonTextOrNull(value) ?? '';
  return String(value);
}

/** A scalar of an answer as text: numbers in their JSON form; none, or an object or list, as "". */
export function scalarText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}

/** A number, or a text that holds an integer, as an integer; null otherwise. */
export function integerOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isInteger(value) ? value : null;
  return typeof value === 'string' ? parseInteger(value) : null;
}

/** A decoded JSON value as JSON, to compare by; null for none and for a value too deep to write, which match nothing. */
export function jsonTextOf(value: unknown): string | null {
  return value === undefined ? null : jsonTextOrNull(value);
}

/** Longer than this, a refusal's text is no message for a snack bar. */
const MAX_REASON_CHARS = 300;

/**
 * Why the shop refused a request, in its own words: the "error" text of a
 * 4xx answer ("El delivery de este pedido ya fue enviado"). Null for an
 * answer that did not come, a success, a server fault (5xx), or a refusal
 * that says nothing readable.
 */
export function refusalReason(answer: ApiCallResponse): string | null {
  if (answer.statusCode < 400 || answer.statusCode > 499 || !isJsonObject(answer.jsonBody)) return null;
  const reason = answer.jsonBody.error;
  if (typeof reason !== 'string') return null;
  const text = reason.trim();
  return text !== '' && text.length <= MAX_REASON_CHARS ? text : null;
}
