import preact from '@preact/preset-vite';
import { defineConfig } from 'vite';

// The app lives under app/; the production build is what the reference service serves.
export default defineConfig({
  root: 'app',
  base: './',
  publicDir: 'public',
  plugins: [preact()],
  build: {
    outDir: '../dist/app',
    emptyOutDir: true,
    target: 'es2022',
    assetsInlineLimit: 0,
  },
  server: {
    port: 5173,
    proxy: {
      '/open_api': 'http://127.0.0.1:8080',
      '/api': 'http://127.0.0.1:8080',
      '/images': 'http://127.0.0.1:8080',
      '/media': 'http://127.0.0.1:8080',
      '/payment': 'http://127.0.0.1:8080',
    },
  },
});
