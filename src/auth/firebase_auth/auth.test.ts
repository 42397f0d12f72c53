/*
 * Runs the sign-in code against a fake cloud whose identity service, documents and provider
 * clients the tests steer and inspect. Reporting a user to the fake identity service drives the
 * streams, which in turn keep the module-level current user, document and token that the accessors
 * read. The later groups call `maybeCreateUser` and the sign-in functions directly and look at the
 * documents, credentials and messages left behind. A stream has to be subscribed before its
 * effects can be seen, so the stream tests subscribe first and report afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { maybeCreateUser } from '../../backend/backend';
import { DocumentRef, Timestamp } from '../../platform/cloud/documents';
import { AuthError } from '../../platform/cloud/identity';
import { identityUser, installFakeCloud, recordingMessenger } from '../../test/fake_cloud';
import {
  authenticatedUserStream,
  currentJwtToken,
  currentUserDisplayName,
  currentUserDocument,
  currentUserEmail,
  currentUserReference,
  currentUserUid,
  jwtTokenStream,
  loggedIn,
} from './auth_util';
import { signInWithFacebook, signInWithGoogle, signOut } from './firebase_auth_manager';
import { tortaliaFirebaseUserStream } from './firebase_user_provider';

/**
 * Replaced before each test, so documents, credentials and recorded calls start afresh.
 */
let cloud: ReturnType<typeof installFakeCloud>;

beforeEach(() => {
  cloud = installFakeCloud();
});
afterEach(() => {
  // Some tests switch to fake timers and leave them on; without this the later tests would run on
  // a stopped clock.
  vi.useRealTimers();
});

describe('the signed-in user stream', () => {
  it('delivers a cold start without a user about 1 s late', () => {
    vi.useFakeTimers();
    const events: (string | null)[] = [];
    // The stream delivers a user object even when nobody is signed in; its missing `uid` is
    // recorded as null.
    tortaliaFirebaseUserStream().subscribe((user) => events.push(user.uid ?? null));
    cloud.identity.report(null);
    // The user-less event is held for 1000 ms: nothing has come after 999, and the next
    // millisecond releases it.
    vi.advanceTimersByTime(999);
    expect(events).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(events).toEqual([null]);
    expect(loggedIn()).toBe(false);
  });

  it('delivers a remembered sign-in at once, and lets it replace a held user-less event', () => {
    vi.useFakeTimers();
    const events: (string | null)[] = [];
    tortaliaFirebaseUserStream().subscribe((user) => events.push(user.uid ?? null));
    cloud.identity.report(null);
    vi.advanceTimersByTime(400);
    // The sign-in arrives at 400 ms, while the user-less event is still held until 1000. It is
    // delivered at once and the held event is dropped, so moving on to 2400 ms adds nothing.
    cloud.identity.report(identityUser('u1'));
    expect(events).toEqual(['u1']);
    vi.advanceTimersByTime(2000);
    expect(events).toEqual(['u1']);
    expect([loggedIn(), currentUserUid(), currentUserReference()?.path]).toEqual([true, 'u1', 'users/u1']);
  });

  it('has no user and no reference before the first event', () => {
    expect(loggedIn()).toBe(false);
    expect(currentUserReference()).toBeNull();
    expect(currentUserEmail()).toBe('');
  });
});

describe("the signed-in user's document", () => {
  it('follows the document and switches to none on sign-out', async () => {
    cloud.documents.docs.set('users/u1', { email: 'ana@example.com', display_name: 'Ana' });
    const records: (string | null)[] = [];
    authenticatedUserStream().subscribe((record) => records.push(record?.reference.path ?? null));
    cloud.identity.report(identityUser('u1'));
    await cloud.documents.update(new DocumentRef('users/u1'), { token: 't2' });
    // One record comes from the sign-in and one from the update of the same document, hence the
    // same path twice.
    expect(records).toEqual(['users/u1', 'users/u1']);
    expect(currentUserDocument?.email).toBe('ana@example.com');
    cloud.identity.report(null);
    expect(records.at(-1)).toBeNull();
    // The import is a live binding, so it shows the value the stream assigned last, not the one at
    // import time.
    expect(currentUserDocument).toBeNull();
  });

  it('reads the accessors from the document first, even when it lacks a field', () => {
    vi.useFakeTimers();
    cloud.documents.docs.set('users/u1', { display_name: 'Ana del documento' });
    // Both streams are needed: this one sets the current document, the next one the current user.
    // Only with both set does the test show which of them wins.
    authenticatedUserStream().subscribe();
    tortaliaFirebaseUserStream().subscribe();
    cloud.identity.report(identityUser('u1', { email: 'identidad@example.com', displayName: 'Ana de la identidad' }));
    // The document exists but has no e-mail, so the accessor gives "" and does not fall back to
    // the identity's address.
    expect(currentUserEmail()).toBe('');
    expect(currentUserDisplayName()).toBe('Ana del documento');
  });

  it('keeps the latest ID token', async () => {
    jwtTokenStream().subscribe();
    cloud.identity.report(identityUser('u7'));
    // The stream emits a promise and the token is stored only when that promise settles, so the
    // test has to wait. The same holds for the null after a sign-out.
    await vi.waitFor(() => expect(currentJwtToken).toBe('token-of-u7'));
    cloud.identity.report(null);
    await vi.waitFor(() => expect(currentJwtToken).toBeNull());
  });
});

