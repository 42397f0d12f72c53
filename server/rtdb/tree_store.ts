import type { Db } from '../db/database';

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
  constructor(private readonly db: Db) {}

  private top(key: string): Json {
    const row = this.db.prepare('SELECT valor FROM rtdb_nodos WHERE clave = ?').get(key) as { valor: string } | undefined;
    return row ? (JSON.parse(row.valor) as Json) : null;
  }

  private writeTop(key: string, value: Json): void {
    const kept = normalize(value);
    if (kept === null) this.db.prepare('DELETE FROM rtdb_nodos WHERE clave = ?').run(key);
    else this.db.prepare('INSERT INTO rtdb_nodos (clave, valor) VALUES (?, ?) ON CONFLICT (clave) DO UPDATE SET valor = excluded.valor').run(key, JSON.stringify(kept));
  }

  get(path: readonly string[]): Json {
    if (path.length === 0) {
      const rows = this.db.prepare('SELECT clave, valor FROM rtdb_nodos ORDER BY clave').all() as { clave: string; valor: string }[];
      return rows.length === 0 ? null : Object.fromEntries(rows.map((row) => [row.clave, JSON.parse(row.valor) as Json]));
    }
    const [key, ...rest] = path as [string, ...string[]];
    return childAt(this.top(key), rest);
  }

  /** Replaces the node at `path` (below the top level). */
  set(path: readonly string[], value: Json): void {
    const [key, ...rest] = path as [string, ...string[]];
    this.db.transaction(() => this.writeTop(key, withChild(this.top(key), rest, value)))();
  }

  /** Replaces the named children of the node at `path`, leaving the others. */
  update(path: readonly string[], children: JsonObject): void {
    this.db.transaction(() => {
      for (const [child, value] of Object.entries(children)) this.set([...path, ...child.split('/')], value);
    })();
  }

  /** Runs `work` as one transaction. */
  atomically<T>(work: () => T): T {
    return this.db.transaction(work).immediate();
  }
}
