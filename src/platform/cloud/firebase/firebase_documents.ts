// The document store of the production cloud (Cloud Firestore), loaded with its first use.
import type { FirebaseApp } from 'firebase/app';
import {
  collection,
  connectFirestoreEmulator,
  doc,
  getDoc,
  getDocs,
  getFirestore,
  limit,
  onSnapshot,
  orderBy,
  query as sdkQuery,
  setDoc,
  updateDoc,
  where,
  type DocumentSnapshot as SdkSnapshot,
  type Firestore,
  type QueryConstraint as SdkConstraint,
} from 'firebase/firestore';
import { DocumentRef, type DocumentSnapshot, type DocumentStore, type Query } from '../documents';
import { hostAndPort } from './emulator_address';
import { toStoreError } from './firebase_errors';
import { fromSdkData, toSdkData, toSdkValue } from './firebase_values';

function snapshotOf(snapshot: SdkSnapshot): DocumentSnapshot {
  const ref = new DocumentRef(snapshot.ref.path);
  return { ref, exists: snapshot.exists(), data: () => (snapshot.exists() ? fromSdkData(snapshot.data()) : undefined) };
}

function sdkQueryOf(firestore: Firestore, query: Query) {
  const constraints: SdkConstraint[] = query.constraints.map((constraint) => {
    switch (constraint.type) {
      case 'where':
        return where(constraint.field, constraint.op, toSdkValue(firestore, constraint.value));
      case 'orderBy':
        return orderBy(constraint.field, constraint.direction);
      case 'limit':
        return limit(constraint.count);
    }
  });
  return sdkQuery(collection(firestore, query.collection.path), ...constraints);
}

/**
 * Runs an SDK call and gives its refusal as a `DocumentStoreError`, whether
 * it rejects or throws before its promise exists (the SDK checks the data of
 * a write, such as a list inside a list, synchronously).
 */
async function storeCall<T>(call: () => Promise<T>): Promise<T> {
  try {
    return await call();
  } catch (error) {
    throw toStoreError(error);
  }
}

/** The app's document store; `emulator` is the Firestore emulator's address, for the emulator suite only. */
export function firebaseDocuments(app: FirebaseApp, emulator?: string): DocumentStore {
  const firestore = getFirestore(app);
  if (emulator) connectFirestoreEmulator(firestore, ...hostAndPort(emulator));
  const documents = {
    set: (ref, data) => storeCall(() => setDoc(doc(firestore, ref.path), toSdkData(firestore, data))),
    update: (ref, data) => storeCall(() => updateDoc(doc(firestore, ref.path), toSdkData(firestore, data))),
    get: (ref) => storeCall(async () => snapshotOf(await getDoc(doc(firestore, ref.path)))),
    getQuery: (query) =>
      storeCall(async () => ({ docs: (await getDocs(sdkQueryOf(firestore, query))).docs.map(snapshotOf) })),
    onSnapshot: (ref, next, error) =>
      onSnapshot(
        doc(firestore, ref.path),
        (snapshot) => next(snapshotOf(snapshot)),
        (failure) => error?.(toStoreError(failure)),
      ),
    onQuerySnapshot: (query, next, error) =>
      onSnapshot(
        sdkQueryOf(firestore, query),
        (snapshot) => next({ docs: snapshot.docs.map(snapshotOf) }),
        (failure) => error?.(toStoreError(failure)),
      ),
  } satisfies DocumentStore;

  return documents;
}
