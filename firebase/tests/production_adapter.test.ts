/*
 * Drives the production adapters, and the app code built on them, against live emulators instead
 * of mocks. The cases sign in with proofs the Auth emulator accepts, then check what comes back
 * through the identity, document and function services, or through app calls such as
 * signInWithGoogle and makeCloudCall. Those app calls take no cloud as an argument, so
 * setCloudServices must run before them; that setting and the current user are shared state, which
 * is reset after each case. Emulator data and the function's log outlive a case, so cases create
 * accounts with random ids and filter shared results by them.
 */
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { setTimeout as sleep } from 'node:timers/promises';
import { afterEach, beforeAll, describe, expect, it, onTestFinished, vi } from 'vitest';
import {
  authenticatedUserStream,
  currentJwtToken,
  jwtTokenStream,
  resetCurrentUser,
  setCurrentUser,
} from '../../src/auth/firebase_auth/auth_util';
import { signInWithFacebook, signInWithGoogle } from '../../src/auth/firebase_auth/firebase_auth_manager';
import { TortaliaFirebaseUser } from '../../src/auth/firebase_auth/firebase_user_provider';
import { queryUsersRecord } from '../../src/backend/backend';
import { CLOUD_CALL_TIMEOUT_MS, makeCloudCall } from '../../src/backend/cloud_functions/cloud_functions';
import { triggerPushNotification } from '../../src/backend/push_notifications/push_notifications_util';
import { UsersRecord } from '../../src/backend/schema/users_record';
import { resetCloudServices, setCloudServices, type CloudServices } from '../../src/platform/cloud/cloud_services';
import { DocumentRef, Timestamp } from '../../src/platform/cloud/documents';
import type { FirebaseEmulators } from '../../src/platform/cloud/firebase/firebase_cloud';
import { CloudFunctionError } from '../../src/platform/cloud/functions';
import { AuthError, type ProviderCredential } from '../../src/platform/cloud/identity';
import { rememberedUserCloud } from '../../src/platform/cloud/remembered_user_cloud';
import { recordingMessenger } from '../../src/test/fake_cloud';
import {
  emulatorAddresses,
  facebookProof,
  firebaseCloud,
  firestoreSkipped,
  googleProof,
  newAccount,
  seedDocument,
  warmUpFirestore,
} from './emulators';

/**
 * Filled in beforeAll, so only hooks and running cases may read it; while the describe blocks are
 * being collected it is still undefined.
 */
let emulators: FirebaseEmulators;

beforeAll(async () => {
  emulators = await emulatorAddresses();
  // The hub lists no Firestore address when that emulator was left out; the identity and function
  // cases still run then.
  if (emulators.firestore) await warmUpFirestore(emulators.firestore);
});
afterEach(() => {
  // The time-out case fakes setTimeout and never restores it itself. Doing it here also covers a
  // case that stops at a failed expectation.
  vi.useRealTimers();
  resetCurrentUser();
  resetCloudServices();
});

/** An app on the production adapters whose Google and Facebook clients hand over the emulator's proof. */
function appWith(proof: ProviderCredential): CloudServices {
  // Each call makes a separately named SDK app, so a sign-in in one case is not seen by another.
  const cloud = firebaseCloud(emulators);
  // The spread comes first so that the two clients below win over whatever the cloud holds under
  // those names.
  return {
    ...cloud,
    googleClient: {
      signOut: async () => undefined,
      // A proof of the other provider gives null, so a case that calls the wrong sign-in gets no
      // credential instead of a mismatched one.
      signIn: async () =>
        proof.providerId === 'google.com' ? { idToken: proof.idToken, accessToken: proof.accessToken } : null,
    },
    facebookClient: {
      logIn: async () => (proof.providerId === 'facebook.com' ? { accessToken: proof.accessToken } : null),
    },
  };
}

