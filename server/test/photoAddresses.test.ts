// Photo addresses are kept per slot: the same address for the same photo and member while the
// slot lasts, a freshly signed one after it, and never one member's address for another.
import { randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { PHOTO_SLOT_MS, photoPath, readPhotoGrant } from '../src/media/paths';

const name = `${'a'.repeat(32)}.jpg`;

function signer(start: number) {
  const clock = { at: start };
  return { signing: { photoSecret: randomBytes(32), now: () => clock.at }, clock };
}

function grantOf(signing: Parameters<typeof photoPath>[0], address: string) {
  const query = Object.fromEntries(new URL(address, 'http://x').searchParams);
  return readPhotoGrant(signing, name, query);
}

describe('photo addresses', () => {
  it('stay the same within a slot and are signed afresh in the next, each valid for its viewer', () => {
    const { signing, clock } = signer(10 * PHOTO_SLOT_MS + 5);
    const first = photoPath(signing, name, 7);
    clock.at += PHOTO_SLOT_MS / 2;
    expect(photoPath(signing, name, 7)).toBe(first);
    clock.at += PHOTO_SLOT_MS;
    const next = photoPath(signing, name, 7);
    expect(next).not.toBe(first);
    expect(grantOf(signing, next)).toEqual({ viewerId: 7, expires: 13 * PHOTO_SLOT_MS });
    // a clock set back is given the earlier slot's address again, not a kept later one
    clock.at -= PHOTO_SLOT_MS;
    expect(photoPath(signing, name, 7)).toBe(first);
  });

  it('differ per member and per secret', () => {
    const one = signer(3 * PHOTO_SLOT_MS);
    const other = signer(3 * PHOTO_SLOT_MS);
    const forSeven = photoPath(one.signing, name, 7);
    const forEight = photoPath(one.signing, name, 8);
    expect(forEight).not.toBe(forSeven);
    expect(grantOf(one.signing, forEight)?.viewerId).toBe(8);
    const otherSecret = photoPath(other.signing, name, 7);
    expect(otherSecret).not.toBe(forSeven);
    expect(grantOf(one.signing, otherSecret)).toBeUndefined();
    expect(grantOf(other.signing, otherSecret)?.viewerId).toBe(7);
  });
});
