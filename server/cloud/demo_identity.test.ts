/*
 * Checks over real HTTP who may use the demonstration sign-in and which mails may become new
 * accounts, then tests the loopback checks directly. Two servers run side by side, one with the
 * default settings and one that lets other machines in. Requests go through one helper that
 * chooses the Host header and the source address separately, so each reason for a refusal can be
 * tested alone. The tests share the servers, so an account added to one stays there for the tests
 * that follow.
 */
import { request } from 'node:http';
import { networkInterfaces } from 'node:os';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { isLoopbackAddress, isLoopbackHost } from '../origins';
import { identityNotices } from '../settings';
import { startTestServer } from '../test_server';

type Server = Awaited<ReturnType<typeof startTestServer>>;
let local: Server;
let open: Server;

beforeAll(async () => {
  // The two differ only in demoIdentityRemote, so a different answer to the same kind of request
  // comes from that setting.
  [local, open] = await Promise.all([startTestServer(), startTestServer(undefined, { demoIdentityRemote: true })]);
});
afterAll(async () => {
  await Promise.all([local.close(), open.close()]);
});

/** This machine's address on its network, when it has one: requests from it come from no loopback peer. */
const lanAddress = Object.values(networkInterfaces())
  .flat()
  .find((entry) => entry && entry.family === 'IPv4' && !entry.internal)?.address;

interface Sent {
  status: number;
  body: string;
}

/** A request over real HTTP with the given `Host` header, and from the given local address. */
function send(
  server: Server,
  method: string,
  path: string,
  options: { host?: string; from?: string; body?: unknown } = {},
): Promise<Sent> {
  const { port } = new URL(server.url);
  const payload = options.body === undefined ? undefined : JSON.stringify(options.body);
  return new Promise((resolve, reject) => {
    // The localAddress is what the server sees as its peer. Left undefined, the system picks the
    // source, which for this destination is a loopback address.
    const outgoing = request(
      {
        host: '127.0.0.1',
        port,
        method,
        path,
        localAddress: options.from,
        headers: {
          host: options.host ?? `127.0.0.1:${port}`,
          ...(payload ? { 'content-type': 'application/json' } : {}),
        },
      },
      (answer) => {
        let body = '';
        // Decodes across chunks, so an accented letter split between two of them still arrives
        // whole.
        answer.setEncoding('utf8');
        answer.on('data', (chunk: string) => (body += chunk));
        answer.on('end', () => resolve({ status: answer.statusCode ?? 0, body }));
      },
    );
    // Without this a failed connection would leave the promise pending until the test times out.
    outgoing.on('error', reject);
    outgoing.end(payload);
  });
}

/**
 * Both refusal tests run through this list, so the page and the requests behind it are held to the
 * same rule. A new request of the sign-in page belongs here too.
 */
const CHOOSER_REQUESTS = [
  { name: 'the sign-in page', method: 'GET', path: '/__/auth/chooser?provider=google.com' },
  { name: 'the account list', method: 'GET', path: '/identity/v1/accounts?provider=google.com' },
  {
    name: "the administrator's proof",
    method: 'POST',
    path: '/identity/v1/providerToken',
    body: { accountId: 'google-admin' },
  },
  {
    name: 'a new account',
    method: 'POST',
    path: '/identity/v1/accounts',
    body: { provider: 'google.com', email: 'nueva@example.com', nombre: 'Nueva' },
  },
];

describe('who may use the demonstration sign-in page', () => {
  it.each(CHOOSER_REQUESTS)(
    'refuses $name to a request addressed to another host name',
    async ({ method, path, body }) => {
      // The peer is loopback here, so the foreign Host alone must be enough for the refusal.
      const answer = await send(local, method, path, { host: 'tienda.example.pe', body });
      expect(answer.status).toBe(403);
      expect(answer.body).toContain('solo atiende a este equipo');
    },
  );

  // Skipped on a machine with no outside IPv4 address, which has nothing to stand in for another
  // machine.
  it.runIf(lanAddress).each(CHOOSER_REQUESTS)(
    'refuses $name to a request from another machine',
    async ({ method, path, body }) => {
      // The reverse case: Host keeps its loopback default, and only the peer address is foreign.
      expect((await send(local, method, path, { from: lanAddress, body })).status).toBe(403);
    },
  );

  it.each([
    { name: 'localhost', host: 'localhost' },
    { name: 'the loopback address', host: '127.0.0.1' },
  ])('answers this machine by $name', async ({ host }) => {
    const answer = await send(local, 'POST', '/identity/v1/providerToken', {
      host: `${host}:${new URL(local.url).port}`,
      body: { accountId: 'google-ana' },
    });
    expect(answer.status).toBe(200);
    expect(JSON.parse(answer.body)).toHaveProperty('idToken');
  });

  it('answers other machines when the setting allows it, and signs in with what it hands out', async () => {
    // Without a network address, from is undefined and only the host name is foreign, so this test
    // can run on any machine.
    const chosen = await send(open, 'POST', '/identity/v1/providerToken', {
      host: 'tortalia.lan',
      from: lanAddress,
      body: { accountId: 'google-ana' },
    });
    expect(chosen.status).toBe(200);
    const proof = JSON.parse(chosen.body) as { idToken: string; accessToken: string };
    // The proof is passed on as it came, so this also shows that both steps work from another
    // machine.
    const session = await send(open, 'POST', '/identity/v1/signInWithIdp', {
      host: 'tortalia.lan',
      from: lanAddress,
      body: { providerId: 'google.com', ...proof },
    });
    expect(JSON.parse(session.body)).toMatchObject({ user: { uid: 'cliente-ana-0002' } });
  });

  it.each([
    { name: 'a loopback host', settings: { host: '127.0.0.1', demoIdentityRemote: false }, warnings: [] },
    {
      name: 'all interfaces',
      settings: { host: '0.0.0.0', demoIdentityRemote: false },
      warnings: [/HOST=0\.0\.0\.0.*TORTALIA_DEMO_IDENTITY_REMOTE=true/],
    },
    {
      name: 'the remote setting',
      settings: { host: 'localhost', demoIdentityRemote: true },
      warnings: [/TORTALIA_DEMO_IDENTITY_REMOTE=true: anyone/],
    },
  ])('says at start who may use it, with $name', ({ settings, warnings }) => {
    const notices = identityNotices(settings);
    // The lengths must match too: an empty list of warnings means that no notice may have the
    // level warn.
    expect(notices.filter((notice) => notice.level === 'warn').map((notice) => notice.text)).toEqual(
      warnings.map((pattern) => expect.stringMatching(pattern)),
    );
    // Even with nothing to warn of, some notice must say who may use the page.
    expect(notices.length).toBeGreaterThan(0);
  });
});

