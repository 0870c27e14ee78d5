// Generated member pictures: a diagonal gradient with the member's initials, deterministic
// from the photo's seed so a rebuilt media folder looks the same.
import { existsSync, mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import sharp from 'sharp';
import { Random } from '../db/seed/random';

export interface Portrait {
  file: string;
  initials: string;
  seed: number;
}

function colour(random: Random, hueFrom: number, hueTo: number, light: number): string {
  return `hsl(${random.int(hueFrom, hueTo)}, ${random.int(45, 75)}%, ${light}%)`;
}

function portraitSvg({ initials, seed }: Portrait): string {
  const random = new Random(seed);
  const hue = random.int(0, 359);
  const from = colour(random, hue, hue + 30, random.int(55, 70));
  const to = colour(random, hue + 60, hue + 140, random.int(25, 40));
  const ring = random.int(140, 220);
  const text = initials.replace(/[^\p{L}\p{N}]/gu, '').slice(0, 2);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="600" height="600" viewBox="0 0 600 600">
  <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
    <stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
  <rect width="600" height="600" fill="url(#g)"/>
  <circle cx="${random.int(120, 480)}" cy="${random.int(120, 480)}" r="${ring}" fill="#ffffff" fill-opacity="0.12"/>
  <text x="300" y="372" text-anchor="middle" font-family="DejaVu Sans, Liberation Sans, Arial, sans-serif"
    font-size="190" font-weight="bold" fill="#ffffff" fill-opacity="0.9">${text}</text>
</svg>`;
}

/** Draws the portraits whose files are missing, a few at a time; returns how many were drawn. */
export async function renderPortraits(portraits: Portrait[], concurrency = 8): Promise<number> {
  const missing = portraits.filter((portrait) => !existsSync(portrait.file));
  let next = 0;
  async function worker(): Promise<void> {
    while (next < missing.length) {
      const portrait = missing[next++];
      mkdirSync(dirname(portrait.file), { recursive: true });
      await sharp(Buffer.from(portraitSvg(portrait)))
        .jpeg({ quality: 78, mozjpeg: true })
        .toFile(portrait.file);
    }
  }
  await Promise.all(Array.from({ length: concurrency }, worker));
  return missing.length;
}
