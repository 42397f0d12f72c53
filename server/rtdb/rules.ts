import { HttpError } from '../errors';
import { childAt, isObject, withChild, type Json, type JsonObject } from './tree_store';

/** What a write does: the node at `path` after it. */
export type Write =
  | { kind: 'set'; path: string[]; value: Json }
  | { kind: 'update'; path: string[]; children: JsonObject }
  | { kind: 'push'; path: string[]; id: string; value: Json };

const denied = () => new HttpError(401, 'Permission denied');

const READABLE = new Set(['aviso_url', 'delivery', 'reglas', 'puntospromo', 'canjes']);

/** The app's read paths are readable; the root and the event log are not. */
export function checkRead(path: readonly string[]): void {
  if (path.length === 0 || !READABLE.has(path[0]!)) throw denied();
}

/** The top-level node after the write, from the node before it. */
export function applyWrite(top: Json, write: Write): Json {
  const rest = write.path.slice(1);
  switch (write.kind) {
    case 'set':
      return withChild(top, rest, write.value);
    case 'push':
      return withChild(top, [...rest, write.id], write.value);
    case 'update': {
      let node = top;
      for (const [child, value] of Object.entries(write.children)) node = withChild(node, [...rest, ...child.split('/')], value);
      return node;
    }
  }
}

function deepEqual(a: Json | undefined, b: Json | undefined): boolean {
  return JSON.stringify(a ?? null) === JSON.stringify(b ?? null);
}

/**
 * A tries record may only lose tries: the same members as before, and an
 * "intentos" that is a whole number from 0 to the one stored.
 */
function checkTriesRecord(before: Json | undefined, after: Json | undefined): void {
  if (!isObject(before ?? null) || !isObject(after ?? null)) throw denied();
  const old = before as JsonObject;
  const next = after as JsonObject;
  const keys = new Set([...Object.keys(old), ...Object.keys(next)]);
  for (const key of keys) {
    if (key !== 'intentos' && !deepEqual(old[key], next[key])) throw denied();
  }
  const tries = next.intentos;
  const stored = old.intentos;
  if (typeof tries !== 'number' || !Number.isInteger(tries) || tries < 0) throw denied();
  if (typeof stored !== 'number' || tries > stored) throw denied();
}

const YEAR = /^\d{4}$/;
const MONTH = /^(0[1-9]|1[0-2])$/;
export const MAX_EVENT_MEMBERS = 12;
export const MAX_EVENT_TEXT = 500;

/** An event of the log: a new child of "bigdata/<year>/<month>", a flat object of short texts. */
function checkEvent(write: Write): void {
  const [, year, month, ...more] = write.path;
  if (write.kind !== 'push' || more.length > 0 || !year || !month || !YEAR.test(year) || !MONTH.test(month)) throw denied();
  const event = write.value;
  if (!isObject(event)) throw denied();
  const members = Object.entries(event);
  if (members.length > MAX_EVENT_MEMBERS) throw denied();
  for (const [key, value] of members) {
    if (key.length > 32 || typeof value !== 'string' || value.length > MAX_EVENT_TEXT) throw denied();
  }
}

/** Refuses (401 "Permission denied") any write the shop's rules do not allow. */
export function checkWrite(before: Json, write: Write): void {
  const [top] = write.path;
  if (top === 'bigdata') {
    checkEvent(write);
    return;
  }
  if (top !== 'puntospromo' || write.kind === 'push' || write.path.length < 2) throw denied();
  const after = applyWrite(before, write);
  const keys = new Set([...Object.keys(isObject(before) ? before : {}), ...Object.keys(isObject(after) ? after : {})]);
  for (const key of keys) {
    const old = childAt(before, [key]);
    const next = childAt(after, [key]);
    if (!deepEqual(old, next)) checkTriesRecord(old, next);
  }
}
