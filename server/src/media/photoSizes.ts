// Members' photos in the sizes the app shows them: a list card, the profile's photo track and
// the full-screen view each load a WebP made for their width instead of the stored file.
// Every size of a photo is made once (when it is uploaded, or on its first request for a photo
// stored before) and kept in a folder beside the photos'; the photo route serves it from disk from then on.
import { randomBytes } from 'node:crypto';
import { mkdir, rename, stat, unlink, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import sharp from 'sharp';
import { photoFile } from './paths';

/** The long sides, in pixels, a photo is made in: a card, the profile, the full-screen view. */
export const PHOTO_SIZES = [320, 720, 1280] as const;
export type PhotoSize = (typeof PHOTO_SIZES)[number];

/** The size a request names (`w=720`), or undefined for anything but one of the fixed sizes. */
export function photoSizeOf(value: unknown): PhotoSize | undefined {
  // the exact spelling only, so that each size has one address (and one cache entry)
  return PHOTO_SIZES.find((known) => String(known) === value);
}

/** The folder beside the photos' own where their sizes are kept. */
export const photoSizesFolder = 'photo-sizes';

/** Where one size of a photo is kept; the name is one isPhotoFileName accepted. */
export function sizedPhotoFile(mediaDir: string, fileName: string, size: PhotoSize): string {
  return join(mediaDir, photoSizesFolder, `${fileName}.${size}.webp`);
}

async function encode(input: Buffer | string, size: PhotoSize): Promise<Buffer> {
  return sharp(input, { failOn: 'error', animated: false })
    .rotate()
    .resize({ width: size, height: size, fit: 'inside', withoutEnlargement: true })
    .webp({ quality: size <= 320 ? 72 : 78, effort: 4 })
    .toBuffer();
}

/**
 * Writes a made size under a name of its own first and then moves it into place, so that a
 * reader (in this process or another one serving the same media folder) sees the whole file
 * or none.
 */
async function keep(target: string, data: Buffer): Promise<void> {
  await mkdir(dirname(target), { recursive: true });
  const temporary = `${target}.${randomBytes(6).toString('hex')}.tmp`;
  try {
    await writeFile(temporary, data, { mode: 0o644 });
    await rename(temporary, target);
  } catch (error) {
    await unlink(temporary).catch(() => undefined);
    throw error;
  }
}

/** Sizes being made in this process, so that requests arriving together make each one once. */
const making = new Map<string, Promise<string>>();

/**
 * The file of one size of a photo, made from the stored photo when it is not there yet.
 * Rejects when the stored photo is missing or cannot be decoded.
 */
export function sizedPhoto(mediaDir: string, fileName: string, size: PhotoSize): Promise<string> {
  const target = sizedPhotoFile(mediaDir, fileName, size);
  const pending = making.get(target);
  if (pending) return pending;
  const made = (async () => {
    const info = await stat(target).catch(() => undefined);
    if (info?.isFile()) return target;
    await keep(target, await encode(photoFile(mediaDir, fileName), size));
    return target;
  })().finally(() => making.delete(target));
  making.set(target, made);
  return made;
}

/** Makes every size of a photo just stored, from the stored picture's bytes. */
export async function makePhotoSizes(mediaDir: string, fileName: string, stored: Buffer): Promise<void> {
  for (const size of PHOTO_SIZES)
    await keep(sizedPhotoFile(mediaDir, fileName, size), await encode(stored, size));
}

/** Removes every size of a photo (those that were made); a missing one is no error. */
export async function removePhotoSizes(mediaDir: string, fileName: string): Promise<void> {
  await Promise.all(
    PHOTO_SIZES.map((size) => unlink(sizedPhotoFile(mediaDir, fileName, size)).catch(() => undefined)),
  );
}
