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
    const deep = await fetch(server.url + '/spinnerPage?girosuser=3', { headers: { accept: 'text/html' } });
    expect(deep.status).toBe(200);
    expect(deep.headers.get('content-type')).toContain('text/html');
  });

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
    expect(() => readServerSettings({ TORTALIA_DEMO_IDENTITY_REMOTE: 'si' }, '/srv')).toThrow(
      /TORTALIA_DEMO_IDENTITY_REMOTE/,
    );
    expect(() => readServerSettings({ TORTALIA_SESSION_MAX_DAYS: '0' }, '/srv')).toThrow(/TORTALIA_SESSION_MAX_DAYS/);
  });
});
