// `npm run settings [-- <folder>]`: writes the folder's settings.json into its index.html (and
// the page's compressed copies), for an app served by a web server other than the reference
// service, which does this itself whenever it serves the page. Run it after editing
// settings.json of a deployed build; the folder is dist/app unless given.
import { readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { withSettings } from '../app/src/settings/pageSettings';

const folder = resolve(process.argv[2] ?? join(import.meta.dirname, '..', 'dist', 'app'));
const pageFile = join(folder, 'index.html');
const settingsFile = join(folder, 'settings.json');
const settingsText = readFileSync(settingsFile, 'utf8');
try {
  JSON.parse(settingsText);
} catch (error) {
  // written in as it is, the page would carry no settings and the app would fall back to its defaults
  console.error(`${settingsFile} is not JSON (${(error as Error).message}); the page is left as it was`);
  process.exit(1);
}
const body = Buffer.from(withSettings(readFileSync(pageFile, 'utf8'), settingsText), 'utf8');
writeFileSync(pageFile, body);
writeFileSync(
  `${pageFile}.br`,
  brotliCompressSync(body, {
    params: {
      [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
      [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
      [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
    },
  }),
);
writeFileSync(`${pageFile}.gz`, gzipSync(body, { level: 9 }));
console.log(`${pageFile} (and its .br and .gz) now carries ${settingsFile}`);
