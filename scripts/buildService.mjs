// Compiles the reference service into one JavaScript module, `dist/server/main.js`, which
// production runs with plain node: no TypeScript loader between the service and its requests,
// nothing compiled at start-up. The packages stay outside the bundle and load from
// node_modules as they are (the SQLite driver and the image library are native code), so the
// service needs only the package's production dependencies.
//
// The files are written under temporary names and renamed into place, so two builds side by
// side (two end-to-end suites) never leave a half-written service for the other to start.
import { mkdir, rename, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { build } from 'esbuild';

const root = new URL('..', import.meta.url).pathname;

/** The compiled service: `node --enable-source-maps` on it runs the service. */
export const serviceEntry = join(root, 'dist', 'server', 'main.js');

/** Compiles the service; `write: false` only reports what the module would import. */
export async function buildService({ write = true } = {}) {
  const result = await build({
    entryPoints: [join(root, 'server', 'src', 'main.ts')],
    outfile: serviceEntry,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20.19',
    packages: 'external',
    // Stack traces in the operator's log name the TypeScript lines.
    sourcemap: 'linked',
    sourcesContent: false,
    legalComments: 'none',
    logLevel: 'warning',
    metafile: true,
    write: false,
  });
  if (write) {
    await mkdir(dirname(serviceEntry), { recursive: true });
    const suffix = `.${process.pid}.tmp`;
    for (const file of result.outputFiles) await writeFile(file.path + suffix, file.contents);
    for (const file of result.outputFiles) await rename(file.path + suffix, file.path);
  }
  const output =
    result.metafile.outputs[Object.keys(result.metafile.outputs).find((name) => name.endsWith('.js'))];
  return { imports: output.imports.filter((entry) => entry.external).map((entry) => entry.path) };
}

if (import.meta.url === `file://${process.argv[1]}`) await buildService();
