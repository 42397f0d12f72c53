import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { devBackendTarget } from './scripts/dev_backend.ts';
import { BACKEND_PREFIXES, FIRST_SCREEN, pwaOptions, setShellFiles } from './scripts/pwa_options.ts';
import { firstScreenFilesPlugin } from './scripts/vite_first_screen_files.ts';
import { fontPreloadPlugin } from './scripts/vite_font_preload.ts';
import { precompressPlugin } from './scripts/vite_precompress.ts';

export default defineConfig(({ command }) => ({
  plugins: [
    react(),
    fontPreloadPlugin(['open-sans-latin-500-normal']),
    // Before the worker: it tells the worker's precache which files a first start runs with.
    firstScreenFilesPlugin(FIRST_SCREEN, setShellFiles),
    VitePWA(pwaOptions),
    // Last: it compresses what the others wrote.
    precompressPlugin(),
  ],
  build: {
    outDir: 'dist',
    // Bundled files apart from the app's own assets/ folder.
    assetsDir: 'static',
    // Android's web view and current browsers.
    target: 'es2022',
  },
  // API calls of the dev server's pages go to the backend: the local one on PORT, or TORTALIA_BACKEND.
  // Read for the dev server only: a build owes nothing to the backend's address.
  server:
    command === 'serve'
      ? { proxy: Object.fromEntries(BACKEND_PREFIXES.map((prefix) => [prefix, devBackendTarget()])) }
      : {},
}));
