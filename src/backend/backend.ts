import { Observable, map } from 'rxjs';
import { setCurrentUserDocument } from '../auth/firebase_auth/auth_util';
import { cloudServices } from '../platform/cloud/cloud_services';
import { Query, type CollectionRef, type DocumentSnapshot } from '../platform/cloud/documents';
import type { IdentityUser } from '../platform/cloud/identity';
import { debugLog, errorText } from '../velora/util/debug_log';
import { createUsersRecordData, UsersRecord } from './schema/users_record';

/** A query refined from the plain query of a collection. */
export type QueryBuilder = (query: Query) => Query;

/** Runs `action`; when it fails, tells `onError` and gives null. */
export function safeGet<T>(action: () => T, onError?: (error: unknown) => void): T | null {
  try {
    return action();
  } catch (error) {
    onError?.(error);
    return null;
  }
}

function buildRecords<T>(docs: readonly DocumentSnapshot[], recordBuilder: (snapshot: DocumentSnapshot) => T): T[] {
  const records: T[] = [];
  for (const doc of docs) {
    const record = safeGet(
      () => recordBuilder(doc),
      (error) => debugLog(`Error serializing doc ${doc.ref.path}:\n${errorText(error)}`),
    );
    if (record !== null) records.push(record);
  }
  return records;
}

/** The live results of a query; documents that fail to build are logged and left out, and stream errors logged. */
export function queryCollection<T>(
  collection: CollectionRef,
  recordBuilder: (snapshot: DocumentSnapshot) => T,
  queryBuilder: QueryBuilder = (query) => query,
): Observable<T[]> {
  const query = queryBuilder(new Query(collection));
  return new Observable<readonly DocumentSnapshot[]>((subscriber) =>
    cloudServices().documents.onQuerySnapshot(
      query,
      (snapshot) => subscriber.next(snapshot.docs),
      // The stream goes on after a failure.
      (error) => debugLog(`Error querying ${collection.toString()}: ${errorText(error)}`),
    ),
  ).pipe(map((docs) => buildRecords(docs, recordBuilder)));
}

/** One read of the first document of a query, as a list of zero or one record. */
export async function queryCollectionOnce<T>(
  collection: CollectionRef,
  recordBuilder: (snapshot: DocumentSnapshot) => T,
  queryBuilder: QueryBuilder = (query) => query,
): Promise<T[]> {
  const snapshot = await cloudServices().documents.getQuery(queryBuilder(new Query(collection)).limit(1));
  return buildRecords(snapshot.docs, recordBuilder);
}

export function queryUsersRecord(queryBuilder?: QueryBuilder): Observable<UsersRecord[]> {
  return queryCollection(UsersRecord.collection, UsersRecord.fromSnapshot, queryBuilder);
}

export function queryUsersRecordOnce(queryBuilder?: QueryBuilder): Promise<UsersRecord[]> {
  return queryCollectionOnce(UsersRecord.collection, UsersRecord.fromSnapshot, queryBuilder);
}

/**
 * Reads the signed-in user's `users` document, or creates it at the first
 * sign-in; either way it becomes `currentUserDocument`. An existing document
 * is never overwritten.
 */
export async function maybeCreateUser(user: IdentityUser): Promise<void> {
  const reference = UsersRecord.collection.doc(user.uid);
  const documents = cloudServices().documents;
  if ((await documents.get(reference)).exists) {
    setCurrentUserDocument(await UsersRecord.getDocumentOnce(reference));
    return;
  }
  const current = cloudServices().identity.currentUser();
  const data = createUsersRecordData({
    email: user.email ?? current?.email ?? user.providerData[0]?.email ?? null,
    displayName: user.displayName ?? current?.displayName ?? null,
    photoUrl: user.photoURL,
    uid: user.uid,
    phoneNumber: user.phoneNumber,
    createdTime: new Date(),
  });
  await documents.set(reference, data);
  setCurrentUserDocument(UsersRecord.getDocumentFromData(data, reference));
}
