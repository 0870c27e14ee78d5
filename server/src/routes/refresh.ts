// What the app polls every few seconds besides the statistics: the match refresh with its
// acknowledgement, the newest unread messages with their "announced" mark, and the banner
// advertisement. Members blocked either way, and frozen members, never appear.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { currentMember, HttpError, optionalMember, type ServiceContext } from '../context';
import { unreadCountColumns } from '../db/unreadCounts';
import { visibleToMe } from '../db/visibility';
import { currentLanguage } from '../language';
import { noPhotoPath, photoPath } from '../media/paths';
import { checked, ID_PATTERN } from '../schemas';
import { matchTexts, newMessageTexts, refreshErrors } from '../texts/refresh';
import { errorTexts } from '../texts/shell';

/** The new-messages reply lists at most this many; the app shows only the newest. */
const NEW_MESSAGES_LIMIT = 10;

interface BingoRow {
  own_file: string | null;
  other_id: number | null;
  username: string | null;
  gender: number | null;
  other_file: string | null;
}

interface LatestRow {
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

/** A member's main approved photo (the first by position when none is marked main). */
const mainPhotoSql = (member: string) =>
  `SELECT file_name FROM photos WHERE photos.member_id = ${member} AND photos.is_approved = 1
    ORDER BY photos.is_main DESC, photos.position, photos.id LIMIT 1`;

function query(request: FastifyRequest): Record<string, unknown> {
  const value = request.query;
  return value && typeof value === 'object' ? (value as Record<string, unknown>) : {};
}

export default function refreshRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { sql } = ctx;

  // The calling member's own state (account status, payment) comes with the checked
  // credentials. On PostgreSQL, a server a network away, each poll is one statement: what it
  // answers is read together, in one round trip. SQLite answers in the process, where the
  // separate statements are the cheaper ones.
  const folded = sql.engine === 'postgres';
  const ownPhotoSql = mainPhotoSql('@me');
  const pendingMatchSql = `SELECT matches.other_id, members.username, members.gender,
            (${mainPhotoSql('matches.other_id')}) AS other_file
       FROM matches JOIN members ON members.id = matches.other_id
      WHERE matches.member_id = @me AND matches.acknowledged_at IS NULL AND ${visibleToMe('matches.other_id')}
      ORDER BY matches.created_at, matches.other_id LIMIT 1`;
  const bingoSql = `SELECT (${ownPhotoSql}) AS own_file, pending.other_id, pending.username, pending.gender,
            pending.other_file
       FROM (SELECT 1 AS one) AS base LEFT JOIN (${pendingMatchSql}) AS pending ON 1 = 1`;
  const acknowledgeSql = `UPDATE matches SET acknowledged_at = @now
      WHERE member_id = @me AND other_id = @other AND acknowledged_at IS NULL`;
  const latestSql = `SELECT messages.id, messages.created_at, messages.from_id, members.username, members.gender,
            (${mainPhotoSql('messages.from_id')}) AS file_name
       FROM messages JOIN members ON members.id = messages.from_id
      WHERE messages.to_id = @me AND messages.read_at IS NULL AND messages.notified_at IS NULL
        AND ${visibleToMe('messages.from_id')}
      ORDER BY messages.created_at DESC, messages.id DESC LIMIT @limit`;
  // The same counters as the statistics reply, which fills the same badges.
  const countsSql = `SELECT ${unreadCountColumns()}`;
  // Folded: one row with the counters and empty message columns when there is no message.
  const newMessagesSql = `SELECT latest.id, latest.from_id, latest.username, latest.gender, latest.file_name,
            counts."newMessagesNumber", counts."newNotificationsNumber"
       FROM (${countsSql}) AS counts LEFT JOIN (${latestSql}) AS latest ON 1 = 1
      ORDER BY latest.created_at DESC, latest.id DESC`;

