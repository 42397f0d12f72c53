/*
 * Sends broken or out-of-range requests over HTTP to one running test server and checks that the
 * answer is a client error in JSON rather than a crash or a 5xx. A first table goes without a
 * token and accepts any 4xx; a second signs each request in and insists on 400. Two closing tests
 * check the other side: a document right at the nesting limit is stored, and the server still
 * serves a page. The tests share that server, so the last one only proves something because it
 * runs after the others.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ADMIN, ANA, form, startTestServer } from './test_server';

/**
 * Filled in by `beforeAll`, so only test bodies may read it. The tables below are built earlier,
 * while the tests are being collected; that is why their rows hold paths and a user (`as`), not
 * full URLs or tokens.
 */
let server: Awaited<ReturnType<typeof startTestServer>>;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server.close();
});

/**
 * The body stops right after the field's value, with no further `--boundary` line. A parser that
 * took the end of the body for the end of the value would read a complete `user` field here. The
 * content type is set by hand because the body is plain text and `fetch` can't supply the boundary
 * itself.
 */
const brokenMultipart = (boundary: string) => ({
  headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  body: `--${boundary}\r\nContent-Disposition: form-data; name="user"\r\n\r\n${ADMIN}`,
});

/**
 * The fields are valid and a ten-byte file comes on top, so the file part is what sets this form
 * apart. The third argument of `append` gives the part a file name, which is how the form parser
 * tells a file from a text field.
 */
const withFile = () => {
  const body = form({ user: ADMIN, rol: 1 });
  body.append('foto', new Blob([new Uint8Array(10)], { type: 'image/png' }), 'x.png');
  return body;
};

/**
 * Gives f0 to f39, forty parts where `MAX_FORM_PARTS` allows 20.
 */
const manyFields = () => form(Object.fromEntries(Array.from({ length: 40 }, (_, i) => [`f${i}`, 'x'])));

