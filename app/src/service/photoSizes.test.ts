/*
 * Checks how a member's photo address gets its `w` parameter and how an element's `src` and
 * `srcset` are built from such addresses. The first table fixes photoAt's results as literal text.
 * The photoSources tests then use photoAt for the expected addresses, so they mean something only
 * while the first table passes.
 */
import { describe, expect, it } from 'vitest';
import { photoAt, photoSources } from './photoSizes';

const signed = 'https://svc.example/media/photos/ab12.jpg?v=7&e=1700000000000&s=Zm9v';
/**
 * The extra folder shows that `/media/photos/` may sit deeper in the path: photoAddress ties its
 * pattern to the end of the path, not the start.
 */
const underPath = 'https://svc.example/solvary/media/photos/ab12.jpg?v=7&e=1&s=Zm9v';

describe('photo sizes', () => {
  it.each([
    [signed, 320, 'https://svc.example/media/photos/ab12.jpg?v=7&e=1700000000000&s=Zm9v&w=320'],
    [underPath, 1280, 'https://svc.example/solvary/media/photos/ab12.jpg?v=7&e=1&s=Zm9v&w=1280'],
    // a size asked for again replaces the first
    [`${signed}&w=1280`, 720, 'https://svc.example/media/photos/ab12.jpg?v=7&e=1700000000000&s=Zm9v&w=720'],
    // pictures that do not come in sizes stay as they are
    ['https://svc.example/images/no-photo-man.png', 320, 'https://svc.example/images/no-photo-man.png'],
    ['https://svc.example/media/photos/ab12.jpg', 320, 'https://svc.example/media/photos/ab12.jpg'],
    ['https://svc.example/media/photos/sub/?s=1', 320, 'https://svc.example/media/photos/sub/?s=1'],
    ['', 320, ''],
    ['not a url', 320, 'not a url'],
  ] as const)('%s at %i is %s', (url, size, expected) => {
    expect(photoAt(url, size)).toBe(expected);
  });

  // The limit is `shown * 2.5`: 320 gives 800, which leaves out 1280, while 720 gives 1800 and
  // lets all three sizes in.
  it.each([
    // a card loads the card size, and at most the profile size on a sharp screen
    [320, '&w=320', ['320w', '720w']],
    [720, '&w=720', ['320w', '720w', '1280w']],
    [1280, '&w=1280', ['320w', '720w', '1280w']],
  ] as const)('a photo shown at %i: src ends in %s, srcset offers %j', (shown, srcEnd, widths) => {
    const { src, srcset } = photoSources(signed, shown);
    expect(src.endsWith(srcEnd)).toBe(true);
    // A missing srcset becomes one candidate without a width, so the comparison below fails
    // instead of passing over an empty list.
    const candidates = (srcset ?? '').split(', ').map((part) => part.split(' '));
    expect(candidates.map(([, width]) => width)).toEqual(widths);
    // parseInt stops at the "w", so "720w" gives 720.
    for (const [address, width] of candidates)
      expect(address).toBe(photoAt(signed, Number.parseInt(width, 10) as 320));
  });

  it('gives a placeholder as its only source', () => {
    expect(photoSources('https://svc.example/images/no-photo-woman.png', 320)).toEqual({
      src: 'https://svc.example/images/no-photo-woman.png',
    });
  });
});
