/*
 * Checks over real HTTP what the server tells a browser about its pages and files, and which
 * address it gives as its own. Two servers run for the whole suite: `server` holds a few app files
 * and no listed origins, `listed` has two public origins. Most tests fetch an address and split
 * its content security policy into a map of directives; those about the Host header go through a
 * raw Node request instead. The last group needs no server and calls the settings reader directly.
 */
import { request as httpRequest } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { APP_PAGE_POLICY, FIRST_PAINT_SCRIPT_SOURCE, inlineScripts, WEB_VIEW_FILE } from './app_page_policy';
import { readServerSettings } from './settings';
import { ANA, startTestServer } from './test_server';

let server: Awaited<ReturnType<typeof startTestServer>>;
let listed: Awaited<ReturnType<typeof startTestServer>>;

beforeAll(async () => {
  // Small bodies for files that later tests request by name from the root; those tests look at the
  // headers, not at this content.
  server = await startTestServer(undefined, {
    appFiles: {
      [WEB_VIEW_FILE]: '<!doctype html><title>Contenido</title>',
      'sw.js': 'self.addEventListener("fetch", () => {});',
      'registerSW.js': 'navigator.serviceWorker.register("/sw.js");',
      'manifest.webmanifest': '{"name":"Tortalia"}',
    },
  });
  // The order counts: the first origin is the one expected when a request names a host outside the
  // list.
  listed = await startTestServer(undefined, {
    publicOrigins: ['http://tienda.example:8080', 'http://192.168.1.20:8080'],
  });
});
afterAll(async () => {
  await server.close();
  await listed.close();
});

/** A GET with a Host of the caller's choosing (fetch always sends the address's own). */
function getWithHost(
  url: string,
  host: string,
  headers: Record<string, string> = {},
): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    // `host` comes after the spread, so it wins over a `host` among the extra headers.
    const request = httpRequest(url, { headers: { ...headers, host } }, (response) => {
      let body = '';
      // Decodes across chunk borders, so a character of several bytes split between two chunks is
      // not garbled in `body`.
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => (body += chunk));
      response.on('end', () => resolve({ status: response.statusCode ?? 0, body }));
    });
    // Without this listener a failed connection would be an unhandled 'error' event, and the
    // promise would never settle.
    request.on('error', reject);
    request.end();
  });
}

/** The directives of a policy, by name. */
function directives(policy: string | null): Map<string, string[]> {
  // Splits on semicolons, then on spaces: "script-src 'self' blob:; sandbox" gives script-src →
  // ['self' with its quotes, blob:] and sandbox → an empty list. The empty part after a closing
  // semicolon is filtered out. A missing header gives an empty map, so `get` answers undefined and
  // `has` false.
  return new Map(
    (policy ?? '')
      .split(';')
      .map((part) => part.trim().split(/\s+/))
      .filter((words) => words[0])
      .map(([name, ...sources]) => [name!, sources]),
  );
}

