import { forbidden, HttpError } from '../errors';
import type { WireData } from './document_store';

/** Who a request acts for: the verified user, with the shop's role. */
export interface CloudCaller {
  uid: string;
  isAdmin: boolean;
}

const denied = () => forbidden('Missing or insufficient permissions.');
export const unauthenticated = () => new HttpError(401, 'The request is not signed in.');

function signedIn(caller: CloudCaller | null): CloudCaller {
  if (!caller) throw unauthenticated();
  return caller;
}

const ownPath = (caller: CloudCaller) => `users/${caller.uid}`;

/** Reading one document: a user reads their own `users` document; an administrator any. */
export function checkDocumentRead(caller: CloudCaller | null, path: string): void {
  const who = signedIn(caller);
  const [collection, id, ...rest] = path.split('/');
  if (collection === 'users' && rest.length === 0 && (id === who.uid || who.isAdmin)) return;
  throw denied();
}

/** Listing documents: only administrators list users. */
export function checkQuery(caller: CloudCaller | null, collection: string): void {
  const who = signedIn(caller);
  if (collection === 'users' && who.isAdmin) return;
  throw denied();
}

/** The registration sets rol 0; any other rol a user writes must be the one their document already has. */
function rolAllowed(before: WireData | undefined, after: WireData): boolean {
  if (!Object.hasOwn(after, 'rol') || after.rol === 0) return true;
  return before !== undefined && Object.hasOwn(before, 'rol') && before.rol === after.rol;
}

/**
 * Writing: a user writes only their own `users` document, and never gives it
 * a rol other than 0 (firestore.rules holds the same for production, where
 * that rol is what makes an administrator); a push request is created once,
 * by an administrator, with its sender the writer. Whether the writer is one
 * comes from the shop's user table here: the `rol` of a `users` document
 * proves nothing to the local backend.
 */
export function checkDocumentWrite(
  caller: CloudCaller | null,
  path: string,
  before: WireData | undefined,
  after: WireData,
  kind: 'set' | 'update',
): void {
  const who = signedIn(caller);
  const [collection, id, ...rest] = path.split('/');
  if (rest.length > 0) throw denied();
  if (collection === 'users' && id === who.uid) {
    if (!rolAllowed(before, after)) throw denied();
    return;
  }
  if (collection === 'vl_user_push_notifications' && kind === 'set' && before === undefined) {
    // Customers send nothing, not even to themselves: a notice from the shop's name is the shop's to send.
    if (!who.isAdmin) throw denied();
    const sender = after.sender as { __type?: string; path?: string } | null | undefined;
    if (!sender || sender.__type !== 'reference' || sender.path !== ownPath(who)) throw denied();
    const recipients = typeof after.user_refs === 'string' ? after.user_refs.split(',') : null;
    if (!recipients || recipients.some((ref) => !/^users\/[^/]+$/.test(ref))) throw denied();
    return;
  }
  throw denied();
}
