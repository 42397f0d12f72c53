import type { IdentityUser, UserCredential } from '../../platform/cloud/identity';
import { BaseAuthUser, type AuthUserInfo } from '../base_auth_user_provider';
import { cloudServices } from '../../platform/cloud/cloud_services';
import { stream, type Stream } from '../../velora/model/stream';
import { loggedIn, setCurrentUser } from './auth_util';

/** The identity service's user, or the absence of one. */
export class TortaliaFirebaseUser extends BaseAuthUser {
  constructor(readonly user: IdentityUser | null) {
    super();
  }

  static fromUserCredential(credential: UserCredential): TortaliaFirebaseUser {
    return new TortaliaFirebaseUser(credential.user);
  }

  get loggedIn(): boolean {
    return this.user !== null;
  }

  get authUserInfo(): AuthUserInfo {
    const user = this.user;
    if (!user) return {};
    const info: { uid?: string; email?: string; displayName?: string; photoUrl?: string } = { uid: user.uid };
    if (user.email !== null) info.email = user.email;
    if (user.displayName !== null) info.displayName = user.displayName;
    if (user.photoURL !== null) info.photoUrl = user.photoURL;
    return info;
  }
}

/** How long an event without a user waits while nobody is signed in (a newer event replaces it). */
export const SIGNED_OUT_HOLD_MS = 1000;

/**
 * The signed-in user, event by event. An event without a user while nobody
 * is signed in waits up to 1 s, so that a remembered sign-in that follows at
 * once wins; every other event passes at once. Each becomes `currentUser`.
 */
export function tortaliaFirebaseUserStream(): Stream<BaseAuthUser> {
  return stream((emit) => {
    let held: ReturnType<typeof setTimeout> | undefined;
    const pass = (user: IdentityUser | null) => {
      const wrapped = new TortaliaFirebaseUser(user);
      setCurrentUser(wrapped);
      emit(wrapped);
    };
    const stop = cloudServices().identity.onAuthStateChanged((user) => {
      // A newer event replaces the one held back.
      clearTimeout(held);
      held = undefined;
      if (user === null && !loggedIn()) held = setTimeout(() => pass(null), SIGNED_OUT_HOLD_MS);
      else pass(user);
    });
    return () => {
      clearTimeout(held);
      stop();
    };
  });
}
