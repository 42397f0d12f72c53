import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { SESSION_GRACE_MS } from '../repositories/sessions';
import { SATURDAY_MORNING, startTestServer } from '../test_server';

let server: Awaited<ReturnType<typeof startTestServer>>;

beforeAll(async () => {
  server = await startTestServer();
});
afterEach(() => {
  server.clock.set(SATURDAY_MORNING);
});
afterAll(async () => {
  await server.close();
});

const DAY_MS = 24 * 3600_000;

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
  const proof = (await post('/identity/v1/providerToken', { accountId: 'google-ana' })).body;
  return (await post('/identity/v1/signInWithIdp', { providerId: 'google.com', ...proof })).body.refreshToken!;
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
    expect(new Set([first, second.body.refreshToken, third]).size).toBe(3);
  });

  it.each([
    { name: 'two renewals at once (two tabs on one storage)', retryAfterMs: 0 },
    { name: 'a renewal whose answer was cut, tried again', retryAfterMs: 30_000 },
    { name: 'a renewal at the end of the grace window', retryAfterMs: SESSION_GRACE_MS },
  ])('let the replaced token still renew after $name', async ({ retryAfterMs }) => {
    const first = await signIn();
    const [one, two] = await Promise.all([renew(first), retryAfterMs === 0 ? renew(first) : null]);
    expect(one.status).toBe(200);
    later(retryAfterMs);
    const again = two ?? (await renew(first));
    expect(again.status).toBe(200);
    expect((await renew(one.body.refreshToken!)).status).toBe(200);
    expect((await renew(again.body.refreshToken!)).status).toBe(200);
  });

  it.each([
    {
      name: 'a replaced token is used after the grace window',
      end: async (first: string, next: string) => {
        later(SESSION_GRACE_MS + 1);
        expect((await renew(first)).status).toBe(400);
        return next;
      },
    },
    {
      name: 'the user signs out with the newest token',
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
    for (let day = 1; day < 30; day++) {
      later(DAY_MS);
      const renewed = await renew(token);
      expect(renewed.status).toBe(200);
      token = renewed.body.refreshToken!;
    }
    later(DAY_MS);
    expect(await renew(token)).toMatchObject({ status: 400, body: { error: { code: 'invalid-refresh-token' } } });
  });
});