describe("the app's page", () => {
  it.each([
    { name: 'the start page', url: '/', headers: { accept: '*/*' } },
    { name: 'a page location', url: '/pedidosPage', headers: { accept: 'text/html' } },
  ])(
    'has a policy that runs only its own scripts, the confetti worker and the first-paint script: $name',
    async ({ url, headers }) => {
      const answer = await fetch(server.url + url, { headers });
      expect(answer.status).toBe(200);
      const policy = answer.headers.get('content-security-policy');
      // Comparing with the constant proves only that the header carries it. The literal lists
      // below pin its content, so loosening the constant fails here too. toEqual on lists also
      // fixes the order of the sources.
      expect(policy).toBe(APP_PAGE_POLICY);
      const rules = directives(policy);
      expect(rules.get('script-src')).toEqual(["'self'", 'blob:', FIRST_PAINT_SCRIPT_SOURCE]);
      expect(rules.get('style-src')).toEqual(["'self'", "'unsafe-inline'"]);
      expect(rules.get('img-src')).toEqual(["'self'", 'https:', 'data:', 'blob:']);
      expect(rules.get('worker-src')).toEqual(["'self'", 'blob:']);
      expect(rules.get('frame-ancestors')).toEqual(["'none'"]);
    },
  );

  it.each([
    { name: 'the privacy page', url: '/privacidad.html' },
    { name: 'the data deletion page', url: '/eliminacion_datos.html' },
  ])("gives $name a policy: no scripts, its own style, framed only by the shop's pages", async ({ url }) => {
    const rules = directives((await fetch(server.url + url)).headers.get('content-security-policy'));
    expect(rules.get('default-src')).toEqual(["'none'"]);
    expect(rules.get('style-src')).toEqual(["'unsafe-inline'"]);
    expect(rules.get('frame-ancestors')).toEqual(["'self'"]);
    // With no script-src of its own, the page's scripts fall back to default-src, which is 'none'
    // above.
    expect(rules.has('script-src')).toBe(false);
  });

  it.each([
    { name: 'the offline worker', file: 'sw.js', type: /javascript/ },
    { name: 'the script that installs it', file: 'registerSW.js', type: /javascript/ },
    { name: 'the app manifest', file: 'manifest.webmanifest', type: /^application\/manifest\+json/ },
  ])(
    'has the browser ask again every time for $name, which keeps its name from build to build',
    async ({ file, type }) => {
      const answer = await fetch(`${server.url}/${file}`);
      expect(answer.status).toBe(200);
      // no-cache lets the browser keep a copy but makes it check with the server before using it.
      // Under a name that never changes, a copy used unchecked could hold the app on an old build.
      expect(answer.headers.get('cache-control')).toBe('no-cache');
      // A worker is refused unless it is served as a script.
      expect(answer.headers.get('content-type')).toMatch(type);
    },
  );

  it("gives the web view's page a sandbox of its own, framed only by the app", async () => {
    const rules = directives((await fetch(`${server.url}/${WEB_VIEW_FILE}`)).headers.get('content-security-policy'));
    // The list is exact, so an added permission fails the test. allow-same-origin is not in it:
    // the page may run scripts, but in an opaque origin, apart from the app's storage and cookies.
    expect(rules.get('sandbox')).toEqual([
      'allow-scripts',
      'allow-popups',
      'allow-popups-to-escape-sandbox',
      'allow-forms',
    ]);
    expect(rules.get('frame-ancestors')).toEqual(["'self'"]);
    expect(rules.has('script-src')).toBe(false);
  });

  // One address for each kind of answer, an error included, since a header set on one route alone
  // would miss the others. nosniff tells the browser to keep to the declared type.
  it.each([
    { name: 'the app', url: '/' },
    { name: 'a JSON answer', url: '/Tortalia/app/productos.php' },
    { name: 'a JSON 404', url: '/Tortalia/app/nada.php' },
    { name: 'a picture', url: '/Tortalia/sistema/img/user_apple.png' },
    { name: 'a public page', url: '/privacidad.html' },
  ])('says no answer is to be sniffed: $name', async ({ url }) => {
    expect((await fetch(server.url + url)).headers.get('x-content-type-options')).toBe('nosniff');
  });
});

describe('the sign-in page', () => {
  it('runs no inline script, only its own file, and may not be framed', async () => {
    const page = await fetch(`${server.url}/__/auth/chooser?provider=google.com&nonce=n1`);
    const rules = directives(page.headers.get('content-security-policy'));
    expect(rules.get('script-src')).toEqual(["'self'"]);
    expect(rules.get('frame-ancestors')).toEqual(["'none'"]);
    const html = await page.text();
    expect(inlineScripts(html)).toEqual([]);
    // The address is read from the page itself, so the test follows whatever file the page really
    // loads. If the page has no such tag, exec gives null and the test fails on this line.
    const src = /<script src="([^"]+)"/.exec(html)![1]!;
    const script = await fetch(server.url + src);
    expect(script.headers.get('content-type')).toBe('text/javascript; charset=utf-8');
    expect(await script.text()).toContain("fetch('/identity/v1/providerToken'");
  });
});

