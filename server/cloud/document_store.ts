import { badRequest } from '../errors';
import { isUnsafeKey } from '../json_limits';
import type { WireValue } from '../../src/platform/cloud/local/document_wire';

export type WireData = { [key: string]: WireValue };

export interface WireConstraint {
  type: 'where' | 'orderBy' | 'limit';
  field?: string;
  op?: '==' | '!=';
  value?: WireValue;
  direction?: 'asc' | 'desc';
  count?: number;
}

export interface WireQuery {
  collection: string;
  constraints: WireConstraint[];
}

export interface StoredDocument {
  path: string;
  data: WireData;
}

const DOC_PATH = /^[^/]+(\/[^/]+\/[^/]+)*\/[^/]+$/;

/** Checks a document path: an even number of non-empty segments of at most 1500 bytes, none "." or "..". */
export function checkDocumentPath(path: unknown): string {
  if (typeof path !== 'string' || path.length > 1500 || !DOC_PATH.test(path) || path.split('/').length % 2 !== 0) {
    throw badRequest('A document path has an even number of non-empty segments');
  }
  if (path.split('/').some((segment) => segment === '.' || segment === '..' || segment.startsWith('__'))) {
    throw badRequest('Invalid document path');
  }
  return path;
}

export const CLAUSE_IS_OBJECT = 'A query clause is an object';

const isData = (value: unknown): value is WireData =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

/** Checks the shape of a query of a request: a collection path of an odd number of segments, and clause objects. */
export function checkQueryShape(value: unknown): WireQuery {
  if (!isData(value) || typeof value.collection !== 'string' || !Array.isArray(value.constraints))
    throw badRequest('Invalid query');
  if (!value.constraints.every(isData)) throw badRequest(CLAUSE_IS_OBJECT);
  const collection = value.collection;
  if (
    collection === '' ||
    collection.split('/').length % 2 !== 1 ||
    collection.split('/').some((s) => s === '' || s === '.' || s === '..')
  ) {
    throw badRequest('Invalid collection path');
  }
  return value as unknown as WireQuery;
}

export function collectionOf(path: string): string {
  return path.slice(0, path.lastIndexOf('/'));
}

function tag(value: WireValue): string | undefined {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
    ? (value.__type as string | undefined)
    : undefined;
}

// The store's order of value types, then the order within each type.
function rank(value: WireValue): number {
  if (value === null) return 0;
  if (typeof value === 'boolean') return 1;
  if (typeof value === 'number') return 2;
  if (typeof value === 'string') return 4;
  if (Array.isArray(value)) return 8;
  return { timestamp: 3, reference: 6, geopoint: 7 }[tag(value) ?? ''] ?? 9;
}

export function compareValues(a: WireValue, b: WireValue): number {
  const byType = rank(a) - rank(b);
  if (byType !== 0) return byType;
  if (typeof a === 'number' && typeof b === 'number') return a - b;
  if (typeof a === 'string' && typeof b === 'string') return a < b ? -1 : a > b ? 1 : 0;
  if (typeof a === 'boolean') return Number(a) - Number(b);
  if (Array.isArray(a) && Array.isArray(b)) {
    for (let i = 0; i < Math.min(a.length, b.length); i++) {
      const c = compareValues(a[i]!, b[i]!);
      if (c !== 0) return c;
    }
    return a.length - b.length;
  }
  const x = a as { [key: string]: WireValue };
  const y = b as { [key: string]: WireValue };
  switch (tag(a)) {
    case 'timestamp':
      return Number(x.seconds) - Number(y.seconds) || Number(x.nanoseconds) - Number(y.nanoseconds);
    case 'reference':
      return compareValues(x.path!, y.path!);
    case 'geopoint':
      return Number(x.latitude) - Number(y.latitude) || Number(x.longitude) - Number(y.longitude);
    default:
      return compareValues(JSON.stringify(a), JSON.stringify(b));
  }
}

/** Maps and lists nest at most this deep inside a document, as in the real store. */
export const MAX_FIELD_DEPTH = 20;

/** Checks a dotted field path of a query or an update: no empty segment, none that walks into a prototype. */
export function checkFieldPath(field: unknown): string {
  if (
    typeof field !== 'string' ||
    field.length > 1500 ||
    field.split('.').some((part) => part === '' || isUnsafeKey(part))
  ) {
    throw badRequest(`Invalid field path: ${JSON.stringify(field)}`);
  }
  return field;
}

