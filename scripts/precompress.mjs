// The build's last step: compressed copies of the app's text files, written once at the best
// settings so the service picks one by the request's Accept-Encoding and compresses nothing
// per request (vite.config.ts runs it; the service tests use it on a folder of their own).
import { readdir, readFile, writeFile } from 'node:fs/promises';
import { extname, join, relative } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

/** Files the service sends compressed: every text format the build writes. */
const textTypes = new Set(['.html', '.js', '.mjs', '.css', '.svg', '.json', '.webmanifest', '.txt', '.xml']);
/** Below this a compressed copy saves less than its own headers cost. */
const compressMinBytes = 1024;
/** Operators edit this one after the build; a compressed copy would go on serving the old text. */
const editedAfterBuild = new Set(['settings.json']);

async function filesUnder(folder) {
  const entries = await readdir(folder, { withFileTypes: true, recursive: true });
  return entries.filter((entry) => entry.isFile()).map((entry) => join(entry.parentPath, entry.name));
}

/** Writes name.br and name.gz beside every text file under `folder`; a copy that would not be smaller is not written. */
export async function precompress(folder) {
  const files = (await filesUnder(folder)).filter(
    (file) => textTypes.has(extname(file)) && !editedAfterBuild.has(relative(folder, file)),
  );
  await Promise.all(
    files.map(async (file) => {
      const body = await readFile(file);
      if (body.length < compressMinBytes) return;
      const [br, gz] = await Promise.all([
        brotli(body, {
          params: {
            [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
            [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
            [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
          },
        }),
        gzipAsync(body, { level: 9 }),
      ]);
      if (br.length < body.length) await writeFile(`${file}.br`, br);
      if (gz.length < body.length) await writeFile(`${file}.gz`, gz);
    }),
  );
}
