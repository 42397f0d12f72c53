import type { DocumentRepository } from '../repositories/documents';
import { checkDocumentRead, checkQuery, type CloudCaller } from './document_rules';
import { runQuery, type WireQuery } from './document_store';
import type { ListenTarget } from './event_hub';

/**
 * What a caller reads of a document or a query, checked against the access
 * rules: the one-time reads answer it, and the streams send it as it changes.
 */
export function cloudSnapshots(documents: DocumentRepository) {
  const docSnapshot = (caller: CloudCaller | null, docPath: string) => {
    checkDocumentRead(caller, docPath);
    const doc = documents.get(docPath);
    return { path: docPath, exists: doc !== undefined, data: doc?.data ?? null };
  };
  const querySnapshot = (caller: CloudCaller | null, query: WireQuery) => {
    checkQuery(caller, query.collection);
    return { docs: runQuery(documents.inCollection(query.collection), query) };
  };
  return {
    docSnapshot,
    querySnapshot,
    snapshot: (caller: CloudCaller | null, target: ListenTarget) =>
      'doc' in target ? docSnapshot(caller, target.doc) : querySnapshot(caller, target.query),
  };
}

export type CloudSnapshots = ReturnType<typeof cloudSnapshots>;
