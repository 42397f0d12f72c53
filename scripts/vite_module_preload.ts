import type { Plugin, ResolvedConfig } from 'vite';

/** What the build tells of a chunk: its source module and the chunks it imports. */
interface Chunk {
  type: 'chunk' | 'asset';
  fileName: string;
  isEntry?: boolean;
  facadeModuleId?: string | null;
  imports?: string[];
}

/**
 * Preloads, from the page, the chunk of `module` and the chunks it imports,
 * when the build has one: start-up awaits it with a dynamic import, so it
 * should not wait for the entry's code to have run before it is asked for.
 * `expected` says in which builds the module must be there.
 */
export function modulePreloadPlugin(module: string, expected: (config: ResolvedConfig) => boolean): Plugin {
  let required = false;
  return {
    name: 'tortalia-module-preload',
    apply: 'build',
    configResolved(config) {
      required = expected(config);
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, context) {
        const bundle = (context.bundle ?? {}) as unknown as Record<string, Chunk>;
        const start = Object.values(bundle).find(
          (file) => file.type === 'chunk' && file.facadeModuleId?.endsWith(module),
        );
        if (!start) {
          if (required) throw new Error(`No chunk of ${module} to preload`);
          return [];
        }
        // The entry and what it imports are on the page already.
        const loaded = new Set<string>();
        const entries = Object.values(bundle).filter((file) => file.isEntry);
        for (const entry of entries) for (const file of [entry.fileName, ...(entry.imports ?? [])]) loaded.add(file);
        const files: string[] = [];
        const add = (fileName: string) => {
          if (files.includes(fileName) || loaded.has(fileName) || !bundle[fileName]) return;
          files.push(fileName);
          for (const imported of bundle[fileName]!.imports ?? []) add(imported);
        };
        add(start.fileName);
        return files.map((file) => ({
          tag: 'link',
          attrs: { rel: 'modulepreload', crossorigin: '', href: `/${file}` },
          injectTo: 'head' as const,
        }));
      },
    },
  };
}
