import { maybeCreateUser } from '../../backend/backend';
import { cloudServices } from '../../platform/cloud/cloud_services';
import { AuthError, type UserCredential } from '../../platform/cloud/identity';
import type { SnackBarMessenger } from '../../velora/messages/snack_bar_messenger';
import type { AuthManager, FacebookSignInManager, GoogleSignInManager } from '../auth_manager';
import type { BaseAuthUser } from '../base_auth_user_provider';
import { TortaliaFirebaseUser } from './firebase_user_provider';

/** The snack-bar text of an identity-service refusal. */
export function authErrorText(error: AuthError): string {
  switch (error.code) {
    case 'email-already-in-use':
      return 'Error: The email is already in use by a different account';
    case 'INVALID_LOGIN_CREDENTIALS':
      return 'Error: The supplied auth credential is incorrect, malformed or has expired';
    default:
      return `Error: ${error.message}`;
  }
}

/** A Facebook login without an access token: cancelled or failed. The sign-in ends without a message. */
export class FacebookLoginCancelled extends Error {
  override name = 'FacebookLoginCancelled';
}

/**
 * Runs a provider step, then reads or creates the user's document. A refusal
 * of the identity service is shown in `context` and gives null; other errors
 * go on to the caller.
 */
async function signInWith(
  context: SnackBarMessenger,
  step: () => Promise<UserCredential | null>,
): Promise<BaseAuthUser | null> {
  try {
    const credential = await step();
    if (!credential) return null;
    await maybeCreateUser(credential.user);
    return TortaliaFirebaseUser.fromUserCredential(credential);
  } catch (error) {
    if (!(error instanceof AuthError)) throw error;
    context.hideCurrentSnackBar();
    context.showSnackBar({ text: authErrorText(error) });
    return null;
  }
}

async function googleStep(): Promise<UserCredential | null> {
  const { googleClient, identity } = cloudServices();
  // The provider's last account is forgotten so that it asks again; with none there is nothing to forget.
  await googleClient.signOut().catch(() => undefined);
  const tokens = await googleClient.signIn(['profile', 'email']);
  if (!tokens) return null;
  return identity.signInWithCredential({
    providerId: 'google.com',
    idToken: tokens.idToken,
    accessToken: tokens.accessToken,
  });
}

async function facebookStep(): Promise<UserCredential | null> {
  const { facebookClient, identity } = cloudServices();
  const result = await facebookClient.logIn(['email', 'public_profile']);
  if (!result) throw new FacebookLoginCancelled('The Facebook login gave no access token');
  return identity.signInWithCredential({ providerId: 'facebook.com', accessToken: result.accessToken });
}

/** Sign-in with Google or Facebook, and sign-out. */
export class FirebaseAuthManager implements AuthManager, GoogleSignInManager, FacebookSignInManager {
  signOut(): Promise<void> {
    return cloudServices().identity.signOut();
  }

  signInWithGoogle(context: SnackBarMessenger): Promise<BaseAuthUser | null> {
    return signInWith(context, googleStep);
  }

  signInWithFacebook(context: SnackBarMessenger): Promise<BaseAuthUser | null> {
    return signInWith(context, facebookStep);
  }
}

let authManager: FirebaseAuthManager | undefined;

function manager(): FirebaseAuthManager {
  authManager ??= new FirebaseAuthManager();
  return authManager;
}

export const signInWithGoogle = (context: SnackBarMessenger) => manager().signInWithGoogle(context);
export const signInWithFacebook = (context: SnackBarMessenger) => manager().signInWithFacebook(context);
/** Signs out of the identity service (not of Google or Facebook). */
export const signOut = () => manager().signOut();
