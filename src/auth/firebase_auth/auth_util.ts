import { UsersRecord } from '../../backend/schema/users_record';
import { cloudServices } from '../../platform/cloud/cloud_services';
import type { DocumentRef } from '../../platform/cloud/documents';
import type { IdentityUser } from '../../platform/cloud/identity';
import type { BaseAuthUser } from '../base_auth_user_provider';
import { shared, stream, type Stream, type Subscription } from '../../velora/model/stream';

// The signed-in user as the whole app sees it, kept current by the streams below.

/** The latest user event; null before the first. */
export let currentUser: BaseAuthUser | null = null;
/** The signed-in user's `users` document, or null. */
export let currentUserDocument: UsersRecord | null = null;
/** The signed-in user's latest ID token, or null. */
export let currentJwtToken: string | null = null;

export function setCurrentUser(user: BaseAuthUser): void {
  currentUser = user;
}

export function setCurrentUserDocument(record: UsersRecord | null): void {
  currentUserDocument = record;
}

/** Forgets the signed-in user; for tests. */
export function resetCurrentUser(): void {
  currentUser = null;
  currentUserDocument = null;
  currentJwtToken = null;
  authenticated = undefined;
  jwtTokens = undefined;
}

export function loggedIn(): boolean {
  return currentUser?.loggedIn ?? false;
}

export function currentUserUid(): string {
  return currentUser?.uid ?? '';
}

// The user's document wins over the identity: a document without the field gives "".
export function currentUserEmail(): string {
  return currentUserDocument ? currentUserDocument.email : (currentUser?.email ?? '');
}

export function currentUserDisplayName(): string {
  return currentUserDocument ? currentUserDocument.displayName : (currentUser?.displayName ?? '');
}

export function currentUserPhoto(): string {
  return currentUserDocument ? currentUserDocument.photoUrl : (currentUser?.photoUrl ?? '');
}

/** The signed-in user's `users` document reference; null when nobody is signed in. */
export function currentUserReference(): DocumentRef | null {
  return loggedIn() ? UsersRecord.collection.doc(currentUser!.uid!) : null;
}

/** The identity service's sign-in state changes. */
export function authStateChanges(): Stream<IdentityUser | null> {
  return stream((emit) => cloudServices().identity.onAuthStateChanged(emit));
}

let authenticated: Stream<UsersRecord | null> | undefined;
let jwtTokens: Stream<Promise<string | null>> | undefined;

/**
 * The signed-in user's `users` document, live, switching to the new user's
 * document at every sign-in (none after a sign-out). Shared by all listeners;
 * each value becomes `currentUserDocument`. A document stream that fails
 * ends quietly; the next sign-in follows the new user's.
 */
export function authenticatedUserStream(): Stream<UsersRecord | null> {
  authenticated ??= shared(
    stream((emit) => {
      const take = (record: UsersRecord | null) => {
        setCurrentUserDocument(record);
        emit(record);
      };
      let document: Subscription | null = null;
      const users = authStateChanges().subscribe((user) => {
        document?.unsubscribe();
        document = null;
        const uid = user?.uid ?? '';
        if (uid === '') take(null);
        else document = UsersRecord.getDocument(UsersRecord.collection.doc(uid)).subscribe(take);
      });
      return () => {
        document?.unsubscribe();
        users.unsubscribe();
      };
    }),
  );
  return authenticated;
}

/** The ID-token changes, each starting a fetch of the current token into `currentJwtToken`. Shared. */
export function jwtTokenStream(): Stream<Promise<string | null>> {
  jwtTokens ??= shared(
    stream((emit) =>
      cloudServices().identity.onIdTokenChanged((user) => {
        const pending = user ? cloudServices().identity.getIdToken() : Promise.resolve(null);
        emit(
          pending.then(
            (token) => (currentJwtToken = token),
            () => (currentJwtToken = null),
          ),
        );
      }),
    ),
  );
  return jwtTokens;
}