/** The earliest and latest instants the store keeps: 0001-01-01 and 9999-12-31, in seconds. */
const MIN_SECONDS = -62135596800;
const MAX_SECONDS = 253402300799;

const wholeIn = (value: WireValue | undefined, low: number, high: number) =>
  typeof value === 'number' && Number.isInteger(value) && value >= low && value <= high;
const numberIn = (value: WireValue | undefined, low: number, high: number) =>
  typeof value === 'number' && value >= low && value <= high;

/**
 * Checks a tagged single value as the store checks it: a timestamp of whole
 * seconds and nanoseconds in range, a point on the globe, a reference to a
 * document path; a tag the store has no type for is refused. Each holds its
 * own fields and nothing else (nothing of it nests, or escapes the depth limit).
 */
function checkTaggedValue(value: { [key: string]: WireValue }, kind: string): void {
  const fields = (...names: string[]) =>
    Object.keys(value).length === names.length + 1 && names.every((name) => Object.hasOwn(value, name));
  switch (kind) {
    case 'timestamp':
      if (
        !fields('seconds', 'nanoseconds') ||
        !wholeIn(value.seconds, MIN_SECONDS, MAX_SECONDS) ||
        !wholeIn(value.nanoseconds, 0, 999_999_999)
      )
        throw badRequest('Invalid timestamp: whole seconds from year 1 to 9999 and nanoseconds below a second');
      return;
    case 'geopoint':
      if (
        !fields('latitude', 'longitude') ||
        !numberIn(value.latitude, -90, 90) ||
        !numberIn(value.longitude, -180, 180)
      )
        throw badRequest('Invalid geopoint: latitude from -90 to 90 and longitude from -180 to 180');
      return;
    case 'reference':
      if (!fields('path')) throw badRequest('Invalid reference: it holds a document path');
      try {
        checkDocumentPath(value.path);
      } catch {
        throw badRequest('Invalid reference: a document path has an even number of non-empty segments');
      }
      return;
    default:
      throw badRequest(`Unknown value type: ${JSON.stringify(kind)}`);
  }
}

function checkFieldValue(value: WireValue, depth: number): void {
  if (value === null || typeof value !== 'object') return;
  const kind = Array.isArray(value) ? 'array' : tag(value);
  // Timestamps, points and references are single values; only maps and lists nest.
  if (kind !== undefined && kind !== 'array' && kind !== 'map') {
    checkTaggedValue(value as { [key: string]: WireValue }, kind);
    return;
  }
  if (kind === 'map' && Object.keys(value).length !== 2) throw badRequest('A map value holds a map of fields');
  if (depth + 1 > MAX_FIELD_DEPTH)
    throw badRequest(`Maps and arrays nest at most ${MAX_FIELD_DEPTH} levels deep in a document`);
  if (Array.isArray(value) && value.some(Array.isArray))
    throw badRequest('A list holds no list directly (a map inside it may)');
  if (Array.isArray(value)) for (const item of value) checkFieldValue(item, depth + 1);
  else checkFields((kind === 'map' ? value.value : value) as WireData, depth + 1);
}

function checkFields(map: WireData, depth: number): void {
  if (map === null || typeof map !== 'object' || Array.isArray(map))
    throw badRequest('A map value holds a map of fields');
  for (const [key, value] of Object.entries(map)) {
    if (isUnsafeKey(key)) throw badRequest(`Invalid field name: "${key}"`);
    checkFieldValue(value, depth);
  }
}

/** Checks the fields of a document about to be stored: their names, and how deep its maps and lists nest. */
export function checkDocumentData(data: WireData): void {
  checkFields(data, 0);
}

/** The value at a dotted field path; undefined when missing. Only a map's own fields count. */
export function fieldValue(data: WireData, field: string): WireValue | undefined {
  let node: WireValue | undefined = data;
  for (const key of field.split('.')) {
    if (node === null || typeof node !== 'object' || Array.isArray(node) || tag(node) !== undefined) return undefined;
    if (!Object.hasOwn(node, key)) return undefined;
    node = (node as { [key: string]: WireValue })[key];
  }
  return node;
}

