// The production cloud: the Firebase JS SDK, with the native sign-in and
// messaging plugins on Android. This module is only loaded by the production
// profile (a dynamic import), so the local bundle does not carry the SDK.
import { Capacitor } from '@capacitor/core';
import { FirebaseAuthentication } from '@capacitor-firebase/authentication';
import { FirebaseMessaging } from '@capacitor-firebase/messaging';
import { getApps, initializeApp } from 'firebase/app';
import {
  FacebookAuthProvider,
  getAuth,
  GoogleAuthProvider,
  onAuthStateChanged,
  onIdTokenChanged,
  signInWithCredential,
  signOut,
  type User,
} from 'firebase/auth';
import {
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
  collection,
  type DocumentSnapshot as SdkSnapshot,
  type Firestore,
  type QueryConstraint as SdkConstraint,
} from 'firebase/firestore';
import { getFunctions, httpsCallable } from 'firebase/functions';
import { getDownloadURL, getStorage, ref as storageRef, uploadBytes } from 'firebase/storage';
import type { FirebaseSettings } from '../../../config/build_settings';
import type { CloudServices } from '../cloud_services';
import { DocumentRef, type DocumentSnapshot, type DocumentStore, type Query } from '../documents';
import type { CloudFunctions } from '../functions';
import type { FacebookClient, GoogleClient, Identity, IdentityUser } from '../identity';
import type { AuthorizationStatus, Messaging } from '../messaging';
import type { FileStorage } from '../storage';
import { toAuthError, toFunctionError, toStoreError } from './firebase_errors';
import { fromSdkData, toSdkData, toSdkValue } from './firebase_values';
import { nativeOpenedMessages, noOpenedMessages } from './native_opened_messages';
import { createNotificationChannel } from './notification_channel';

function identityUser(user: User | null): IdentityUser | null {
  if (!user) return null;
  return {
    uid: user.uid,
    email: user.email,
    displayName: user.displayName,
    photoURL: user.photoURL,
    phoneNumber: user.phoneNumber,
    providerData: user.providerData.map((entry) => ({ email: entry.email })),
  };
}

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

/** Starts the Firebase app from the build settings and gives its services behind the app's interfaces. */
export function createFirebaseCloud(settings: FirebaseSettings): CloudServices {
  const app = getApps()[0] ?? initializeApp({ ...settings });
  const auth = getAuth(app);
  const firestore = getFirestore(app);
  const native = Capacitor.isNativePlatform();

  const identity = {
    onAuthStateChanged: (listener) => onAuthStateChanged(auth, (user) => listener(identityUser(user))),
    onIdTokenChanged: (listener) => onIdTokenChanged(auth, (user) => listener(identityUser(user))),
    currentUser: () => identityUser(auth.currentUser),
    getIdToken: async () => (auth.currentUser ? auth.currentUser.getIdToken(false) : null),
    async signInWithCredential(credential) {
      const sdkCredential =
        credential.providerId === 'google.com'
          ? GoogleAuthProvider.credential(credential.idToken, credential.accessToken)
          : FacebookAuthProvider.credential(credential.accessToken);
      try {
        const result = await signInWithCredential(auth, sdkCredential);
        return { user: identityUser(result.user)! };
      } catch (error) {
        throw toAuthError(error);
      }
    },
    signOut: () => signOut(auth),
  } satisfies Identity;

  // The native plugin only fetches the provider's tokens (skipNativeAuth); the SDK then signs in with them.
  const googleClient = {
    signOut: async () => {
      await FirebaseAuthentication.signOut().catch(() => undefined);
    },
    async signIn(scopes) {
      const result = await FirebaseAuthentication.signInWithGoogle({ skipNativeAuth: true, scopes: [...scopes] }).catch(
        () => null,
      );
      const idToken = result?.credential?.idToken;
      const accessToken = result?.credential?.accessToken;
      return idToken && accessToken ? { idToken, accessToken } : null;
    },
  } satisfies GoogleClient;

  const facebookClient = {
    async logIn(permissions) {
      const result = await FirebaseAuthentication.signInWithFacebook({
        skipNativeAuth: true,
        scopes: [...permissions],
      }).catch(() => null);
      const accessToken = result?.credential?.accessToken;
      return accessToken ? { accessToken } : null;
    },
  } satisfies FacebookClient;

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

  // Push messaging is native (Android). A browser build has no service worker for web push: it never gets a token.
  const opened = native ? nativeOpenedMessages(FirebaseMessaging) : noOpenedMessages;
  if (native) void createNotificationChannel(FirebaseMessaging);
  const messaging = {
    async requestPermission(): Promise<AuthorizationStatus> {
      if (!native) return 'denied';
      const { receive } = await FirebaseMessaging.requestPermissions();
      return receive === 'granted' ? 'authorized' : receive === 'denied' ? 'denied' : 'notDetermined';
    },
    async getToken() {
      return native ? (await FirebaseMessaging.getToken()).token || null : null;
    },
    onTokenRefresh(listener) {
      if (!native) return () => undefined;
      const handle = FirebaseMessaging.addListener('tokenReceived', (event) => listener(event.token));
      return () => void handle.then((h) => h.remove());
    },
    getInitialMessage: opened.getInitialMessage,
    onMessageOpened: opened.onMessageOpened,
  } satisfies Messaging;

  const functions = {
    async call(name, data, options) {
      try {
        return (await httpsCallable(getFunctions(app), name, { timeout: options.timeoutMs })(data)).data;
      } catch (error) {
        throw toFunctionError(error);
      }
    },
  } satisfies CloudFunctions;

  const storage = {
    async upload(path, bytes, contentType) {
      try {
        await uploadBytes(storageRef(getStorage(app), path), bytes, contentType ? { contentType } : undefined);
        return true;
      } catch {
        return false;
      }
    },
    getDownloadURL: (path) => getDownloadURL(storageRef(getStorage(app), path)),
  } satisfies FileStorage;

  return { identity, googleClient, facebookClient, documents, messaging, functions, storage };
}
