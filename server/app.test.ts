import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildApp } from './app';
import { readServerSettings } from './settings';

let work: string;
let app: FastifyInstance;
let base: string;

beforeAll(async () => {
  work = mkdtempSync(path.join(tmpdir(), 'tortalia-server-'));
  const appDir = path.join(work, 'dist');
  mkdirSync(path.join(appDir, 'assets', 'images'), { recursive: true });
  writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><html lang="es"><title>Tortalia</title></html>');
  writeFileSync(path.join(appDir, 'assets', 'images', 'logo_brio.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  app = await buildApp({ appDir, dataDir: path.join(work, 'data') });
  base = await app.listen({ port: 0, host: '127.0.0.1' });
});

afterAll(async () => {
  await app?.close();
  rmSync(work, { recursive: true, force: true });
});

describe('local backend', () => {
  it('serves the built app and its assets', async () => {
    const page = await fetch(base + '/');
    expect(page.status).toBe(200);
    expect(await page.text()).toContain('<title>Tortalia</title>');
    const logo = await fetch(base + '/assets/images/logo_brio.png');
    expect(logo.headers.get('content-type')).toBe('image/png');
  });

  it('answers a page location of the app with the app', async () => {
    const page = await fetch(base + '/spinnerPage?girosuser=3', { headers: { accept: 'text/html' } });
    expect(page.status).toBe(200);
    expect(page.headers.get('content-type')).toContain('text/html');
  });

  it.each([
    { description: 'a missing asset', url: '/assets/images/missing.png', accept: 'text/html' },
    { description: 'a request that is not a page navigation', url: '/homePage', accept: 'application/json' },
  ])('answers 404 for $description', async ({ url, accept }) => {
    const answer = await fetch(base + url, { headers: { accept } });
    expect(answer.status).toBe(404);
  });

  it('refuses to start without a built app', async () => {
    await expect(buildApp({ appDir: path.join(work, 'nothing'), dataDir: path.join(work, 'data') })).rejects.toThrow(
      /not built/,
    );
  });
});

describe('server settings', () => {
  it('has local defaults and refuses a bad port', () => {
    const settings = readServerSettings({}, '/srv/tortalia');
    expect(settings).toMatchObject({ port: 8080, host: '127.0.0.1', dataDir: '/srv/tortalia/data' });
    expect(() => readServerSettings({ PORT: 'ochenta' }, '/srv')).toThrow(/PORT/);
  });
});
