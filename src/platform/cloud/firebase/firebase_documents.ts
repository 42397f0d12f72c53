// The document store of the production cloud (Cloud Firestore), loaded with its first use.
import type { FirebaseApp } from 'firebase/app';
import {
  collection,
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

export function firebaseDocuments(app: FirebaseApp): DocumentStore {
  const firestore = getFirestore(app);
  const documents = {
    async set(ref, data) {
      await setDoc(doc(firestore, ref.path), toSdkData(firestore, data)).catch((error: unknown) =>
        Promise.reject(toStoreError(error)),
      );
    },
    async update(ref, data) {
      await updateDoc(doc(firestore, ref.path), toSdkData(firestore, data)).catch((error: unknown) =>
        Promise.reject(toStoreError(error)),
      );
    },
    async get(ref) {
      return snapshotOf(await getDoc(doc(firestore, ref.path)));
    },
    async getQuery(query) {
      return { docs: (await getDocs(sdkQueryOf(firestore, query))).docs.map(snapshotOf) };
    },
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
