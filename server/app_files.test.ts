/*
 * Checks how the server sends the app's built files. One test server holds a small page, a bundle
 * and a picture in memory, the first two also as brotli and gzip copies. The requests go through
 * `rawGet`, which does not decompress, so encoding, caching headers and body can be compared
 * exactly. The server starts once and is shared; the tests only read from it, so their order does
 * not matter.
 */
import { request as httpRequest } from 'node:http';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { APP_PAGE_POLICY } from './app_page_policy';
import { startTestServer } from './test_server';

/**
 * The repeated paragraph makes the page compress well, so its three forms differ clearly in bytes
 * and length.
 */
const PAGE = `<!doctype html><html lang="es"><title>Tortalia</title><body>${'<p>Tortalia</p>'.repeat(100)}</body></html>`;
const BUNDLE = `export const pages = ${JSON.stringify(Array.from({ length: 200 }, (_, i) => `page ${i}`))};`;

let server: Awaited<ReturnType<typeof startTestServer>>;

beforeAll(async () => {
  // A compressed copy stands beside its file under the same name plus `.br` or `.gz`. The picture
  // has no such copies.
  server = await startTestServer(undefined, {
    appFiles: {
      'index.html': PAGE,
      'index.html.br': brotliCompressSync(PAGE),
      'index.html.gz': gzipSync(PAGE),
      'static/index-Ab12Cd34.js': BUNDLE,
      'static/index-Ab12Cd34.js.br': brotliCompressSync(BUNDLE),
      'static/index-Ab12Cd34.js.gz': gzipSync(BUNDLE),
      'assets/images/logo.svg': '<svg xmlns="http://www.w3.org/2000/svg"/>',
    },
  });
});
afterAll(async () => {
  await server.close();
});

interface RawAnswer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/** A GET that leaves the answer's bytes as they came (fetch would decode them). */
function rawGet(url: string, headers: Record<string, string>): Promise<RawAnswer> {
  // Resolves once the whole body has arrived; HTTP error statuses resolve too, so tests can assert
  // on them.
  return new Promise((resolve, reject) => {
    const request = httpRequest(url, { headers }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () =>
        resolve({ status: response.statusCode ?? 0, headers: response.headers, body: Buffer.concat(chunks) }),
      );
    });
    // Without this a failed connection would raise an unhandled `error` event instead of failing
    // the awaiting test.
    request.on('error', reject);
    request.end();
  });
}

describe('the files of the built app', () => {
  it.each([
    { name: 'the page, to a browser that takes brotli', url: '/', accept: 'gzip, deflate, br', encoding: 'br' },
    { name: 'the page, to one that takes gzip only', url: '/', accept: 'gzip', encoding: 'gzip' },
    { name: 'the page, to one that takes neither', url: '/', accept: 'identity', encoding: undefined },
    { name: 'a page location', url: '/pedidosPage', accept: 'br', encoding: 'br' },
  ])(
    'sends the compressed copy the browser takes, as the page with its policy: $name',
    async ({ url, accept, encoding }) => {
      // `/pedidosPage` has no entry among the app files, yet must be answered with the same page
      // as `/`.
      const answer = await rawGet(server.url + url, { 'accept-encoding': accept, accept: 'text/html' });
      expect(answer.status).toBe(200);
      expect(answer.headers['content-encoding']).toBe(encoding);
      expect(answer.headers['content-type']).toMatch(/^text\/html/);
      expect(answer.headers['content-security-policy']).toBe(APP_PAGE_POLICY);
      expect(answer.headers['vary']).toMatch(/accept-encoding/i);
      expect(answer.headers['cache-control']).toBe('no-cache');
      // Compressing the same text with the same default settings gives the same bytes as the
      // stored copy, so equality shows which copy was sent and that it arrived whole.
      const expected =
        encoding === 'br' ? brotliCompressSync(PAGE) : encoding === 'gzip' ? gzipSync(PAGE) : Buffer.from(PAGE);
      expect(answer.body.equals(expected)).toBe(true);
    },
  );

  it.each([
    {
      name: 'a bundled file, named by its hash',
      url: '/static/index-Ab12Cd34.js',
      cache: 'public, max-age=31536000, immutable',
    },
    { name: 'a picture of the app', url: '/assets/images/logo.svg', cache: 'no-cache' },
  ])('is kept by the browser as long as its name says: $name', async ({ url, cache }) => {
    // The picture is asked for with brotli as well, though it exists only uncompressed, and must
    // still answer 200.
    const answer = await rawGet(server.url + url, { 'accept-encoding': 'br' });
    expect(answer.status).toBe(200);
    expect(answer.headers['cache-control']).toBe(cache);
  });

  it('answers an unchanged page with a 304 to its ETag, per encoding', async () => {
    const first = await rawGet(server.url + '/', { 'accept-encoding': 'br' });
    const etag = first.headers['etag'] as string;
    expect(etag).toBeTruthy();
    const again = await rawGet(server.url + '/', { 'accept-encoding': 'br', 'if-none-match': etag });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
    // The same page uncompressed must carry another ETag, or a cache could confirm one encoding's
    // bytes with the other's tag.
    const plain = await rawGet(server.url + '/', { 'accept-encoding': 'identity' });
    expect(plain.headers['etag']).not.toBe(etag);
  });
});
