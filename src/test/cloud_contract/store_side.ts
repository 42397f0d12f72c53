// What a table of document-store cases runs against: one implementation of
// the store (the local cloud over the local backend, or the production
// adapter over the Firestore emulator), with its signed-in users. The tables
// give each case its expected outcome once, so both implementations must
// give the same one.
import {
  DocumentRef,
  DocumentStoreError,
  GeoPoint,
  Timestamp,
  type DocumentData,
  type DocumentStore,
  type DocumentValue,
} from '../../platform/cloud/documents';

export interface Party {
  readonly uid: string;
  readonly documents: DocumentStore;
}

export interface StoreSide {
  /** A customer whose own document says rol 0. */
  readonly customer: Party;
  /** The shop's administrator, whose own document says rol 1. */
  readonly admin: Party;
  /** Signed in, with no document of their own yet. */
  readonly newcomer: Party;
  /** Nobody signed in. */
  readonly guest: DocumentStore;
  /** Writes a document past the access rules, as the shop does from its console. */
  seed(path: string, data: DocumentData): Promise<void>;
}

/** A case of a table: what it does on a side, with `g` a word of its own for the paths and fields it uses. */
export interface StoreCase {
  readonly name: string;
  run(side: StoreSide, g: string): Promise<unknown>;
  readonly expected: unknown;
}

/** A value in a form that compares across sides: the signed-in users' uids are named by their part. */
export function plain(side: StoreSide, value: DocumentValue | undefined): unknown {
  if (value === undefined || value === null || typeof value !== 'object') return value;
  if (value instanceof Date) return { date: value.toISOString() };
  if (value instanceof Timestamp) return { seconds: value.seconds, nanoseconds: value.nanoseconds };
  if (value instanceof GeoPoint) return { latitude: value.latitude, longitude: value.longitude };
  if (value instanceof DocumentRef) return { ref: partPath(side, value.path) };
  if (Array.isArray(value)) return value.map((item) => plain(side, item));
  return Object.fromEntries(Object.entries(value).map(([key, child]) => [key, plain(side, child)]));
}

/** A path with the signed-in users' uids replaced by their part ("users/<customer>"). */
export function partPath(side: StoreSide, path: string): string {
  return path
    .split('/')
    .map((segment) =>
      segment === side.customer.uid
        ? '<customer>'
        : segment === side.admin.uid
          ? '<admin>'
          : segment === side.newcomer.uid
            ? '<newcomer>'
            : segment,
    )
    .join('/');
}

/** "ok" with the value, or the code of the store's refusal; anything else thrown is a failure of the case. */
export async function outcome(action: Promise<unknown>): Promise<unknown> {
  try {
    const value = await action;
    return value === undefined ? 'ok' : value;
  } catch (error) {
    if (error instanceof DocumentStoreError) return { refused: error.code };
    throw error;
  }
}

/** The first value of a live stream that `accept` takes, or the code of the stream's refusal. */
export function firstAccepted<T>(
  listen: (next: (value: T) => void, error: (error: Error) => void) => () => void,
  accept: (value: T) => boolean,
): Promise<T | { refused: string }> {
  return new Promise((resolve) => {
    let done = false;
    const finish = (result: T | { refused: string }) => {
      if (done) return;
      done = true;
      // The first snapshot may arrive before `listen` has returned its stop function.
      queueMicrotask(() => stop());
      resolve(result);
    };
    const stop = listen(
      (value) => {
        if (accept(value)) finish(value);
      },
      (error) => finish({ refused: error instanceof DocumentStoreError ? error.code : error.message }),
    );
  });
}
