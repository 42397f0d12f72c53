/*
 * Calls the plugin's hooks directly, without a build, and checks the tags they give for a small
 * bundle. `preloads` keeps the order of a build: `configResolved` stores whether the module is
 * required, then the page handler reads that when it finds no chunk.
 */
import { describe, expect, it } from 'vitest';
import type { IndexHtmlTransformContext, ResolvedConfig } from 'vite';
import { modulePreloadPlugin } from './vite_module_preload';

/**
 * `cloud-1.js` and `sdk-1.js` import each other, so following imports ends only if files already
 * listed are passed over.
 */
const BUNDLE = {
  'static/index-1.js': {
    type: 'chunk',
    fileName: 'static/index-1.js',
    isEntry: true,
    imports: ['static/runtime-1.js'],
  },
  'static/runtime-1.js': { type: 'chunk', fileName: 'static/runtime-1.js' },
  'static/cloud-1.js': {
    type: 'chunk',
    fileName: 'static/cloud-1.js',
    facadeModuleId: '/app/src/cloud.ts',
    imports: ['static/sdk-1.js', 'static/index-1.js', 'static/runtime-1.js'],
  },
  'static/sdk-1.js': { type: 'chunk', fileName: 'static/sdk-1.js', imports: ['static/cloud-1.js'] },
};

function preloads(module: string, required: boolean, bundle: object = BUNDLE) {
  const plugin = modulePreloadPlugin(module, () => required);
  (plugin.configResolved as (config: ResolvedConfig) => void)({} as ResolvedConfig);
  const transform = plugin.transformIndexHtml as {
    handler: (html: string, context: IndexHtmlTransformContext) => unknown;
  };
  return transform.handler('', { bundle } as unknown as IndexHtmlTransformContext) as { attrs: { href: string } }[];
}

describe("the page's preload of the production cloud", () => {
  it('names the chunk and what it imports, once each, but not the entry and its imports', () => {
    // The cloud chunk also imports the entry and the runtime, but the page loads both already, so
    // two of its three imports give no tag.
    expect(preloads('src/cloud.ts', true).map((tag) => tag.attrs.href)).toEqual([
      '/static/cloud-1.js',
      '/static/sdk-1.js',
    ]);
  });

  it('adds nothing to a build without the module, and refuses a build that should have it', () => {
    expect(preloads('src/firebase.ts', false)).toEqual([]);
    expect(() => preloads('src/firebase.ts', true)).toThrow();
  });
});