/** An app signed in as a fresh Google account. */
async function signedInApp(name: string) {
  const account = newAccount(name);
  const cloud = firebaseCloud(emulators);
  // Signs in at the identity adapter, not through the app's sign-in; the cases that need a user
  // document for this account write it themselves.
  const { user } = await cloud.identity.signInWithCredential(googleProof(account));
  return { cloud, user, account };
}

function claimsOf(token: string): Record<string, unknown> {
  // A JWT is header.payload.signature, each part in base64url, so index 1 is the claims. The
  // signature is not checked: this only reads a token.
  return JSON.parse(Buffer.from(token.split('.')[1]!, 'base64url').toString('utf8')) as Record<string, unknown>;
}

/** What the test function recorded, call by call. */
function recordedCalls(): { uid: string; data: Record<string, unknown> }[] {
  const file = process.env.TORTALIA_FUNCTION_LOG;
  // The function creates the log with its first recorded call, so a missing file means no calls
  // yet.
  if (!file || !existsSync(file)) return [];
  // Every line ends in a newline, so splitting one record gives the record and an empty string;
  // the filter drops the latter before JSON.parse would throw on it. The log covers the whole run,
  // which is why callers filter by uid.
  return readFileSync(file, 'utf8')
    .split('\n')
    .filter(Boolean)
    .map((line) => JSON.parse(line) as { uid: string; data: Record<string, unknown> });
}

describe('identity on the Auth emulator', () => {
  it.each([
    { provider: 'google.com', proof: googleProof },
    { provider: 'facebook.com', proof: facebookProof },
  ])('signs in with $provider, follows the user and the ID token, and signs out', async ({ provider, proof }) => {
    const account = newAccount('cliente');
    const cloud = firebaseCloud(emulators);
    const states: (string | null)[] = [];
    const tokenEvents: (string | null)[] = [];
    // Both listeners are attached before the sign-in, so the lists may open with a null for the
    // signed-out start. The checks below therefore look at the last entry.
    const stopStates = cloud.identity.onAuthStateChanged((user) => states.push(user?.uid ?? null));
    const stopTokens = cloud.identity.onIdTokenChanged((user) => tokenEvents.push(user?.uid ?? null));

    const { user } = await cloud.identity.signInWithCredential(proof({ ...account, name: 'Ana Quispe' }));
    expect(user).toMatchObject({ email: account.email, displayName: 'Ana Quispe', photoURL: null, phoneNumber: null });
    expect(user.providerData).toEqual([{ email: account.email }]);
    expect(cloud.identity.currentUser()?.uid).toBe(user.uid);
    // Listeners may be told after the sign-in promise has resolved, so this polls instead of
    // checking at once.
    await vi.waitFor(() => expect(states.at(-1)).toBe(user.uid));
    await vi.waitFor(() => expect(tokenEvents.at(-1)).toBe(user.uid));

    const token = await cloud.identity.getIdToken();
    expect(claimsOf(token!)).toMatchObject({
      user_id: user.uid,
      email: account.email,
      firebase: { sign_in_provider: provider },
    });

    await cloud.identity.signOut();
    expect(cloud.identity.currentUser()).toBeNull();
    expect(await cloud.identity.getIdToken()).toBeNull();
    await vi.waitFor(() => expect(states.at(-1)).toBeNull());
    await vi.waitFor(() => expect(tokenEvents.at(-1)).toBeNull());
    // The user must be reported exactly once per sign-in, even though the ID token was fetched in
    // between. Token events carry no such limit.
    expect(states.filter((uid) => uid === user.uid)).toHaveLength(1);
    stopStates();
    stopTokens();
  });

  it.each([
    {
      name: 'a proof that is not one',
      proof: () => ({ providerId: 'google.com' as const, idToken: 'no es un token', accessToken: 'x' }),
      code: 'INVALID_LOGIN_CREDENTIALS',
    },
    {
      // The local backend refuses this one as "email-already-in-use"; Firebase names it so.
      name: "a Facebook account with the mail of another user's Google account",
      // Registers the mail with Google in one app instance first, then offers the same mail under
      // a different Facebook id, so that only the mail collides.
      proof: async () => {
        const account = newAccount('rosa');
        await firebaseCloud(emulators).identity.signInWithCredential(googleProof(account));
        return facebookProof({ ...account, sub: `${account.sub}-fb` });
      },
      code: 'account-exists-with-different-credential',
    },
  ])('refuses $name with $code', async ({ proof, code }) => {
    // The catch turns the rejection into a value. Should the sign-in succeed, its result lands in
    // error and the instance check below fails. Awaiting proof() lets the table mix plain and
    // async proofs.
    const error = await firebaseCloud(emulators)
      .identity.signInWithCredential(await proof())
      .catch((failure: unknown) => failure);
    expect(error).toBeInstanceOf(AuthError);
    expect((error as AuthError).code).toBe(code);
  });

  it("begins the next start with the user it reported last, until the SDK's own answer replaces it", async () => {
    const entries = new Map<string, string>();
    // Both clouds below share this store, as two starts on one device would. Map.set needs its map
    // as receiver, hence the bind; a missing key reads as null.
    const store = { getItem: (key: string) => entries.get(key) ?? null, setItem: entries.set.bind(entries) };
    const account = newAccount('recordada');
    const first = rememberedUserCloud(async () => firebaseCloud(emulators), store, 'last-user');
    const { user } = await first.identity.signInWithCredential(googleProof(account));
    // The second start can only remember what has been written, so the case waits for the entry
    // before it goes on.
    await vi.waitFor(() => expect(JSON.parse(entries.get('last-user')!)).toMatchObject({ user: { uid: user.uid } }));
    expect(claimsOf((await first.identity.getIdToken())!).user_id).toBe(user.uid);

    // A new app of the SDK keeps its sign-in in memory here, so it starts knowing nobody.
    const next = rememberedUserCloud(async () => firebaseCloud(emulators), store, 'last-user');
    const states: (string | null)[] = [];
    next.identity.onAuthStateChanged((state) => states.push(state?.uid ?? null));
    // Read without awaiting anything: the factory passed in is async, so the SDK's cloud cannot
    // have answered yet and the mail must come from the store.
    expect(next.identity.currentUser()?.email).toBe(account.email);
    // The exact list fixes the order: the remembered user first, then one null once the SDK
    // reports that nobody is signed in.
    await vi.waitFor(() => expect(states).toEqual([user.uid, null]));
    expect(JSON.parse(entries.get('last-user')!)).toEqual({ user: null });
  });
});

