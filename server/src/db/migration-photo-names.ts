// The seed names the photos it draws after their members ("seed-12-1.jpg"), which anyone
// could guess. They get generated names, both in databases seeded before and right after each
// seed; the service draws the pictures under the new names at start.

import { newPhotoFileName } from '../media/paths';
import type { Sql } from './sql';

export async function renameGuessablePhotos(sql: Sql): Promise<void> {
  const rows = (
    await sql.all<{ id: number; file_name: string }>(
      "SELECT id, file_name FROM photos WHERE file_name LIKE 'seed-%'",
    )
  ).filter((row) => /^seed-\d+-\d+\.jpg$/.test(row.file_name));
  for (const row of rows) {
    await sql.run('UPDATE photos SET file_name = ? WHERE id = ?', [`seed-${newPhotoFileName()}`, row.id]);
  }
}