describe('uploaded files', () => {
  const ascii = (text: string) => [...text].map((char) => char.charCodeAt(0));
  // The start of an MP4-family file: 'ftyp' at offset 4 and the brand at offset 8. 'isom' and
  // 'heic' therefore differ only in those four bytes, which decide between a video and a download.
  const box = (brand: string) => [0, 0, 0, 0x18, ...ascii('ftyp'), ...ascii(brand), 0, 0, 0, 0];

  // `declared` is the type sent with the upload and `served` the one expected back; null means the
  // bytes match no type that may be shown, so a download is expected.
  it.each([
    {
      name: 'a PNG declared as a page',
      bytes: [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0],
      declared: 'text/html',
      served: 'image/png',
    },
    {
      name: 'a JPEG declared as nothing',
      bytes: [0xff, 0xd8, 0xff, 0xe0, 0, 0x10],
      declared: 'application/octet-stream',
      served: 'image/jpeg',
    },
    { name: 'a GIF', bytes: ascii('GIF89a\x01\x00'), declared: 'image/gif', served: 'image/gif' },
    {
      name: 'a WebP',
      bytes: [...ascii('RIFF'), 8, 0, 0, 0, ...ascii('WEBPVP8 ')],
      declared: 'image/webp',
      served: 'image/webp',
    },
    { name: 'an MP4 video', bytes: box('isom'), declared: 'video/mp4', served: 'video/mp4' },
    {
      name: 'a page declared as a PNG',
      bytes: ascii('<html><script>alert(1)</script>'),
      declared: 'image/png',
      served: null,
    },
    {
      name: 'an SVG picture',
      bytes: ascii('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'),
      declared: 'image/svg+xml',
      served: null,
    },
    { name: 'a HEIF picture declared as a video', bytes: box('heic'), declared: 'video/mp4', served: null },
  ])(
    'serves $name by the type its bytes show, anything else as a sandboxed download',
    async ({ bytes, declared, served }) => {
      const token = await server.tokenFor(ANA);
      // Encoding turns the slash of the type into %2F, which keeps the name in one path segment:
      // the GIF row ends in "image%2Fgif-8-71". The query below encodes the whole path once more,
      // so a single decoding gives this same text back.
      const storagePath = `users/${ANA}/uploads/${encodeURIComponent(declared)}-${bytes.length}-${bytes[0]}`;
      const upload = await fetch(`${server.url}/storage/v1/upload?path=${encodeURIComponent(storagePath)}`, {
        method: 'POST',
        headers: { authorization: `Bearer ${token}`, 'content-type': declared },
        body: Uint8Array.from(bytes),
      });
      expect(upload.status).toBe(200);
      const { downloadUrl } = (await (
        await fetch(`${server.url}/storage/v1/url?path=${encodeURIComponent(storagePath)}`, {
          headers: { authorization: `Bearer ${token}` },
        })
      ).json()) as { downloadUrl: string };
      // Fetched without a token: the download address alone must be enough, as it is for an img
      // tag.
      const answer = await fetch(downloadUrl);
      // The bytes come back unchanged in every row, refused types included; only the headers
      // differ.
      expect(new Uint8Array(await answer.arrayBuffer())).toEqual(Uint8Array.from(bytes));
      expect(answer.headers.get('x-content-type-options')).toBe('nosniff');
      if (served) {
        expect(answer.headers.get('content-type')).toBe(served);
        expect(answer.headers.get('content-disposition')).toBeNull();
      } else {
        // A generic type plus attachment makes the browser save the file instead of rendering it,
        // and the sandbox policy still confines it if it is opened as a page.
        expect(answer.headers.get('content-type')).toBe('application/octet-stream');
        expect(answer.headers.get('content-disposition')).toBe('attachment');
        expect(directives(answer.headers.get('content-security-policy')).has('sandbox')).toBe(true);
      }
    },
  );
});

