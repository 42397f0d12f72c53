/*
 * Sends requests whose keys, path segments or form fields name a prototype to a running test
 * server and expects each to be refused with 400. The table rows share one server and one
 * process-wide Object.prototype, which is compared with a snapshot after each request. Two
 * follow-up calls then look for effects that a status code alone would not show. A last test
 * checks that the same names are still accepted as values.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { ADMIN, ANA, form, startTestServer } from './test_server';

let server: Awaited<ReturnType<typeof startTestServer>>;
/**
 * Taken at module load, before the server starts, so that both the cleanup and the assertion have
 * an untouched list to compare with.
 */
const builtIns = Object.getOwnPropertyNames(Object.prototype);

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server.close();
});
// A row that gets through must not spoil the rows after it.
afterEach(() => {
  // Own property names are used because they include non-enumerable ones, which a for-in loop
  // would miss.
  for (const key of Object.getOwnPropertyNames(Object.prototype)) {
    if (!builtIns.includes(key)) delete (Object.prototype as Record<string, unknown>)[key];
  }
});

const json = (method: string, body: unknown) => ({
  method,
  headers: { 'content-type': 'application/json' },
  body: JSON.stringify(body),
});
/**
 * No content type is set here: fetch derives it from the form body.
 */
const shopForm = () => {
  const body = form({ rol: 0 });
  body.append('prototype', ADMIN);
  return { method: 'POST', body };
};

describe('a key or path segment that names a prototype', () => {
  // The dotted names are ordinary own keys, so JSON.stringify sends them. A bare `__proto__: x` in
  // an object literal would set the prototype instead and never reach the request body.
  it.each([
    {
      name: 'a document update of "__proto__.user"',
      path: '/documents/v1/update',
      init: json('POST', { path: `users/${ANA}`, data: { '__proto__.user': ADMIN } }),
    },
    {
      name: 'a document update of "constructor.prototype.user"',
      path: '/documents/v1/update',
      init: json('POST', { path: `users/${ANA}`, data: { 'constructor.prototype.user': ADMIN } }),
    },
    {
      name: 'a document update below a new map',
      path: '/documents/v1/update',
      init: json('POST', { path: `users/${ANA}`, data: { 'ajustes.__proto__.accountId': 'google-admin' } }),
    },
    {
      name: 'a document field named "prototype"',
      path: '/documents/v1/set',
      init: json('POST', { path: `users/${ANA}`, data: { email: 'a@example.com', prototype: { user: ADMIN } } }),
    },
    {
      name: 'a query on "__proto__.user"',
      path: '/documents/v1/query',
      init: json('POST', {
        query: {
          collection: 'users',
          constraints: [{ type: 'where', field: '__proto__.user', op: '==', value: ADMIN }],
        },
      }),
      as: ADMIN,
    },
    { name: 'a database path through "__proto__"', path: '/rtdb/canjes/__proto__.json', init: { method: 'GET' } },
    {
      name: 'a database update of "<key>/__proto__/intentos"',
      path: '/rtdb/puntospromo/-Nprueba0000000000001.json',
      init: json('PATCH', { '__proto__/intentos': 0 }),
    },
    {
      name: 'a database filter on "__proto__"',
      path: `/rtdb/canjes.json?orderBy=${encodeURIComponent('"__proto__/user"')}&equalTo=1`,
      init: { method: 'GET' },
    },
    {
      name: 'an event field named "constructor"',
      path: '/rtdb/bigdata/2026/12.json',
      init: json('POST', { consulta: 'Navidad dulce', constructor: ADMIN }),
    },
    { name: 'a shop form field named "prototype"', path: '/Tortalia/app/pedidos.php', init: shopForm() },
  ])('is refused with 400 in $name, and nothing else changes', async ({ path, init, as = ANA }) => {
    // The row's own headers are spread first, since `init` is spread before `headers` in the fetch
    // call and its headers would otherwise be lost.
    const headers = {
      ...(init as { headers?: Record<string, string> }).headers,
      authorization: `Bearer ${await server.tokenFor(as)}`,
    };
    const answer = await fetch(server.url + path, { ...init, headers } as RequestInit);
    expect(answer.status).toBe(400);
    expect(await answer.json()).toHaveProperty('error');
    // This compares names only: an added property fails here, but a built-in whose value was
    // replaced would not.
    expect(Object.getOwnPropertyNames(Object.prototype)).toEqual(builtIns);

    // A shop call that names no user still acts for the token's user,
    const orders = await fetch(server.url + '/Tortalia/app/pedidos.php', {
      method: 'POST',
      body: form({ rol: 0 }),
      headers: { authorization: `Bearer ${await server.tokenFor(ANA)}` },
    });
    expect(orders.status).toBe(200);
    // and the sign-in page hands out no proof for an account nobody chose.
    const proof = await fetch(server.url + '/identity/v1/providerToken', json('POST', {}));
    // The body is `{}`, so an `accountId` left on Object.prototype by the "ajustes" row could only
    // show up here by inheritance.
    expect(proof.status).toBe(404);
  });

  it('leaves such names as plain data where they are only values', async () => {
    const token = await server.tokenFor(ANA);
    // The later `headers` replaces the one from `json` whole, so the content type has to be
    // repeated.
    const set = await fetch(server.url + '/documents/v1/update', {
      ...json('POST', { path: `users/${ANA}`, data: { 'ajustes.apodo': '__proto__' } }),
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    });
    expect(set.status).toBe(200);
    const read = await fetch(server.url + '/documents/v1/get', {
      ...json('POST', { path: `users/${ANA}` }),
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    });
    // The dotted key `ajustes.apodo` comes back as a nested map, with `__proto__` as a plain
    // string in it.
    expect(((await read.json()) as { data: { ajustes: unknown } }).data.ajustes).toEqual({ apodo: '__proto__' });
  });
});
