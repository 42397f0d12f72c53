import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import type { TestProject } from 'vitest/node';
import { buildApp } from '../server/app';

const projectRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

declare module 'vitest' {
  export interface ProvidedContext {
    baseURL: string;
    /** The built app the backend serves. */
    appDir: string;
    /** The backend's data folder, for tests that check what it stored. */
    dataDir: string;
  }
}

/** Builds the app and serves it from the real local backend on a free port with a fresh data folder. */
export default async function setup(project: TestProject) {
  const work = mkdtempSync(path.join(tmpdir(), 'tortalia-e2e-'));
  const appDir = path.join(work, 'dist');
  await build({ root: projectRoot, logLevel: 'warn', build: { outDir: appDir, emptyOutDir: true } });
  const dataDir = path.join(work, 'data');
  const app = await buildApp({ appDir, dataDir });
  const address = await app.listen({ port: 0, host: '127.0.0.1' });
  project.provide('baseURL', address);
  project.provide('appDir', appDir);
  project.provide('dataDir', dataDir);
  return async () => {
    await app.close();
    rmSync(work, { recursive: true, force: true });
  };
}
