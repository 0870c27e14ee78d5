// Writers for what members do to each other. Each keeps the derived tables in step (a like,
// a first view and a new favourite notify the other member; a like that becomes mutual makes a
// match and its notices; a message records the contact), so the seed and the endpoints write
// the same way.
import type { Sql } from './sql';

/** A further view by the same member becomes a new notice only after this long. */
export const VIEW_NOTICE_GAP_MS = 24 * 60 * 60_000;

export function recordView(sql: Sql, viewerId: number, viewedId: number, at: number): Promise<void> {
  return sql.transaction(async (tx) => {
    const before = await tx.get<{ last_at: number }>(
      'SELECT last_at FROM profile_views WHERE viewer_id = ? AND viewed_id = ?',
      [viewerId, viewedId],
    );
    await tx.run(
      `INSERT INTO profile_views (viewer_id, viewed_id, first_at, last_at) VALUES (?, ?, ?, ?)
       ON CONFLICT (viewer_id, viewed_id) DO UPDATE SET last_at = excluded.last_at, times = profile_views.times + 1`,
      [viewerId, viewedId, at, at],
    );
    // Opening a profile again and again is one visit, not a stream of notices.
    if (!before || at - before.last_at >= VIEW_NOTICE_GAP_MS)
      await notify(tx, viewedId, viewerId, 'view', at);
  });
}

type NoticeKind = 'like' | 'bingo' | 'view' | 'favorite';

async function notify(
  sql: Sql,
  memberId: number,
  aboutId: number,
  kind: NoticeKind,
  at: number,
): Promise<void> {
  await sql.run('INSERT INTO notifications (member_id, about_id, kind, created_at) VALUES (?, ?, ?, ?)', [
    memberId,
    aboutId,
    kind,
    at,
  ]);
}

/** Records a like; returns true when it made a new match. */
export function recordLike(
  sql: Sql,
  fromId: number,
  toId: number,
  at: number,
  acknowledged = false,
): Promise<boolean> {
  return sql.transaction(async (tx) => {
    const inserted = (
      await tx.run('INSERT INTO likes (from_id, to_id, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING', [
        fromId,
        toId,
        at,
      ])
    ).changes;
    if (inserted === 0) return false;
    // Every like received is a notice, also the one that completes a match: each of the two
    // then finds the other's like and the match in their notices.
    await notify(tx, toId, fromId, 'like', at);
    // Two likes of one pair can be written at the same moment by two service processes, each
    // unable to see the other's uncommitted row. A lock on the pair, held to the commit, puts
    // them one after the other, so the second always sees the first's like and makes the match.
    // (SQLite writes one transaction at a time anyway.)
    if (tx.engine === 'postgres') {
      await tx.get('SELECT pg_advisory_xact_lock(?, ?)', [Math.min(fromId, toId), Math.max(fromId, toId)]);
    }
    const mutual =
      (await tx.get('SELECT 1 AS yes FROM likes WHERE from_id = ? AND to_id = ?', [toId, fromId])) !==
      undefined;
    if (!mutual) return false;
    let made = false;
    for (const [member, other] of [
      [fromId, toId],
      [toId, fromId],
    ]) {
      const added = await tx.run(
        'INSERT INTO matches (member_id, other_id, created_at, acknowledged_at) VALUES (?, ?, ?, ?) ON CONFLICT DO NOTHING',
        [member, other, at, acknowledged ? at : null],
      );
      if (added.changes === 0) continue;
      made = true;
      await notify(tx, member, other, 'bingo', at);
    }
    return made;
  });
}

export function recordFavorite(sql: Sql, ownerId: number, memberId: number, at: number): Promise<void> {
  return sql.transaction(async (tx) => {
    const inserted = (
      await tx.run(
        'INSERT INTO favorites (owner_id, member_id, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
        [ownerId, memberId, at],
      )
    ).changes;
    if (inserted > 0) await notify(tx, memberId, ownerId, 'favorite', at);
  });
}

export async function recordBlock(sql: Sql, ownerId: number, memberId: number, at: number): Promise<void> {
  await sql.run(
    'INSERT INTO blocks (owner_id, member_id, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
    [ownerId, memberId, at],
  );
}

/** Stores a message and the writer's contact with the recipient; returns the message id. */
export function recordMessage(
  sql: Sql,
  fromId: number,
  toId: number,
  text: string,
  at: number,
  readAt: number | null = null,
): Promise<number> {
  return sql.transaction(async (tx) => {
    const row = await tx.get<{ id: number }>(
      'INSERT INTO messages (from_id, to_id, text, created_at, read_at) VALUES (?, ?, ?, ?, ?) RETURNING id',
      [fromId, toId, text, at, readAt],
    );
    await tx.run(
      `INSERT INTO contacts (member_id, other_id, first_at, last_at) VALUES (?, ?, ?, ?)
       ON CONFLICT (member_id, other_id) DO UPDATE SET
         last_at = CASE WHEN contacts.last_at > excluded.last_at THEN contacts.last_at ELSE excluded.last_at END`,
      [fromId, toId, at, at],
    );
    return Number(row?.id);
  });
}
