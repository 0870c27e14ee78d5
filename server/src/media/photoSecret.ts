// The photo secret when no setting gives one: generated once and kept in the data folder (beside
// the database file), readable by the service's user alone. A database in memory gets a secret
// for this run only.
import { randomBytes } from 'node:crypto';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

export const PHOTO_SECRET_FILE = 'photo-secret';

export function storedPhotoSecret(dbPath: string): Buffer {
  if (dbPath === ':memory:') return randomBytes(32);
  const file = join(dirname(dbPath), PHOTO_SECRET_FILE);
  try {
    const text = readFileSync(file, 'utf8').trim();
    if (/^[0-9a-f]{64}$/.test(text)) return Buffer.from(text, 'hex');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
  const secret = randomBytes(32);
  mkdirSync(dirname(file), { recursive: true });
  // "wx": two services starting together do not overwrite each other's secret.
  try {
    writeFileSync(file, `${secret.toString('hex')}\n`, { mode: 0o600, flag: 'wx' });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'EEXIST') return storedPhotoSecret(dbPath);
    throw error;
  }
  return secret;
}
