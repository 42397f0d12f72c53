/*
 * Checks when LocalIdentity keeps, renews or ends a session, depending on what the service
 * answers. Fetch is a spy that plays scripted answers, storage is held in memory, and a bare
 * EventTarget takes the place of the browser's online event; all three are made anew for each
 * test. Answers must be scripted before an identity is made from a stored session, because its
 * constructor starts a renewal at once. Tests of the pauses also switch to fake timers before
 * that, so that both the clock and the timeouts the identity uses are fake.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import type { IdentityUser } from '../identity';
import { memoryStorage, type KeyValueStorage } from './local_http';
import { LocalIdentity, RETRY_FIRST_MS } from './local_identity';

/**
 * Must be the same key as the one in local_identity.ts, which does not export it; with another key
 * the identity would start signed out.
 */
const SESSION_KEY = 'tortalia.localIdentity.session';
const ana: IdentityUser = {
  uid: 'ana',
  email: 'ana@example.com',
  displayName: 'Ana',
  photoURL: null,
  phoneNumber: null,
  providerData: [],
};

type Answer = () => Promise<Response>;
const unreachable: Answer = () => Promise.reject(new TypeError('Failed to fetch'));
/**
 * Gives a function, not a Response, since a body can be read only once and the last scripted
 * answer may be played several times.
 */
const status =
  (code: number, body: unknown = { error: { code: 'x', message: `HTTP ${code}` } }): Answer =>
  () =>
    Promise.resolve(
      new Response(JSON.stringify(body), { status: code, headers: { 'content-type': 'application/json' } }),
    );
/**
 * With expiresIn at 3600 seconds and renewal five minutes before the end, the next renewal is due
 * after 55 minutes. The same body also serves as the answer to a sign-in.
 */
const renewed = (idToken: string, refreshToken = 'r1') =>
  status(200, { idToken, refreshToken, expiresIn: 3600, user: ana });

let fetchMock: MockInstance<typeof fetch>;
let storage: KeyValueStorage;
let network: EventTarget;

/** The renewal's answers, in order; the last one repeats. */
function answerWith(...answers: Answer[]): void {
  // Every fetch takes an answer from the list, a sign-in as well as a renewal. The last one is
  // never removed, so later calls keep getting it.
  fetchMock.mockImplementation(() => (answers.length > 1 ? answers.shift()! : answers[0]!)());
}

/**
 * Sign-in and sign-out go to other paths, so they are not counted as renewals.
 */
const renewals = () => fetchMock.mock.calls.filter(([url]) => String(url).endsWith('/identity/v1/token'));
const renewalCalls = () => renewals().length;
/** The refresh token each renewal sent. */
const renewedTokens = () =>
  renewals().map(([, init]) => (JSON.parse(String(init!.body)) as { refreshToken: string }).refreshToken);

/** The user the identity reports to a new listener. */
function firstUser(identity: LocalIdentity): Promise<IdentityUser | null> {
  return new Promise((resolve) => {
    // The identity calls a new listener from a promise callback, never during the subscription
    // itself, so `stop` is assigned by the time it is used. That callback waits for the first
    // renewal to settle.
    const stop = identity.onAuthStateChanged((user) => {
      stop();
      resolve(user);
    });
  });
}

function startWithStoredSession(): LocalIdentity {
  // The same shape the identity stores: no ID token, so a restored session has to be renewed
  // before it can give one.
  storage.setItem(SESSION_KEY, JSON.stringify({ refreshToken: 'r1', user: ana }));
  return new LocalIdentity('http://localhost', storage, { network });
}

