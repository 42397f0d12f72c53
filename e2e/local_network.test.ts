import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { buildApp } from '../server/app';
import { clickClosingItsWindow, launchBrowser, phoneContext, signInWith } from './browser';

// A phone on the shop's network reaches the backend by a name of that network,
// over plain http: its pages are no secure context. The name is made to
// reach this machine by the browser itself.
const NAME = 'tienda.lan.test';

/** A port free now, for a backend that must know its public origin before it listens. */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

let work: string;
let backend: FastifyInstance;
let browser: Browser;
let origin: string;

beforeAll(async () => {
  const port = await freePort();
  origin = `http://${NAME}:${port}`;
  work = mkdtempSync(path.join(tmpdir(), 'tortalia-lan-'));
  // As the README sets the backend up for a phone: its origin listed, and the demonstration sign-in open to it.
  backend = await buildApp({
    appDir: inject('appDir'),
    dataDir: path.join(work, 'data'),
    publicOrigins: [origin],
    demoIdentityRemote: true,
  });
  await backend.listen({ port, host: '127.0.0.1' });
  browser = await launchBrowser([`--host-resolver-rules=MAP ${NAME} 127.0.0.1`]);
});
afterAll(async () => {
  await browser?.close();
  await backend?.close();
  rmSync(work, { recursive: true, force: true });
});

describe('the app served to a name of the local network', () => {
  it('signs a customer in, though the page is no secure context', async () => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    const failures: string[] = [];
    page.on('pageerror', (error) => failures.push(error.message));
    await page.goto(`${origin}/loginPage`);
    await page.getByRole('heading', { name: 'Identifícate' }).waitFor();
    expect(await page.evaluate(() => [window.isSecureContext, typeof crypto.randomUUID])).toEqual([false, 'undefined']);

    await signInWith(page, (chooser) =>
      clickClosingItsWindow(chooser.getByRole('button', { name: /Ana Quispe Rojas/ })),
    );
    await page.getByRole('heading', { name: 'Ana Quispe Rojas' }).waitFor();
    expect(failures).toEqual([]);
  });
});
