import { readdir } from 'node:fs/promises';
import { join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import preact from '@preact/preset-vite';
import { build, defineConfig, type Plugin } from 'vite';
import { pictureSizes } from './scripts/pictureSizes.mjs';
import { precompress } from './scripts/precompress.mjs';
import { startPage } from './scripts/startPage.mjs';

const appRoot = fileURLToPath(new URL('app', import.meta.url));

interface BundleFile {
  type: 'chunk' | 'asset';
  isEntry?: boolean;
  imports?: readonly string[];
  dynamicImports?: readonly string[];
  viteMetadata?: { importedCss?: ReadonlySet<string> };
}

/** The scripts and style sheets the app can reach from its entry, through every import. */
export function reachableCode(bundle: Record<string, BundleFile>): string[] {
  const found = new Set<string>();
  const next = Object.entries(bundle)
    .filter(([, file]) => file.type === 'chunk' && file.isEntry)
    .map(([name]) => name);
  for (let name = next.pop(); name !== undefined; name = next.pop()) {
    if (found.has(name)) continue;
    found.add(name);
    const file = bundle[name];
    if (file?.type !== 'chunk') continue;
    for (const css of file.viteMetadata?.importedCss ?? []) found.add(css);
    next.push(...(file.imports ?? []), ...(file.dynamicImports ?? []));
  }
  return [...found].sort();
}

/**
 * Builds the service worker from its TypeScript source into sw.js beside index.html, after the
 * page: one self-contained classic script (a worker registered without type "module" cannot
 * import), sharing its push message code with the page instead of repeating it. The worker is
 * handed the list of the build's files under assets/ (so it can tell an older build's files)
 * and the scripts and style sheets the app can reach (which it keeps at install; the pictures
 * it keeps as the browser uses them); each new build brings a new worker. Then, with every
 * file in place, writes the compressed copies (one step, so none is missed).
 */
function serviceWorkerAndCompression(): Plugin {
  let outDir = '';
  let code: string[] = [];
  return {
    name: 'solvary-service-worker-and-compression',
    apply: 'build',
    configResolved(config) {
      // the page's output folder, also when given on the command line
      outDir = resolve(config.root, config.build.outDir);
    },
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        code = reachableCode(bundle as unknown as Record<string, BundleFile>);
      },
    },
    async closeBundle() {
      const assets = join(outDir, 'assets');
      const entries = await readdir(assets, { withFileTypes: true, recursive: true });
      const buildFiles = entries
        .filter((entry) => entry.isFile() && !/\.(gz|br|map)$/.test(entry.name))
        .map((entry) => relative(outDir, join(entry.parentPath, entry.name)).split('\\').join('/'))
        .sort();
      // the page carries the entry's style sheet itself: only the files still there are kept
      const codeFiles = code.filter((file) => buildFiles.includes(file));
      await build({
        configFile: false,
        root: appRoot,
        publicDir: false,
        logLevel: 'warn',
        define: { __BUILD_FILES__: JSON.stringify(buildFiles), __CODE_FILES__: JSON.stringify(codeFiles) },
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

/** the folders whose screens are fetched on first use, each one chunk of its own */
const subsystems = ['signin', 'discovery', 'messaging', 'account', 'content', 'picker'];
const sourceRoot = `${fileURLToPath(new URL('app/src', import.meta.url))}/`;

/**
 * Sends every import of one of the build's chunks (`import("./discovery-AbCd1234.js")`) through
 * the page's `__solvaryImportChunk` (platform/web/chunkImport.ts), so that a chunk the browser
 * could not fetch can be fetched again: a browser keeps such a failure for the page's life.
 * Done on the finished output.
 */
function retryableChunkImports(): Plugin {
  const chunkImport = /\bimport\((["'`])(\.\/[A-Za-z0-9_.-]+\.js)\1\)/g;
  return {
    name: 'solvary-retryable-chunk-imports',
    apply: 'build',
    generateBundle: {
      // after the bundler's own loading code has been completed (the style sheets and
      // modules each chunk needs are found from its import calls)
      order: 'post',
      handler(_options, bundle) {
        for (const file of Object.values(bundle)) {
          if (file.type !== 'chunk') continue;
          file.code = file.code.replace(
            chunkImport,
            (_match, quote: string, specifier: string) =>
              `globalThis.__solvaryImportChunk(${quote}${specifier}${quote},import.meta.url)`,
          );
        }
      },
    },
  };
}

interface ChunkGraph {
  getModuleInfo(
    id: string,
  ): { readonly importedIds: readonly string[]; readonly importers: readonly string[] } | null;
}

/**
 * One chunk per subsystem: a module of a subsystem's folder goes into that folder's chunk,
 * unless the start needs it (the login screen and what the shell imports), which keeps it in
 * the page's own script: putting such a module in a chunk would make the page load the whole
 * chunk at start. The app's other modules that only the subsystems use make one shared chunk.
 */
function subsystemChunks(): (id: string, graph: ChunkGraph) => string | null {
  const entry = `${sourceRoot}main.tsx`;
  let needed: Set<string> | undefined;
  /** every module the entry imports, directly or not, without a dynamic import between */
  const neededAtStart = (graph: ChunkGraph): Set<string> => {
    const seen = new Set<string>();
    const next = [entry];
    for (let id = next.pop(); id !== undefined; id = next.pop()) {
      if (seen.has(id)) continue;
      seen.add(id);
      next.push(...(graph.getModuleInfo(id)?.importedIds ?? []));
    }
    return seen;
  };
  const groupOf = (id: string, graph: ChunkGraph, seen: Set<string>): string | null => {
    needed ??= neededAtStart(graph);
    if (needed.has(id) || seen.has(id)) return null;
    seen.add(id);
    // Pictures made by the build (an import with a query, and the files it names) go where
    // their importers go: split from them (or from the addresses they name), a picture read
    // as its importer's chunk starts could be read before the other chunk had set it. Shared
    // by several subsystems, the bundler places it.
    if (id.includes('?')) {
      const groups = new Set(
        (graph.getModuleInfo(id)?.importers ?? []).map((importer) => groupOf(importer, graph, seen)),
      );
      return groups.size === 1 ? ([...groups][0] ?? null) : null;
    }
    // the bundler's own helpers and the libraries find their place by themselves
    if (!id.startsWith(sourceRoot)) return null;
    const folder = id.slice(sourceRoot.length).split('/')[0] ?? '';
    // what several subsystems share (the framework's larger parts) travels as one
    return subsystems.includes(folder) ? folder : 'shared';
  };
  return (id, graph) => groupOf(id, graph, new Set());
}

// The app lives under app/; the production build is what the reference service serves.
export default defineConfig({
  root: 'app',
  base: './',
  publicDir: 'public',
  plugins: [
    pictureSizes(fileURLToPath(new URL('.vite/pictures', import.meta.url))),
    preact(),
    retryableChunkImports(),
    startPage(),
    serviceWorkerAndCompression(),
  ],
  build: {
    outDir: '../dist/app',
    emptyOutDir: true,
    target: 'es2022',
    assetsInlineLimit: 0,
    rolldownOptions: {
      output: {
        codeSplitting: {
          includeDependenciesRecursively: false,
          groups: [{ name: subsystemChunks(), debugName: 'subsystems' }],
        },
      },
    },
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
