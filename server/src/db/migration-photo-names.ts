// The seed names the photos it draws after their members ("seed-12-1.jpg"), which anyone
// could guess. They get generated names, both in databases seeded before and right after each
// seed; the service draws the pictures under the new names at start.
import type Database from 'better-sqlite3';
import { newPhotoFileName } from '../media/paths';

export function renameGuessablePhotos(db: Database.Database): void {
  const rows = db
    .prepare<[], { id: number; file_name: string }>(
      "SELECT id, file_name FROM photos WHERE file_name LIKE 'seed-%'",
    )
    .all()
    .filter((row) => /^seed-\d+-\d+\.jpg$/.test(row.file_name));
  const rename = db.prepare('UPDATE photos SET file_name = ? WHERE id = ?');
  for (const row of rows) rename.run(`seed-${newPhotoFileName()}`, row.id);
}
