// The inbox and the conversation: history, sending, the seven-second refresh with its read
// marks, read reports and the push notice to the contact. Message text is stored exactly as
// the member typed it, and sent as markup that shows exactly that text: "I <3 you" is text,
// never a tag, whatever the app that shows it.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { currentMember, HttpError, type ServiceContext } from '../context';
import { recordMessage } from '../db/activity';
import { notBlockedEitherWay } from '../db/blocks';
import { mainPhotoPath } from '../db/members';
import { noPhotoPath, photoPath } from '../media/paths';
import { displayTime } from '../messageTimes';
import { messagePayload } from '../push/messagePush';
import { MESSAGE_LIMITS, RateLimit } from '../rateLimit';
import { checked, idOf, idParams, idParamsSchema, idValueSchema } from '../schemas';
import { heldBack } from '../statusGates';
import { freeText, isBlank, textAsMarkup } from '../text';
import { dataRightsTexts } from '../texts/dataRights';
import { limitTexts } from '../texts/limits';
import { dialogTexts, inboxTexts, messagingErrors, pushTexts, sendRefusals } from '../texts/messaging';
import { mailMessageNotice } from './account';
import { memberIdParam } from './profile';

export const MESSAGE_MAX_LENGTH = 5000;

/** Conversations leave out frozen members, except those who deleted the account: their messages stay. */
export const FROZEN_UNLESS_DELETED = '(members.frozen = 0 OR members.deleted_at IS NOT NULL)';
const isDeleted = (contact: ContactRow) => contact.deleted_at !== null && contact.deleted_at !== undefined;
/** the history sent when a conversation opens: the newest ones, oldest first */
export const HISTORY_LIMIT = 5000;
/** how many ids one refresh may ask about */
export const READ_QUERY_LIMIT = 500;
const PREVIEW_LENGTH = 140;

interface MessageRow {
  id: number;
  from_id: number;
  text: string;
  created_at: number;
  read_at: number | null;
}

interface ContactRow {
  id: number;
  username: string;
  nick_name: string;
  gender: number;
  deleted_at?: number | null;
}

interface InboxRow {
  other_id: number;
  username: string;
  deleted_at: number | null;
  gender: number;
  file_name: string | null;
  text: string;
  created_at: number;
  unread: number;
}

/** The last message as one line of plain text for the inbox (the app shows it as text). */
export function preview(text: string): string {
  const plain = text.replace(/\s+/g, ' ').trim();
  return plain.length > PREVIEW_LENGTH ? `${plain.slice(0, PREVIEW_LENGTH - 1)}…` : plain;
}

export function chatMessage(row: MessageRow, now: number, timeZone: string) {
  return {
    id: row.id,
    from: row.from_id,
    text: textAsMarkup(row.text),
    dateTime: displayTime(row.created_at, now, timeZone),
    isRead: row.read_at === null ? 0 : 1,
  };
}

/** The ids of a refresh query ("messages[]=5&messages[]=9"): positive whole numbers only. */
export function queryIds(request: FastifyRequest): number[] {
  const query =
    request.query && typeof request.query === 'object' ? (request.query as Record<string, unknown>) : {};
  const raw = query['messages[]'] ?? query.messages;
  const values = Array.isArray(raw) ? raw : raw === undefined ? [] : [raw];
  const ids = new Set<number>();
  for (const value of values.slice(0, READ_QUERY_LIMIT)) {
    const id = memberIdParam(typeof value === 'string' ? value : String(value));
    if (id !== undefined) ids.add(id);
  }
  return [...ids];
}

function body(value: unknown): Record<string, unknown> {
  return value && typeof value === 'object' && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {};
}