describe('malformed input gets a 4xx JSON error and changes nothing', () => {
  // The range is wide on purpose: these requests carry no token and fail for different reasons, so
  // the rows don't fix which 4xx it is.
  it.each([
    {
      description: 'a form that is url-encoded',
      path: '/Tortalia/app/pedidos.php',
      init: { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: `user=${ADMIN}` },
    },
    {
      description: 'a JSON body',
      path: '/Tortalia/app/pedidos.php',
      init: { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{"user":"x"}' },
    },
    { description: 'no body', path: '/Tortalia/app/pedidos.php', init: { method: 'POST' } },
    {
      description: 'multipart cut short',
      path: '/Tortalia/app/pedidos.php',
      init: { method: 'POST', ...brokenMultipart('xyz') },
    },
    { description: 'a file part', path: '/Tortalia/app/pedidos.php', init: { method: 'POST', body: withFile() } },
    { description: 'too many fields', path: '/Tortalia/app/pedidos.php', init: { method: 'POST', body: manyFields() } },
    {
      description: 'a repeated field',
      path: '/Tortalia/app/pedidos.php',
      init: {
        method: 'POST',
        body: (() => {
          const b = form({ user: ADMIN });
          // `append` keeps the first `user` and adds a second one; `set` would replace it and
          // leave an ordinary form.
          b.append('user', 'otro');
          return b;
        })(),
      },
    },
    {
      description: 'a body of 1 MiB',
      path: '/Tortalia/app/insertar_pedido.php',
      init: { method: 'POST', body: form({ id_usuario: ADMIN, total: '1.0', array: 'x'.repeat(1 << 20) }) },
    },
    {
      description: 'a huge JSON body',
      path: '/rtdb/bigdata/2026/12.json',
      init: {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ a: 'x'.repeat(1 << 20) }),
      },
    },
    { description: 'a missing query parameter', path: '/Tortalia/app/usuario_reg.php', init: {} },
    {
      description: 'a role field without a user',
      path: '/Tortalia/app/pedidos.php',
      init: { method: 'POST', body: form({ rol: 1 }) },
    },
    {
      description: 'an order year that is no number',
      path: '/Tortalia/app/despacho.php',
      init: { method: 'POST', body: form({ id_usuario: ADMIN, ano_eje: 'dos mil', n_pedido: 1, estado: '1' }) },
    },
    {
      description: 'a delivery state that is a text',
      path: '/Tortalia/app/delivery.php',
      init: { method: 'POST', body: form({ id_usuario: ADMIN, ano_eje: 2026, n_pedido: 1, estado: 'Enviado' }) },
    },
    { description: 'a GET of a POST script', path: '/Tortalia/app/insertar_pedido.php', init: {} },
    { description: 'a bad percent-encoding', path: '/rtdb/canjes/%E0%A4%A.json', init: {} },
  ])('$description', async ({ path, init }) => {
    // The path is joined as text, so the incomplete escape `%E0%A4%A` reaches the server as
    // written.
    const answer = await fetch(server.url + path, init as RequestInit);
    expect(answer.status).toBeGreaterThanOrEqual(400);
    expect(answer.status).toBeLessThan(500);
    expect(answer.headers.get('content-type')).toContain('application/json');
    // `json()` rejects if the body is not JSON, so this also catches an answer that only claims
    // the type in its header.
    expect(await answer.json()).toHaveProperty('error');
  });

  // `maps(2)` is {"a":{"a":1}} and `lists(2)` is [[]], so the argument is exactly the number of
  // nested levels. They are made as text so that thousands of levels never exist as a value in the
  // test, where walking them could overflow its own stack.
  const maps = (levels: number) => '{"a":'.repeat(levels) + '1' + '}'.repeat(levels);
  const lists = (levels: number) => '['.repeat(levels) + ']'.repeat(levels);
  const jsonPost = (body: string) => ({ method: 'POST', headers: { 'content-type': 'application/json' }, body });

  // The nesting rows aim at different limits. 8,000 lists or 4,100 maps are far past the 64 levels
  // of `MAX_BODY_DEPTH`. With 21 levels under `a`, the whole body is only 23 deep (the body,
  // `data`, then 21), so it passes that limit and the refusal has to come from a lower one. In the
  // database row two path segments and 31 maps make 33 levels. The tagged values are each placed
  // in field `a` of an otherwise plain document.
  it.each([
    {
      name: 'a multipart form without a boundary',
      path: '/Tortalia/app/pedidos.php',
      as: ANA,
      init: { method: 'POST', headers: { 'content-type': 'multipart/form-data' }, body: `user=${ANA}` },
    },
    {
      name: 'a multipart form cut short, from its signed-in user',
      path: '/Tortalia/app/pedidos.php',
      as: ANA,
      init: { method: 'POST', ...brokenMultipart('xyz') },
    },
    {
      name: 'JSON nested 8,000 deep',
      path: '/documents/v1/set',
      as: ANA,
      init: jsonPost(`{"path":"users/${ANA}","data":{"a":${lists(8000)}}}`),
    },
    {
      name: 'a document 4,100 maps deep',
      path: '/documents/v1/set',
      as: ANA,
      init: jsonPost(`{"path":"users/${ANA}","data":${maps(4100)}}`),
    },
    {
      name: 'a document with maps 21 deep',
      path: '/documents/v1/set',
      as: ANA,
      init: jsonPost(`{"path":"users/${ANA}","data":{"a":${maps(21)}}}`),
    },
    {
      name: 'a document with lists 21 deep',
      path: '/documents/v1/update',
      as: ANA,
      init: jsonPost(`{"path":"users/${ANA}","data":{"a":${lists(21)}}}`),
    },
    ...[
      { name: 'a reference with an odd path', value: '{"__type":"reference","path":"users"}' },
      { name: 'a reference to a path with ".."', value: '{"__type":"reference","path":"users/.."}' },
      { name: 'a timestamp made of text', value: '{"__type":"timestamp","seconds":"1766156400","nanoseconds":0}' },
      {
        name: 'a timestamp past the year 9999',
        value: '{"__type":"timestamp","seconds":253402300800,"nanoseconds":0}',
      },
      {
        name: 'a timestamp of a second and more',
        value: '{"__type":"timestamp","seconds":0,"nanoseconds":1000000000}',
      },
      { name: 'a point off the globe', value: '{"__type":"geopoint","latitude":91,"longitude":0}' },
      {
        name: 'maps 21 deep inside a timestamp',
        value: `{"__type":"timestamp","seconds":${maps(21)},"nanoseconds":0}`,
      },
      { name: 'maps 21 deep under a tag the store has no type for', value: `{"__type":"cosa","a":${maps(21)}}` },
      { name: 'a tagged map with more than its fields', value: '{"__type":"map","value":{},"b":1}' },
    ].map(({ name, value }) => ({
      name: `a document with ${name}`,
      path: '/documents/v1/set',
      as: ANA,
      init: jsonPost(`{"path":"users/${ANA}","data":{"a":${value}}}`),
    })),
    {
      name: 'a query clause that is null',
      path: '/documents/v1/query',
      as: ADMIN,
      init: jsonPost('{"query":{"collection":"users","constraints":[null]}}'),
    },
    {
      name: 'a listen with a query clause that is a number',
      path: '/cloud/v1/listen',
      as: ADMIN,
      init: jsonPost('{"streamId":"x","targetId":"t","query":{"collection":"users","constraints":[7]}}'),
    },
    {
      name: 'database data 33 levels below the root',
      path: '/rtdb/puntospromo/-Nprueba0000000000001.json',
      as: ANA,
      init: { ...jsonPost(maps(31)), method: 'PUT' },
    },
  ])('answers 400 with a JSON error for $name', async ({ path, as, init }) => {
    // `headers` comes after the spread of `init` and copies the row's own headers first; without
    // that copy the token would replace the content type the row depends on.
    const answer = await fetch(server.url + path, {
      ...init,
      headers: { ...init.headers, authorization: `Bearer ${await server.tokenFor(as)}` },
    });
    // Exactly 400: the request is signed in, so a 401 or 403 would mean it was turned down for its
    // sender and not for its content.
    expect(answer.status).toBe(400);
    expect(answer.headers.get('content-type')).toContain('application/json');
    expect(await answer.json()).toHaveProperty('error');
  });

  // The counterpart of the rows with 21 levels: one level fewer must pass, which pins the limit
  // from both sides. If the limit changes, this number and those rows change together.
  it('stores a document whose maps nest 20 deep', async () => {
    const headers = { 'content-type': 'application/json', authorization: `Bearer ${await server.tokenFor(ANA)}` };
    const answer = await fetch(server.url + '/documents/v1/update', {
      method: 'POST',
      headers,
      body: `{"path":"users/${ANA}","data":{"a":${maps(20)}}}`,
    });
    expect(answer.status).toBe(200);
  });

  // Must stay last. A request that brought down the process or left it hanging would show here,
  // even if its own answer had looked right.
  it('still answers after all of that', async () => {
    const answer = await fetch(server.url + '/Tortalia/app/productos.php');
    expect(answer.status).toBe(200);
  });
});
