// Small reads about members that several replies share.
import { noPhotoPath, photoPath } from '../media/paths';
import type { Db } from './database';

/** Path of the member's approved main photo, or of the placeholder when there is none. */
export function mainPhotoPath(db: Db, memberId: number, gender: number): string {
  const row = db
    .prepare<[number], { file_name: string }>(
      `SELECT file_name FROM photos WHERE member_id = ? AND is_approved = 1
       ORDER BY is_main DESC, position, id LIMIT 1`,
    )
    .get(memberId);
  return row ? photoPath(row.file_name) : noPhotoPath(gender);
}
