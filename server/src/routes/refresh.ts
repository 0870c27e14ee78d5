// What the app polls every few seconds besides the statistics: the match refresh with its
// acknowledgement, the newest unread messages with their "announced" mark, and the banner
// advertisement. Members blocked either way, and frozen members, never appear.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { currentMember, HttpError, type ServiceContext } from '../context';
import { notBlockedEitherWay } from '../db/blocks';
import { mainPhotoPath } from '../db/members';
import { noPhotoPath, photoPath } from '../media/paths';
import { checked, ID_PATTERN } from '../schemas';
import { matchTexts, newMessageTexts, refreshErrors } from '../texts/refresh';
import { errorTexts } from '../texts/shell';

/** The new-messages reply lists at most this many; the app shows only the newest. */
const NEW_MESSAGES_LIMIT = 10;

// Hidden from me: members I blocked, members who blocked me, frozen members. The counters use
// the same rule as the statistics reply, which fills the same badges, or the badges would flicker.
const visible = (column: string) =>
  `${notBlockedEitherWay(column)}
   AND NOT EXISTS (SELECT 1 FROM members AS hidden WHERE hidden.id = ${column} AND hidden.frozen = 1)`;

interface MatchRow {
  other_id: number;
  username: string;
  gender: number;
}

interface MessageRow {
  id: number;
  from_id: number;
  username: string;
  gender: number;
  file_name: string | null;
}

interface Counts {
  newMessagesNumber: number;
  newNotificationsNumber: number;
}

interface AccountRow {
  account_status: string;
  is_paying: number;
  gender: number;
}

function query(request: FastifyRequest): Record<string, unknown> {
  const value = request.query;
  return value && typeof value === 'object' ? (value as Record<string, unknown>) : {};
}

export default function refreshRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { sql } = ctx;

  const accountSql = 'SELECT account_status, is_paying, gender FROM members WHERE id = ?';
  const pendingMatchSql = `SELECT matches.other_id, members.username, members.gender
       FROM matches JOIN members ON members.id = matches.other_id
      WHERE matches.member_id = @me AND matches.acknowledged_at IS NULL AND ${visible('matches.other_id')}
      ORDER BY matches.created_at, matches.other_id LIMIT 1`;
  const acknowledgeSql = `UPDATE matches SET acknowledged_at = @now
      WHERE member_id = @me AND other_id = @other AND acknowledged_at IS NULL`;
  const newMessagesSql = `SELECT messages.id, messages.from_id, members.username, members.gender,
            (SELECT file_name FROM photos WHERE photos.member_id = messages.from_id AND photos.is_approved = 1
              ORDER BY photos.is_main DESC, photos.position, photos.id LIMIT 1) AS file_name
       FROM messages JOIN members ON members.id = messages.from_id
      WHERE messages.to_id = @me AND messages.read_at IS NULL AND messages.notified_at IS NULL
        AND ${visible('messages.from_id')}
      ORDER BY messages.created_at DESC, messages.id DESC LIMIT @limit`;
  // The names are quoted: unquoted, PostgreSQL would answer them in lower case.
  const countsSql = `SELECT
       (SELECT count(*) FROM messages WHERE to_id = @me AND read_at IS NULL AND ${visible('from_id')})
         AS "newMessagesNumber",
       (SELECT count(*) FROM notifications WHERE member_id = @me AND read_at IS NULL AND ${visible('about_id')})
         AS "newNotificationsNumber"`;
  const markNotifiedSql =
    'UPDATE messages SET notified_at = @now WHERE id = @id AND to_id = @me AND notified_at IS NULL';
  const bannerSql = `SELECT link, src FROM banners WHERE active = 1 ORDER BY ${sql.dialect.random} LIMIT 1`;

  app.get(
    '/open_api/banner',
    async () => (await sql.get<{ link: string; src: string }>(bannerSql)) ?? { link: '', src: '' },
  );

  // The match refresh, or with likeMeId the acknowledgement that the match screen was shown.
  const bingoQuery = checked(
    { querystring: { type: 'object', properties: { likeMeId: { type: 'string', pattern: ID_PATTERN } } } },
    () => refreshErrors.badLikeMeId,
  );
  app.get('/api/v1/bingo', bingoQuery, async (request) => {
    const member = currentMember(request);
    const me = member.id;
    const likeMeParam = query(request).likeMeId;
    if (likeMeParam !== undefined) {
      const other = Number(likeMeParam);
      const changed = (await sql.run(acknowledgeSql, { me, other, now: ctx.now() })).changes;
      return { acknowledged: changed > 0 };
    }

    const row = await sql.get<AccountRow>(accountSql, [me]);
    if (!row) throw new HttpError(401, 'Unauthorized', errorTexts.logIn);
    const ownPhoto = await mainPhotoPath(ctx, me, row.gender, me);
    const reply: Record<string, unknown> = {
      status: row.account_status,
      isPay: row.is_paying === 1 ? 1 : 0,
      texts: { photo: ownPhoto, ...matchTexts },
    };
    const match = await sql.get<MatchRow>(pendingMatchSql, { me });
    if (match) {
      reply.user = {
        id: match.other_id,
        username: match.username,
        contact_id: match.other_id,
        photo1: ownPhoto,
        photo2: await mainPhotoPath(ctx, match.other_id, match.gender, me),
      };
    }
    return reply;
  });

  app.get('/api/v1/new/messages', async (request) => {
    const me = currentMember(request).id;
    const rows = await sql.all<MessageRow>(newMessagesSql, { me, limit: NEW_MESSAGES_LIMIT });
    const messages = rows.map((row) => ({
      id: row.id,
      userId: row.from_id,
      username: row.username,
      mainPhoto: row.file_name ? photoPath(ctx, row.file_name, me) : '',
      noPhoto: noPhotoPath(row.gender),
    }));
    const { newMessagesNumber, newNotificationsNumber } = (await sql.get<Counts>(countsSql, { me })) ?? {
      newMessagesNumber: 0,
      newNotificationsNumber: 0,
    };
    return {
      messages,
      newMessagesText: newMessageTexts.newMessagesText,
      newMessagesNumber,
      newNotificationsNumber,
    };
  });

  // The app has shown this message in its banner: it is not offered again. Only its recipient may say so.
  const notifyQuery = checked(
    {
      querystring: {
        type: 'object',
        properties: { message_id: { type: 'string', pattern: ID_PATTERN } },
        required: ['message_id'],
      },
    },
    () => refreshErrors.badMessageId,
  );
  app.get('/api/v1/messages/notify', notifyQuery, async (request) => {
    const me = currentMember(request).id;
    const id = Number(query(request).message_id);
    const changed = (await sql.run(markNotifiedSql, { me, id, now: ctx.now() })).changes;
    return { notified: changed > 0 };
  });
}
