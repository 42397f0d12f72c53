import { HttpError } from '../errors';
import { childAt, isObject, withChild, type Json, type JsonObject } from './tree_store';

/** What a write does: the node at `path` after it. */
export type Write =
  | { kind: 'set'; path: string[]; value: Json }
  | { kind: 'update'; path: string[]; children: JsonObject }
  | { kind: 'push'; path: string[]; id: string; value: Json };

export const denied = () => new HttpError(401, 'Permission denied');

/** Who a request acts for: the mail of its valid ID token; null for a request without one. */
export interface RtdbCaller {
  email: string;
}

const READABLE = new Set(['aviso_url', 'delivery', 'reglas', 'puntospromo', 'canjes']);
/** The tries records: each names its owner by mail, and is personal data. */
const TRIES = 'puntospromo';

/** The app's read paths are readable; the root and the event log are not. */
export function checkRead(path: readonly string[]): void {
  if (path.length === 0 || !READABLE.has(path[0]!)) throw denied();
}

function ownedBy(record: Json | undefined, caller: RtdbCaller | null): boolean {
  if (!caller || !isObject(record ?? null)) return false;
  const correo = (record as JsonObject).correo;
  return typeof correo === 'string' && correo.toLowerCase() === caller.email.toLowerCase();
}

/**
 * The node at `path` as the caller may see it: the tries records are the
 * caller's own only (none without a token: the ranking also runs signed out,
 * and it must not list the customers' mails).
 */
export function readNode(
  path: readonly string[],
  read: (path: readonly string[]) => Json,
  caller: RtdbCaller | null,
): Json {
  checkRead(path);
  if (path[0] !== TRIES) return read(path);
  const all = read([TRIES]);
  const own: JsonObject = {};
  if (isObject(all)) for (const [key, record] of Object.entries(all)) if (ownedBy(record, caller)) own[key] = record;
  return path.length === 1 ? own : childAt(own, path.slice(1));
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
      for (const [child, value] of Object.entries(write.children))
        node = withChild(node, [...rest, ...child.split('/')], value);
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
  if (write.kind !== 'push' || more.length > 0 || !year || !month || !YEAR.test(year) || !MONTH.test(month))
    throw denied();
  const event = write.value;
  if (!isObject(event)) throw denied();
  const members = Object.entries(event);
  if (members.length > MAX_EVENT_MEMBERS) throw denied();
  for (const [key, value] of members) {
    if (key.length > 32 || typeof value !== 'string' || value.length > MAX_EVENT_TEXT) throw denied();
  }
}

/**
 * Refuses (401 "Permission denied") any write the shop's rules do not allow:
 * a tries record is written by its owner only, and only downward.
 */
export function checkWrite(before: Json, write: Write, caller: RtdbCaller | null): void {
  const [top] = write.path;
  if (top === 'bigdata') {
    checkEvent(write);
    return;
  }
  if (top !== TRIES || write.kind === 'push' || write.path.length < 2 || !caller) throw denied();
  const after = applyWrite(before, write);
  const keys = new Set([...Object.keys(isObject(before) ? before : {}), ...Object.keys(isObject(after) ? after : {})]);
  for (const key of keys) {
    const old = childAt(before, [key]);
    const next = childAt(after, [key]);
    if (deepEqual(old, next)) continue;
    if (!ownedBy(old, caller)) throw denied();
    checkTriesRecord(old, next);
  }
}
