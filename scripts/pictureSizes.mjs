// The app's own pictures at the size they are shown, in modern formats, made by the build.
//
//   import background from '../assets/img/bg.jpg?w=540&picture';
//
// gives a Picture: the picture 540 pixels wide for ordinary screens and twice that for sharp
// ones (never wider than the source), as AVIF and WebP, with the source's own format at the
// shown width as the fallback. The made files are kept in .vite/pictures (named by a hash of
// the source and the sizes, so an unchanged picture is made once) and imported from there
// like any other asset, so the build names, hashes and caches them as usual.
//
// The page itself (index.html) names pictures the same way, for what it draws before any
// script runs:
//
//   <img data-picture="./src/assets/img/icons/logo.png?w=180" alt="" />
//       becomes an image element of that picture (src, srcset, width, height), and
//   <div data-picture-background="./src/assets/img/bg.jpg?w=540">
//       gets the two custom properties the login screen draws its background from
//       (--login-background, --login-background-set); that picture must also be one the
//       app imports, since the page uses the app's files.
import { createHash, randomUUID } from 'node:crypto';
import { existsSync } from 'node:fs';
import { mkdir, readFile, rename, writeFile } from 'node:fs/promises';
import { basename, dirname, extname, join, relative, resolve } from 'node:path';
import sharp from 'sharp';

const QUERY = /[?&]picture(?:&|$)/;
const modern = new Set(['avif', 'webp']);

/**
 * @typedef {{ file: string, format: 'avif' | 'webp' | 'png' | 'jpeg', width: number, density: 1 | 2 }} Variant
 * @typedef {{ width: number, height: number, variants: Variant[] }} MadePicture
 */

/** @param {string} file @param {() => Promise<Buffer>} data */
async function made(file, data) {
  if (existsSync(file)) return;
  // A name of this call's own: two makers of one picture at once (test files loading the same
  // icon in one process) each write their own copy, and the last rename simply replaces the
  // first with the same bytes, instead of one renaming away the other's half-written file.
  const temporary = `${file}.${process.pid}.${randomUUID()}.tmp`;
  await writeFile(temporary, await data());
  await rename(temporary, file);
}

/**
 * Makes (or finds already made) the variants of one picture shown `shown` pixels wide.
 * @param {string} cacheDir @param {string} path @param {number} shown @returns {Promise<MadePicture>}
 */
export async function makePicture(cacheDir, path, shown) {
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
        if (variant.format === 'png') return resized.png({ compressionLevel: 9, palette: true }).toBuffer();
        return resized.jpeg({ quality: 78, mozjpeg: true, progressive: true }).toBuffer();
      }),
    ),
  );
  return { width: widths[0], height: Math.round((sourceHeight * widths[0]) / sourceWidth), variants };
}

/** the shown width of a `?w=` query, or an error naming the import */
function shownWidth(id, query) {
  const shown = Number(new URLSearchParams(query).get('w'));
  if (!Number.isInteger(shown) || shown < 1) throw new Error(`${id}: give the shown width as w=<pixels>`);
  return shown;
}

/**
 * The attributes of an image element of a picture, as the app's `pictureAttrs` writes them:
 * the fallback as `src`, WebP at each density as `srcset`. `url` gives a variant's address.
 * @param {MadePicture} picture @param {(variant: Variant) => string} url
 */
export function imageAttributes(picture, url) {
  const fallback = picture.variants.find((variant) => !modern.has(variant.format)) ?? picture.variants[0];
  const srcset = picture.variants
    .filter((variant) => variant.format === 'webp')
    .map((variant) => `${url(variant)} ${variant.density}x`)
    .join(', ');
  return `src="${url(fallback)}" srcset="${srcset}" width="${picture.width}" height="${picture.height}"`;
}

/**
 * The login background's two custom properties, as the login screen writes them: the
 * fallback alone, and the set with each format's type at each density.
 * @param {MadePicture} picture @param {(variant: Variant) => string} url
 */
export function backgroundProperties(picture, url) {
  const fallback = picture.variants.find((variant) => !modern.has(variant.format)) ?? picture.variants[0];
  const set = picture.variants
    .map(
      (variant) =>
        `url(&quot;${url(variant)}&quot;) type(&quot;image/${variant.format}&quot;) ${variant.density}x`,
    )
    .join(', ');
  return `--login-background: url(&quot;${url(fallback)}&quot;); --login-background-set: image-set(${set})`;
}

