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
 * What a guest's start fetches besides the entry, whether the page preloads it or not: the start
 * page's own chunk and the font faces' style sheet. The production cloud waits until someone asks
 * for it, since the start begins with the last user it reported (nobody, for a guest).
 */
const AT_START = ['src/pages/home_page/home_page_widget.tsx', 'src/velora/theme/font_faces.ts'];

/** What a start fetches too when it needs the production cloud at once: the first start, or a signed-in one. */
const WITH_CLOUD = [...AT_START, 'src/platform/cloud/firebase/firebase_cloud.ts'];

/**
 * What a first load of the start page fetches in the production build (the Android app's), read
 * from the build rather than loaded in a browser, since that build talks to the real Firebase:
 * the page's scripts and preloads, the entry's imports, the start page's chunk with its imports
 * (and the production cloud's, for the second row), and the style sheets. Built with `npm run build:production`'s settings into a folder of its own.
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
    const page = [...html.matchAll(/<(?:script|link)[^>]+(?:src|href)="\/(static\/[^"]+\.(?:js|css))"/g)].map(
      (match) => match[1]!,
    );
    const filesOf = (modules: readonly string[]) => {
      const files = new Set<string>(page);
      const add = (key: string) => {
        const chunk = manifest[key];
        if (!chunk || files.has(chunk.file)) return;
        files.add(chunk.file);
        for (const css of chunk.css ?? []) files.add(css);
        for (const imported of chunk.imports ?? []) add(imported);
      };
      for (const [key, chunk] of Object.entries(manifest)) if (chunk.isEntry) add(key);
      for (const key of modules) {
        if (!manifest[key]) throw new Error(`The production build has no chunk of ${key}`);
        add(key);
        for (const css of manifest[key].css ?? []) files.add(css);
      }
      return [...files].map((file) => ({ file, body: readFileSync(path.join(outDir, file)) }));
    };
    const bodies = filesOf(AT_START);
    const sorted = [...bodies].sort((a, b) => gzipSize(b.body) - gzipSize(a.body));
    const withCloud = filesOf(WITH_CLOUD);
    const group = 'First load, production build (read from the build)';
    return [
      figureOf(
        {
          group,
          name: 'Critical-path JS + CSS, gzip',
          unit: 'kB',
          note:
            `a guest's start, ${bodies.length} files, gzip: ` +
            sorted
              .map(({ file, body }) => `\`${path.basename(file)}\` ${(gzipSize(body) / 1000).toFixed(1)} kB`)
              .join(', '),
        },
        [bodies.reduce((sum, { body }) => sum + gzipSize(body), 0) / 1000],
      ),
      figureOf({ group, name: 'Critical-path JS + CSS, brotli', unit: 'kB' }, [
        bodies.reduce((sum, { body }) => sum + brotliSize(body), 0) / 1000,
      ]),
      figureOf(
        {
          group,
          name: 'Same, gzip, a start that needs the cloud at once (the first, or signed in)',
          unit: 'kB',
          note: "The cloud is the SDK with its sign-in; a guest's start fetches it 3 s after it began.",
        },
        [withCloud.reduce((sum, { body }) => sum + gzipSize(body), 0) / 1000],
      ),
    ];
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}
