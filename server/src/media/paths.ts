// Where pictures live on disk and under which paths the service publishes them. Replies give
// paths relative to the base URL, beginning with "/".
import { join } from 'node:path';

export const photoFolder = 'photos';
export const imageFolder = 'images';

export function photoPath(fileName: string): string {
  return `/media/${photoFolder}/${encodeURIComponent(fileName)}`;
}

export function photoFile(mediaDir: string, fileName: string): string {
  return join(mediaDir, photoFolder, fileName);
}

/** The picture shown for a member without an approved main photo. */
export function noPhotoPath(gender: number): string {
  return gender === 2 ? '/images/no-photo-woman.png' : '/images/no-photo-man.png';
}
