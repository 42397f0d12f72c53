import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import Fastify from 'fastify';
import fastifyStatic from '@fastify/static';
import react from '@vitejs/plugin-react';
import { build } from 'vite';
import appViteConfig from '../../vite.config';
import type { TestProject } from 'vitest/node';
import setUpBrowserTests from '../../e2e/global_setup';
import { buildApp } from '../../server/app';

export const projectRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

export interface Served {
  url: string;
  close(): Promise<void>;
}

/**
 * The app as the browser tests see it: their global set-up builds it (what it would hand to the
 * tests is handed to us instead), and the real backend serves it with a fresh data folder.
 */
export async function serveAppLikeTheBrowserTests(): Promise<Served & { appDir: string }> {
  const provided: Record<string, string> = {};
  const project = { provide: (key: string, value: string) => (provided[key] = value) } as unknown as TestProject;
  const removeBuild = (await setUpBrowserTests(project)) as () => void;
  const backend = await serveBackend(provided.appDir!);
  return {
    url: backend.url,
    appDir: provided.appDir!,
    async close() {
      await backend.close();
      removeBuild();
    },
  };
}

/** Another backend over the same build, on a data folder of its own (seeded with `products` products, if given). */
export async function serveBackend(appDir: string, options: { products?: number } = {}): Promise<Served> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'tortalia-bench-data-'));
  if (options.products) {
    const seeded = spawnSync(
      process.execPath,
      ['--import', 'tsx', 'server/seed_cli.ts', '--products', String(options.products)],
      { cwd: projectRoot, env: { ...process.env, TORTALIA_DATA_DIR: dataDir }, encoding: 'utf8' },
    );
    if (seeded.status !== 0) throw new Error(`The seed failed: ${seeded.stderr}`);
  }
  const app = await buildApp({ appDir, dataDir });
  const url = await app.listen({ port: 0, host: '127.0.0.1' });
  return {
    url,
    async close() {
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const file = path.join(dir, name);
    return statSync(file).isDirectory() ? filesUnder(file) : [file];
  });
}

export const gzipSize = (body: Buffer) => gzipSync(body, { level: 9 }).length;
export const brotliSize = (body: Buffer) =>
  brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }).length;

/**
 * The bare React + Material UI page of bench/bare_page, built with the app's Vite settings and
 * served as a well-set static host serves it: compressed ahead (brotli and gzip), hashed files for a year.
 */
export async function serveBarePage(): Promise<Served> {
  const work = mkdtempSync(path.join(tmpdir(), 'tortalia-bench-bare-'));
  const outDir = path.join(work, 'dist');
  // The app's build settings and its React plugin; not the app's own plugins (its offline worker, its font
  // preload, its compressed copies: this host compresses below), which look for the app's files.
  await build({
    configFile: false,
    root: path.join(projectRoot, 'bench', 'bare_page'),
    logLevel: 'warn',
    plugins: [react()],
    build: { ...appViteConfig({ command: 'build', mode: 'production' }).build, outDir, emptyOutDir: true },
  });
  for (const file of filesUnder(outDir)) {
    if (!/\.(js|css|html|svg|json)$/.test(file)) continue;
    const body = readFileSync(file);
    writeFileSync(`${file}.gz`, gzipSync(body, { level: 9 }));
    writeFileSync(`${file}.br`, brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }));
  }
  const app = Fastify({ logger: false });
  await app.register(fastifyStatic, {
    root: outDir,
    preCompressed: true,
    cacheControl: false,
    setHeaders: (res, file) =>
      res.setHeader('cache-control', file.endsWith('.html') ? 'no-cache' : 'public, max-age=31536000, immutable'),
  });
  const url = await app.listen({ port: 0, host: '127.0.0.1' });
  return {
    url,
    async close() {
      await app.close();
      rmSync(work, { recursive: true, force: true });
    },
  };
}