  async function bingoRow(me: number): Promise<BingoRow | undefined> {
    if (folded) return sql.get<BingoRow>(bingoSql, { me });
    const own = await sql.get<{ file_name: string }>(ownPhotoSql, { me });
    const pending = await sql.get<Omit<BingoRow, 'own_file'>>(pendingMatchSql, { me });
    return {
      own_file: own?.file_name ?? null,
      other_id: pending?.other_id ?? null,
      username: pending?.username ?? null,
      gender: pending?.gender ?? null,
      other_file: pending?.other_file ?? null,
    };
  }

  async function newMessages(me: number): Promise<{ rows: LatestRow[]; counts: Counts }> {
    const params = { me, limit: NEW_MESSAGES_LIMIT };
    if (folded) {
      const rows = await sql.all<LatestRow & Counts>(newMessagesSql, params);
      const counts = rows[0] ?? { newMessagesNumber: 0, newNotificationsNumber: 0 };
      return { rows: rows.filter((row) => row.id !== null), counts };
    }
    const rows = await sql.all<LatestRow>(latestSql, params);
    const counts = (await sql.get<Counts>(countsSql, { me })) ?? {
      newMessagesNumber: 0,
      newNotificationsNumber: 0,
    };
    return { rows, counts };
  }

  // A poll that finds nothing new is the common one: on PostgreSQL that answer is kept while
  // nothing it depends on changes (see PolledReads). One that shows a match or a message is
  // read every time, since it also shows the other member's name and photo.
  const keptBingo = ctx.polled.kind<BingoRow | undefined>();
  const keptNewMessages = ctx.polled.kind<{ rows: LatestRow[]; counts: Counts }>();

  const markNotifiedSql =
    'UPDATE messages SET notified_at = @now WHERE id = @id AND to_id = @me AND notified_at IS NULL';
  // A banner of the request's language, or one for every language ('').
  const bannerSql = `SELECT link, src FROM banners WHERE active = 1 AND language IN ('', ?)
    ORDER BY ${sql.dialect.random} LIMIT 1`;
  const noBanner = { link: '', src: '' };

  // The banner advertises the membership: a member who pays (asking with the login, as the
  // app does) is offered none, so the app hides it as soon as a payment has gone through.
  app.get('/open_api/banner', async (request) => {
    const member = await optionalMember(ctx, request);
    if (member?.isPaying) return noBanner;
    const row = await sql.get<{ link: string; src: string }>(bannerSql, [currentLanguage()]);
    if (!row) return noBanner;
    // The app opens only web addresses: a path names a page of this service.
    return { link: row.link.startsWith('/') ? `${ctx.config.publicUrl}${row.link}` : row.link, src: row.src };
  });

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

    const row = await keptBingo.read(
      me,
      request.arrivedAt,
      () => bingoRow(me),
      (found) => found !== undefined && found.other_id === null,
    );
    if (!row) throw new HttpError(500, 'Internal Server Error', errorTexts.serverError);
    const ownPhoto = row.own_file ? photoPath(ctx, row.own_file, me) : noPhotoPath(member.gender);
    const reply: Record<string, unknown> = {
      status: member.accountStatus,
      isPay: member.isPaying ? 1 : 0,
      texts: { photo: ownPhoto, ...matchTexts },
    };
    if (row.other_id !== null) {
      reply.user = {
        id: row.other_id,
        username: row.username,
        contact_id: row.other_id,
        photo1: ownPhoto,
        photo2: row.other_file ? photoPath(ctx, row.other_file, me) : noPhotoPath(row.gender ?? 0),
      };
    }
    return reply;
  });

  app.get('/api/v1/new/messages', async (request) => {
    const me = currentMember(request).id;
    const { rows, counts } = await keptNewMessages.read(
      me,
      request.arrivedAt,
      () => newMessages(me),
      (found) => found.rows.length === 0,
    );
    const messages = rows.map((row) => ({
      id: row.id,
      userId: row.from_id,
      username: row.username,
      mainPhoto: row.file_name ? photoPath(ctx, row.file_name, me) : '',
      noPhoto: noPhotoPath(row.gender),
    }));
    const { newMessagesNumber, newNotificationsNumber } = counts;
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
