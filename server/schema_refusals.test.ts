/*
 * Sends requests the routes must turn down to one test server and compares both the status and the
 * whole JSON answer. Each row of the table runs through the same test body, which builds a form or
 * a JSON request from it and posts it, signed in or not. A last test covers what the table cannot
 * express, a GET with a repeated query parameter. The server is shared by all the tests, so it is
 * started before the first and closed after the last.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ADMIN, ANA, form, startTestServer } from './test_server';

/*
 * What the route schemas refuse, each in the words of its API: the shop's
 * Spanish `{"error": …}`, the cloud's, the callable's and the identity
 * service's own forms. (The answers the app gets are pinned by the golden tests.)
 */

let server: Awaited<ReturnType<typeof startTestServer>>;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server.close();
});

/**
 * One refused POST. Without `as` the request carries no token; `fields` is sent as a form and wins
 * over `json` when a row has both.
 */
interface Case {
  name: string;
  path: string;
  as?: string;
  fields?: Record<string, string>;
  json?: unknown;
  status: number;
  answer: unknown;
}

/**
 * The valid pair of order fields. A row spreads it first and then overrides one member, because
 * the later key wins: `{ ...order, n_pedido: '1.5' }` keeps the year 2026 and spoils only the
 * number.
 */
const order = { ano_eje: '2026', n_pedido: '1' };
const cases: Case[] = [
  {
    name: 'a blank form field',
    path: '/Tortalia/app/insertar_user.php',
    as: ANA,
    fields: { id_usuario: ANA, login: 'google', nombre: '   ' },
    status: 400,
    answer: { error: 'Falta el campo "nombre"' },
  },
  {
    name: 'a form field over its length',
    path: '/Tortalia/app/insertar_user.php',
    as: ANA,
    fields: { id_usuario: ANA, login: 'g'.repeat(33), nombre: 'Ana' },
    status: 400,
    answer: { error: 'El campo "login" es demasiado largo' },
  },
  {
    name: 'a whole number that is not one',
    path: '/Tortalia/app/delivery.php',
    as: ADMIN,
    fields: { ...order, n_pedido: '1.5', estado: '1' },
    status: 400,
    answer: { error: 'El campo "n_pedido" debe ser un número entero' },
  },
  {
    name: 'a whole number out of its range',
    path: '/Tortalia/app/despacho.php',
    as: ADMIN,
    fields: { ...order, ano_eje: '1999', estado: '1' },
    status: 400,
    answer: { error: 'El campo "ano_eje" debe estar entre 2000 y 9999' },
  },
  {
    name: 'a document whose data is a list',
    path: '/documents/v1/set',
    as: ANA,
    json: { path: `users/${ANA}`, data: [1] },
    status: 400,
    answer: { error: 'A document is a map of fields' },
  },
  {
    name: 'a query clause that is a text',
    path: '/documents/v1/query',
    as: ADMIN,
    json: { query: { collection: 'users', constraints: ['x'] } },
    status: 400,
    answer: { error: 'A query clause is an object' },
  },
  {
    name: 'a signed-out call of the function, whatever it holds',
    path: '/functions/v1/addFcmToken',
    json: { data: 'x' },
    status: 401,
    answer: { error: { status: 'UNAUTHENTICATED', message: 'The request is not signed in.', details: null } },
  },
  {
    name: 'a device token that is not a text',
    path: '/functions/v1/addFcmToken',
    as: ANA,
    json: { data: { userDocPath: `users/${ANA}`, fcmToken: 5, deviceType: 'Android' } },
    status: 400,
    answer: { error: { status: 'INVALID_ARGUMENT', message: 'fcmToken is missing', details: null } },
  },
  {
    name: 'a new account with a blank name',
    path: '/identity/v1/accounts',
    json: { provider: 'google.com', email: 'nueva@example.com', nombre: ' ' },
    status: 400,
    answer: { error: { code: 'invalid-name', message: 'Falta el nombre' } },
  },
  {
    name: 'a renewal whose token is not a text',
    path: '/identity/v1/token',
    json: { refreshToken: 7 },
    status: 400,
    answer: { error: { code: 'invalid-refresh-token', message: 'The session has ended; sign in again' } },
  },
];

describe('the route schemas', () => {
  it.each(cases)('refuse $name in their API’s words', async ({ path, as, fields, json, status, answer }) => {
    const headers: Record<string, string> = {};
    if (as) headers.authorization = `Bearer ${await server.tokenFor(as)}`;
    // Set by hand because fetch labels a plain string body as text/plain, not as JSON.
    if (json !== undefined) headers['content-type'] = 'application/json';
    const body = fields ? form(fields) : JSON.stringify(json);
    const response = await fetch(server.url + path, { method: 'POST', headers, body });
    // Status and body are compared as one object, so a failure shows both at once. `details: null`
    // has to be present in the answer: toEqual forgives an undefined member, but not a missing
    // null.
    expect({ status: response.status, answer: await response.json() }).toEqual({ status, answer });
  });

  // Both values look like addresses, so it is the repetition that is refused: the answer names the
  // parameter instead of picking one of the two.
  it('refuse a repeated query parameter', async () => {
    const response = await fetch(`${server.url}/Tortalia/app/usuario_reg.php?micorreo=a@b.pe&micorreo=c@d.pe`);
    expect(response.status).toBe(400);
    expect(await response.json()).toEqual({ error: 'El parámetro "micorreo" no es válido' });
  });
});
