import type { Plugin } from 'vite';

/** What the build tells of an output file: enough to follow a chunk's static imports and styles. */
export interface OutputFile {
  type: 'chunk' | 'asset';
  fileName: string;
  isEntry?: boolean;
  facadeModuleId?: string | null;
  imports?: string[];
  viteMetadata?: { importedCss: Set<string> };
}

/** The first screen: its page module, the modules of the frame it shows on first use, and its texts' font faces. */
export interface FirstScreen {
  readonly page: string;
  /** The side menu, sheets and snack bars, which any screen shows from its first tap. */
  readonly frame: readonly string[];
  readonly faces: readonly string[];
}

/**
 * The files a first start at the start page runs with: the page, the entry
 * and what it imports, the first screen's chunk and its frame's (side menu,
 * sheets, snack bars) with what they import, the style sheets (the font
 * faces'), and the font files of the first screen's faces. Found in the
 * bundle, so that a renamed chunk is still found.
 */
export function firstScreenFiles(bundle: Record<string, OutputFile>, firstScreen: FirstScreen): Set<string> {
  const files = new Set<string>(['index.html']);
  const add = (fileName: string) => {
    const file = bundle[fileName];
    if (!file || files.has(fileName)) return;
    files.add(fileName);
    for (const css of file.viteMetadata?.importedCss ?? []) files.add(css);
    for (const imported of file.imports ?? []) add(imported);
  };
  const chunks = Object.values(bundle).filter((file) => file.type === 'chunk');
  for (const chunk of chunks.filter((chunk) => chunk.isEntry)) add(chunk.fileName);
  for (const module of [firstScreen.page, ...firstScreen.frame]) {
    const found = chunks.filter((chunk) => chunk.facadeModuleId?.endsWith(module));
    if (found.length !== 1) throw new Error(`The chunk of ${module}: found ${found.length}`);
    add(found[0]!.fileName);
  }
  for (const file of Object.values(bundle)) {
    if (file.fileName.endsWith('.css')) files.add(file.fileName);
    if (file.fileName.endsWith('.woff2') && firstScreen.faces.some((face) => file.fileName.includes(`/${face}-`)))
      files.add(file.fileName);
  }
  const fonts = [...files].filter((file) => file.endsWith('.woff2'));
  if (fonts.length !== firstScreen.faces.length)
    throw new Error(`The first screen's font files: ${firstScreen.faces.join(', ')}; found ${fonts.join(', ')}`);
  return files;
}

/**
 * Hands `found` the files of `firstScreenFiles` at each build, for the
 * offline worker's precache list, which is written after the bundle and
 * sees only file names.
 */
export function firstScreenFilesPlugin(firstScreen: FirstScreen, found: (files: Set<string>) => void): Plugin {
  return {
    name: 'tortalia-first-screen-files',
    apply: 'build',
    generateBundle(_options, bundle) {
      found(firstScreenFiles(bundle as unknown as Record<string, OutputFile>, firstScreen));
    },
  };
}
