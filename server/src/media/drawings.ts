// The service's own pictures: the match screen's images and the "no photo" placeholders,
// drawn here as SVG and rendered to PNG once into the media folder.
import { existsSync, mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import sharp from 'sharp';
import { brandMark } from '../pages/html';
import * as en from '../texts/en/subscription';
import * as he from '../texts/he/subscription';
import { imageFolder } from './paths';

/**
 * Goes inside double-quoted SVG attributes, so the names carry no double quotes. The text is
 * rasterised on the server, so the fonts installed there decide which name in the list is used.
 */
const font = 'DejaVu Sans, Liberation Sans, Arial, sans-serif';

/**
 * Later shapes paint over earlier ones: the hair comes before the head and shoulders, so it shows
 * only around them. `hair` is finished SVG markup, inserted as it is; an empty string draws none.
 */
function silhouette(fill: string, background: string, hair: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="600" height="600" viewBox="0 0 600 600">
  <rect width="600" height="600" fill="${background}"/>
  ${hair}
  <circle cx="300" cy="235" r="115" fill="${fill}"/>
  <path d="M90 600 C 100 440 200 380 300 380 C 400 380 500 440 510 600 Z" fill="${fill}"/>
</svg>`;
}

/**
 * The path is drawn around its own origin, 60 units to each side, and scaled before it is moved,
 * so x and y are plain canvas positions. At x 120 and scale 1.4 the heart reaches from 36 to 204.
 */
const heart = (x: number, y: number, s: number, fill: string) =>
  `<path transform="translate(${x} ${y}) scale(${s})" fill="${fill}" d="M0 -28 C -14 -56 -60 -50 -60 -12 C -60 18 -28 40 0 62 C 28 40 60 18 60 -12 C 60 -50 14 -56 0 -28 Z"/>`;

/**
 * Turns each markup character into a numeric reference, so "&" becomes "&#38;". One pass does all
 * five; replacing them one after another could escape the ampersands just written.
 */
const escapeXml = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/** The membership banner in one language: the heart at the side the text starts from. */
function banner(texts: { bannerTitle: string; bannerLine: string }, direction: 'ltr' | 'rtl'): string {
  const rtl = direction === 'rtl';
  // The two layouts mirror each other on the 640 wide canvas: 640 - 530 = 110 for the text and 640
  // - 582 = 58 for the heart. At scale 0.55 the heart is 33 wide on either side, so it ends at 91
  // and the text starts at 110.
  const x = rtl ? 530 : 110;
  // The SVG sets no text direction, so "end" means the right edge: Hebrew lines finish at x 530
  // and grow to the left.
  const anchor = rtl ? 'end' : 'start';
  return `<svg xmlns="http://www.w3.org/2000/svg" width="640" height="100" viewBox="0 0 640 100">
  <defs><linearGradient id="b" x1="0" y1="0" x2="1" y2="0">
    <stop offset="0" stop-color="#2b2d42"/><stop offset="1" stop-color="#5c3a63"/></linearGradient></defs>
  <rect width="640" height="100" fill="url(#b)"/>
  ${heart(rtl ? 582 : 58, 46, 0.55, '#f7c873')}
  <text x="${x}" y="46" text-anchor="${anchor}" font-family="${font}" font-size="30" font-weight="bold" fill="#ffffff">${escapeXml(texts.bannerTitle)}</text>
  <text x="${x}" y="80" text-anchor="${anchor}" font-family="${font}" font-size="22" fill="#f7c873">${escapeXml(texts.bannerLine)}</text>
</svg>`;
}

/**
 * Keys are file paths below the image folder and may name a subfolder; values are whole SVG
 * documents, built once when the module loads.
 */
export const drawings: Record<string, string> = {
  // beside the notices the service sends itself
  'service-team.png': brandMark.replace('<svg ', '<svg width="600" height="600" '),
  'no-photo-man.png': silhouette('#9aa7b8', '#e4e9f0', ''),
  'no-photo-woman.png': silhouette(
    '#b9a0b4',
    '#f1e6ee',
    '<path d="M170 250 C 160 120 230 95 300 95 C 370 95 440 120 430 250 C 440 330 420 380 400 400 L 200 400 C 180 380 160 330 170 250 Z" fill="#a1869b"/>',
  ),
  'popupclose.png': `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96">
  <circle cx="48" cy="48" r="44" fill="#ffffff" fill-opacity="0.92" stroke="#2b2d42" stroke-width="4"/>
  <path d="M32 32 L64 64 M64 32 L32 64" stroke="#2b2d42" stroke-width="8" stroke-linecap="round"/>
</svg>`,
  'bingo/bingo.png': `<svg xmlns="http://www.w3.org/2000/svg" width="640" height="260" viewBox="0 0 640 260">
  <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
    <stop offset="0" stop-color="#f7c873"/><stop offset="1" stop-color="#d4145a"/></linearGradient></defs>
  ${heart(120, 120, 1.4, '#d4145a')}${heart(520, 120, 1.4, '#f7c873')}
  <text x="320" y="160" text-anchor="middle" font-family="${font}" font-size="118" font-weight="bold"
    fill="url(#g)" stroke="#ffffff" stroke-width="4" paint-order="stroke">Bingo!</text>
</svg>`,
  'banner.png': banner(en.membershipTexts, 'ltr'),
  'banner-he.png': banner(he.membershipTexts, 'rtl'),
  'bingo/plus.png': `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120" viewBox="0 0 120 120">
  <circle cx="60" cy="60" r="54" fill="#d4145a"/>
  <path d="M60 30 V90 M30 60 H90" stroke="#ffffff" stroke-width="14" stroke-linecap="round"/>
</svg>`,
  // the match screen's buttons carry no words: the app draws the service's captions over them
  'bingo/chatSplash.png': `<svg xmlns="http://www.w3.org/2000/svg" width="560" height="120" viewBox="0 0 560 120">
  <rect x="4" y="4" width="552" height="112" rx="56" fill="#d4145a"/>
  <path d="M62 38 H138 A14 14 0 0 1 152 52 V78 A14 14 0 0 1 138 92 H92 L72 108 V92 H62 A14 14 0 0 1 48 78 V52 A14 14 0 0 1 62 38 Z" fill="#ffffff"/>
</svg>`,
  'bingo/ignoreSplash.png': `<svg xmlns="http://www.w3.org/2000/svg" width="560" height="120" viewBox="0 0 560 120">
  <rect x="4" y="4" width="552" height="112" rx="56" fill="#2b2d42" stroke="#ffffff" stroke-width="6"/>
  <path d="M74 44 L106 76 M106 44 L74 76" stroke="#ffffff" stroke-width="10" stroke-linecap="round"/>
</svg>`,
};

/** Renders every drawing that is not on disk yet; returns how many were drawn. */
export async function renderDrawings(mediaDir: string): Promise<number> {
  // Only the file's existence is checked, not its content: after a change to a drawing, the old
  // PNG stays until it is removed from the folder.
  const missing = Object.entries(drawings).filter(([name]) => !existsSync(join(mediaDir, imageFolder, name)));
  // The drawings are rendered side by side; if one fails, the whole call rejects and no count is
  // returned.
  await Promise.all(
    missing.map(async ([name, svg]) => {
      const file = join(mediaDir, imageFolder, name);
      // Creates the parent of the file itself, since names such as "bingo/plus.png" need a
      // subfolder; with `recursive` an existing folder is no error.
      mkdirSync(dirname(file), { recursive: true });
      // sharp would read a string as a file path, so the SVG text goes in as a buffer. PNG
      // compression is lossless: level 9 costs time, not quality.
      await sharp(Buffer.from(svg)).png({ compressionLevel: 9 }).toFile(file);
    }),
  );
  return missing.length;
}
