/*
 * Pins the exact strings built for a CSS background and for an image element, both from one sample
 * picture.
 */
import { describe, expect, it } from 'vitest';
import { type Picture, pictureBackground, pictureSrc, pictureSrcset } from './picture';

/**
 * The order of the variants counts, because the CSS candidates are written in the same order. The
 * JPEG comes last and is the one entry that is neither AVIF nor WebP, so `pictureSrc` picks it as
 * the fallback.
 */
const background: Picture = {
  width: 540,
  height: 960,
  variants: [
    { url: '/a/bg-540.avif', type: 'image/avif', density: 1 },
    { url: '/a/bg-1080.avif', type: 'image/avif', density: 2 },
    { url: '/a/bg-540.webp', type: 'image/webp', density: 1 },
    { url: '/a/bg-1080.webp', type: 'image/webp', density: 2 },
    { url: '/a/bg-540.jpg', type: 'image/jpeg', density: 1 },
  ],
};

describe('build pictures in the app', () => {
  it('offers every format at every density to a CSS background, best first', () => {
    expect(pictureBackground(background)).toBe(
      'image-set(url("/a/bg-540.avif") type("image/avif") 1x, url("/a/bg-1080.avif") type("image/avif") 2x, ' +
        'url("/a/bg-540.webp") type("image/webp") 1x, url("/a/bg-1080.webp") type("image/webp") 2x, ' +
        'url("/a/bg-540.jpg") type("image/jpeg") 1x)',
    );
  });

  it('gives an image element the fallback as src and the WebP files by density', () => {
    expect(pictureSrc(background)).toBe('/a/bg-540.jpg');
    expect(pictureSrcset(background)).toBe('/a/bg-540.webp 1x, /a/bg-1080.webp 2x');
  });
});