describe("the backend's own addresses", () => {
  // Asks for the banners under the given Host and returns the origin (scheme, host and port) of
  // the first picture's address, which shows what the server took as its own address. An empty
  // list would throw here and fail the test.
  const bannerAddress = async (target: typeof server, host: string) => {
    const answer = await getWithHost(`${target.url}/Tortalia/app/banners2.php`, host);
    return new URL((JSON.parse(answer.body) as { img_url: string }[])[0]!.img_url).origin;
  };

  // `host` and `origin` are functions because the table is built when the tests are collected,
  // before beforeAll has set `server`; reading server.url at that point would throw.
  it.each([
    { name: 'a loopback address', host: () => server.host, origin: () => server.url },
    {
      name: 'localhost',
      host: () => `localhost:${new URL(server.url).port}`,
      // Localhost is kept as the request spelled it, not turned into the listening address.
      origin: () => `http://localhost:${new URL(server.url).port}`,
    },
    { name: 'a host the request names', host: () => 'tienda-falsa.example', origin: () => server.url },
    {
      name: 'a LAN address not listed',
      host: () => `192.168.1.99:${new URL(server.url).port}`,
      origin: () => server.url,
    },
  ])(
    'take the Host only when it is loopback or listed, by default the listening address: $name',
    async ({ host, origin }) => {
      expect(await bannerAddress(server, host())).toBe(origin());
    },
  );

  // Plain strings do here, since the expected origins are the fixed ones given to `listed` at its
  // start.
  it.each([
    { name: 'a listed origin', host: 'tienda.example:8080', origin: 'http://tienda.example:8080' },
    { name: 'another listed origin', host: '192.168.1.20:8080', origin: 'http://192.168.1.20:8080' },
    { name: 'an unlisted host', host: 'tienda-falsa.example', origin: 'http://tienda.example:8080' },
  ])(
    'with TORTALIA_PUBLIC_ORIGINS, take a listed Host and the first listed origin otherwise: $name',
    async ({ host, origin }) => {
      expect(await bannerAddress(listed, host)).toBe(origin);
    },
  );

  it.each([
    { name: 'a user part before the host', host: 'localhost:1@evil.example' },
    { name: 'a user part after an IPv6 address', host: '[::1]@evil.example' },
    { name: 'a path', host: 'localhost/evil.example' },
    { name: 'two ports', host: 'localhost:80:80' },
    { name: 'a port past 65535', host: 'localhost:65536' },
    { name: 'an IPv6 address without its bracket', host: '[::1' },
    { name: 'no IPv6 address in brackets', host: '[localhost]:80' },
    { name: 'a comma list of hosts', host: 'localhost,evil.example' },
  ])('refuse a Host that is not a host and a port with 400: $name', async ({ host }) => {
    const answer = await getWithHost(`${server.url}/Tortalia/app/banners2.php`, host);
    expect(answer.status).toBe(400);
    // The refusal must not echo the header either; this only bites in the rows whose host contains
    // "evil".
    expect(answer.body).not.toContain('evil');
  });

  it('never hand out a download address on a host the request named', async () => {
    const token = await server.tokenFor(ANA);
    const storagePath = `users/${ANA}/uploads/foto.png`;
    await fetch(`${server.url}/storage/v1/upload?path=${encodeURIComponent(storagePath)}`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'image/png' },
      body: Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    });
    // The upload above is made under the real address; only this request, which asks for the link,
    // names another host. It must still carry the token.
    const answer = await getWithHost(
      `${server.url}/storage/v1/url?path=${encodeURIComponent(storagePath)}`,
      'tienda-falsa.example',
      {
        authorization: `Bearer ${token}`,
      },
    );
    expect(new URL((JSON.parse(answer.body) as { downloadUrl: string }).downloadUrl).origin).toBe(server.url);
  });
});

describe('the public origins setting', () => {
  it('lists origins separated by commas, and refuses anything else', () => {
    expect(
      readServerSettings({ TORTALIA_PUBLIC_ORIGINS: 'http://192.168.1.20:8080/, https://Tienda.example' }, '/srv')
        .publicOrigins,
    ).toEqual(['http://192.168.1.20:8080', 'https://tienda.example']);
    expect(readServerSettings({}, '/srv').publicOrigins).toEqual([]);
    // An address without a scheme is refused when the settings are read, not skipped. The pattern
    // checks that the message names the variable to correct.
    expect(() => readServerSettings({ TORTALIA_PUBLIC_ORIGINS: '192.168.1.20:8080' }, '/srv')).toThrow(
      /TORTALIA_PUBLIC_ORIGINS/,
    );
    // A path is refused, although the lone closing slash above is accepted: an origin is scheme,
    // host and port only.
    expect(() => readServerSettings({ TORTALIA_PUBLIC_ORIGINS: 'http://tienda.example/app' }, '/srv')).toThrow(
      /TORTALIA_PUBLIC_ORIGINS/,
    );
  });
});