// skipIf is evaluated during collection, before beforeAll has run, so it relies on
// firestoreSkipped, which comes from the environment, and not on emulators.
describe.skipIf(firestoreSkipped !== null)("the app's sign-in and its user document on the emulators", () => {
  it.each([
    { provider: 'Google', proof: googleProof, signIn: signInWithGoogle },
    { provider: 'Facebook', proof: facebookProof, signIn: signInWithFacebook },
  ])('signs in with $provider, creates the user document once, and streams it', async ({ proof, signIn }) => {
    const account = newAccount('nueva');
    const app = appWith(proof({ ...account, name: 'Sofía Ramos' }));
    setCloudServices(app);
    const messenger = recordingMessenger();

    const signedIn = await signIn(messenger);
    expect(messenger.calls).toEqual([]);
    expect(signedIn?.loggedIn).toBe(true);
    const uid = signedIn!.uid!;
    const ref = new DocumentRef(`users/${uid}`);
    const data = (await app.documents.get(ref)).data()!;
    // toEqual admits no further fields, so a new user document must hold these four and no rol.
    expect(data).toEqual({
      email: account.email,
      display_name: 'Sofía Ramos',
      uid,
      created_time: expect.any(Timestamp),
    });

    // A second sign-in reads the document and leaves it as it is.
    await app.documents.update(ref, { rol: 0 });
    await app.identity.signOut();
    expect(await signIn(messenger)).not.toBeNull();
    // Comparing with the earlier data also covers created_time: a document written anew at the
    // second sign-in would lose rol or change its time.
    expect((await app.documents.get(ref)).data()).toEqual({ ...data, rol: 0 });

    setCurrentUser(new TortaliaFirebaseUser(app.identity.currentUser()));
    const record = await new Promise<UsersRecord | null>((resolve) => {
      // Nulls are passed over until the record arrives. The callback uses subscription, so the
      // first record must come after subscribe has returned.
      const subscription = authenticatedUserStream().subscribe((value) => {
        if (value === null) return;
        subscription.unsubscribe();
        resolve(value);
      });
    });
    expect(record).toMatchObject({ email: account.email, displayName: 'Sofía Ramos', data: { uid, rol: 0 } });

    const token = await new Promise<string | null>((resolve) => {
      // The stream carries promises of tokens, so each one is awaited before its null check.
      const subscription = jwtTokenStream().subscribe(
        (pending) =>
          void pending.then((value) => {
            if (value === null) return;
            subscription.unsubscribe();
            resolve(value);
          }),
      );
    });
    expect(claimsOf(token!).user_id).toBe(uid);
    // An ES import is a live binding, so this reads the module's present value, not the one from
    // load time.
    expect(currentJwtToken).toBe(token);
  });

  it("runs the composer's live queries of users: customers newest first, and the administrators", async () => {
    const admin = await signedInApp('admin');
    // The administrator's role is seeded with the emulator's owner credential, while the customers
    // below write their own documents through their own sign-in.
    await seedDocument(emulators.firestore!, `users/${admin.user.uid}`, { rol: 1, email: admin.account.email });
    const customers = [await signedInApp('primera'), await signedInApp('segunda')];
    // Fixed dates keep the order independent of the clock: index 0 gets 1 January 2030 and index 1
    // gets 2 January, so "segunda" is the newest.
    for (const [index, customer] of customers.entries()) {
      await customer.cloud.documents.set(new DocumentRef(`users/${customer.user.uid}`), {
        email: customer.account.email,
        rol: 0,
        created_time: new Date(Date.UTC(2030, 0, 1 + index)),
      });
    }
    setCloudServices(admin.cloud);
    // Other cases leave users in the same emulator, and the queries return those too; only these
    // three ids count.
    const ours = new Set([admin.user.uid, ...customers.map((customer) => customer.user.uid)]);
    const follow = (builder: Parameters<typeof queryUsersRecord>[0], count: number) =>
      new Promise<string[]>((resolve) => {
        const subscription = queryUsersRecord(builder).subscribe((records) => {
          const uids = records.map((record) => record.reference.id).filter((uid) => ours.has(uid));
          // A live query may deliver a partial result first, so shorter lists are ignored until
          // count of our users are present. If they never are, the case runs into its time-out.
          if (uids.length < count) return;
          subscription.unsubscribe();
          resolve(uids);
        });
      });

    // The order starts with rol, the field of the inequality filter. Both customers have rol 0, so
    // created_time decides between them.
    const newestFirst = await follow(
      (query) => query.where('rol', '!=', 1).orderBy('rol', 'asc').orderBy('created_time', 'desc'),
      2,
    );
    expect(newestFirst).toEqual([customers[1]!.user.uid, customers[0]!.user.uid]);
    expect(await follow((query) => query.where('rol', '==', 1), 1)).toEqual([admin.user.uid]);
  });

  it('writes a push request for an administrator and refuses it to a customer', async () => {
    const admin = await signedInApp('admin');
    await seedDocument(emulators.firestore!, `users/${admin.user.uid}`, { rol: 1 });
    // This account gets no user document, so nothing stored gives it the administrator's rol.
    const customer = await signedInApp('cliente');
    const request = {
      initialPageName: 'PedidosPage',
      notificationTitle: 'Pedido Nº 154',
      notificationText: 'Su pedido está «Entregado».',
      parameterData: {},
      userRefs: [new DocumentRef(`users/${customer.user.uid}`)],
    };

    for (const [who, stored] of [
      [admin, true],
      [customer, false],
    ] as const) {
      // Both settings must change together: the cloud carries the sign-in that the write is made
      // with, and the current user is the app's own idea of who is acting.
      setCloudServices(who.cloud);
      setCurrentUser(new TortaliaFirebaseUser(who.user));
      // A refused write comes back as false, not as an exception.
      expect(await triggerPushNotification(request)).toBe(stored);
    }
  });
});

