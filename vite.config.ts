import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { pwaOptions } from './scripts/pwa_options.ts';
import { precompressPlugin } from './scripts/vite_precompress';

export default defineConfig({
  plugins: [react(), VitePWA(pwaOptions), precompressPlugin()],
  build: {
    outDir: 'dist',
    // Bundled files apart from the app's own assets/ folder.
    assetsDir: 'static',
    // Android's web view and current browsers.
    target: 'es2022',
  },
  server: {
    // API calls of the dev server's pages go to the local backend.
    proxy: Object.fromEntries(
      [
        '/Tortalia',
        '/api',
        '/rtdb',
        '/identity',
        '/documents',
        '/cloud',
        '/functions',
        '/storage',
        '/messaging',
        '/__',
        '/privacidad.html',
        '/eliminacion_datos.html',
      ].map((prefix) => [prefix, 'http://localhost:8080']),
    ),
  },
});
