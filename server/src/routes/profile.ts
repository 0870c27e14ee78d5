// The member profile: one member's full record with the viewer's own marks on it (liked,
// favourite, blocked), and the report of abuse. Opening someone else's profile counts as a
// view for the "viewed" and "viewed me" lists.
import type { FastifyInstance } from 'fastify';
import { currentMember, HttpError, type ServiceContext } from '../context';
import { recordView } from '../db/activity';
import { attributeRecords } from '../db/attributes';
import { isOnlineSql, onlineSince } from '../db/presence';
import { photoPath } from '../media/paths';
import { PROFILE_VIEW_LIMITS, RateLimit, REPORT_LIMITS } from '../rateLimit';
import { idOf, idParams } from '../schemas';
import { freeText, isBlank } from '../text';
import { limitTexts } from '../texts/limits';
import { placeLine } from '../texts/places';
import { profileReplies, profileTexts, reportAbuseForm } from '../texts/profile';

/** a member who joined this recently counts as new */
export const NEW_MEMBER_MS = 30 * 24 * 60 * 60_000;
export const REPORT_MAX_LENGTH = 2000;

interface ProfileRow {
  id: number;
  username: string;
  nick_name: string;
  birth_date: string;
  is_paying: number;
  is_online: number;
  created_at: number;
  region_name: string | null;
  area_name: string | null;
  [column: string]: unknown;
}

/** A member id from a path: a positive whole number, or undefined. */
export function memberIdParam(value: unknown): number | undefined {
  if (typeof value !== 'string' || !/^\d{1,15}$/.test(value)) return undefined;
  const id = Number(value);
  return id > 0 ? id : undefined;
}

/** Whole years between an ISO date of birth and `now`. */
export function ageOn(birthDate: string, now: number): number | '' {
  const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(birthDate);
  if (!match) return '';
  const today = new Date(now);
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  let age = today.getUTCFullYear() - year;
  if (today.getUTCMonth() + 1 < month || (today.getUTCMonth() + 1 === month && today.getUTCDate() < day))
    age--;
  return age;
}

function body(value: unknown): Record<string, unknown> {
  return value && typeof value === 'object' && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {};
}

const profileSql = `SELECT members.*, ${isOnlineSql('members.last_seen_at')} AS is_online,
            regions.name AS region_name, areas.name AS area_name
       FROM members
       LEFT JOIN regions ON regions.id = members.region_id
       LEFT JOIN areas ON areas.id = members.area_id
      WHERE members.id = @id AND members.frozen = 0`;
// The owner sees every photo; others only the approved ones.
const photosSql = `SELECT file_name, is_main FROM photos
  WHERE member_id = @id AND (is_approved = 1 OR @own = 1)
  ORDER BY is_main DESC, position, id`;
// (PostgreSQL folds unquoted names to lower case, so the columns are named as read.)
const marksSql = `SELECT
   EXISTS (SELECT 1 FROM likes WHERE from_id = @me AND to_id = @other) AS liked,
   EXISTS (SELECT 1 FROM favorites WHERE owner_id = @me AND member_id = @other) AS favorite,
   EXISTS (SELECT 1 FROM blocks WHERE owner_id = @me AND member_id = @other) AS blocked,
   EXISTS (SELECT 1 FROM blocks WHERE owner_id = @other AND member_id = @me) AS blocked_me`;
const existsSql = 'SELECT id FROM members WHERE id = ? AND frozen = 0';
const saveReportSql =
  'INSERT INTO abuse_reports (reporter_id, member_id, text, created_at) VALUES (?, ?, ?, ?)';

interface Marks {
  liked: number;
  favorite: number;
  blocked: number;
  blocked_me: number;
}

export default function profileRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { sql } = ctx;
  const memberAddress = idParams(() => profileReplies.badId);
  const viewLimit = new RateLimit(ctx.sql, PROFILE_VIEW_LIMITS, ctx.now);
  const reportLimit = new RateLimit(ctx.sql, REPORT_LIMITS, ctx.now);

  app.get('/api/v1/users/:id', memberAddress, async (request) => {
    const me = currentMember(request).id;
    const id = idOf(request);
    const own = id === me;
    if (!own) await viewLimit.enforce(me, limitTexts.profileViews);
    const now = ctx.now();
    const row = await sql.get<ProfileRow>(profileSql, { id, onlineSince: onlineSince(now) });
    const mark = (await sql.get<Marks>(marksSql, { me, other: id })) ?? {
      liked: 0,
      favorite: 0,
      blocked: 0,
      blocked_me: 0,
    };
    // A member who blocked me is not there for me, as in every list.
    if (!row || (!own && mark.blocked_me === 1))
      throw new HttpError(404, 'Not Found', profileReplies.notFound);

    // Looking at a member I blocked is not a visit they should hear of.
    if (!own && mark.blocked === 0) await recordView(sql, me, id, now);
    const pictures = (
      await sql.all<{ file_name: string; is_main: number }>(photosSql, { id, own: own ? 1 : 0 })
    ).map((photo) => ({ url: photoPath(ctx, photo.file_name, me), main: photo.is_main }));
    const main = pictures.find((photo) => photo.main === 1);
    return {
      id: row.id,
      username: row.username,
      nickName: row.nick_name || row.username,
      age: ageOn(row.birth_date, now),
      region_name: placeLine([row.region_name, row.area_name]),
      photo: main ? main.url : '',
      url: main ? main.url : '',
      photos: pictures.map(({ url }) => ({ url })),
      isPaying: row.is_paying === 1 ? 1 : 0,
      isNew: now - row.created_at < NEW_MEMBER_MS ? 1 : 0,
      isOnline: row.is_online ? 1 : 0,
      isAddLike: mark.liked,
      isAddFavorite: mark.favorite,
      isAddBlackListed: mark.blocked,
      ...attributeRecords(row),
      texts: { ...profileTexts },
      formReportAbuse: {
        title: reportAbuseForm.title,
        buttons: { ...reportAbuseForm.buttons },
        text: { ...reportAbuseForm.text, value: '' },
      },
    };
  });

  app.post('/api/v1/reports/:id/abuses', memberAddress, async (request) => {
    const me = currentMember(request).id;
    const id = idOf(request);
    if (id === me) throw new HttpError(400, 'Bad Request', profileReplies.reportSelf);
    if (!(await sql.get<{ id: number }>(existsSql, [id])))
      throw new HttpError(404, 'Not Found', profileReplies.notFound);
    const text = freeText(body(request.body).text);
    const report = isBlank(text) ? '' : text.trim();
    if (report.length > REPORT_MAX_LENGTH)
      throw new HttpError(400, 'Bad Request', profileReplies.reportTooLong);
    await reportLimit.enforce(me, limitTexts.reports);
    // An empty report still flags the member for a look.
    await sql.run(saveReportSql, [me, id, report, ctx.now()]);
    return { success: profileReplies.reported };
  });
}
