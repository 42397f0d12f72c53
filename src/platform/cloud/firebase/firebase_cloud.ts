// The production cloud: the Firebase JS SDK, with the native sign-in and
// messaging plugins on Android. This module is only loaded by the production
// profile (a dynamic import), so the local bundle does not carry the SDK; of
// the SDK, start-up waits for the app and sign-in only.
import { FirebaseAuthentication } from '@capacitor-firebase/authentication';
import { getApps, initializeApp } from 'firebase/app';
import {
  connectAuthEmulator,
  FacebookAuthProvider,
  getAuth,
  GoogleAuthProvider,
  onAuthStateChanged,
  onIdTokenChanged,
  signInWithCredential,
  signOut,
  type User,
} from 'firebase/auth';
import type { FirebaseSettings } from '../../../config/build_settings';
import type { CloudServices } from '../cloud_services';
import {
  identityFieldsOf,
  type FacebookClient,
  type GoogleClient,
  type Identity,
  type IdentityUser,
} from '../identity';
import {
  documentsOnFirstUse,
  functionsOnFirstUse,
  messagingOnFirstUse,
  once,
  storageOnFirstUse,
} from '../on_first_use';
import { toAuthError } from './firebase_errors';

function identityUser(user: User | null): IdentityUser | null {
  return user && identityFieldsOf(user);
}

/** Where the emulators of the services listen ("127.0.0.1:9099"); only the emulator suite sets them. */
export interface FirebaseEmulators {
  readonly auth: string;
  readonly firestore?: string;
  readonly functions: string;
}

/**
 * Starts the Firebase app from the build settings and gives its services
 * behind the app's interfaces. The app has one; the emulator suite starts
 * one per signed-in user (`appName`), against the emulators.
 */
export function createFirebaseCloud(
  settings: FirebaseSettings,
  options: { appName?: string; emulators?: FirebaseEmulators } = {},
): CloudServices {
  const name = options.appName ?? '[DEFAULT]';
  const existing = getApps().find((candidate) => candidate.name === name);
  const app = existing ?? initializeApp({ ...settings }, name);
  const auth = getAuth(app);
  // An app already started is already connected (the SDK refuses a second connection).
  const emulators = existing ? undefined : options.emulators;
  if (emulators) connectAuthEmulator(auth, `http://${emulators.auth}`, { disableWarnings: true });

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
      // Refused when nobody is signed in to the provider: there is nothing to end.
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

  // Only sign-in is needed for the first screen; the other services bring their SDK parts when first used.
  const documents = documentsOnFirstUse(
    once(() => import('./firebase_documents').then((module) => module.firebaseDocuments(app, emulators?.firestore))),
  );
  const removeTokenDocs = (userDocPath: string, token: string) =>
    import('./firebase_documents').then((module) =>
      module.removeDeviceTokenDocs(app, emulators?.firestore, userDocPath, token),
    );
  const messaging = messagingOnFirstUse(
    once(() => import('./firebase_messaging').then((module) => module.firebaseMessaging(removeTokenDocs))),
  );
  const functions = functionsOnFirstUse(
    once(() => import('./firebase_functions').then((module) => module.firebaseFunctions(app, emulators?.functions))),
  );
  const storage = storageOnFirstUse(
    once(() => import('./firebase_file_storage').then((module) => module.firebaseStorage(app))),
  );

  return { identity, googleClient, facebookClient, documents, messaging, functions, storage };
}