/** Runs a query's conditions, orderings and limit over the documents of its collection. */
export function runQuery(documents: readonly StoredDocument[], query: WireQuery): StoredDocument[] {
  let results = [...documents];
  const orderings: { field: string; direction: 'asc' | 'desc' }[] = [];
  const inequalities: string[] = [];
  let limit: number | undefined;
  for (const constraint of query.constraints) {
    if (constraint === null || typeof constraint !== 'object' || Array.isArray(constraint))
      throw badRequest(CLAUSE_IS_OBJECT);
    if (constraint.type === 'where') {
      const { op, value } = constraint;
      if ((op !== '==' && op !== '!=') || value === undefined) throw badRequest('Invalid where clause');
      const field = checkFieldPath(constraint.field);
      if (op === '!=' && !inequalities.includes(field)) inequalities.push(field);
      results = results.filter((doc) => {
        const actual = fieldValue(doc.data, field);
        if (actual === undefined) return false;
        const equal = compareValues(actual, value) === 0;
        return op === '==' ? equal : !equal && actual !== null;
      });
    } else if (constraint.type === 'orderBy') {
      const field = checkFieldPath(constraint.field);
      orderings.push({ field, direction: constraint.direction === 'desc' ? 'desc' : 'asc' });
      results = results.filter((doc) => fieldValue(doc.data, field) !== undefined);
    } else if (constraint.type === 'limit') {
      if (!Number.isInteger(constraint.count) || constraint.count! < 1) throw badRequest('Invalid limit');
      limit = constraint.count;
    } else {
      throw badRequest('Unknown query clause');
    }
  }
  // As in the real store: an inequality with no ordering orders by its field, and ties
  // go by document path in the direction of the last ordering.
  if (orderings.length === 0) for (const field of inequalities) orderings.push({ field, direction: 'asc' });
  const tieDirection = orderings.at(-1)?.direction ?? 'asc';
  results.sort((a, b) => {
    for (const { field, direction } of orderings) {
      const c = compareValues(fieldValue(a.data, field)!, fieldValue(b.data, field)!);
      if (c !== 0) return direction === 'asc' ? c : -c;
    }
    const byPath = a.path < b.path ? -1 : a.path > b.path ? 1 : 0;
    return tieDirection === 'asc' ? byPath : -byPath;
  });
  return limit === undefined ? results : results.slice(0, limit);
}

/** The fields as the store keeps them: timestamps to the microsecond, as in the real store. */
export function storedForm(data: WireData): WireData {
  const walk = (value: WireValue): WireValue => {
    if (value === null || typeof value !== 'object') return value;
    if (Array.isArray(value)) return value.map(walk);
    if (tag(value) === 'timestamp' && typeof value.nanoseconds === 'number')
      return { ...value, nanoseconds: Math.floor(value.nanoseconds / 1000) * 1000 };
    if (tag(value) !== undefined && tag(value) !== 'map') return value;
    const map = Object.create(null) as WireData;
    for (const [key, child] of Object.entries(value)) map[key] = walk(child);
    return map;
  };
  return walk(data) as WireData;
}

/** A copy of a value whose maps have no prototype, so that no key of a request reaches one. */
function copyValue(value: WireValue): WireValue {
  if (value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) return value.map(copyValue);
  const map = Object.create(null) as WireData;
  for (const [key, child] of Object.entries(value)) map[key] = copyValue(child);
  return map;
}

/** The fields of `update` applied to `data`: dotted keys reach into maps. */
export function applyUpdate(data: WireData, update: WireData): WireData {
  const result = copyValue(data) as WireData;
  for (const [key, value] of Object.entries(update)) {
    const parts = checkFieldPath(key).split('.');
    let node: WireData = result;
    for (const part of parts.slice(0, -1)) {
      const next = Object.hasOwn(node, part) ? node[part] : undefined;
      if (
        next === undefined ||
        next === null ||
        typeof next !== 'object' ||
        Array.isArray(next) ||
        tag(next) !== undefined
      ) {
        node[part] = Object.create(null) as WireData;
      }
      node = node[part] as WireData;
    }
    node[parts.at(-1)!] = copyValue(value);
  }
  return result;
}
