// Pictures of the seeded members: illustrated portraits, drawn from the photo's seed so a
// rebuilt media folder looks the same, in styles and looks that fit the member (hair and
// beards by gender, grey hair and glasses more often with age). Two public-domain (CC0)
// illustration sets of the DiceBear library, rasterised once into JPEG photos.
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { lorelei, notionists } from '@dicebear/collection';
import { createAvatar } from '@dicebear/core';
import sharp from 'sharp';
import { Random } from '../db/seed/random';

export interface Portrait {
  file: string;
  seed: number;
  /** 1 man, 2 woman */
  gender: number;
  age: number;
}

/** Side of the drawn photo, in pixels: the full-screen view's width on a large phone. */
export const PORTRAIT_SIZE = 600;

const variants = (numbers: number[]) => numbers.map((n) => `variant${String(n).padStart(2, '0')}`);

// Hair that reads as a man's or a woman's in each set (picked by looking at every variant).
const LORELEI_HAIR = {
  men: variants([1, 2, 3, 4, 6, 7, 8, 9, 11, 12, 22, 28, 39, 43, 47]),
  older: variants([25, 28, 47, 1, 3]),
  women: variants([
    10, 13, 14, 15, 16, 17, 18, 19, 20, 21, 23, 24, 26, 29, 30, 31, 32, 33, 35, 37, 40, 41, 42, 45, 46, 48,
  ]),
};
const NOTIONISTS_HAIR = {
  men: variants([
    1, 5, 6, 7, 12, 13, 15, 16, 17, 18, 19, 21, 22, 24, 25, 27, 30, 31, 33, 34, 35, 38, 40, 49, 52, 54, 55,
    56,
  ]),
  older: variants([42, 60, 6, 21, 49]),
  women: variants([2, 3, 4, 8, 10, 11, 20, 23, 28, 36, 37, 39, 41, 43, 45, 46, 47, 48, 57, 58]),
};
const NOTIONISTS_LIPS = variants([3, 5, 14, 17, 18, 21, 22, 23, 24, 25, 28, 30]);
const LORELEI_MOUTHS = Array.from({ length: 18 }, (_, n) => `happy${String(n + 1).padStart(2, '0')}`);
const SKIN = ['f9d7c3', 'f2c6a8', 'e0ac8a', 'c68863', 'a0674a', '7a4a32'];
const HAIR = ['2c1b18', '3b2a24', '5a3825', '8d4a2b', 'b07a45', 'd9b27c'];
const GREY_HAIR = ['9e9e9e', 'c9c9c9', 'e6e6e6'];
const BACKGROUNDS = ['b6e3f4', 'c0aede', 'd1d4f9', 'ffd5dc', 'ffdfbf', 'c7f0d8', 'f6e3b4'];

function portraitSvg({ seed, gender, age }: Portrait): string {
  const random = new Random(seed);
  const man = gender === 1;
  const older = age >= 50;
  const background = {
    backgroundColor: [random.pick(BACKGROUNDS), random.pick(BACKGROUNDS)],
    backgroundType: ['gradientLinear' as const],
    backgroundRotation: [random.int(0, 359)],
  };
  const common = {
    seed: String(seed),
    size: PORTRAIT_SIZE,
    ...background,
    glassesProbability: older ? 45 : 12,
  };
  if (random.chance(0.5)) {
    const hair = man
      ? older && random.chance(0.5)
        ? LORELEI_HAIR.older
        : LORELEI_HAIR.men
      : LORELEI_HAIR.women;
    return createAvatar(lorelei, {
      ...common,
      hair: [random.pick(hair)] as never,
      hairColor: [older && random.chance(0.7) ? random.pick(GREY_HAIR) : random.pick(HAIR)],
      skinColor: [random.pick(SKIN)],
      mouth: [random.pick(LORELEI_MOUTHS)] as never,
      beardProbability: man ? 40 : 0,
      earringsProbability: man ? 0 : 55,
      hairAccessoriesProbability: man ? 0 : 10,
      frecklesProbability: 10,
    }).toString();
  }
  const hair = man
    ? older && random.chance(0.5)
      ? NOTIONISTS_HAIR.older
      : NOTIONISTS_HAIR.men
    : NOTIONISTS_HAIR.women;
  return createAvatar(notionists, {
    ...common,
    hair: [random.pick(hair)] as never,
    lips: [random.pick(NOTIONISTS_LIPS)] as never,
    beardProbability: man ? 45 : 0,
    gestureProbability: 0,
    bodyIconProbability: 0,
  }).toString();
}

// Portraits drawn by an earlier version look different; when this mark is missing from the
// media folder, every seeded portrait is drawn again once.
const STYLE_MARK = '.portraits-illustrated-1';

/**
 * Draws the portraits whose files are missing (all of them once after a change of style),
 * a few at a time; returns how many were drawn.
 */
export async function renderPortraits(portraits: Portrait[], concurrency = 8): Promise<number> {
  const folders = [...new Set(portraits.map((portrait) => dirname(portrait.file)))];
  const restyled = folders.some((folder) => !existsSync(join(folder, STYLE_MARK)));
  const toDraw = restyled ? portraits : portraits.filter((portrait) => !existsSync(portrait.file));
  let next = 0;
  async function worker(): Promise<void> {
    while (next < toDraw.length) {
      const portrait = toDraw[next++];
      mkdirSync(dirname(portrait.file), { recursive: true });
      await sharp(Buffer.from(portraitSvg(portrait)))
        .flatten({ background: '#ffffff' })
        .jpeg({ quality: 80, mozjpeg: true })
        .toFile(portrait.file);
    }
  }
  await Promise.all(Array.from({ length: concurrency }, worker));
  for (const folder of folders) writeFileSync(join(folder, STYLE_MARK), '');
  return toDraw.length;
}
