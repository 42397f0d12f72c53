// The document store of the production cloud (Cloud Firestore), loaded with its first use.
import type { FirebaseApp } from 'firebase/app';
import {
  collection,
  connectFirestoreEmulator,
  deleteDoc,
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

const connected = new WeakMap<FirebaseApp, Firestore>();

/** The app's Firestore, connected to the emulator at `emulator` (the emulator suite) on its first use. */
function firestoreOf(app: FirebaseApp, emulator?: string): Firestore {
  let firestore = connected.get(app);
  if (!firestore) {
    firestore = getFirestore(app);
    if (emulator) connectFirestoreEmulator(firestore, ...hostAndPort(emulator));
    connected.set(app, firestore);
  }
  return firestore;
}

/**
 * Takes this device's messaging token off the user's document: the
 * documents of its "fcm_tokens" subcollection that hold `token` (the shop's
 * function writes one per device, with the token in "fcm_token").
 */
export async function removeDeviceTokenDocs(
  app: FirebaseApp,
  emulator: string | undefined,
  userDocPath: string,
  token: string,
): Promise<void> {
  const firestore = firestoreOf(app, emulator);
  await storeCall(async () => {
    const found = await getDocs(
      sdkQuery(collection(firestore, `${userDocPath}/fcm_tokens`), where('fcm_token', '==', token)),
    );
    await Promise.all(found.docs.map((snapshot) => deleteDoc(snapshot.ref)));
  });
}

/** The app's document store; `emulator` is the Firestore emulator's address, for the emulator suite only. */
export function firebaseDocuments(app: FirebaseApp, emulator?: string): DocumentStore {
  const firestore = firestoreOf(app, emulator);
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