describe('maybeCreateUser', () => {
  it('creates the document at the first sign-in, leaving out a missing phone number', async () => {
    await maybeCreateUser(
      identityUser('u1', { email: 'ana@example.com', displayName: 'Ana', photoURL: 'https://f/ana.jpg' }),
    );
    const data = cloud.documents.docs.get('users/u1')!;
    // The phone number's key is absent altogether, not present with an empty value.
    expect(Object.keys(data)).toEqual(['email', 'display_name', 'photo_url', 'uid', 'created_time']);
    expect(data.created_time).toBeInstanceOf(Date);
    // No stream is subscribed here; `maybeCreateUser` sets the current document itself.
    expect(currentUserDocument?.displayName).toBe('Ana');
  });

  // The identity's own e-mail is null, so the address comes from `providerData[0]`. This user has
  // a phone number, so that field is written too.
  it("takes the e-mail of a Facebook user's first provider entry when there is no primary one", async () => {
    await maybeCreateUser(
      identityUser('fb1', { email: null, providerData: [{ email: 'fb@example.com' }], phoneNumber: '+51900' }),
    );
    expect(cloud.documents.docs.get('users/fb1')).toMatchObject({ email: 'fb@example.com', phone_number: '+51900' });
  });

  it('never overwrites an existing document', async () => {
    cloud.documents.docs.set('users/u1', {
      email: 'ana@example.com',
      rol: 0,
      token: 'viejo',
      created_time: new Timestamp(1, 0),
    });
    // The identity brings a different e-mail, yet the stored one stays, and the current document
    // is taken from the stored data.
    await maybeCreateUser(identityUser('u1', { email: 'otro@example.com' }));
    expect(cloud.documents.set).not.toHaveBeenCalled();
    expect(cloud.documents.docs.get('users/u1')).toMatchObject({ rol: 0, token: 'viejo' });
    expect(currentUserDocument?.email).toBe('ana@example.com');
  });
});

describe('sign-in and sign-out', () => {
  it('signs the Google client out first, then signs in with its tokens and makes the document', async () => {
    // The fake answers the next credential sign-in with this user, or fails with it when it is an
    // `AuthError`, as in the refusal cases below.
    cloud.identity.nextSignIn = identityUser('g1', { email: 'g1@example.com' });
    const user = await signInWithGoogle(recordingMessenger());
    expect(user?.uid).toBe('g1');
    // Vitest numbers calls across all mocks, so the smaller number is the earlier call.
    expect(cloud.googleClient.signOut.mock.invocationCallOrder[0]!).toBeLessThan(
      cloud.googleClient.signIn.mock.invocationCallOrder[0]!,
    );
    expect(cloud.googleClient.signIn).toHaveBeenCalledWith(['profile', 'email']);
    expect(cloud.identity.credentials).toEqual([
      { providerId: 'google.com', idToken: 'g-id', accessToken: 'g-access' },
    ]);
    // The document is already there when the sign-in resolves, because the manager awaits
    // `maybeCreateUser` before it returns the user.
    expect(cloud.documents.docs.has('users/g1')).toBe(true);
  });

  it('gives none for a cancelled Google sign-in, without a message', async () => {
    // Without tokens the Google step returns null before it reaches the identity service, and null
    // is passed on as the result.
    cloud.googleClient.signIn.mockResolvedValue(null);
    const messenger = recordingMessenger();
    expect(await signInWithGoogle(messenger)).toBeNull();
    expect(messenger.calls).toEqual([]);
  });

  // The first two codes have fixed texts and ignore the service's message; any other code shows
  // that message after "Error: ". Codes are compared exactly, including their case.
  it.each([
    ['email-already-in-use', 'irrelevante', 'Error: The email is already in use by a different account'],
    [
      'INVALID_LOGIN_CREDENTIALS',
      'irrelevante',
      'Error: The supplied auth credential is incorrect, malformed or has expired',
    ],
    ['user-disabled', 'The user account has been disabled.', 'Error: The user account has been disabled.'],
  ])('shows the refusal %s as "%s"-based text and gives none', async (code, message, text) => {
    cloud.identity.nextSignIn = new AuthError(code, message);
    const messenger = recordingMessenger();
    expect(await signInWithFacebook(messenger)).toBeNull();
    // The bar on display is hidden first, so the new text does not wait behind an older one.
    expect(messenger.calls).toEqual(['hide', `show: ${text}`]);
    expect(cloud.facebookClient.logIn).toHaveBeenCalledWith(['email', 'public_profile']);
  });

  // Unlike a cancelled Google sign-in, this one rejects: the error is not an `AuthError`, so the
  // manager rethrows it without touching the messenger, and the caller has to handle it.
  it('ends a Facebook login without an access token with an error and no message', async () => {
    cloud.facebookClient.logIn.mockResolvedValue(null);
    const messenger = recordingMessenger();
    await expect(signInWithFacebook(messenger)).rejects.toThrow('no access token');
    expect(messenger.calls).toEqual([]);
  });

  it('signs out of the identity service', async () => {
    cloud.identity.report(identityUser('u1'));
    await signOut();
    expect(cloud.identity.currentUser()).toBeNull();
  });
});
