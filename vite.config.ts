import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import preact from '@preact/preset-vite';
import { build, defineConfig, type Plugin } from 'vite';
import { precompress } from './scripts/precompress.mjs';

const appRoot = fileURLToPath(new URL('app', import.meta.url));

/**
 * Builds the service worker from its TypeScript source into sw.js beside index.html, after the
 * page: one self-contained classic script (a worker registered without type "module" cannot
 * import), sharing its push message code with the page instead of repeating it. Then, with every
 * file in place, writes the compressed copies (one step, so none is missed).
 */
function serviceWorkerAndCompression(): Plugin {
  let outDir = '';
  return {
    name: 'solvary-service-worker-and-compression',
    apply: 'build',
    configResolved(config) {
      // the page's output folder, also when given on the command line
      outDir = resolve(config.root, config.build.outDir);
    },
    async closeBundle() {
      await build({
        configFile: false,
        root: appRoot,
        publicDir: false,
        logLevel: 'warn',
        build: {
          outDir,
          emptyOutDir: false,
          copyPublicDir: false,
          target: 'es2022',
          rollupOptions: {
            input: fileURLToPath(new URL('app/src/platform/web/sw.ts', import.meta.url)),
            output: { format: 'iife', entryFileNames: 'sw.js' },
          },
        },
      });
      await precompress(outDir);
    },
  };
}

// The app lives under app/; the production build is what the reference service serves.
export default defineConfig({
  root: 'app',
  base: './',
  publicDir: 'public',
  plugins: [preact(), serviceWorkerAndCompression()],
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
