import { spawn, spawnSync } from 'node:child_process';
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
import type { StoredAnswer } from './bare_route';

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

/** A fresh data folder, seeded as `npm run seed -- --products N` seeds it (the demo shop only without `products`). */
export function seededDataDir(products?: number): string {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'tortalia-bench-data-'));
  if (products) {
    const seeded = spawnSync(
      process.execPath,
      ['--import', 'tsx', 'server/seed_cli.ts', '--products', String(products)],
      { cwd: projectRoot, env: { ...process.env, TORTALIA_DATA_DIR: dataDir }, encoding: 'utf8' },
    );
    if (seeded.status !== 0) throw new Error(`The seed failed: ${seeded.stderr}`);
  }
  return dataDir;
}

/** Another backend over the same build, on a data folder of its own (seeded with `products` products, if given). */
export async function serveBackend(appDir: string, options: { products?: number } = {}): Promise<Served> {
  const dataDir = seededDataDir(options.products);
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

export interface ServedProcess extends Served {
  pid: number;
  /** Its resident memory now and at its highest, from /proc. */
  memory(): { rssMb: number; peakMb: number };
}

/** Runs `script` (a TypeScript file of the project) in a process of its own, until it prints the address it listens on. */
async function serveProcess(script: string, args: string[], env: NodeJS.ProcessEnv): Promise<ServedProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', script, ...args], {
    cwd: projectRoot,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let printed = '';
  const port = await new Promise<string>((resolve, reject) => {
    const listening = (chunk: Buffer) => {
      printed += chunk.toString();
      const match = /https?:\/\/[^\s/]+:(\d+)/.exec(printed);
      if (match) {
        child.stdout.off('data', listening);
        resolve(match[1]!);
      }
    };
    child.stdout.on('data', listening);
    child.stderr.on('data', (chunk: Buffer) => (printed += chunk.toString()));
    child.once('exit', (code) => reject(new Error(`${script} ended (${code}) before listening: ${printed}`)));
  });
  child.stdout.resume();
  const statusKb = (field: string) => {
    const status = readFileSync(`/proc/${child.pid}/status`, 'utf8');
    return Number(new RegExp(`^${field}:\\s+(\\d+) kB`, 'm').exec(status)?.[1] ?? NaN);
  };
  return {
    url: `http://127.0.0.1:${port}`,
    pid: child.pid!,
    memory: () => ({ rssMb: statusKb('VmRSS') / 1024, peakMb: statusKb('VmHWM') / 1024 }),
    close: () =>
      new Promise<void>((resolve) => {
        if (child.exitCode !== null) return resolve();
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      }),
  };
}

/**
 * The backend as `npm start` runs it (server/server.ts), in a process of its own so that its
 * memory is its own, over the given build and data folder.
 */
export function serveBackendProcess(appDir: string, dataDir: string): Promise<ServedProcess> {
  return serveProcess('server/server.ts', [], {
    PORT: '0',
    HOST: '127.0.0.1',
    TORTALIA_APP_DIR: appDir,
    TORTALIA_DATA_DIR: dataDir,
  });
}

/** The bare route of `bare_route.ts` in a process of its own, answering `answers` by path. */
export async function serveBareRouteProcess(answers: ReadonlyMap<string, StoredAnswer>): Promise<ServedProcess> {
  const folder = mkdtempSync(path.join(tmpdir(), 'tortalia-bench-answers-'));
  const listed = [...answers].map(([address, answer], at) => {
    writeFileSync(path.join(folder, String(at)), answer.body);
    return { address, type: answer.type, encoding: answer.encoding, file: String(at) };
  });
  writeFileSync(path.join(folder, 'answers.json'), JSON.stringify(listed));
  const served = await serveProcess('scripts/bench/bare_route_process.ts', [folder], {});
  return {
    ...served,
    async close() {
      await served.close();
      rmSync(folder, { recursive: true, force: true });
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
