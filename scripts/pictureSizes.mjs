// The app's own pictures at the size they are shown, in modern formats, made by the build.
//
//   import background from '../assets/img/bg.jpg?w=540&picture';
//
// gives a Picture: the picture 540 pixels wide for ordinary screens and twice that for sharp
// ones (never wider than the source), as AVIF and WebP, with the source's own format at the
// shown width as the fallback. The made files are kept in .vite/pictures (named by a hash of
// the source and the sizes, so an unchanged picture is made once) and imported from there
// like any other asset, so the build names, hashes and caches them as usual.
import { createHash } from 'node:crypto';
import { existsSync } from 'node:fs';
import { mkdir, readFile, rename, writeFile } from 'node:fs/promises';
import { basename, extname, join, resolve } from 'node:path';
import sharp from 'sharp';

const QUERY = /[?&]picture(?:&|$)/;

/**
 * @typedef {{ file: string, format: 'avif' | 'webp' | 'png' | 'jpeg', width: number, density: 1 | 2 }} Variant
 */

/** @param {string} file @param {() => Promise<Buffer>} data */
async function made(file, data) {
  if (existsSync(file)) return;
  const temporary = `${file}.${process.pid}.tmp`;
  await writeFile(temporary, await data());
  await rename(temporary, file);
}

/** @param {string} cacheDir @returns {import('vite').Plugin} */
export function pictureSizes(cacheDir) {
  /** the AVIF files of pictures imported with `preload`, by density */
  /** @type {Map<string, 1 | 2>} */
  const preloads = new Map();
  let root = process.cwd();
  return {
    name: 'solvary-picture-sizes',
    enforce: 'pre',
    configResolved(config) {
      root = config.root;
    },
    // A picture the first screen shows (`?w=540&preload&picture`) is asked for by the page
    // itself, beside its scripts, instead of once the script has drawn the screen.
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        if (!context.bundle || preloads.size === 0) return html;
        const built = new Map();
        for (const output of Object.values(context.bundle)) {
          if (output.type !== 'asset') continue;
          for (const original of output.originalFileNames ?? [])
            built.set(resolve(root, original), output.fileName);
        }
        const candidates = [];
        for (const [file, density] of preloads) {
          const name = built.get(file);
          if (name) candidates.push(`./${name} ${density}x`);
        }
        if (candidates.length === 0) return html;
        return {
          html,
          tags: [
            {
              tag: 'link',
              attrs: { rel: 'preload', as: 'image', type: 'image/avif', imagesrcset: candidates.join(', ') },
              injectTo: 'head-prepend',
            },
          ],
        };
      },
    },
    async load(id) {
      const [path, query = ''] = id.split('?');
      if (!QUERY.test(`?${query}`)) return null;
      const shown = Number(new URLSearchParams(query).get('w'));
      if (!Number.isInteger(shown) || shown < 1) this.error(`${id}: give the shown width as w=<pixels>`);
      this.addWatchFile(path);
      const source = await readFile(path);
      const meta = await sharp(source).metadata();
      const sourceWidth = meta.width ?? shown;
      const sourceHeight = meta.height ?? shown;
      const fallback = meta.format === 'png' ? 'png' : 'jpeg';
      const hash = createHash('sha256').update(source).update(String(shown)).digest('hex').slice(0, 12);
      const stem = basename(path, extname(path));
      await mkdir(cacheDir, { recursive: true });

      const widths = [...new Set([Math.min(shown, sourceWidth), Math.min(shown * 2, sourceWidth)])];
      /** @type {Variant[]} */
      const variants = [];
      for (const format of ['avif', 'webp', fallback]) {
        // the fallback is for browsers that cannot show either modern format: one size is enough
        const sizes = format === fallback ? widths.slice(0, 1) : widths;
        sizes.forEach((width, index) => {
          const extension = format === 'jpeg' ? 'jpg' : format;
          variants.push({
            file: join(cacheDir, `${stem}-${width}-${hash}.${extension}`),
            format,
            width,
            density: index === 0 ? 1 : 2,
          });
        });
      }
      await Promise.all(
        variants.map((variant) =>
          made(variant.file, () => {
            const resized = sharp(source).resize({ width: variant.width, withoutEnlargement: true });
            if (variant.format === 'avif') return resized.avif({ quality: 50, effort: 6 }).toBuffer();
            if (variant.format === 'webp') return resized.webp({ quality: 75, effort: 6 }).toBuffer();
            if (variant.format === 'png')
              return resized.png({ compressionLevel: 9, palette: true }).toBuffer();
            return resized.jpeg({ quality: 78, mozjpeg: true, progressive: true }).toBuffer();
          }),
        ),
      );

      if (new URLSearchParams(query).has('preload'))
        for (const variant of variants)
          if (variant.format === 'avif') preloads.set(variant.file, variant.density);
      const imports = variants.map(
        (variant, index) => `import v${index} from ${JSON.stringify(`${variant.file}?url`)};`,
      );
      const entries = variants.map(
        (variant, index) =>
          `{ url: v${index}, type: ${JSON.stringify(`image/${variant.format}`)}, density: ${variant.density} }`,
      );
      const height = Math.round((sourceHeight * widths[0]) / sourceWidth);
      return `${imports.join('\n')}
export default { width: ${widths[0]}, height: ${height}, variants: [${entries.join(', ')}] };
`;
    },
  };
}