export default function messagingRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { sql } = ctx;
  const { timeZone } = ctx.config;
  const memberAddress = idParams(() => messagingErrors.badId);
  const { push } = ctx;
  const messageLimit = new RateLimit(sql, MESSAGE_LIMITS, ctx.now);

  const contactSql = 'SELECT id, username, nick_name, gender FROM members WHERE id = ? AND frozen = 0';
  // The same member, only when no block stands between the two of us. A conversation with a
  // member who deleted the account stays readable (as with a "deleted member"), not writable.
  const reachableSql = `SELECT id, username, nick_name, gender, deleted_at FROM members
     WHERE id = @id AND ${FROZEN_UNLESS_DELETED} AND ${notBlockedEitherWay('members.id')}`;
  const blockedSql = 'SELECT 1 AS one FROM blocks WHERE owner_id = ? AND member_id = ?';
  const historySql = `SELECT id, from_id, text, created_at, read_at FROM (
       SELECT id, from_id, text, created_at, read_at FROM messages
        WHERE (from_id = @me AND to_id = @other) OR (from_id = @other AND to_id = @me)
        ORDER BY id DESC LIMIT @limit) AS recent
     ORDER BY id`;
  const markAllReadSql =
    'UPDATE messages SET read_at = @now WHERE to_id = @me AND from_id = @other AND read_at IS NULL';
  const unreadFromSql = `SELECT id, from_id, text, created_at, read_at FROM messages
      WHERE to_id = @me AND read_at IS NULL AND from_id = @other ORDER BY id`;
  const readOfMineSql = `SELECT id FROM messages WHERE from_id = ? AND to_id = ? AND read_at IS NOT NULL
        AND id IN (${sql.dialect.jsonNumbers('?')}) ORDER BY id`;
  // Across a block nothing arrives, so nothing is read either.
  const markReadSql = `UPDATE messages SET read_at = @now
      WHERE id = @id AND to_id = @me AND from_id = @other AND read_at IS NULL
        AND ${notBlockedEitherWay('messages.from_id')}`;
  const storedSql = 'SELECT id, from_id, text, created_at, read_at FROM messages WHERE id = ?';
  // Claims the notice for my unread messages to the contact that have not had one yet: the
  // first call after a new message gets it, repeated calls (from any process) find nothing
  // left to announce.
  const claimPushSql = `UPDATE messages SET pushed_at = @now
      WHERE from_id = @me AND to_id = @other AND read_at IS NULL AND pushed_at IS NULL`;
  // One row per conversation partner: conversations with unread messages first, then the
  // newest first, by the time of their last message (ids follow arrival, which imported or
  // seeded messages need not). Members blocked either way and frozen members are left out, as
  // in every list.
  const inboxSql = `WITH mine AS (
       SELECT id, created_at, CASE WHEN from_id = @me THEN to_id ELSE from_id END AS other_id
         FROM messages WHERE from_id = @me OR to_id = @me),
     partners AS (
       SELECT other_id, id AS last_id FROM (
         SELECT other_id, id,
                row_number() OVER (PARTITION BY other_id ORDER BY created_at DESC, id DESC) AS place
           FROM mine) AS ranked
        WHERE place = 1),
     dialogs AS (
       SELECT partners.other_id, members.username, members.deleted_at, members.gender, latest.id, latest.text,
              latest.created_at,
              (SELECT file_name FROM photos WHERE photos.member_id = partners.other_id AND photos.is_approved = 1
                ORDER BY photos.is_main DESC, photos.position, photos.id LIMIT 1) AS file_name,
              (SELECT count(*) FROM messages AS unread
                WHERE unread.to_id = @me AND unread.read_at IS NULL AND unread.from_id = partners.other_id) AS unread
         FROM partners
         JOIN members ON members.id = partners.other_id AND ${FROZEN_UNLESS_DELETED}
         JOIN messages AS latest ON latest.id = partners.last_id
        WHERE ${notBlockedEitherWay('partners.other_id')})
     SELECT other_id, username, deleted_at, gender, text, created_at, file_name, unread FROM dialogs
      ORDER BY CASE WHEN unread > 0 THEN 1 ELSE 0 END DESC, created_at DESC, id DESC`;

  // The other member of a conversation. Across a block, whoever blocked whom, and with a frozen
  // member, there is no conversation: not its history, its refresh, its read marks or its pushes.
  const contactOf = async (me: number, id: number): Promise<ContactRow> => {
    const row = id === me ? undefined : await sql.get<ContactRow>(reachableSql, { id, me });
    if (!row) throw new HttpError(404, 'Not Found', messagingErrors.notFound);
    return row;
  };

  app.get('/api/v1/inbox', async (request) => {
    const me = currentMember(request).id;
    const now = ctx.now();
    const dialogs = (await sql.all<InboxRow>(inboxSql, { me })).map((row) => {
      const entry: Record<string, unknown> = {
        id: row.other_id,
        username: row.deleted_at === null ? row.username : dataRightsTexts.deletedMember,
        date: displayTime(row.created_at, now, timeZone),
        message: preview(row.text),
        newMessagesNumber: row.unread,
      };
      if (row.file_name) entry.faceWebPath = photoPath(ctx, row.file_name, me);
      else entry.noPhoto = noPhotoPath(row.gender);
      return entry;
    });
    return { dialogs, texts: { ...inboxTexts } };
  });

  // Opening the conversation reads it: the contact's messages count as read from now on.
  // The history still shows them as they were, so the app knows which were new.
  app.get('/api/v1/dialogs/:id', memberAddress, async (request) => {
    const me = currentMember(request).id;
    const other = await contactOf(me, idOf(request));
    const now = ctx.now();
    // Read and marked together, so a message arriving in between is not marked read unseen.
    const rows = await sql.transaction(async (tx) => {
      const history = await tx.all<MessageRow>(historySql, { me, other: other.id, limit: HISTORY_LIMIT });
      const newest = history.at(-1)?.id ?? 0;
      await tx.run(`${markAllReadSql} AND id <= @newest`, { me, other: other.id, now, newest });
      return history;
    });
    return {
      dialog: {
        contact: isDeleted(other)
          ? {
              id: other.id,
              username: dataRightsTexts.deletedMember,
              nick_name: dataRightsTexts.deletedMember,
              image: noPhotoPath(other.gender),
            }
          : {
              id: other.id,
              username: other.username,
              nick_name: other.nick_name || other.username,
              image: await mainPhotoPath(ctx, other.id, other.gender, me),
            },
      },
      texts: { ...dialogTexts },
      history: rows.map((row) => chatMessage(row, now, timeZone)),
    };
  });

  app.post('/api/v1/sends/:id/messages', memberAddress, async (request) => {
    const member = currentMember(request);
    const id = idOf(request);
    if (id === member.id) return { errorMessage: sendRefusals.self };
    const other = await sql.get<ContactRow>(contactSql, [id]);
    if (!other) return { errorMessage: sendRefusals.unavailable };
    const held = heldBack(member.accountStatus);
    if (held !== undefined) return { errorMessage: held };
    if (member.accountStatus === 'to_pay') return { errorMessage: sendRefusals.toPay };
    if (await sql.get(blockedSql, [other.id, member.id])) return { errorMessage: sendRefusals.blocked };
    if (await sql.get(blockedSql, [member.id, other.id])) return { errorMessage: sendRefusals.youBlocked };
    const text = freeText(body(request.body).message);
    if (isBlank(text)) return { errorMessage: sendRefusals.empty };
    if (text.length > MESSAGE_MAX_LENGTH) return { errorMessage: sendRefusals.tooLong };
    await messageLimit.enforce(member.id, limitTexts.messages);
    const messageId = await recordMessage(sql, member.id, other.id, text, ctx.now());
    const row = await sql.get<MessageRow>(storedSql, [messageId]);
    if (!row) throw new HttpError(500, 'Internal Server Error', messagingErrors.notFound);
    return { message: chatMessage(row, ctx.now(), timeZone) };
  });

  // Tells the contact's browsers about my latest message, when there is one they have not read.
  app.post('/api/v1/sends/:id/pushes', memberAddress, async (request) => {
    const member = currentMember(request);
    const other = await contactOf(member.id, idOf(request));
    // A deleted account has no browsers or mailbox left to tell.
    if (isDeleted(other)) return { sent: 0 };
    const payload = messagePayload(member.id, member.username, `${member.username} ${pushTexts.newMessage}`);
    // The claim and the queued deliveries commit together: a notice is claimed only when it
    // is on its way, and goes out once.
    const outcome = await sql.transaction(async (tx) => {
      const claimed = await tx.run(claimPushSql, { me: member.id, other: other.id, now: ctx.now() });
      if (claimed.changes === 0) return undefined;
      return push.notify(other.id, payload, tx);
    });
    if (!outcome) return { sent: 0 };
    push.wake();
    await mailMessageNotice(ctx, other.id, member.username);
    return outcome;
  });

  // What an open conversation polls for: what the contact wrote that I have not read, and which
  // of my messages asked about the contact has read. The contact check and the reads go out
  // together (on PostgreSQL each on a connection of its own): they only read, and a refused
  // contact's rows are never shown.
  const conversationPoll = async (me: number, other: number, ids: number[]) => {
    const [, unread, read] = await Promise.all([
      contactOf(me, other),
      sql.all<MessageRow>(unreadFromSql, { me, other }),
      ids.length === 0 ? [] : sql.all<{ id: number }>(readOfMineSql, [me, other, JSON.stringify(ids)]),
    ]);
    return { unread, read: read.map((row) => row.id) };
  };
  // A poll with nothing new that asks about none of my messages is kept until my rows change
  // (a message to me, a block either way, a freeze: see PolledReads).
  const keptConversations = ctx.polled.kindAbout<Awaited<ReturnType<typeof conversationPoll>>>();

  // Polled every seven seconds by an open conversation.
  app.get('/api/v1/chats/:id/new/messages', memberAddress, async (request) => {
    const me = currentMember(request).id;
    const other = idOf(request);
    const ids = queryIds(request);
    const now = ctx.now();
    const { unread, read } =
      ids.length > 0
        ? await conversationPoll(me, other, ids)
        : await keptConversations.read(
            me,
            other,
            request.arrivedAt,
            () => conversationPoll(me, other, ids),
            (poll) => poll.unread.length === 0,
          );
    return { newMessages: unread.map((row) => chatMessage(row, now, timeZone)), readMessages: read };
  });

  const readBody = checked(
    {
      params: idParamsSchema,
      body: { type: 'object', properties: { message_id: idValueSchema }, required: ['message_id'] },
    },
    {
      params: () => messagingErrors.badId,
      body: () => messagingErrors.badMessageId,
      querystring: () => messagingErrors.badId,
    },
  );
  app.post('/api/v1/reads/:id/messages', readBody, async (request) => {
    const me = currentMember(request).id;
    const other = idOf(request);
    const messageId = Number(body(request.body).message_id);
    const changed = (await sql.run(markReadSql, { me, other, id: messageId, now: ctx.now() })).changes;
    return { read: changed > 0 };
  });
}
