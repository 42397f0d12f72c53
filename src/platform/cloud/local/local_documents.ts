/*
 * Implements the document store over the local backend's HTTP API and event stream. Single reads,
 * writes and queries go through post, which turns failures into DocumentStoreError, while live
 * listeners are handed to the shared LocalEventStream. Both routes encode with the wire helpers on
 * the way out and use the same two decoders on the way in, so a snapshot looks alike whether it
 * was fetched or pushed.
 */
import {
  DocumentRef,
  DocumentStoreError,
  type DocumentData,
  type DocumentSnapshot,
  type DocumentStore,
  type Query,
  type QuerySnapshot,
} from '../documents';
import type { Unsubscribe } from '../identity';
import { dataFromWire, dataToWire, toWire, type WireValue } from './document_wire';
import type { LocalEventStream } from './local_event_stream';
import { callLocal, errorMessage, type LocalAnswer, type LocalCloudContext } from './local_http';

type WireData = { [key: string]: WireValue };

// A request without a sign-in is refused as the production store refuses it: by its rules.
const CODES: Record<number, string> = {
  400: 'invalid-argument',
  401: 'permission-denied',
  403: 'permission-denied',
  404: 'not-found',
};

/**
 * A status outside the table, such as 500, is reported as 'unavailable'.
 */
function storeError(answer: LocalAnswer): DocumentStoreError {
  return new DocumentStoreError(CODES[answer.status] ?? 'unavailable', errorMessage(answer));
}

function docSnapshot(path: string, exists: boolean, data: WireData | null): DocumentSnapshot {
  const ref = new DocumentRef(path);
  // Decoding waits until data() is called and runs anew each time, so callers never share one
  // decoded object. A missing document gives undefined.
  return { ref, exists, data: () => (exists && data ? dataFromWire(data) : undefined) };
}

function fromDocAnswer(body: unknown): DocumentSnapshot {
  const { path, exists, data } = body as { path: string; exists: boolean; data: WireData | null };
  return docSnapshot(path, exists, data);
}

function fromQueryAnswer(body: unknown): QuerySnapshot {
  const { docs } = body as { docs: { path: string; data: WireData }[] };
  // A query answer lists only documents that were found, so each is marked as existing without a
  // flag from the backend.
  return { docs: docs.map((doc) => docSnapshot(doc.path, true, doc.data)) };
}

/**
 * Only 'where' constraints have their value encoded here; the other kinds are sent as they are.
 */
function wireQuery(query: Query) {
  return {
    collection: query.collection.path,
    constraints: query.constraints.map((constraint) =>
      constraint.type === 'where' ? { ...constraint, value: toWire(constraint.value) } : constraint,
    ),
  };
}

/** The local cloud's document store. */
export class LocalDocuments implements DocumentStore {
  constructor(
    private readonly context: LocalCloudContext,
    private readonly stream: LocalEventStream,
  ) {}

  private async post(path: string, body: unknown): Promise<unknown> {
    let answer: LocalAnswer;
    try {
      answer = await callLocal(this.context, 'POST', path, body);
    } catch (error) {
      // No answer came back at all, so there is no status to map and the error's own text is kept.
      throw new DocumentStoreError('unavailable', error instanceof Error ? error.message : String(error));
    }
    if (answer.status !== 200) throw storeError(answer);
    return answer.body;
  }

  async set(ref: DocumentRef, data: DocumentData): Promise<void> {
    await this.post('/documents/v1/set', { path: ref.path, data: dataToWire(data) });
  }

  async update(ref: DocumentRef, data: DocumentData): Promise<void> {
    await this.post('/documents/v1/update', { path: ref.path, data: dataToWire(data) });
  }

  async get(ref: DocumentRef): Promise<DocumentSnapshot> {
    return fromDocAnswer(await this.post('/documents/v1/get', { path: ref.path }));
  }

  async getQuery(query: Query): Promise<QuerySnapshot> {
    return fromQueryAnswer(await this.post('/documents/v1/query', { query: wireQuery(query) }));
  }

  onSnapshot(
    ref: DocumentRef,
    next: (snapshot: DocumentSnapshot) => void,
    error?: (error: Error) => void,
  ): Unsubscribe {
    // Without an error callback, the stream's errors for this target are dropped.
    return this.stream.listen(
      { doc: ref.path },
      (snapshot) => next(fromDocAnswer(snapshot)),
      (message) => error?.(new DocumentStoreError('permission-denied', message)),
    );
  }

  onQuerySnapshot(query: Query, next: (snapshot: QuerySnapshot) => void, error?: (error: Error) => void): Unsubscribe {
    // The query is encoded once, here; the stream keeps that body and sends it again whenever it
    // reconnects.
    return this.stream.listen(
      { query: wireQuery(query) },
      (snapshot) => next(fromQueryAnswer(snapshot)),
      (message) => error?.(new DocumentStoreError('permission-denied', message)),
    );
  }
}
