// The build's pictures: each made at the shown width and twice that, never wider than the
// source, as AVIF and WebP plus one fallback in the source's own format.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, describe, expect, it } from 'vitest';
import { pictureSizes } from './pictureSizes.mjs';

/**
 * One folder holds the generated sources and the loader's cache for every case, so each source
 * needs a file name of its own.
 */
const dir = mkdtempSync(join(tmpdir(), 'solvary-pictures-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * The format alone decides the encoding, so the caller has to give a name whose extension matches
 * it.
 */
async function source(name: string, width: number, height: number, format: 'png' | 'jpeg') {
  const file = join(dir, name);
  const picture = sharp({ create: { width, height, channels: 3, background: '#884422' } });
  writeFileSync(file, await (format === 'png' ? picture.png() : picture.jpeg()).toBuffer());
  return file;
}

/** Runs the plugin's loader as the bundler would, and reads back what it made. */
async function load(id: string) {
  const [plugin] = pictureSizes(join(dir, 'cache'));
  const loader = plugin.load as (this: unknown, id: string) => Promise<string | null>;
  // Stands in for the bundler's plugin context. error() must throw, as the bundler's does, so that
  // a refusal rejects the promise of load.
  const context = {
    addWatchFile() {},
    error(message: string): never {
      throw new Error(message);
    },
  };
  const code = await loader.call(context, id);
  if (code === null) return null;
  // The generated code imports each file as "path?url". The paths are kept in import order, which
  // the expected lists below rely on.
  const files = [...code.matchAll(/from "([^"]+)\?url"/g)].map((match) => match[1]);
  const made = await Promise.all(
    files.map(async (file) => {
      // Read from the bytes, not the file name; sharp reports AVIF as "heif".
      const meta = await sharp(readFileSync(file)).metadata();
      return [meta.format, meta.width, meta.height];
    }),
  );
  // Without a default export, indexOf gives -1 and only the last character is left, so the size
  // check would fail.
  const exported = code.slice(code.indexOf('export default'));
  return { made, exported };
}

describe('build pictures', () => {
  // Widths are the shown one and its double, capped at the source: 64 gives 64 and 96, since 128
  // exceeds the icon's 96. For the 40 pixel source, 48 and 96 both cap to 40 and one file per
  // format remains. The fallback comes at the smaller width only.
  it.each([
    [
      'a photo, with room for both densities',
      'wide.jpg',
      [1080, 1920, 'jpeg'] as const,
      540,
      [
        ['heif', 540, 960],
        ['heif', 1080, 1920],
        ['webp', 540, 960],
        ['webp', 1080, 1920],
        ['jpeg', 540, 960],
      ],
      'width: 540, height: 960',
    ],
    [
      'an icon smaller than twice its shown size',
      'icon.png',
      [96, 96, 'png'] as const,
      64,
      [
        ['heif', 64, 64],
        ['heif', 96, 96],
        ['webp', 64, 64],
        ['webp', 96, 96],
        ['png', 64, 64],
      ],
      'width: 64, height: 64',
    ],
    [
      'a picture already smaller than shown, never enlarged',
      'tiny.png',
      [40, 20, 'png'] as const,
      48,
      [
        ['heif', 40, 20],
        ['webp', 40, 20],
        ['png', 40, 20],
      ],
      'width: 40, height: 20',
    ],
  ])('%s', async (_name, file, [width, height, format], shown, expected, size) => {
    const path = await source(file, width, height, format);
    const result = await load(`${path}?w=${shown}&picture`);
    expect(result?.made).toEqual(expected);
    expect(result?.exported).toContain(size);
  });

  it('makes one picture asked for twice at once, as two test files loading the same icon do', async () => {
    const path = await source('twice.png', 80, 80, 'png');
    // Neither load waits for the other, and each creates its own plugin over the same cache
    // folder, so both may be producing the same files at once.
    const [first, second] = await Promise.all([load(`${path}?w=40&picture`), load(`${path}?w=40&picture`)]);
    expect(first?.made).toEqual(second?.made);
    expect(first?.made).toContainEqual(['png', 40, 40]);
  });

  it('leaves other imports alone and refuses a picture without its shown width', async () => {
    const path = await source('plain.png', 10, 10, 'png');
    // A null result tells the bundler that this plugin does not handle the id.
    expect(await load(path)).toBeNull();
    expect(await load(`${path}?url`)).toBeNull();
    await expect(load(`${path}?picture`)).rejects.toThrow(/w=<pixels>/);
  });
});
