import type { CloudServices } from './cloud_services';
import {
  identityFieldsOf,
  type FacebookClient,
  type GoogleClient,
  type Identity,
  type IdentityUser,
  type Unsubscribe,
} from './identity';
import { documentsOnFirstUse, functionsOnFirstUse, messagingOnFirstUse, once, storageOnFirstUse } from './on_first_use';

/** Where the last user the service reported is kept between starts (the page's local storage). */
export interface RememberedUserStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

/**
 * How long after start a guest's cloud comes anyway, with nothing asking for it: past a guest's splash
 * (1 s, and the held-back event's second), so that its code is not fetched and run while the first
 * screen is being drawn, and in time for a sign-in tap.
 */
export const GUEST_CLOUD_DELAY_MS = 3000;

const isTextOrNull = (value: unknown) => value === null || typeof value === 'string';

/** The kept user, checked field by field: the page's storage is anyone's to write. */
function userFrom(value: unknown): IdentityUser | null | undefined {
  if (value === null) return null;
  if (typeof value !== 'object') return undefined;
  const user = value as Record<string, unknown>;
  const providers = user.providerData;
  const valid =
    typeof user.uid === 'string' &&
    user.uid !== '' &&
    isTextOrNull(user.email) &&
    isTextOrNull(user.displayName) &&
    isTextOrNull(user.photoURL) &&
    isTextOrNull(user.phoneNumber) &&
    Array.isArray(providers) &&
    providers.every((entry) => typeof entry === 'object' && entry !== null && isTextOrNull(entry.email));
  return valid ? identityFieldsOf(user as unknown as IdentityUser) : undefined;
}

/** The kept user; undefined when none was kept (a first start) or what is there is not one. */
function readKept(store: RememberedUserStore | null, key: string): IdentityUser | null | undefined {
  try {
    const text = store?.getItem(key);
    if (text == null) return undefined;
    const kept = JSON.parse(text) as unknown;
    return typeof kept === 'object' && kept !== null && 'user' in kept ? userFrom(kept.user) : undefined;
  } catch {
    return undefined;
  }
}

function writeKept(store: RememberedUserStore | null, key: string, user: IdentityUser | null): void {
  try {
    store?.setItem(key, JSON.stringify({ user: user && identityFieldsOf(user) }));
  } catch {
    // A full or closed storage only costs the next start its head start.
  }
}

const sameUser = (a: IdentityUser | null, b: IdentityUser | null) =>
  JSON.stringify(a && identityFieldsOf(a)) === JSON.stringify(b && identityFieldsOf(b));

const logFailure = (error: unknown) => console.error('The cloud services did not load', error);

/**
 * The cloud services of `load`, whose first sign-in event is the last user they reported, kept in
 * `store` under `key`: a start needs the services' code only when someone is signed in (or on the
 * very first start, when nothing is kept). A guest's cloud comes when something asks for it, or
 * after `GUEST_CLOUD_DELAY_MS`. Once the services have come, their own events follow: a first one
 * equal to what a listener was told is not told again, any other replaces it.
 */
export function rememberedUserCloud(
  load: () => Promise<CloudServices>,
  store: RememberedUserStore | null,
  key: string,
): CloudServices {
  const kept = readKept(store, key);
  // Set once the services have told their own first state; from then on they answer.
  let settledIdentity: Identity | null = null;
  let settle: (identity: Identity) => void = () => undefined;
  const settled = new Promise<Identity>((resolve) => (settle = resolve));
  const loaded = once(load);

  const start = once(async () => {
    const cloud = await loaded();
    // Kept for the app's life: each state the services tell is the one the next start begins with.
    cloud.identity.onAuthStateChanged((user) => {
      writeKept(store, key, user);
      if (settledIdentity) return;
      settledIdentity = cloud.identity;
      settle(cloud.identity);
    });
    return settled;
  });
  const startQuietly = () => void start().catch(logFailure);

  if (kept === null) setTimeout(startQuietly, GUEST_CLOUD_DELAY_MS);
  else startQuietly();

  function follow(subscribe: (identity: Identity, listener: (user: IdentityUser | null) => void) => Unsubscribe) {
    return (listener: (user: IdentityUser | null) => void): Unsubscribe => {
      let ended = false;
      let stop: Unsubscribe | null = null;
      let told: { user: IdentityUser | null } | null = null;
      const tell = (user: IdentityUser | null) => {
        told = { user };
        listener(user);
      };
      const attach = (identity: Identity) => {
        if (ended) return;
        let first = true;
        stop = subscribe(identity, (user) => {
          const again = first && told !== null && sameUser(told.user, user);
          first = false;
          if (!again) tell(user);
        });
      };
      if (settledIdentity) attach(settledIdentity);
      else {
        const startUser = kept;
        // Told in a later turn, as the services tell theirs, so a caller has its unsubscribe first.
        if (startUser !== undefined)
          queueMicrotask(() => {
            if (!ended && !told) tell(startUser);
          });
        void settled.then(attach);
      }
      return () => {
        ended = true;
        stop?.();
      };
    };
  }

  const identity = {
    onAuthStateChanged: follow((service, listener) => service.onAuthStateChanged(listener)),
    onIdTokenChanged: follow((service, listener) => service.onIdTokenChanged(listener)),
    currentUser: () => (settledIdentity ? settledIdentity.currentUser() : (kept ?? null)),
    async getIdToken() {
      // A guest has no token, and asking for none needs no code.
      if (!settledIdentity && kept === null) return null;
      return (await start()).getIdToken();
    },
    signInWithCredential: async (credential) => (await start()).signInWithCredential(credential),
    signOut: async () => (await start()).signOut(),
  } satisfies Identity;

  const cloud = async () => {
    await start();
    return loaded();
  };
  const googleClient = {
    signOut: async () => (await cloud()).googleClient.signOut(),
    signIn: async (scopes) => (await cloud()).googleClient.signIn(scopes),
  } satisfies GoogleClient;
  const facebookClient = {
    logIn: async (permissions) => (await cloud()).facebookClient.logIn(permissions),
  } satisfies FacebookClient;

  return {
    identity,
    googleClient,
    facebookClient,
    documents: documentsOnFirstUse(async () => (await cloud()).documents),
    messaging: messagingOnFirstUse(async () => (await cloud()).messaging),
    functions: functionsOnFirstUse(async () => (await cloud()).functions),
    storage: storageOnFirstUse(async () => (await cloud()).storage),
  };
}
