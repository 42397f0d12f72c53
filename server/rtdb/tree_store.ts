import type { RtdbNodeRepository } from '../repositories/rtdb_nodes';

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type JsonObject = { [key: string]: Json };

export function isObject(value: Json | undefined): value is JsonObject {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** Drops empty objects and null members, as the database does: they are "no data". */
function normalize(value: Json): Json {
  if (Array.isArray(value)) {
    // Lists are kept as objects keyed by index.
    return normalize(Object.fromEntries(value.map((item, i) => [String(i), item])));
  }
  if (!isObject(value)) return value;
  const result: JsonObject = {};
  for (const [key, child] of Object.entries(value)) {
    const kept = normalize(child);
    if (kept !== null) result[key] = kept;
  }
  return Object.keys(result).length === 0 ? null : result;
}

/** The node at `path` below `value`: only own children count, never what a prototype holds. */
export function childAt(value: Json | undefined, path: readonly string[]): Json {
  let node: Json | undefined = value;
  for (const key of path) {
    if (!isObject(node ?? null) || !Object.hasOwn(node as JsonObject, key)) return null;
    node = (node as JsonObject)[key];
  }
  return node ?? null;
}

export function withChild(value: Json, path: readonly string[], child: Json): Json {
  if (path.length === 0) return child;
  const [key, ...rest] = path as [string, ...string[]];
  const base = Object.assign(Object.create(null) as JsonObject, isObject(value) ? value : {});
  base[key] = withChild(Object.hasOwn(base, key) ? base[key]! : null, rest, child);
  return base;
}

/**
 * One JSON tree in SQLite, a row per top-level key. Reads and writes take a
 * path of keys; writing null removes.
 */
export class TreeStore {
  constructor(private readonly nodes: RtdbNodeRepository) {}

  private top(key: string): Json {
    const text = this.nodes.get(key);
    return text === undefined ? null : (JSON.parse(text) as Json);
  }

  private writeTop(key: string, value: Json): void {
    const kept = normalize(value);
    if (kept === null) this.nodes.delete(key);
    else this.nodes.put(key, JSON.stringify(kept));
  }

  get(path: readonly string[]): Json {
    if (path.length === 0) {
      const rows = this.nodes.all();
      return rows.length === 0 ? null : Object.fromEntries(rows.map((row) => [row.key, JSON.parse(row.text) as Json]));
    }
    const [key, ...rest] = path as [string, ...string[]];
    return childAt(this.top(key), rest);
  }

  /** Replaces the node at `path` (below the top level). */
  set(path: readonly string[], value: Json): void {
    const [key, ...rest] = path as [string, ...string[]];
    this.nodes.transaction(() => this.writeTop(key, withChild(this.top(key), rest, value)));
  }

  /** Replaces the named children of the node at `path`, leaving the others. */
  update(path: readonly string[], children: JsonObject): void {
    this.nodes.transaction(() => {
      for (const [child, value] of Object.entries(children)) this.set([...path, ...child.split('/')], value);
    });
  }

  /** Runs `work` as one transaction. */
  atomically<T>(work: () => T): T {
    return this.nodes.immediately(work);
  }
}
