/*
 * Checks that a request with a bad token is refused and not quietly served as if it had no token.
 * Each route in `GUEST_ROUTES` is asked once without a token and once with each entry of
 * `BAD_TOKENS`, and `outcome` reduces the answers to a status and error text that can be compared.
 * The server starts once for the file, and its signing secret is read from its data directory so
 * that some bad tokens carry a genuine signature.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { SignJWT } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TokenSigner } from './cloud/tokens';
import { ADMIN, form, startTestServer } from './test_server';

let server: Awaited<ReturnType<typeof startTestServer>>;
let secret: Uint8Array;

beforeAll(async () => {
  server = await startTestServer();
  // Read only after the server has started, from its own data directory. `trim` drops surrounding
  // whitespace, which would otherwise become part of the key.
  secret = new TextEncoder().encode(readFileSync(path.join(server.dataDir, 'auth_secret'), 'utf8').trim());
});
afterAll(async () => {
  await server.close();
});

/**
 * JWT times are in whole seconds while the clock gives milliseconds. The server's own clock is
 * used so that expiry is judged against the same time.
 */
const nowSeconds = () => Math.floor(server.clock.now().getTime() / 1000);

/** Tokens the server must not take for a user, each signed (or not) its own way. */
const BAD_TOKENS: { name: string; token: () => Promise<string> }[] = [
  { name: 'a malformed token', token: async () => 'esto-no-es-un-token' },
  { name: 'a forged signature', token: async () => (await server.tokenFor(ADMIN)).slice(0, -4) + 'AAAA' },
  {
    name: 'a token the shop signed for another audience',
    // Signed with the server's secret and valid for another 3600 seconds by its clock, so neither
    // signature nor expiry explains a refusal. The tokens are functions because the tables are
    // built before `beforeAll` has set `server` and `secret`.
    token: () =>
      new SignJWT({ email: 'admin@example.com' })
        .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
        .setIssuer('tortalia-local-identity')
        .setAudience('otra-app')
        .setSubject(ADMIN)
        .setIssuedAt(nowSeconds())
        .setExpirationTime(nowSeconds() + 3600)
        .sign(secret),
  },
  {
    name: "the sign-in page's proof of an account",
    // Also made with the server's own secret and clock: a genuine signature alone must not make a
    // token count as an ID token.
    token: () => new TokenSigner(secret, () => server.clock.now()).providerToken(ADMIN, 'google.com'),
  },
];

/** Routes that serve a guest, with what a guest gets and what a bad token must get instead. */
const GUEST_ROUTES: {
  name: string;
  /**
   * Called without an argument, the request carries no authorization header at all, which is what
   * makes it a guest's.
   */
  send: (authorization?: string) => Promise<Response>;
  /**
   * `error` is left out where the guest is served, matching what `outcome` returns for an answer
   * without an error text.
   */
  guest: { status: number; error?: string };
  refused: { status: number; error: string };
}[] = [
  {
    name: 'a public node of the database',
    send: (authorization) =>
      fetch(`${server.url}/rtdb/aviso_url.json`, { headers: authorization ? { authorization } : {} }),
    guest: { status: 200 },
    refused: { status: 401, error: 'Permission denied' },
  },
  {
    name: 'an event of the log',
    send: (authorization) =>
      fetch(`${server.url}/rtdb/bigdata/2026/12.json`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', ...(authorization ? { authorization } : {}) },
        body: JSON.stringify({ evento: 'ver_novedad', menu: 'Novedades' }),
      }),
    guest: { status: 200 },
    refused: { status: 401, error: 'Permission denied' },
  },
  {
    name: "the cloud's event stream",
    // An accepted stream has no end to wait for, so it is aborted once its headers are in and
    // replaced by an empty answer with the same status. A refusal is passed on whole, so its error
    // text can be read.
    send: async (authorization) => {
      const controller = new AbortController();
      const answer = await fetch(`${server.url}/cloud/v1/stream`, {
        headers: { accept: 'text/event-stream', ...(authorization ? { authorization } : {}) },
        signal: controller.signal,
      });
      if (answer.headers.get('content-type')?.startsWith('text/event-stream')) {
        controller.abort();
        return new Response(null, { status: answer.status });
      }
      return answer;
    },
    guest: { status: 200 },
    refused: { status: 401, error: 'The request is not signed in.' },
  },
  {
    name: "the shop's orders",
    // Guest and bad token both get a 401 here, so only the error text tells the two cases apart.
    send: (authorization) =>
      fetch(`${server.url}/Tortalia/app/pedidos.php`, {
        method: 'POST',
        body: form({ user: ADMIN, rol: 1 }),
        headers: authorization ? { authorization } : {},
      }),
    guest: { status: 401, error: 'Usuario no registrado' },
    refused: { status: 401, error: 'La sesión expiró; inicie sesión de nuevo' },
  },
];

/**
 * The `error` key is added only when it is a string; an empty body is not parsed, since
 * `JSON.parse` would throw on it.
 */
async function outcome(answer: Response) {
  const text = await answer.text();
  const error = text ? (JSON.parse(text) as { error?: unknown }).error : undefined;
  return typeof error === 'string' ? { status: answer.status, error } : { status: answer.status };
}

describe.each(GUEST_ROUTES)('$name', ({ send, guest, refused }) => {
  it('serves a guest as a guest', async () => {
    expect(await outcome(await send())).toEqual(guest);
  });

  it.each(BAD_TOKENS)('refuses $name as a bad token, not as a guest', async ({ token }) => {
    // Each route is paired with each bad token, and the expected refusal depends on the route
    // alone, not on what is wrong with the token.
    expect(await outcome(await send(`Bearer ${await token()}`))).toEqual(refused);
  });
});
