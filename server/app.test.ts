/*
 * Checks the local backend over HTTP and, separately, how its settings are read from environment
 * variables. One server is started before the tests and closed after them; the HTTP tests share it
 * through `server` and send only GET requests, so none disturbs another. The settings tests pass
 * `readServerSettings` a plain object and a folder, and expect either the values or an error that
 * names the variable at fault.
 */
import { describe, expect, it, afterAll, beforeAll } from 'vitest';
import { startTestServer } from './test_server';
import { readServerSettings } from './settings';

let server: Awaited<ReturnType<typeof startTestServer>>;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server.close();
});

describe('local backend', () => {
  it('serves the built app, and the app for a page location', async () => {
    const page = await fetch(server.url + '/');
    expect(await page.text()).toContain('<title>Tortalia</title>');
    // The path has no file extension and the request accepts HTML, so the not-found handler of
    // `buildApp` answers with `index.html` and status 200. The query is cut off before the
    // extension is looked at.
    const deep = await fetch(server.url + '/spinnerPage?girosuser=3', { headers: { accept: 'text/html' } });
    expect(deep.status).toBe(200);
    expect(deep.headers.get('content-type')).toContain('text/html');
  });

  // The app page needs both a path without an extension and an `accept` with `text/html`. The
  // first row fails on `.png` alone, the last on `accept` alone, and the API path on both.
  it.each([
    { description: 'a missing asset', url: '/assets/images/missing.png', accept: 'text/html' },
    { description: 'an unknown API path', url: '/Tortalia/app/nada.php', accept: 'application/json' },
    { description: 'a request that is not a page navigation', url: '/homePage', accept: 'application/json' },
  ])('answers a JSON 404 for $description', async ({ url, accept }) => {
    const answer = await fetch(server.url + url, { headers: { accept } });
    expect(answer.status).toBe(404);
    expect(await answer.json()).toHaveProperty('error');
  });

  it('serves the shop pictures and pages', async () => {
    const user = await fetch(server.url + '/Tortalia/sistema/img/user_apple.png');
    expect(user.headers.get('content-type')).toBe('image/png');
    const leader = await fetch(server.url + '/Tortalia/sistema/img/lider.svg');
    expect(leader.headers.get('content-type')).toBe('image/svg+xml; charset=utf-8');
    expect(await leader.text()).toContain('<svg');
    const product = await fetch(server.url + '/Tortalia/sistema/img/productos/103.jpg');
    expect(product.headers.get('content-type')).toBe('image/jpeg');
    // A JPEG's start-of-image marker.
    expect([...new Uint8Array(await product.arrayBuffer()).subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
    // The slash is encoded because `fetch` would resolve a plain `../` before sending. This way
    // the server receives `..%2F1.jpg` as one path segment and must itself refuse a name that
    // leads out of the folder.
    expect((await fetch(server.url + '/Tortalia/sistema/img/productos/..%2F1.jpg')).status).toBe(404);
    // The name a data folder seeded before the photos stored.
    const older = await fetch(server.url + '/Tortalia/sistema/img/productos/103.svg');
    expect(older.headers.get('content-type')).toBe('image/jpeg');
    for (const page of ['/privacidad.html', '/eliminacion_datos.html']) {
      const answer = await fetch(server.url + page);
      expect(answer.headers.get('content-type')).toBe('text/html; charset=utf-8');
      expect(await answer.text()).toContain('lang="es"');
    }
  });
});

describe('server settings', () => {
  it('has local defaults and refuses a bad port', () => {
    // With no variables set, the values are the defaults, and the data folder is placed under the
    // folder given as second argument.
    const settings = readServerSettings({}, '/srv/tortalia');
    expect(settings).toMatchObject({
      port: 8080,
      host: '127.0.0.1',
      dataDir: '/srv/tortalia/data',
      demoIdentityRemote: false,
      sessionMaxAgeMs: 30 * 24 * 3600_000,
    });
    expect(() => readServerSettings({ PORT: 'ochenta' }, '/srv')).toThrow(/PORT/);
  });

  it('reads who may use the sign-in page and how long a sign-in lasts', () => {
    expect(
      readServerSettings({ TORTALIA_DEMO_IDENTITY_REMOTE: 'true', TORTALIA_SESSION_MAX_DAYS: '7' }, '/srv'),
    ).toMatchObject({
      demoIdentityRemote: true,
      sessionMaxAgeMs: 7 * 24 * 3600_000,
    });
    // A word that is no accepted value is an error rather than a silent false, so a mistyped
    // setting shows at start.
    expect(() => readServerSettings({ TORTALIA_DEMO_IDENTITY_REMOTE: 'si' }, '/srv')).toThrow(
      /TORTALIA_DEMO_IDENTITY_REMOTE/,
    );
    // Zero days is refused, not read as a sign-in without an end.
    expect(() => readServerSettings({ TORTALIA_SESSION_MAX_DAYS: '0' }, '/srv')).toThrow(/TORTALIA_SESSION_MAX_DAYS/);
  });

  // `value` is in the unit that the variable's name states, while `byDefault` and `read` are in
  // the unit the backend works with: '50' for the storage quota is read as 52,428,800 bytes. `as
  // const` keeps each `limit` a literal type, so that it can index `limits`.
  it.each([
    { name: 'TORTALIA_MAX_PENDING_ORDERS', limit: 'maxPendingOrders', byDefault: 5, value: '8', read: 8 },
    { name: 'TORTALIA_ORDERS_PER_MINUTE', limit: 'ordersPerMinute', byDefault: 10, value: '3', read: 3 },
    { name: 'TORTALIA_MAX_UPLOAD_MB', limit: 'maxUploadBytes', byDefault: 10 * MB, value: '2', read: 2 * MB },
    { name: 'TORTALIA_STORAGE_QUOTA_MB', limit: 'storageQuotaBytes', byDefault: 100 * MB, value: '50', read: 50 * MB },
    { name: 'TORTALIA_PUSH_RETENTION_DAYS', limit: 'pushRetentionMs', byDefault: 7 * DAY, value: '2', read: 2 * DAY },
    { name: 'TORTALIA_EVENT_LOG_MAX_MB', limit: 'eventLogMaxBytes', byDefault: 100 * MB, value: '1', read: MB },
    { name: 'TORTALIA_EVENT_LOG_DAYS', limit: 'eventLogRetentionMs', byDefault: 90 * DAY, value: '30', read: 30 * DAY },
  ] as const)('reads $name, $byDefault by default, and refuses what is no whole number from 1', (row) => {
    expect(readServerSettings({}, '/srv').limits[row.limit]).toBe(row.byDefault);
    expect(readServerSettings({ [row.name]: row.value }, '/srv').limits[row.limit]).toBe(row.read);
    // A string given to `toThrow` need only be part of the message, so this checks that the error
    // names the variable.
    for (const bad of ['0', '-1', '2.5', 'cinco', ''])
      expect(() => readServerSettings({ [row.name]: bad }, '/srv')).toThrow(row.name);
  });
});

/**
 * Bytes in a megabyte as the settings count it, 1,048,576, so an upload limit of '2' is 2,097,152
 * bytes.
 */
const MB = 1024 * 1024;
/**
 * A day in milliseconds, 86,400,000, the unit of the limits whose names end in `Ms`.
 */
const DAY = 24 * 3600_000;
