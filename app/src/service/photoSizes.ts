// Members' photos in the size a screen shows them. The service makes every photo in a few
// fixed sizes (the long side in pixels) and serves each under the photo's own signed address
// with `w=<size>` added; any other picture (a placeholder, a drawing) is used as it is.

/** The sizes the service makes: a list card, the profile's photo track, the full-screen view. */
export const PHOTO_SIZES = [320, 720, 1280] as const;
export type PhotoSize = (typeof PHOTO_SIZES)[number];

/** What an image element needs: `src`, and `srcset` when the picture comes in sizes. */
export interface PhotoSources {
  src: string;
  srcset?: string;
}

/** The parsed address when it is a member's photo on the service, else undefined. */
function photoAddress(url: string): URL | undefined {
  if (url === '') return undefined;
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return undefined;
  }
  return /\/media\/photos\/[^/]+$/.test(parsed.pathname) && parsed.searchParams.has('s') ? parsed : undefined;
}

/** The address of one size of a member's photo; any other picture's address unchanged. */
export function photoAt(url: string, size: PhotoSize): string {
  const parsed = photoAddress(url);
  if (!parsed) return url;
  parsed.searchParams.set('w', String(size));
  return parsed.href;
}

/**
 * The sources of a member's photo for an element `shown` CSS pixels wide at most: `src` the
 * size a plain screen needs, `srcset` every size up to the largest worth loading there, so a
 * sharp screen picks a larger one and a small element never loads the full-screen file.
 */
export function photoSources(url: string, shown: PhotoSize): PhotoSources {
  if (!photoAddress(url)) return { src: url };
  const upTo = PHOTO_SIZES.filter((size) => size <= shown * 2.5);
  return {
    src: photoAt(url, shown),
    srcset: upTo.map((size) => `${photoAt(url, size)} ${size}w`).join(', '),
  };
}
