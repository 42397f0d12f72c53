/*
 * Checks the compression of answers at three levels: the choice of a coding from an
 * Accept-Encoding header, real routes of the test server, and a bare Fastify app with just the
 * hook installed. On the wire, an answer asked for without the header serves as the reference: the
 * coded ones must decode to its bytes and keep its content type. The cases of the middle group
 * share one server, started once, as they only read from it.
 */
import Fastify from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { installJsonCompression, negotiateEncoding } from './compression';
import { ADMIN, form, rawRequest, startTestServer } from './test_server';

describe('the coding a client accepts', () => {
  it.each([
    { name: 'no header', header: undefined, chosen: null },
    { name: 'an empty header', header: '', chosen: null },
    { name: "a browser's list", header: 'gzip, deflate, br, zstd', chosen: 'br' },
    { name: 'gzip only', header: 'gzip', chosen: 'gzip' },
    { name: 'the old name of gzip', header: 'x-gzip', chosen: 'gzip' },
    { name: 'names in capitals', header: 'GZIP', chosen: 'gzip' },
    { name: 'brotli refused', header: 'br;q=0, gzip', chosen: 'gzip' },
    { name: 'gzip weighed higher', header: 'gzip;q=0.8, br;q=0.5', chosen: 'gzip' },
    { name: 'any coding', header: '*', chosen: 'br' },
    { name: 'any coding but brotli', header: 'br;q=0, *', chosen: 'gzip' },
    { name: 'every coding refused', header: '*;q=0', chosen: null },
    { name: 'the identity only', header: 'identity', chosen: null },
    { name: 'neither brotli nor gzip', header: 'deflate, zstd', chosen: null },
    { name: 'a weight that is no number', header: 'br;q=x, gzip', chosen: 'gzip' },
    { name: 'the header repeated', header: ['deflate', 'gzip'], chosen: 'gzip' },
  ])('$name: $chosen', ({ header, chosen }) => {
    // Names are looked up first, then "*", then 0. So 'br;q=0, *' gives brotli 0 and gzip 1, and
    // gzip is chosen, while '*' alone gives both 1 and the tie goes to brotli. A weight that is no
    // number counts as 0, the same as a refusal.
    expect(negotiateEncoding(header)).toBe(chosen);
  });
});

describe('JSON answers on the wire', () => {
  let server: Awaited<ReturnType<typeof startTestServer>>;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(async () => {
    await server.close();
  });

  const asAdmin = async () => ({ authorization: `Bearer ${await server.tokenFor(ADMIN)}` });
  interface Asked {
    path: string;
    method?: string;
    body?: string;
    headers?: Record<string, string>;
  }
  // The requests are functions because vitest reads this table while it collects the tests, before
  // beforeAll has started the server that issues the tokens.
  const routes: { name: string; request: () => Promise<Asked> }[] = [
    { name: 'the catalogue (kept coded)', request: async () => ({ path: '/Tortalia/app/productos.php' }) },
    {
      name: "the administrator's orders (a form)",
      request: async () => {
        // This request is not sent: it serves to encode the form. The body and the content-type
        // header must come from the same object, since the header describes how that very body was
        // encoded.
        const request = new Request('http://x.invalid/', { method: 'POST', body: form({}) });
        return {
          path: '/Tortalia/app/pedidos.php',
          method: 'POST',
          body: await request.text(),
          headers: { ...(await asAdmin()), 'content-type': request.headers.get('content-type')! },
        };
      },
    },
    {
      name: 'a query of the users (the cloud)',
      request: async () => ({
        path: '/documents/v1/query',
        method: 'POST',
        body: JSON.stringify({ query: { collection: 'users', constraints: [] } }),
        headers: { ...(await asAdmin()), 'content-type': 'application/json' },
      }),
    },
  ];

  it.each(routes)('$name: coded as asked, decoding to the same bytes', async ({ request }) => {
    const { path, method, body, headers = {} } = await request();
    // Without an argument no Accept-Encoding is sent at all, which is a different case from asking
    // for the identity.
    const ask = (encoding?: string) =>
      rawRequest(server.url + path, {
        method,
        body,
        headers: encoding === undefined ? headers : { ...headers, 'accept-encoding': encoding },
      });
    const plain = await ask();
    expect(plain.status).toBe(200);
    // Guards the test itself: an answer under 1024 bytes would pass the hook uncoded, and the
    // checks below would fail for the wrong reason.
    expect(plain.body.length).toBeGreaterThanOrEqual(1024);
    expect(plain.headers['content-encoding']).toBeUndefined();
    // Even the uncoded answer names the header, or a cache could hand a stored copy to a client
    // that asked for another coding.
    expect(plain.headers.vary).toMatch(/accept-encoding/i);
    for (const [asked, sent] of [
      ['gzip, deflate, br', 'br'],
      ['gzip', 'gzip'],
      ['identity', undefined],
    ] as const) {
      const answer = await ask(asked);
      expect(answer.headers['content-encoding']).toBe(sent);
      expect(answer.headers.vary).toMatch(/accept-encoding/i);
      expect(answer.headers['content-type']).toBe(plain.headers['content-type']);
      // The length has to be that of the coded bytes; the plain body's length would leave the
      // client waiting for bytes that do not come.
      expect(Number(answer.headers['content-length'])).toBe(answer.body.length);
      expect(answer.decoded.equals(plain.body)).toBe(true);
      if (sent) expect(answer.body.length).toBeLessThan(plain.body.length);
    }
  });

  it.each([
    { name: 'a small JSON answer (the banners)', path: '/Tortalia/app/banners2.php' },
    { name: 'a JSON refusal', path: '/Tortalia/app/usuario_reg.php' },
  ])('sends $name as it is, with no Vary', async ({ path }) => {
    const answer = await rawRequest(server.url + path, { headers: { 'accept-encoding': 'br, gzip' } });
    expect(answer.body.length).toBeLessThan(1024);
    expect(answer.headers['content-encoding']).toBeUndefined();
    // The hook returns on a small body before it touches Vary, so the header may be absent
    // altogether; the empty string stands in for it.
    expect(answer.headers.vary ?? '').not.toMatch(/accept-encoding/i);
  });
});

describe('a JSON answer that already varies', () => {
  it('adds Accept-Encoding to what it varies by, and leaves what is not JSON alone', async () => {
    const app = Fastify({ logger: false });
    installJsonCompression(app);
    const big = { texto: 'x'.repeat(4000) };
    app.get('/json', (_request, reply) => reply.header('vary', 'Origin').send(big));
    // As long as the text inside /json, so it is the content type and not the size that keeps it
    // uncoded.
    app.get('/text', (_request, reply) => reply.type('text/plain').send('x'.repeat(4000)));
    const url = await app.listen({ port: 0, host: '127.0.0.1' });
    try {
      const json = await rawRequest(url + '/json', { headers: { 'accept-encoding': 'gzip' } });
      expect(json.headers.vary).toBe('Origin, Accept-Encoding');
      expect(JSON.parse(json.decoded.toString())).toEqual(big);
      const text = await rawRequest(url + '/text', { headers: { 'accept-encoding': 'gzip' } });
      expect(text.headers['content-encoding']).toBeUndefined();
    } finally {
      await app.close();
    }
  });
});
