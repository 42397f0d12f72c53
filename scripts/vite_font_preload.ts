import type { Plugin } from 'vite';

/**
 * Preloads, from the page, the font files the first screen shows (its app
 * bar's title), so that they come with the code rather than after the first
 * render asks for them. The other faces load when a screen first uses them.
 */
export function fontPreloadPlugin(faces: readonly string[]): Plugin {
  return {
    name: 'tortalia-font-preload',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, context) {
        const files = Object.values(context.bundle ?? {})
          .map((output) => output.fileName)
          .filter((name) => name.endsWith('.woff2') && faces.some((face) => name.includes(`/${face}-`)));
        if (files.length !== faces.length)
          throw new Error(`Font files to preload: ${faces.join(', ')}; found ${files.join(', ')}`);
        return files.map((file) => ({
          tag: 'link',
          attrs: { rel: 'preload', as: 'font', type: 'font/woff2', href: `/${file}`, crossorigin: '' },
          injectTo: 'head' as const,
        }));
      },
    },
  };
}
