/** Ends a subscription. */
export type Unsubscribe = () => void;

/** A signed-in user of the identity service. */
export interface IdentityUser {
  readonly uid: string;
  readonly email: string | null;
  readonly displayName: string | null;
  readonly photoURL: string | null;
  readonly phoneNumber: string | null;
  /** The e-mail of each linked provider account. */
  readonly providerData: readonly { readonly email: string | null }[];
}

/** The fields of `user` the app reads, and nothing else the service's own user object carries. */
export function identityFieldsOf(user: IdentityUser): IdentityUser {
  return {
    uid: user.uid,
    email: user.email,
    displayName: user.displayName,
    photoURL: user.photoURL,
    phoneNumber: user.phoneNumber,
    providerData: user.providerData.map((entry) => ({ email: entry.email })),
  };
}

export interface UserCredential {
  readonly user: IdentityUser;
}

/** Proof of a provider sign-in, handed to the identity service. */
export type ProviderCredential =
  | { readonly providerId: 'google.com'; readonly idToken: string; readonly accessToken: string }
  | { readonly providerId: 'facebook.com'; readonly accessToken: string };

/** The identity service's refusal, with its code ("email-already-in-use", …) and message. */
export class AuthError extends Error {
  override name = 'AuthError';
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

/** The identity service: who is signed in, their ID token, and signing in and out. */
export interface Identity {
  /** Called with the signed-in user (or null) now and on every change. */
  onAuthStateChanged(listener: (user: IdentityUser | null) => void): Unsubscribe;
  /** Called on every change of the user or of their ID token. */
  onIdTokenChanged(listener: (user: IdentityUser | null) => void): Unsubscribe;
  currentUser(): IdentityUser | null;
  /**
   * The current user's ID token, refreshed only when it has expired; null when
   * nobody is signed in. Fails when it has to be refreshed and the service
   * cannot be reached; the user stays signed in.
   */
  getIdToken(): Promise<string | null>;
  /** Signs in with a provider's credential; an `AuthError` when the service refuses. */
  signInWithCredential(credential: ProviderCredential): Promise<UserCredential>;
  signOut(): Promise<void>;
}

/** The Google sign-in client. */
export interface GoogleClient {
  signOut(): Promise<void>;
  /** The account's tokens, or null when the user cancelled or no tokens came. */
  signIn(scopes: readonly string[]): Promise<{ idToken: string; accessToken: string } | null>;
}

/** The Facebook login client. */
export interface FacebookClient {
  /** The login's access token, or null when the login was cancelled or failed. */
  logIn(permissions: readonly string[]): Promise<{ accessToken: string } | null>;
}
