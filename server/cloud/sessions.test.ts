/*
 * Drives sign-in, token renewal and sign-out over HTTP, moving the server's clock instead of
 * waiting. The first group follows the chain of refresh tokens that grows from one sign-in: what
 * replaces a token, how long the replaced one still works and what ends the chain. The second
 * opens event streams to see which of them a sign-out closes. All tests share one server and one
 * account, and stay apart because each makes its own sign-in and the clock is set back after each.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { SESSION_GRACE_MS } from '../repositories/sessions';
import { openEventStream, SATURDAY_MORNING, startTestServer } from '../test_server';

let server: Awaited<ReturnType<typeof startTestServer>>;

beforeAll(async () => {
  server = await startTestServer();
});
// `later` adds to the current time, so without this the shifts of one test, up to 30 days, would
// pile up in the next.
afterEach(() => {
  server.clock.set(SATURDAY_MORNING);
});
afterAll(async () => {
  await server.close();
});

const DAY_MS = 24 * 3600_000;

/**
 * No ID token is sent: these routes go by what is in the body. The fields of the answer are
 * optional because a refusal brings `error` in place of the tokens.
 */
const post = async (path: string, body: unknown) => {
  const answer = await fetch(server.url + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return {
    status: answer.status,
    body: (await answer.json()) as { refreshToken?: string; idToken?: string; error?: { code: string } },
  };
};

/** A new sign-in of Ana's Google account: its first refresh token. */
async function signIn(): Promise<string> {
  return (await signInFully()).refreshToken!;
}

/** A new sign-in of Ana's Google account: its first tokens. */
async function signInFully() {
  // The provider's answer stands in for the sign-in window, and its fields are spread unchanged
  // into the sign-in request.
  const proof = (await post('/identity/v1/providerToken', { accountId: 'google-ana' })).body;
  return (await post('/identity/v1/signInWithIdp', { providerId: 'google.com', ...proof })).body;
}

const renew = (refreshToken: string) => post('/identity/v1/token', { refreshToken });
const later = (ms: number) => server.clock.set(new Date(server.clock.now().getTime() + ms));

describe('refresh sessions', () => {
  it('replace the refresh token at every renewal', async () => {
    const first = await signIn();
    const second = await renew(first);
    expect(second).toMatchObject({
      status: 200,
      body: { idToken: expect.any(String), refreshToken: expect.any(String) },
    });
    expect(second.body.refreshToken).not.toBe(first);
    const third = (await renew(second.body.refreshToken!)).body.refreshToken;
    // The set also compares the third token with the first, which a check of neighbours alone
    // would miss.
    expect(new Set([first, second.body.refreshToken, third]).size).toBe(3);
  });

  it.each([
    { name: 'two renewals at once (two tabs on one storage)', retryAfterMs: 0 },
    { name: 'a renewal whose answer was cut, tried again', retryAfterMs: 30_000 },
    { name: 'a renewal at the end of the grace window', retryAfterMs: SESSION_GRACE_MS },
  ])('let the replaced token still renew after $name', async ({ retryAfterMs }) => {
    const first = await signIn();
    // With 0 ms both renewals are sent before either is answered. Otherwise the second place holds
    // null, and the retry is made below, after the clock has moved.
    const [one, two] = await Promise.all([renew(first), retryAfterMs === 0 ? renew(first) : null]);
    expect(one.status).toBe(200);
    later(retryAfterMs);
    const again = two ?? (await renew(first));
    expect(again.status).toBe(200);
    expect((await renew(one.body.refreshToken!)).status).toBe(200);
    // Both renewals were given the same token, so this one repeats the line above and relies on
    // the grace window in its turn.
    expect((await renew(again.body.refreshToken!)).status).toBe(200);
  });

  it.each([
    { name: 'at once (two tabs on one storage)', retryAfterMs: 0 },
    { name: 'after the answer was cut', retryAfterMs: 30_000 },
    { name: 'at the end of the grace window', retryAfterMs: SESSION_GRACE_MS },
  ])('give a renewal asked again $name the same token, not a second branch', async ({ retryAfterMs }) => {
    const first = await signIn();
    const [one, two] = await Promise.all([renew(first), retryAfterMs === 0 ? renew(first) : null]);
    later(retryAfterMs);
    const again = two ?? (await renew(first));
    expect(again.body.refreshToken).toBe(one.body.refreshToken);
    // The one token renews on, once: used again after the grace it has leaked, and the chain ends.
    const next = await renew(one.body.refreshToken!);
    expect(next.status).toBe(200);
    // The first token is at most `SESSION_GRACE_MS` past its replacement here, so it still gets
    // the same successor, even though that successor has been renewed meanwhile.
    expect((await renew(first)).body.refreshToken).toBe(one.body.refreshToken);
    // The successor was replaced at the clock's present time, so this puts it one millisecond past
    // its own grace window.
    later(SESSION_GRACE_MS + 1);
    expect((await renew(one.body.refreshToken!)).status).toBe(400);
    // `next` holds the newest token, never used so far. Its refusal shows that the late reuse
    // ended the whole chain and not just the reused token.
    expect((await renew(next.body.refreshToken!)).status).toBe(400);
  });

  it.each([
    {
      name: 'a replaced token is used after the grace window',
      // Returns the newest token, which was never replaced, so its refusal can only come from the
      // chain having ended.
      end: async (first: string, next: string) => {
        later(SESSION_GRACE_MS + 1);
        expect((await renew(first)).status).toBe(400);
        return next;
      },
    },
    {
      name: 'the user signs out with the newest token',
      // Returns the older token with the clock unmoved. It is still within its grace window, so
      // the sign-out is what refuses it, not its age.
      end: async (first: string, next: string) => {
        expect((await post('/identity/v1/signOut', { refreshToken: next })).status).toBe(200);
        return first;
      },
    },
  ])('end the whole chain when $name', async ({ end }) => {
    const first = await signIn();
    const next = (await renew(first)).body.refreshToken!;
    const left = await end(first, next);
    expect(await renew(left)).toMatchObject({ status: 400, body: { error: { code: 'invalid-refresh-token' } } });
  });

  it('end 30 days after the sign-in, however often they were renewed', async () => {
    let token = await signIn();
    // Renews on days 1 to 29, 29 times in all, each time with a token one day old.
    for (let day = 1; day < 30; day++) {
      later(DAY_MS);
      const renewed = await renew(token);
      expect(renewed.status).toBe(200);
      token = renewed.body.refreshToken!;
    }
    // Now exactly 30 days after the sign-in. The token is only a day old, so its refusal shows
    // that renewals do not extend the session and that the 30th day is already outside it.
    later(DAY_MS);
    expect(await renew(token)).toMatchObject({ status: 400, body: { error: { code: 'invalid-refresh-token' } } });
  });
});

describe('signing out', () => {
  /** An event stream opened with `idToken`, listening to Ana's document. */
  async function openStream(idToken: string) {
    const stream = await openEventStream(server.url, { token: idToken });
    const listen = await fetch(server.url + '/cloud/v1/listen', {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${idToken}` },
      body: JSON.stringify({ streamId: stream.streamId, targetId: 'yo', doc: 'users/cliente-ana-0002' }),
    });
    expect(listen.status).toBe(200);
    // Takes the first snapshot off the stream, so that the next event can only be a later change
    // or the end.
    expect((await stream.next())?.event).toBe('snapshot');
    return stream;
  }

  it("ends the streams opened with the sign-in's tokens, and no other sign-in's", async () => {
    const signedOut = await signInFully();
    const other = await signInFully();
    // One stream uses the ID token from before this renewal and one the token from after it:
    // signing out with the newest refresh token has to close both.
    const renewed = (await renew(signedOut.refreshToken!)).body;
    const [first, second, third] = await Promise.all([
      openStream(signedOut.idToken!),
      openStream(renewed.idToken!),
      openStream(other.idToken!),
    ]);
    try {
      expect((await post('/identity/v1/signOut', { refreshToken: renewed.refreshToken })).status).toBe(200);
      // null means that the server ended the stream.
      expect([await first.next(), await second.next()]).toEqual([null, null]);
      // The other sign-in's stream still hears of a change.
      const touched = await fetch(server.url + '/documents/v1/update', {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${other.idToken}` },
        body: JSON.stringify({ path: 'users/cliente-ana-0002', data: { token: 'otro' } }),
      });
      expect(touched.status).toBe(200);
      expect((await third.next())?.event).toBe('snapshot');
    } finally {
      // Runs after a failed expectation too, so no stream is still open when `afterAll` closes the
      // server.
      for (const stream of [first, second, third]) stream.close();
    }
  });
});
