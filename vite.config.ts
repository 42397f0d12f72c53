import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

export default defineConfig({
  plugins: [react()],
  build: {
    outDir: 'dist',
    // Bundled files apart from the app's own assets/ folder.
    assetsDir: 'static',
    // Android's web view and current browsers.
    target: 'es2022',
  },
  server: {
    // API calls of the dev server's pages go to the local backend.
    proxy: {
      '/Tortalia': 'http://localhost:8080',
      '/api': 'http://localhost:8080',
      '/rtdb': 'http://localhost:8080',
    },
  },
});