describe('new accounts', () => {
  // Adds under facebook.com, so a mail held by a Google account is refused across providers, not
  // just within one.
  const add = (email: string) =>
    send(local, 'POST', '/identity/v1/accounts', { body: { provider: 'facebook.com', email, nombre: 'Alguien' } });

  it.each([
    { name: "the administrator's mail", email: 'admin@example.com' },
    { name: "the administrator's mail in other letter case", email: 'ADMIN@Example.COM' },
    { name: 'the mail of a Google account', email: 'ana.quispe@example.com' },
    { name: "the administrator's mail with a trailing dot", email: 'admin@example.com.' },
    { name: "the administrator's mail in full-width letters", email: 'ａｄｍｉｎ@example.com' },
  ])('refuses $name', async ({ email }) => {
    const answer = await add(email);
    expect(answer.status).toBe(409);
    expect(JSON.parse(answer.body)).toEqual({ error: { code: 'email-already-in-use', message: expect.any(String) } });
  });

  // These characters must be refused, not stripped: with its line feed removed, the last mail
  // would be the administrator's and answer 409 instead of 400.
  it.each([
    { name: 'a NUL', email: 'admin@example.com\u0000' },
    { name: 'a zero-width space', email: 'ad\u200bmin@example.com' },
    { name: 'a zero-width joiner', email: 'admin\u200d@example.com' },
    { name: 'a right-to-left mark', email: 'admin@exa\u200fmple.com' },
    { name: 'a line feed', email: 'admin@example.com\n' },
  ])('refuses a mail with $name in it as no mail', async ({ email }) => {
    const answer = await add(email);
    expect(answer.status).toBe(400);
    expect(JSON.parse(answer.body)).toEqual({ error: { code: 'invalid-email', message: expect.any(String) } });
  });

  it('gives a new mail a person of its own', async () => {
    const { id } = JSON.parse((await add('nuevo.cliente@example.com')).body) as { id: string };
    const proof = JSON.parse(
      (await send(local, 'POST', '/identity/v1/providerToken', { body: { accountId: id } })).body,
    ) as { accessToken: string };
    const session = JSON.parse(
      (await send(local, 'POST', '/identity/v1/signInWithIdp', { body: { providerId: 'facebook.com', ...proof } }))
        .body,
    ) as {
      user: { uid: string; email: string };
    };
    expect(session.user.email).toBe('nuevo.cliente@example.com');
    // The prefixes belong to people the test data already has, such as cliente-ana-0002; a new
    // mail must not sign in as one of them.
    expect(session.user.uid).not.toMatch(/^(admin|cliente)-/);
    // Relies on the account added at the start of this test: the same mail in other letter case is
    // now taken.
    expect((await add('Nuevo.Cliente@example.com')).status).toBe(409);
  });
});

describe('loopback names and addresses', () => {
  // The whole 127/8 range counts, also when written as an IPv6-mapped address, and a missing
  // address counts as not loopback.
  it.each([
    { name: 'IPv4 loopback', address: '127.0.0.1', loopback: true },
    { name: 'another 127/8 address', address: '127.4.5.6', loopback: true },
    { name: 'IPv6 loopback', address: '::1', loopback: true },
    { name: 'IPv4 loopback mapped into IPv6', address: '::ffff:127.0.0.1', loopback: true },
    { name: 'a network address', address: '192.168.1.20', loopback: false },
    { name: 'a mapped network address', address: '::ffff:10.0.0.2', loopback: false },
    { name: 'no address', address: undefined, loopback: false },
  ])('takes $name as loopback: $loopback', ({ address, loopback }) => {
    expect(isLoopbackAddress(address)).toBe(loopback);
  });

  it.each([
    { name: 'localhost with a port', host: 'localhost:8080', loopback: true },
    { name: 'localhost in capitals', host: 'LOCALHOST', loopback: true },
    { name: 'IPv6 loopback in brackets', host: '[::1]:8080', loopback: true },
    { name: 'a name that only starts like localhost', host: 'localhost.example.com', loopback: false },
    { name: 'a name that resolves anywhere', host: '127.0.0.1.nip.io', loopback: false },
    { name: 'a network address', host: '192.168.1.20:8080', loopback: false },
    { name: 'localhost followed by a user part and another host', host: 'localhost:1@evil.example', loopback: false },
    { name: 'IPv6 loopback followed by another host', host: '[::1]@evil.example', loopback: false },
    { name: 'a bare IPv6 loopback address (a listening address)', host: '::1', loopback: true },
  ])('takes the host $name as loopback: $loopback', ({ host, loopback }) => {
    expect(isLoopbackHost(host)).toBe(loopback);
  });
});
