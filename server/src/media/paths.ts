// Where pictures live on disk and under which paths the service publishes them. Replies give
// paths relative to the base URL, beginning with "/".
//
// Members' photos are private: an image element cannot send the member's authorisation, so a
// photo's address carries it instead. photoPath signs the file name, the member it is meant
// for and an expiry time; the photo route serves the file only for a valid, unexpired
// signature, and even then only while that member may still see it (see routes/photos.ts).
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { join } from 'node:path';

export const photoFolder = 'photos';
export const imageFolder = 'images';
export const photoPrefix = `/media/${photoFolder}/`;

/** What signing needs: the photo secret and the clock. The service context has both. */
export interface PhotoSigning {
  photoSecret: Buffer;
  now: () => number;
}

/**
 * Addresses stay the same within one slot, so the app's browser cache keeps a photo for a
 * while; each is valid from one to two slots after it was handed out.
 */
export const PHOTO_SLOT_MS = 60 * 60_000;

/** A generated photo name: 128 random bits, so nobody finds a photo by guessing its name. */
export function newPhotoFileName(extension: 'jpg' | 'png' | 'webp' = 'jpg'): string {
  return `${randomBytes(16).toString('hex')}.${extension}`;
}

/** The names photos are stored under: generated names only, never a path. */
export function isPhotoFileName(name: string): boolean {
  return /^[A-Za-z0-9_-]{1,100}\.(?:jpg|jpeg|png|webp)$/.test(name);
}

function signature(secret: Buffer, fileName: string, viewerId: number, expires: number): string {
  return createHmac('sha256', secret)
    .update(`photo\0${fileName}\0${viewerId}\0${expires}`)
    .digest('base64url');
}

/**
 * The address under which member `viewerId` may load the photo stored as `fileName`, for an
 * hour or two. Every reply that shows a member's photo builds its address here.
 */
export function photoPath(signing: PhotoSigning, fileName: string, viewerId: number): string {
  const expires = (Math.floor(signing.now() / PHOTO_SLOT_MS) + 2) * PHOTO_SLOT_MS;
  // Within a slot an address never changes, and lists hand out the same few photos to the same
  // member over and over: each address is signed once per slot and kept until the slot ends.
  let slot = signedAddresses.get(signing.photoSecret);
  if (!slot || slot.expires !== expires || slot.paths.size >= MAX_KEPT_ADDRESSES) {
    slot = { expires, paths: new Map() };
    signedAddresses.set(signing.photoSecret, slot);
  }
  const key = `${viewerId}\0${fileName}`;
  let path = slot.paths.get(key);
  if (path === undefined) {
    const sig = signature(signing.photoSecret, fileName, viewerId, expires);
    path = `${photoPrefix}${encodeURIComponent(fileName)}?v=${viewerId}&e=${expires}&s=${sig}`;
    slot.paths.set(key, path);
  }
  return path;
}

/** Signed addresses of the current slot, per photo secret. */
const signedAddresses = new WeakMap<Buffer, { expires: number; paths: Map<string, string> }>();
const MAX_KEPT_ADDRESSES = 100_000;

export interface PhotoGrant {
  viewerId: number;
  expires: number;
}

/** Checks a photo address's query: the viewer and expiry it was signed for, or undefined. */
export function readPhotoGrant(
  signing: PhotoSigning,
  fileName: string,
  query: Record<string, unknown>,
): PhotoGrant | undefined {
  const { v, e, s } = query;
  if (typeof v !== 'string' || typeof e !== 'string' || typeof s !== 'string') return undefined;
  if (!/^\d{1,15}$/.test(v) || !/^\d{1,15}$/.test(e)) return undefined;
  const viewerId = Number(v);
  const expires = Number(e);
  const expected = Buffer.from(signature(signing.photoSecret, fileName, viewerId, expires));
  const given = Buffer.from(s);
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return undefined;
  if (expires <= signing.now()) return undefined;
  return { viewerId, expires };
}

export function photoFile(mediaDir: string, fileName: string): string {
  return join(mediaDir, photoFolder, fileName);
}

/** The picture shown for a member without an approved main photo. */
export function noPhotoPath(gender: number): string {
  return gender === 2 ? '/images/no-photo-woman.png' : '/images/no-photo-man.png';
}
