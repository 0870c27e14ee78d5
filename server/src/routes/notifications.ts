// The member's notices: likes, matches, profile views and new favourites from other members,
// newest first. Opening one by its id marks it read and answers the refreshed list. Notices
// about members blocked either way, or frozen, are not shown (nor counted by the menus).
import type { FastifyInstance } from 'fastify';
import { currentMember, HttpError, type ServiceContext } from '../context';
import { notBlockedEitherWay } from '../db/blocks';
import { mainPhotoPath } from '../db/members';
import { noticeLines, notificationErrors, notificationTexts } from '../texts/notifications';
import { displayTime } from './messaging';

/** The list holds the newest notices up to this many. */
export const NOTICE_LIMIT = 300;

interface NoticeRow {
  id: number;
  about_id: number;
  kind: keyof typeof noticeLines;
  created_at: number;
  read_at: number | null;
  username: string;
  gender: number;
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
  const { db } = ctx;
  const list = db.prepare<{ me: number; limit: number }, NoticeRow>(
    `SELECT n.id, n.about_id, n.kind, n.created_at, n.read_at, m.username, m.gender
       FROM notifications AS n JOIN members AS m ON m.id = n.about_id
      WHERE n.member_id = @me AND m.frozen = 0 AND ${notBlockedEitherWay('m.id')}
      ORDER BY n.created_at DESC, n.id DESC LIMIT @limit`,
  );
  // Only the member's own notice: someone else's id is as unknown as a missing one.
  const markRead = db.prepare<{ me: number; id: number; now: number }>(
    'UPDATE notifications SET read_at = coalesce(read_at, @now) WHERE id = @id AND member_id = @me',
  );

  const entries = (me: number, now: number): NotificationEntryReply[] =>
    list.all({ me, limit: NOTICE_LIMIT }).map((row) => ({
      id: row.id,
      user_id: row.about_id,
      username: row.username,
      photo: mainPhotoPath(ctx, row.about_id, row.gender, me),
      date: displayTime(row.created_at, now),
      text: noticeLines[row.kind] ?? '',
      isRead: row.read_at === null ? 0 : 1,
      bingo: row.kind === 'bingo' ? 1 : 0,
    }));

  app.post('/api/v1/notifications.json', async (request) => {
    const me = currentMember(request).id;
    const now = ctx.now();
    const id = readNoticeId(body(request.body).id);
    if (id !== undefined && markRead.run({ me, id, now }).changes === 0) {
      throw new HttpError(404, 'Not Found', notificationErrors.noNotice);
    }
    return { users: entries(me, now), texts: notificationTexts };
  });
}
