// The arena's member list: one member at a time to like or skip. It answers the "arena" action
// of the results request: members one is looking for and who look for one, not liked yet, not
// blocked either way, not frozen, with a photo, the most recently active first; the member the
// app asks to start with comes first whenever the rules let them be shown at all.
import { HttpError, type ServiceContext } from '../context';
import { photoPath } from '../media/paths';
import { arenaErrors, arenaPhotoNotice, arenaTexts } from '../texts/arena';
import { placeLine } from '../texts/places';

/** How many members one arena round offers; opening the arena again brings the next ones. */
export const ARENA_SIZE = 50;

export interface ArenaMember {
  id: number;
  username: string;
  age: number;
  area: string;
  /** path of the photo; "" for a member without an approved one (only the member started with) */
  image: string;
}

export interface ArenaReply {
  users: ArenaMember[];
  texts: typeof arenaTexts;
  arenaStatus: string;
}

interface ArenaRow {
  id: number;
  username: string;
  birth_date: string;
  region_name: string | null;
  area_name: string | null;
  file_name: string | null;
}

/** What the arena shares with the member list, so both hide the same members and tell ages alike. */
export interface MemberListRules {
  /** SQL condition on `m.id` and `@me`: neither blocked the other */
  notBlockedEitherWay: string;
  ageOn: (birthDate: string, now: number) => number;
}

/** The starting member: false (or nothing) for none, else a member id as a number or its text. */
export function readArenaStart(value: unknown): number | undefined {
  if (value === undefined || value === null || value === false || value === '') return undefined;
  const id = typeof value === 'string' && /^\d{1,15}$/.test(value.trim()) ? Number(value) : value;
  if (typeof id !== 'number' || !Number.isSafeInteger(id) || id < 1) {
    throw new HttpError(400, 'Bad Request', arenaErrors.badUserId);
  }
  return id;
}

export function arenaResults(
  ctx: Pick<ServiceContext, 'sql' | 'photoSecret' | 'now'>,
  rules: MemberListRules,
) {
  const { sql } = ctx;
  const photo = `(SELECT file_name FROM photos WHERE photos.member_id = m.id AND photos.is_approved = 1
      ORDER BY is_main DESC, position, photos.id LIMIT 1)`;
  const members = `SELECT m.id, m.username, m.birth_date, r.name AS region_name, a.name AS area_name, ${photo} AS file_name
       FROM members AS m
       JOIN members AS viewer ON viewer.id = @me
       LEFT JOIN regions AS r ON r.id = m.region_id LEFT JOIN areas AS a ON a.id = m.area_id
      WHERE m.id <> @me AND m.frozen = 0 AND m.account_status IN ('login', 'to_pay')
        AND NOT EXISTS (SELECT 1 FROM likes WHERE from_id = @me AND to_id = m.id)
        AND ${rules.notBlockedEitherWay}
        AND (m.id = @start
             OR (m.gender = viewer.looking_for AND m.looking_for = viewer.gender AND ${photo} IS NOT NULL))
      ORDER BY m.id = @start DESC, m.last_seen_at IS NULL, m.last_seen_at DESC, m.id DESC
      LIMIT @limit`;
  const ownPhoto = 'SELECT 1 AS found FROM photos WHERE member_id = ? AND is_approved = 1 LIMIT 1';

  return async (me: number, userId: unknown, now: number): Promise<ArenaReply> => {
    const start = readArenaStart(userId) ?? 0;
    const rows = await sql.all<ArenaRow>(members, { me, start, limit: ARENA_SIZE });
    const hasPhoto = (await sql.get<{ found: number }>(ownPhoto, [me])) !== undefined;
    return {
      users: rows.map((row) => ({
        id: row.id,
        username: row.username,
        age: rules.ageOn(row.birth_date, now),
        area: placeLine([row.area_name, row.region_name]),
        image: row.file_name ? photoPath(ctx, row.file_name, me) : '',
      })),
      texts: arenaTexts,
      arenaStatus: hasPhoto ? '' : arenaPhotoNotice(),
    };
  };
}
