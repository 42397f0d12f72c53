/*
 * Checks which `users` documents a freshly started server holds, by querying them over HTTP as the
 * admin. The one test only reads: first the admins, compared in full, then everyone else, compared
 * by order and role.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startTestServer, ADMIN } from '../test_server';

let server: Awaited<ReturnType<typeof startTestServer>>;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server.close();
});

/**
 * The status is not looked at: a refused query has no `docs` list to return, and the comparisons
 * in the test then fail.
 */
async function query(constraints: unknown[]): Promise<{ path: string; data: Record<string, unknown> }[]> {
  const answer = await fetch(`${server.url}/documents/v1/query`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${await server.tokenFor(ADMIN)}` },
    body: JSON.stringify({ query: { collection: 'users', constraints } }),
  });
  return ((await answer.json()) as { docs: { path: string; data: Record<string, unknown> }[] }).docs;
}

it("gives every shop user a users document with the shop's role, the composer's lists in their order", async () => {
  const admins = await query([{ type: 'where', field: 'rol', op: '==', value: 1 }]);
  // `toEqual` on the whole list also fails on a second admin or an extra field. Only the seconds
  // of `created_time` are left open.
  expect(admins).toEqual([
    {
      path: 'users/admin-tortalia-0001',
      data: {
        email: 'admin@example.com',
        display_name: 'Administración Tortalia',
        photo_url: '',
        uid: 'admin-tortalia-0001',
        created_time: { __type: 'timestamp', seconds: expect.any(Number), nanoseconds: 0 },
        rol: 1,
      },
    },
  ]);
  // All customers share one `rol`, so the first ordering ties and `created_time` decides the
  // order.
  const customers = await query([
    { type: 'where', field: 'rol', op: '!=', value: 1 },
    { type: 'orderBy', field: 'rol', direction: 'asc' },
    { type: 'orderBy', field: 'created_time', direction: 'desc' },
  ]);
  // Newest first: the seed made them in the order of its list.
  expect(customers.map((doc) => doc.path)).toEqual([
    'users/cliente-sofia-0007',
    'users/cliente-maria-0006',
    'users/cliente-jorge-0005',
    'users/cliente-rosa-0004',
    'users/cliente-luis-0003',
    'users/cliente-ana-0002',
  ]);
  // The filter `!= 1` would let through a role such as 2, so the value 0 is checked separately.
  expect(customers.every((doc) => doc.data.rol === 0)).toBe(true);
});
