import { existsSync } from 'node:fs';
import { readdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import type { Plugin } from 'vite';

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

/** Text formats; pictures, sounds and woff2 fonts are compressed already. */
const COMPRESSIBLE = /\.(js|mjs|css|html|json|svg|txt|map|webmanifest)$/;
/** Below this the encoding header costs about what it saves. */
const MIN_BYTES = 1024;

async function* filesUnder(dir: string): AsyncGenerator<string> {
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) yield* filesUnder(file);
    else yield file;
  }
}

/** Writes `name.br` and `name.gz` beside `name`, each only when it is smaller. */
async function precompress(file: string): Promise<void> {
  const bytes = await readFile(file);
  if (bytes.length < MIN_BYTES) return;
  const [br, gz] = await Promise.all([
    brotli(bytes, {
      params: {
        [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
        [zlib.constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
      },
    }),
    gzip(bytes, { level: zlib.constants.Z_BEST_COMPRESSION }),
  ]);
  if (br.length < bytes.length) await writeFile(`${file}.br`, br);
  if (gz.length < bytes.length) await writeFile(`${file}.gz`, gz);
}

/**
 * Brotli and gzip copies of the built text files, made once at build time at
 * the highest levels, which the local backend hands to a browser that accepts
 * them (compressing per request at those levels would cost more than it saves).
 * Not for the Android build: its web view reads the files from the package.
 */
export function precompressPlugin(): Plugin {
  let outDir = '';
  let skip = false;
  return {
    name: 'tortalia-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
      skip = config.mode === 'release';
    },
    async closeBundle() {
      // A build that failed wrote nothing (and its own error is the one to see).
      if (skip || !existsSync(outDir)) return;
      const work: Promise<void>[] = [];
      for await (const file of filesUnder(outDir)) if (COMPRESSIBLE.test(file)) work.push(precompress(file));
      await Promise.all(work);
    },
  };
}
