import type { Unsubscribe } from './identity';

/** A place in the document store: a document, inside a collection. */
export class DocumentRef {
  constructor(readonly path: string) {
    const segments = path.split('/');
    if (segments.length % 2 !== 0 || segments.some((segment) => segment === '')) {
      throw new TypeError(`"${path}" is not a document path`);
    }
  }

  get id(): string {
    return this.path.slice(this.path.lastIndexOf('/') + 1);
  }

  get parent(): CollectionRef {
    return new CollectionRef(this.path.slice(0, this.path.lastIndexOf('/')));
  }

  /** The path's segments. */
  get segments(): string[] {
    return this.path.split('/');
  }

  equals(other: unknown): boolean {
    return other instanceof DocumentRef && other.path === this.path;
  }

  toString(): string {
    return `DocumentRef(${this.path})`;
  }
}

const AUTO_ID = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** A new random document id of 20 characters. */
export function autoId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(20));
  return Array.from(bytes, (byte) => AUTO_ID.charAt(byte % AUTO_ID.length)).join('');
}

/** A collection of documents, top-level or inside a document. */
export class CollectionRef {
  constructor(readonly path: string) {
    const segments = path.split('/');
    if (segments.length % 2 !== 1 || segments.some((segment) => segment === '')) {
      throw new TypeError(`"${path}" is not a collection path`);
    }
  }

  get id(): string {
    return this.path.slice(this.path.lastIndexOf('/') + 1);
  }

  /** The enclosing document; null at the top level. */
  get parent(): DocumentRef | null {
    const slash = this.path.lastIndexOf('/');
    return slash === -1 ? null : new DocumentRef(this.path.slice(0, slash));
  }

  /** The document `id`, or a new document with an automatic id. */
  doc(id: string = autoId()): DocumentRef {
    return new DocumentRef(`${this.path}/${id}`);
  }

  toString(): string {
    return `CollectionRef(${this.path})`;
  }
}

/** A point in time, to the nanosecond. */
export class Timestamp {
  constructor(
    readonly seconds: number,
    readonly nanoseconds: number,
  ) {}

  static fromDate(date: Date): Timestamp {
    const ms = date.getTime();
    return new Timestamp(Math.floor(ms / 1000), (ms - Math.floor(ms / 1000) * 1000) * 1e6);
  }

  toDate(): Date {
    return new Date(this.seconds * 1000 + Math.floor(this.nanoseconds / 1e6));
  }

  toMillis(): number {
    return this.seconds * 1000 + this.nanoseconds / 1e6;
  }

  equals(other: unknown): boolean {
    return other instanceof Timestamp && other.seconds === this.seconds && other.nanoseconds === this.nanoseconds;
  }
}

/** A place on Earth. */
export class GeoPoint {
  constructor(
    readonly latitude: number,
    readonly longitude: number,
  ) {}

  equals(other: unknown): boolean {
    return other instanceof GeoPoint && other.latitude === this.latitude && other.longitude === this.longitude;
  }
}

/** What a document field may hold. A `Date` is written as a timestamp and read back as one. */
export type DocumentValue =
  | null
  | boolean
  | number
  | string
  | Date
  | Timestamp
  | GeoPoint
  | DocumentRef
  | DocumentValue[]
  | { [key: string]: DocumentValue };

export type DocumentData = { [key: string]: DocumentValue };

export interface DocumentSnapshot {
  readonly ref: DocumentRef;
  readonly exists: boolean;
  /** The document's fields; undefined when it does not exist. */
  data(): DocumentData | undefined;
}

export interface QuerySnapshot {
  readonly docs: readonly DocumentSnapshot[];
}

export type QueryConstraint =
  | { readonly type: 'where'; readonly field: string; readonly op: '==' | '!='; readonly value: DocumentValue }
  | { readonly type: 'orderBy'; readonly field: string; readonly direction: 'asc' | 'desc' }
  | { readonly type: 'limit'; readonly count: number };

/** A collection and its conditions, orderings and limit, as plain data. */
export class Query {
  constructor(
    readonly collection: CollectionRef,
    readonly constraints: readonly QueryConstraint[] = [],
  ) {}

  where(field: string, op: '==' | '!=', value: DocumentValue): Query {
    return new Query(this.collection, [...this.constraints, { type: 'where', field, op, value }]);
  }

  orderBy(field: string, direction: 'asc' | 'desc' = 'asc'): Query {
    return new Query(this.collection, [...this.constraints, { type: 'orderBy', field, direction }]);
  }

  limit(count: number): Query {
    return new Query(this.collection, [...this.constraints, { type: 'limit', count }]);
  }
}

/** Refused by the store's access rules, or any other failure of the store, with a code. */
export class DocumentStoreError extends Error {
  override name = 'DocumentStoreError';
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

/** The document store: whole and partial writes, one-time reads and live snapshots. */
export interface DocumentStore {
  /** Writes the whole document, replacing what was there. */
  set(ref: DocumentRef, data: DocumentData): Promise<void>;
  /** Changes only the given fields of an existing document. */
  update(ref: DocumentRef, data: DocumentData): Promise<void>;
  get(ref: DocumentRef): Promise<DocumentSnapshot>;
  getQuery(query: Query): Promise<QuerySnapshot>;
  onSnapshot(ref: DocumentRef, next: (snapshot: DocumentSnapshot) => void, error?: (error: Error) => void): Unsubscribe;
  onQuerySnapshot(query: Query, next: (snapshot: QuerySnapshot) => void, error?: (error: Error) => void): Unsubscribe;
}
