import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import type { TestProject } from 'vitest/node';

const projectRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

declare module 'vitest' {
  export interface ProvidedContext {
    /** The built app, which each test file's backend serves (e2e/backend.ts). */
    appDir: string;
  }
}

/** Builds the app once for the run, in a temporary folder of its own. */
export default async function setup(project: TestProject) {
  const work = mkdtempSync(path.join(tmpdir(), 'tortalia-e2e-'));
  const appDir = path.join(work, 'dist');
  await build({ root: projectRoot, logLevel: 'warn', build: { outDir: appDir, emptyOutDir: true } });
  project.provide('appDir', appDir);
  return () => {
    rmSync(work, { recursive: true, force: true });
  };
}