describe('the callable function "addFcmToken" on the Functions emulator', () => {
  it('hands over the device token and records what it was given', async () => {
    const { cloud, user } = await signedInApp('cliente');
    setCloudServices(cloud);
    const data = { userDocPath: `users/${user.uid}`, fcmToken: `token-${user.uid}`, deviceType: 'Android' };
    expect(await makeCloudCall(data)).toEqual({ ok: true });
    expect(recordedCalls().filter((call) => call.uid === user.uid)).toEqual([{ uid: user.uid, data }]);
  });

  it.each([
    { name: "another user's document", signedIn: true, path: 'users/otro', code: 'permission-denied' },
    { name: 'no sign-in', signedIn: false, path: 'users/otro', code: 'unauthenticated' },
  ])('refuses $name with $code', async ({ signedIn, path, code }) => {
    // The function checks the sign-in before anything else, so the same path gives
    // "unauthenticated" without a user. With one, the token and device type pass and the path
    // fails, since it is not users/ plus the caller's uid.
    const cloud = signedIn ? (await signedInApp('cliente')).cloud : firebaseCloud(emulators);
    const error = await cloud.functions
      .call('addFcmToken', { userDocPath: path, fcmToken: 't', deviceType: 'Android' }, { timeoutMs: 60_000 })
      .catch((failure: unknown) => failure);
    expect(error).toBeInstanceOf(CloudFunctionError);
    expect((error as CloudFunctionError).code).toBe(code);
  });

  it('gives up on an answer after 60 s: the call is "deadline-exceeded", and the app gets an empty answer', async () => {
    // The function holds its answer back until the test is over.
    onTestFinished(() => writeFileSync(`${process.env.TORTALIA_FUNCTION_LOG}.release`, ''));
    // Signs in while the timers are still real, so that nothing in the sign-in waits on a clock
    // that stands still.
    const { cloud, user } = await signedInApp('cliente');
    // Only the clock of the call's time-out is faked: the request itself goes out for real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // The function logs the call before it looks at this token prefix and holds back, so the case
    // can see that a call arrived though no answer comes.
    const data = { userDocPath: `users/${user.uid}`, fcmToken: `sin-respuesta-${user.uid}`, deviceType: 'Android' };
    let settled = false;
    // Either outcome becomes a value, so an unexpected answer shows up as "answered" and fails the
    // instance check.
    const direct = cloud.functions.call('addFcmToken', data, { timeoutMs: CLOUD_CALL_TIMEOUT_MS }).then(
      () => 'answered',
      (error: unknown) => error,
    );
    void direct.then(() => (settled = true));
    setCloudServices(cloud);
    // Not awaited here: with the clock stopped it could not time out. Started under the same faked
    // clock, it reaches its limit in the same advance as the direct call.
    const throughTheApp = makeCloudCall(data);
    // Both calls reached the function (the faked clock stands still meanwhile; node:timers is not faked).
    while (recordedCalls().filter((call) => call.uid === user.uid).length < 2) await sleep(20);

    // Stops one millisecond short, at 59,999 of the 60,000 ms, to show that the call does not give
    // up early; the single millisecond after it reaches the limit.
    await vi.advanceTimersByTimeAsync(CLOUD_CALL_TIMEOUT_MS - 1);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    const error = await direct;
    expect(error).toBeInstanceOf(CloudFunctionError);
    expect((error as CloudFunctionError).code).toBe('deadline-exceeded');
    // makeCloudCall turns the time-out into an empty object, which is why the error code is
    // checked on the direct call.
    expect(await throughTheApp).toEqual({});
  });
});
