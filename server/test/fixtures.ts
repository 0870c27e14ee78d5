// Members and photos of a test's own, under names no other test uses, so that tests may run
// in any order on one server.
import { randomBytes } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import type { Service } from '../src/app';
import { newPhotoFileName, photoFile } from '../src/media/paths';
import { insertLogin } from './helpers';

export type Login = { username: string; password: string };

/** The smallest file a JPEG reader accepts. */
export const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46, 0, 1, 0xff, 0xd9]);

/** A member who can log in, under a fresh name beginning with `prefix`. */
export async function freshMember(app: Service, prefix: string): Promise<Login & { id: number }> {
  const login = { username: `${prefix}-${randomBytes(3).toString('hex')}`, password: `${prefix}-password-1` };
  return { ...login, id: await insertLogin(app.service.sql, login) };
}

/** A photo of `owner`, with its file in the media folder. */
export async function freshPhoto(
  app: Service,
  owner: number,
  approved = false,
): Promise<{ id: number; file: string }> {
  const file = newPhotoFileName();
  const path = photoFile(app.service.config.mediaDir, file);
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, JPEG);
  const row = await app.service.sql.get<{ id: number }>(
    `INSERT INTO photos (member_id, file_name, is_main, is_approved, position, created_at)
     VALUES (?, ?, 0, ?, 1, ?) RETURNING id`,
    [owner, file, approved ? 1 : 0, app.service.now()],
  );
  return { id: Number(row?.id), file };
}
