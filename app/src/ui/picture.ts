// The app's own pictures as the build makes them (see scripts/pictureSizes.mjs): each at the
// size it is shown and twice that, as AVIF and WebP, and in its own format as the fallback.

export interface PictureVariant {
  url: string;
  /** the MIME type, "image/avif" */
  type: string;
  /** 1 for ordinary screens, 2 for sharp ones */
  density: 1 | 2;
}

export interface Picture {
  /** the shown size, in CSS pixels */
  width: number;
  height: number;
  /** modern formats first, the fallback last */
  variants: readonly PictureVariant[];
}

const modern = new Set(['image/avif', 'image/webp']);

/**
 * The picture as a CSS image: the browser takes a format it has at its screen's density. A
 * browser without image-set() types needs `url(pictureSrc(...))` beside it.
 */
export function pictureBackground(picture: Picture): string {
  const candidates = picture.variants.map(
    (variant) => `url("${variant.url}") type("${variant.type}") ${variant.density}x`,
  );
  return `image-set(${candidates.join(', ')})`;
}

/** The fallback address, for `src`. */
export function pictureSrc(picture: Picture): string {
  return picture.variants.find((variant) => !modern.has(variant.type))?.url ?? picture.variants[0]?.url ?? '';
}

/** `srcset` for an image element: WebP at each density (every browser the app runs in has it). */
export function pictureSrcset(picture: Picture): string {
  return picture.variants
    .filter((variant) => variant.type === 'image/webp')
    .map((variant) => `${variant.url} ${variant.density}x`)
    .join(', ');
}

/** The attributes of an image element showing the picture at its shown size. */
export function pictureAttrs(picture: Picture): {
  src: string;
  srcset: string;
  width: number;
  height: number;
} {
  return {
    src: pictureSrc(picture),
    srcset: pictureSrcset(picture),
    width: picture.width,
    height: picture.height,
  };
}
