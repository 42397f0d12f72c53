import { badRequest } from '../errors';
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

export function collectionOf(path: string): string {
  return path.slice(0, path.lastIndexOf('/'));
}

function tag(value: WireValue): string | undefined {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value.__type as string | undefined) : undefined;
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

/** The value at a dotted field path; undefined when missing. */
export function fieldValue(data: WireData, field: string): WireValue | undefined {
  let node: WireValue | undefined = data;
  for (const key of field.split('.')) {
    if (node === null || typeof node !== 'object' || Array.isArray(node) || tag(node) !== undefined) return undefined;
    node = (node as { [key: string]: WireValue })[key];
  }
  return node;
}

/** Runs a query's conditions, orderings and limit over the documents of its collection. */
export function runQuery(documents: readonly StoredDocument[], query: WireQuery): StoredDocument[] {
  let results = [...documents];
  const orderings: { field: string; direction: 'asc' | 'desc' }[] = [];
  let limit: number | undefined;
  for (const constraint of query.constraints) {
    if (constraint.type === 'where') {
      const { field, op, value } = constraint;
      if (typeof field !== 'string' || (op !== '==' && op !== '!=') || value === undefined) throw badRequest('Invalid where clause');
      results = results.filter((doc) => {
        const actual = fieldValue(doc.data, field);
        if (actual === undefined) return false;
        const equal = compareValues(actual, value) === 0;
        return op === '==' ? equal : !equal && actual !== null;
      });
    } else if (constraint.type === 'orderBy') {
      if (typeof constraint.field !== 'string') throw badRequest('Invalid orderBy clause');
      orderings.push({ field: constraint.field, direction: constraint.direction === 'desc' ? 'desc' : 'asc' });
      results = results.filter((doc) => fieldValue(doc.data, constraint.field!) !== undefined);
    } else if (constraint.type === 'limit') {
      if (!Number.isInteger(constraint.count) || constraint.count! < 1) throw badRequest('Invalid limit');
      limit = constraint.count;
    } else {
      throw badRequest('Unknown query clause');
    }
  }
  results.sort((a, b) => {
    for (const { field, direction } of orderings) {
      const c = compareValues(fieldValue(a.data, field)!, fieldValue(b.data, field)!);
      if (c !== 0) return direction === 'asc' ? c : -c;
    }
    return a.path < b.path ? -1 : a.path > b.path ? 1 : 0;
  });
  return limit === undefined ? results : results.slice(0, limit);
}

/** The fields of `update` applied to `data`: dotted keys reach into maps. */
export function applyUpdate(data: WireData, update: WireData): WireData {
  const result: WireData = structuredClone(data);
  for (const [key, value] of Object.entries(update)) {
    const parts = key.split('.');
    let node: { [key: string]: WireValue } = result;
    for (const part of parts.slice(0, -1)) {
      const next = node[part];
      if (next === null || typeof next !== 'object' || Array.isArray(next) || tag(next) !== undefined) node[part] = {};
      node = node[part] as { [key: string]: WireValue };
    }
    node[parts.at(-1)!] = value;
  }
  return result;
}
