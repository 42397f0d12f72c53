import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, inject } from 'vitest';
import { buildApp } from '../server/app';

let current: { url: string; dataDir: string } | undefined;

/**
 * Starts this test file's own backend, on a free port with a fresh seeded
 * database, serving the app the run built once. Files run side by side: on
 * one shared database each would move the others' seeded orders, tries and
 * sessions on, and what a test finds would depend on which ran first.
 * Called by the setup file before each test file; closed after it.
 */
export async function startFileBackend(): Promise<void> {
  const work = mkdtempSync(path.join(tmpdir(), 'tortalia-e2e-backend-'));
  const dataDir = path.join(work, 'data');
  const app = await buildApp({ appDir: inject('appDir'), dataDir });
  const url = await app.listen({ port: 0, host: '127.0.0.1' });
  current = { url, dataDir };
  afterAll(async () => {
    await app.close();
    rmSync(work, { recursive: true, force: true });
  });
}

function started() {
  if (!current) throw new Error("The test file's backend has not started (e2e/file_backend.ts starts it)");
  return current;
}

/** The address of this test file's backend, which serves the app. */
export const backendURL = (): string => started().url;

/** This test file's backend's data folder, for tests that check what it stored. */
export const backendDataDir = (): string => started().dataDir;
