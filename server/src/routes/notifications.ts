// The member's notices: likes, matches, profile views and new favourites from other members,
// and the service's own (a warning, a photo not approved), newest first. Opening one by its id
// marks it read and answers the refreshed list. Notices about members blocked either way, or
// frozen, are not shown (nor counted by the menus).
import type { FastifyInstance } from 'fastify';
import { currentMember, HttpError, type ServiceContext } from '../context';
import { notBlockedEitherWay } from '../db/blocks';
import { SERVICE_NOTICE_PICTURE, serviceNoticeLine } from '../db/serviceNotices';
import { noPhotoPath, photoPath } from '../media/paths';
import { displayTime } from '../messageTimes';
import { serviceNoticeTexts } from '../texts/moderation';
import { noticeLines, notificationErrors, notificationTexts } from '../texts/notifications';

/** The list holds the newest notices up to this many. */
export const NOTICE_LIMIT = 300;

interface NoticeRow {
  id: number;
  about_id: number;
  kind: keyof typeof noticeLines | 'service';
  note: string | null;
  created_at: number;
  read_at: number | null;
  username: string;
  gender: number;
  file_name: string | null;
}

export interface NotificationEntryReply {
  id: number;
  user_id: number;
  username: string;
  photo: string;
  date: string;
  text: string;
  isRead: 0 | 1;
  bingo: 0 | 1;
}

function body(value: unknown): Record<string, unknown> {
  return value && typeof value === 'object' && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {};
}

/** The id of the notice to open; undefined when the body asks for the list alone. */
export function readNoticeId(value: unknown): number | undefined {
  if (value === undefined || value === null) return undefined;
  const id = typeof value === 'string' && /^\d{1,15}$/.test(value.trim()) ? Number(value) : value;
  if (typeof id !== 'number' || !Number.isSafeInteger(id) || id < 1) {
    throw new HttpError(400, 'Bad Request', notificationErrors.badId);
  }
  return id;
}

export default function notificationRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { sql } = ctx;
  // The picture comes with each row (the same choice as mainPhotoPath): one query for the
  // whole list rather than one per notice.
  const listSql = `SELECT n.id, n.about_id, n.kind, n.note, n.created_at, n.read_at, m.username, m.gender,
            (SELECT file_name FROM photos WHERE photos.member_id = n.about_id AND photos.is_approved = 1
              ORDER BY photos.is_main DESC, photos.position, photos.id LIMIT 1) AS file_name
       FROM notifications AS n JOIN members AS m ON m.id = n.about_id
      WHERE n.member_id = @me AND m.frozen = 0 AND ${notBlockedEitherWay('m.id')}
      ORDER BY n.created_at DESC, n.id DESC LIMIT @limit`;
  // Only the member's own notice: someone else's id is as unknown as a missing one.
  const markReadSql =
    'UPDATE notifications SET read_at = COALESCE(read_at, @now) WHERE id = @id AND member_id = @me';

  const entries = async (me: number, now: number): Promise<NotificationEntryReply[]> => {
    const rows = await sql.all<NoticeRow>(listSql, { me, limit: NOTICE_LIMIT });
    return rows.map((row) => {
      const entry: NotificationEntryReply = {
        id: row.id,
        user_id: row.about_id,
        username: row.username,
        photo: row.file_name ? photoPath(ctx, row.file_name, me) : noPhotoPath(row.gender),
        date: displayTime(row.created_at, now, ctx.config.timeZone),
        text: row.kind === 'service' ? serviceNoticeLine(row.note) : (noticeLines[row.kind] ?? ''),
        isRead: row.read_at === null ? 0 : 1,
        bingo: row.kind === 'bingo' ? 1 : 0,
      };
      // The service speaks under its own name and mark, not the member's.
      if (row.kind === 'service')
        Object.assign(entry, { username: serviceNoticeTexts.sender, photo: SERVICE_NOTICE_PICTURE });
      return entry;
    });
  };

  app.post('/api/v1/notifications.json', async (request) => {
    const me = currentMember(request).id;
    const now = ctx.now();
    const id = readNoticeId(body(request.body).id);
    if (id !== undefined && (await sql.run(markReadSql, { me, id, now })).changes === 0) {
      throw new HttpError(404, 'Not Found', notificationErrors.noNotice);
    }
    return { users: await entries(me, now), texts: notificationTexts };
  });
}
