import { badRequest } from '../errors';
import { isUnsafeKey } from '../json_limits';
import { childAt, isObject, type Json, type JsonObject } from './tree_store';

/**
 * The database's REST filter: `orderBy` names a child key (a JSON text such
 * as "correo"), "$key" or "$value"; `equalTo` is a JSON value compared as
 * JSON. Only the children that match are answered.
 */
export function filterChildren(node: Json, query: Record<string, string | undefined>): Json {
  const { orderBy, equalTo } = query;
  if (orderBy === undefined) {
    if (equalTo !== undefined) throw badRequest('orderBy must be defined when other query parameters are defined');
    return node;
  }
  let order: unknown;
  try {
    order = JSON.parse(orderBy);
  } catch {
    throw badRequest('orderBy must be a valid JSON encoded path');
  }
  if (typeof order !== 'string' || order === '' || order.split('/').some(isUnsafeKey))
    throw badRequest('orderBy must be a valid JSON encoded path');
  if (equalTo === undefined || !isObject(node)) return node;
  let wanted: Json;
  try {
    wanted = JSON.parse(equalTo) as Json;
  } catch {
    throw badRequest('Constraint index field must be a JSON primitive');
  }
  if (wanted !== null && typeof wanted === 'object')
    throw badRequest('Constraint index field must be a JSON primitive');
  const matches: JsonObject = {};
  for (const [key, child] of Object.entries(node)) {
    const value = order === '$key' ? key : order === '$value' ? child : childAt(child, order.split('/'));
    if (value === wanted) matches[key] = child;
  }
  return matches;
}
