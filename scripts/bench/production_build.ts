import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { build } from 'vite';
import { figureOf, type Figure } from './results_table';
import { brotliSize, gzipSize, projectRoot } from './servers';

/** One file of Vite's build manifest, keyed by its source. */
interface ManifestChunk {
  file: string;
  isEntry?: boolean;
  imports?: string[];
  dynamicImports?: string[];
  css?: string[];
}

/**
 * What start-up fetches besides the entry, whether the page preloads it or not: the production
 * cloud, which it awaits, the start page's own chunk, and the font faces' style sheet.
 */
const AT_START = [
  'src/platform/cloud/firebase/firebase_cloud.ts',
  'src/pages/home_page/home_page_widget.tsx',
  'src/velora/theme/font_faces.ts',
];

/**
 * What a first load of the start page fetches in the production build (the Android app's), read
 * from the build rather than loaded in a browser, since that build talks to the real Firebase:
 * the page's scripts and preloads, the entry's imports, the production cloud and the start page's
 * chunk with their imports, and the style sheets. Built with `npm run build:production`'s settings into a folder of its own.
 */
export async function productionBuild(): Promise<Figure[]> {
  const outDir = mkdtempSync(path.join(tmpdir(), 'tortalia-bench-production-'));
  try {
    await build({
      root: projectRoot,
      mode: 'release',
      logLevel: 'warn',
      build: { outDir, emptyOutDir: true, manifest: true },
    });
    const manifest = JSON.parse(readFileSync(path.join(outDir, '.vite', 'manifest.json'), 'utf8')) as Record<
      string,
      ManifestChunk
    >;
    const html = readFileSync(path.join(outDir, 'index.html'), 'utf8');
    const files = new Set<string>(
      [...html.matchAll(/<(?:script|link)[^>]+(?:src|href)="\/(static\/[^"]+\.(?:js|css))"/g)].map(
        (match) => match[1]!,
      ),
    );
    const add = (key: string) => {
      const chunk = manifest[key];
      if (!chunk || files.has(chunk.file)) return;
      files.add(chunk.file);
      for (const css of chunk.css ?? []) files.add(css);
      for (const imported of chunk.imports ?? []) add(imported);
    };
    for (const [key, chunk] of Object.entries(manifest)) if (chunk.isEntry) add(key);
    for (const key of AT_START) {
      if (!manifest[key]) throw new Error(`The production build has no chunk of ${key}`);
      add(key);
      for (const css of manifest[key].css ?? []) files.add(css);
    }
    const bodies = [...files].map((file) => ({ file, body: readFileSync(path.join(outDir, file)) }));
    const sorted = [...bodies].sort((a, b) => gzipSize(b.body) - gzipSize(a.body));
    const group = 'First load, production build (read from the build)';
    return [
      figureOf(
        {
          group,
          name: 'Critical-path JS + CSS, gzip',
          unit: 'kB',
          note:
            `${files.size} files, gzip: ` +
            sorted
              .map(({ file, body }) => `\`${path.basename(file)}\` ${(gzipSize(body) / 1000).toFixed(1)} kB`)
              .join(', '),
        },
        [bodies.reduce((sum, { body }) => sum + gzipSize(body), 0) / 1000],
      ),
      figureOf({ group, name: 'Critical-path JS + CSS, brotli', unit: 'kB' }, [
        bodies.reduce((sum, { body }) => sum + brotliSize(body), 0) / 1000,
      ]),
    ];
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}