beforeEach(() => {
  fetchMock = vi.spyOn(globalThis, 'fetch');
  storage = memoryStorage();
  network = new EventTarget();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('a start with a remembered sign-in', () => {
  // No answer and 5xx answers leave the session for another try; a 4xx answer ends it and removes
  // it from storage.
  it.each([
    { name: 'no answer', answer: unreachable, kept: true },
    { name: 'an internal error', answer: status(500), kept: true },
    { name: 'an unavailable service', answer: status(503, null), kept: true },
    { name: 'an ended session', answer: status(400), kept: false },
    { name: 'an unauthorised renewal', answer: status(401), kept: false },
  ])('after $name keeps the session: $kept', async ({ answer, kept }) => {
    answerWith(answer);
    const identity = startWithStoredSession();
    expect(await firstUser(identity)).toEqual(kept ? ana : null);
    expect(storage.getItem(SESSION_KEY) !== null).toBe(kept);
  });

  it('gets its token back when the page comes online, without asking the service meanwhile', async () => {
    answerWith(unreachable);
    const identity = startWithStoredSession();
    const tokenEvents: (string | null)[] = [];
    identity.onIdTokenChanged((user) => tokenEvents.push(user?.uid ?? null));
    expect(await firstUser(identity)).toEqual(ana);
    await expect(identity.getIdToken()).rejects.toMatchObject({ code: 'network-request-failed' });
    // Still the one call made by the constructor: while a retry is pending, getIdToken fails
    // without sending a request.
    expect(renewalCalls()).toBe(1);

    answerWith(renewed('id-2'));
    network.dispatchEvent(new Event('online'));
    // The first event is the one a new listener gets, the second comes from the renewal that the
    // online event set off in place of the waiting retry.
    await vi.waitFor(() => expect(tokenEvents).toEqual(['ana', 'ana']));
    expect(await identity.getIdToken()).toBe('id-2');
    expect(identity.currentUser()).toEqual(ana);
  });

  it('tries again after pauses that double, until the service answers', async () => {
    vi.useFakeTimers();
    answerWith(unreachable, status(502), unreachable, renewed('id-2'));
    const identity = startWithStoredSession();
    // Advancing by zero lets the pending promises run, so the constructor's renewal fails and sets
    // its first retry timer.
    await vi.advanceTimersByTimeAsync(0);
    expect(renewalCalls()).toBe(1);
    await vi.advanceTimersByTimeAsync(RETRY_FIRST_MS);
    expect(renewalCalls()).toBe(2);
    // The second pause is 2000 ms: at 1999 ms nothing has been sent, and the next millisecond
    // brings the third call. The third pause is then 4000 ms.
    await vi.advanceTimersByTimeAsync(2 * RETRY_FIRST_MS - 1);
    expect(renewalCalls()).toBe(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(renewalCalls()).toBe(3);
    await vi.advanceTimersByTimeAsync(4 * RETRY_FIRST_MS);
    expect(renewalCalls()).toBe(4);
    expect(await identity.getIdToken()).toBe('id-2');
    // Renewed, it waits for the token's end again.
    await vi.advanceTimersByTimeAsync(60 * RETRY_FIRST_MS);
    expect(renewalCalls()).toBe(4);
  });
});

describe('a renewal', () => {
  it('uses the refresh token another tab on the same storage stored last', async () => {
    vi.useFakeTimers();
    answerWith(renewed('id-1', 'r2'));
    const identity = startWithStoredSession();
    await vi.advanceTimersByTimeAsync(0);
    // The other tab renewed meanwhile: the token this one holds was replaced.
    storage.setItem(SESSION_KEY, JSON.stringify({ refreshToken: 'r3', user: ana }));
    answerWith(renewed('id-2', 'r4'));
    await vi.advanceTimersByTimeAsync(55 * 60_000);
    // The identity itself held r2 from its first renewal, but reads storage again before sending
    // and so uses r3.
    expect(renewedTokens()).toEqual(['r1', 'r3']);
    expect(JSON.parse(storage.getItem(SESSION_KEY)!)).toEqual({ refreshToken: 'r4', user: ana });
    expect(await identity.getIdToken()).toBe('id-2');
  });

  it('runs one at a time: callers that need a token at once share it', async () => {
    answerWith(renewed('id-1', 'r2'));
    const identity = startWithStoredSession();
    // All three calls wait for the renewal the constructor started, then find id-1 with an hour
    // left, so none of them needs another.
    expect(await Promise.all([identity.getIdToken(), identity.getIdToken(), identity.getIdToken()])).toEqual([
      'id-1',
      'id-1',
      'id-1',
    ]);
    expect(renewedTokens()).toEqual(['r1']);
  });

  it('whose answer is cut mid-body keeps the session, and tries the same token again', async () => {
    vi.useFakeTimers();
    // The status is 200 but the JSON does not parse, so callLocal gives a null body. That is no
    // session answer, and the identity sets a retry while it still holds r1.
    const cut: Answer = () =>
      Promise.resolve(
        new Response('{"idToken":"id-', { status: 200, headers: { 'content-type': 'application/json' } }),
      );
    answerWith(cut, renewed('id-2', 'r2'));
    const identity = startWithStoredSession();
    await vi.advanceTimersByTimeAsync(0);
    expect(identity.currentUser()).toEqual(ana);
    await vi.advanceTimersByTimeAsync(RETRY_FIRST_MS);
    expect(renewedTokens()).toEqual(['r1', 'r1']);
    expect(await identity.getIdToken()).toBe('id-2');
    expect(JSON.parse(storage.getItem(SESSION_KEY)!).refreshToken).toBe('r2');
  });
});

describe('a signed-in session', () => {
  it('is stored with its user, so that a start without the service begins with that user', async () => {
    answerWith(renewed('id-1'));
    const first = new LocalIdentity('http://localhost', storage, { network });
    await first.signInWithCredential({ providerId: 'google.com', idToken: 'g', accessToken: 'g' });
    expect(JSON.parse(storage.getItem(SESSION_KEY)!)).toEqual({ refreshToken: 'r1', user: ana });

    answerWith(unreachable);
    // A second identity on the same storage acts as the reload; its renewal fails, so the user can
    // only come from what the sign-in stored.
    expect(await firstUser(new LocalIdentity('http://localhost', storage, { network }))).toEqual(ana);
  });

  it('outlives a renewal that finds no service, and ends at the refusal of a later one', async () => {
    vi.useFakeTimers();
    answerWith(renewed('id-1'));
    const identity = new LocalIdentity('http://localhost', storage, { network });
    await identity.signInWithCredential({ providerId: 'google.com', idToken: 'g', accessToken: 'g' });
    const users: (string | null)[] = [];
    identity.onAuthStateChanged((user) => users.push(user?.uid ?? null));
    await vi.advanceTimersByTimeAsync(0);

    // Replaces the earlier script: the renewal due at 55 minutes finds no service, and the retry
    // one second later is refused.
    answerWith(unreachable, status(401));
    await vi.advanceTimersByTimeAsync(55 * 60_000);
    expect(renewalCalls()).toBe(1);
    expect(identity.currentUser()).toEqual(ana);
    await vi.advanceTimersByTimeAsync(RETRY_FIRST_MS);
    expect(renewalCalls()).toBe(2);
    // The failed renewal told the auth listeners nothing; they hear only the first report and the
    // end of the session.
    expect(users).toEqual(['ana', null]);
    expect(storage.getItem(SESSION_KEY)).toBeNull();
  });
});
