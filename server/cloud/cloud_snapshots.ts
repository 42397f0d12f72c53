import type { DocumentRepository } from '../repositories/documents';
import { checkDocumentRead, checkQuery, type CloudCaller } from './document_rules';
import { runQuery, type WireQuery } from './document_store';
import type { ListenTarget } from './event_hub';

/**
 * What a caller reads of a document or a query, checked against the access
 * rules: the one-time reads answer it, and the streams send it as it changes.
 */
export function cloudSnapshots(documents: DocumentRepository) {
  /** A target's snapshot, without a check: for callers `check` let through. */
  const read = (target: ListenTarget) => {
    if ('query' in target) return { docs: runQuery(documents.inCollection(target.query.collection), target.query) };
    const doc = documents.get(target.doc);
    return { path: target.doc, exists: doc !== undefined, data: doc?.data ?? null };
  };
  return {
    docSnapshot: (caller: CloudCaller | null, docPath: string) => {
      checkDocumentRead(caller, docPath);
      return read({ doc: docPath }) as { path: string; exists: boolean; data: unknown };
    },
    querySnapshot: (caller: CloudCaller | null, query: WireQuery) => {
      checkQuery(caller, query.collection);
      return read({ query }) as { docs: ReturnType<typeof runQuery> };
    },
    /** Refuses a caller a target the rules keep from them. */
    check: (caller: CloudCaller | null, target: ListenTarget) =>
      'doc' in target ? checkDocumentRead(caller, target.doc) : checkQuery(caller, target.query.collection),
    read,
  };
}

export type CloudSnapshots = ReturnType<typeof cloudSnapshots>;
