// Deleting an account at the member's request. The photos and everything personal go at once:
// the profile, the e-mail address, the phone, the position, likes, favourites, blocks, visits,
// notices, settings and devices. What others need stays: the messages the member exchanged
// with others (their conversations show them as from a deleted member), the reports about
// abuse (for the safety of others) and the payments (which the accounts must keep). The row
// stays too, frozen and with no password, so those have someone to point at; its user name is
// kept from others for a grace period, so nobody takes it over to pass for the member, and is
// then freed.
import { unlink } from 'node:fs/promises';
import type { ServiceContext } from '../context';
import { attributeColumns } from '../db/attributes';
import type { Sql } from '../db/sql';
import { photoFile } from '../media/paths';
import { removePhotoSizes } from '../media/photoSizes';
import { MEMBER_ACTOR, writeLog } from '../moderation/auditLog';
import { nameSkeleton } from '../names';
import { UNUSABLE_HASH } from '../passwords';

/** How long a deleted member's user name stays taken. */
export const NAME_GRACE_MS = 30 * 24 * 60 * 60_000;

const listColumns = new Set(['purposes', 'languages', 'hobbies', 'features']);

/** The name a deleted account keeps after the grace period: no member can choose it. */
export const freedName = (id: number) => `#deleted-${id}`;

// Everything of the member's own that nobody else needs.
const personalRows = [
  'DELETE FROM likes WHERE from_id = @id OR to_id = @id',
  'DELETE FROM matches WHERE member_id = @id OR other_id = @id',
  'DELETE FROM favorites WHERE owner_id = @id OR member_id = @id',
  'DELETE FROM blocks WHERE owner_id = @id OR member_id = @id',
  'DELETE FROM profile_views WHERE viewer_id = @id OR viewed_id = @id',
  'DELETE FROM contacts WHERE member_id = @id OR other_id = @id',
  'DELETE FROM notifications WHERE member_id = @id OR about_id = @id',
  'DELETE FROM signup_flows WHERE member_id = @id',
  'DELETE FROM activation_codes WHERE member_id = @id',
  'DELETE FROM password_resets WHERE member_id = @id',
  'DELETE FROM freeze_requests WHERE member_id = @id',
  'DELETE FROM notification_settings WHERE member_id = @id',
  'DELETE FROM push_queue WHERE member_id = @id',
  'DELETE FROM push_registrations WHERE member_id = @id',
  'DELETE FROM locations WHERE member_id = @id',
  'DELETE FROM support_messages WHERE member_id = @id',
  'DELETE FROM photos WHERE member_id = @id',
  // A conversation between two deleted accounts has nobody left to read it.
  `DELETE FROM messages WHERE (from_id = @id AND to_id IN (SELECT id FROM members WHERE deleted_at IS NOT NULL))
     OR (to_id = @id AND from_id IN (SELECT id FROM members WHERE deleted_at IS NOT NULL))`,
];

const clearedProfile = Object.values(attributeColumns)
  .map((column) => `${column} = '${listColumns.has(column) ? '[]' : ''}'`)
  .join(', ');

/** Deletes the account; whether it was there to delete. */
export async function deleteAccount(
  ctx: Pick<ServiceContext, 'sql' | 'now' | 'auth' | 'config'>,
  memberId: number,
): Promise<boolean> {
  const now = ctx.now();
  const files = await ctx.sql.transaction(async (tx) => {
    const member = await tx.get<{ username: string }>(
      'SELECT username FROM members WHERE id = ? AND deleted_at IS NULL',
      [memberId],
    );
    if (!member) return undefined;
    const photos = await tx.all<{ file_name: string }>('SELECT file_name FROM photos WHERE member_id = ?', [
      memberId,
    ]);
    for (const statement of personalRows) await tx.run(statement, { id: memberId });
    await tx.run(
      `UPDATE members SET deleted_at = @now, frozen = 1, self_frozen = 0, password_hash = @unusable,
              email = @email, phone = '', nick_name = '', birth_date = '1900-01-01',
              region_id = NULL, area_id = NULL, zip_code_id = NULL,
              latitude = NULL, longitude = NULL, position_at = NULL, last_seen_at = NULL,
              is_paying = 0, paid_until = NULL, ${clearedProfile}
        WHERE id = @id`,
      { now, unusable: UNUSABLE_HASH, email: `deleted-${memberId}@deleted.invalid`, id: memberId },
    );
    await writeLog(
      tx,
      { actor: MEMBER_ACTOR, action: 'account-delete', memberId, memberName: member.username },
      now,
    );
    return photos.map((photo) => photo.file_name);
  });
  if (!files) return false;
  // The files go once no row names them.
  for (const file of files) {
    await unlink(photoFile(ctx.config.mediaDir, file)).catch(() => undefined);
    await removePhotoSizes(ctx.config.mediaDir, file);
  }
  ctx.auth.forget(memberId);
  return true;
}

/** Frees the user names of accounts deleted longer ago than the grace period; how many. */
export async function freeDeletedNames(sql: Sql, now: number, graceMs = NAME_GRACE_MS): Promise<number> {
  const due = await sql.all<{ id: number }>(
    "SELECT id FROM members WHERE deleted_at IS NOT NULL AND deleted_at <= ? AND username NOT LIKE '#deleted-%'",
    [now - graceMs],
  );
  // The name's look is freed with it: user names are unique by their skeleton too.
  for (const { id } of due)
    await sql.run('UPDATE members SET username = ?, username_skeleton = ? WHERE id = ?', [
      freedName(id),
      nameSkeleton(freedName(id)),
      id,
    ]);
  return due.length;
}
