// The photo secret when no setting gives one: generated once and kept in the database, so every
// service process signs photo addresses alike and addresses handed out stay valid across
// restarts. Services of earlier versions kept it in a file beside the database file; that
// secret is taken over, so their addresses stay valid too.
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { storedSecret, storedValue } from '../db/meta';
import type { Sql } from '../db/sql';

export const PHOTO_SECRET_FILE = 'photo-secret';
const META_KEY = 'photo_secret';
const HEX_SECRET = /^[0-9a-f]{64}$/;

export async function storedPhotoSecret(sql: Sql, dbPath?: string): Promise<Buffer> {
  const earlier =
    dbPath && dbPath !== ':memory:' ? secretFile(join(dirname(dbPath), PHOTO_SECRET_FILE)) : null;
  if (!earlier) return storedSecret(sql, META_KEY);
  const hex = await storedValue(
    sql,
    META_KEY,
    () => earlier,
    (value) => HEX_SECRET.test(value),
  );
  return Buffer.from(hex, 'hex');
}

function secretFile(file: string): string | null {
  try {
    const text = readFileSync(file, 'utf8').trim();
    return HEX_SECRET.test(text) ? text : null;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw error;
  }
}
