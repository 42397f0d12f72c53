import { debounce, map, of, timer, type Observable } from 'rxjs';
import type { IdentityUser, UserCredential } from '../../platform/cloud/identity';
import { BaseAuthUser, type AuthUserInfo } from '../base_auth_user_provider';
import { authStateChanges, loggedIn, setCurrentUser } from './auth_util';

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
export function tortaliaFirebaseUserStream(): Observable<BaseAuthUser> {
  return authStateChanges().pipe(
    debounce((user) => (user === null && !loggedIn() ? timer(SIGNED_OUT_HOLD_MS) : of(true))),
    map((user) => {
      const wrapped = new TortaliaFirebaseUser(user);
      setCurrentUser(wrapped);
      return wrapped;
    }),
  );
}