const pageImage = /<img\b([^>]*?)\sdata-picture="([^"]+)"([^>]*)>/g;
const pageBackground = /\sdata-picture-background="([^"]+)"/g;

/** @param {string} cacheDir @returns {import('vite').Plugin[]} */
export function pictureSizes(cacheDir) {
  /** the AVIF files of pictures imported with `preload`, by density */
  /** @type {Map<string, 1 | 2>} */
  const preloads = new Map();
  /** every picture made for an import, by its source path and width ("…/bg.jpg?w=540") */
  /** @type {Map<string, MadePicture>} */
  const pictures = new Map();
  let root = process.cwd();
  /** @type {import('vite').Plugin} */
  const sizes = {
    name: 'solvary-picture-sizes',
    enforce: 'pre',
    configResolved(config) {
      root = config.root;
    },
    transformIndexHtml: {
      // A picture the first screen shows (`?w=540&preload&picture`) is asked for by the page
      // itself, beside its scripts, instead of once the script has drawn the screen; and the
      // page's own drawing of that screen names the same files.
      order: 'post',
      handler(html, context) {
        if (!context.bundle) return html;
        const built = new Map();
        for (const output of Object.values(context.bundle)) {
          if (output.type !== 'asset') continue;
          for (const original of output.originalFileNames ?? [])
            built.set(resolve(root, original), output.fileName);
        }
        const url = (variant) => {
          const name = built.get(variant.file);
          if (!name) throw new Error(`${variant.file} is not among the build's files`);
          return `./${name}`;
        };
        const out = html.replace(pageBackground, (_whole, reference) => {
          const [path = '', query = ''] = reference.split('?');
          const picture = pictures.get(`${resolve(root, path)}?w=${shownWidth(reference, query)}`);
          if (!picture)
            throw new Error(`${reference}: the page's background must be a picture the app imports`);
          return ` style="${backgroundProperties(picture, url)}"`;
        });
        const candidates = [];
        for (const [file, density] of preloads) {
          const name = built.get(file);
          if (name) candidates.push(`./${name} ${density}x`);
        }
        if (candidates.length === 0) return out;
        return {
          html: out,
          tags: [
            {
              tag: 'link',
              attrs: {
                rel: 'preload',
                as: 'image',
                type: 'image/avif',
                imagesrcset: candidates.join(', '),
                fetchpriority: 'high',
              },
              injectTo: 'head-prepend',
            },
          ],
        };
      },
    },
    async load(id) {
      const [path, query = ''] = id.split('?');
      if (!QUERY.test(`?${query}`)) return null;
      let shown;
      try {
        shown = shownWidth(id, query);
      } catch (error) {
        this.error(error instanceof Error ? error.message : String(error));
      }
      this.addWatchFile(path);
      const picture = await makePicture(cacheDir, path, shown);
      pictures.set(`${path}?w=${shown}`, picture);
      const { variants } = picture;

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
      return `${imports.join('\n')}
export default { width: ${picture.width}, height: ${picture.height}, variants: [${entries.join(', ')}] };
`;
    },
  };
  return [
    sizes,
    {
      name: 'solvary-page-pictures',
      enforce: 'pre',
      configResolved(config) {
        root = config.root;
      },
      transformIndexHtml: {
        // The page's own images: made here, then named by their files, so that the page's
        // usual processing emits and hashes them (or, while developing, serves them).
        order: 'pre',
        async handler(html, context) {
          const found = [...html.matchAll(pageImage)];
          let out = html;
          for (const [whole, before, reference, after] of found) {
            const [path = '', query = ''] = reference.split('?');
            const file = resolve(root, path);
            const picture = await makePicture(cacheDir, file, shownWidth(reference, query));
            const url = (variant) =>
              context.server
                ? `/@fs${variant.file}`
                : relative(dirname(context.filename), variant.file).split('\\').join('/');
            out = out.replace(whole, `<img${before} ${imageAttributes(picture, url)}${after}>`);
          }
          // while developing there are no built files to name: the made ones are served as they are
          if (context.server) {
            for (const [whole, reference] of [...out.matchAll(pageBackground)]) {
              const [path = '', query = ''] = reference.split('?');
              const picture = await makePicture(cacheDir, resolve(root, path), shownWidth(reference, query));
              out = out.replace(
                whole,
                ` style="${backgroundProperties(picture, (variant) => `/@fs${variant.file}`)}"`,
              );
            }
          }
          return out;
        },
      },
    },
  ];
}
