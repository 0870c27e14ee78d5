// Writers for what members do to each other. Each keeps the derived tables in step (a like,
// a first view and a new favourite notify the other member; a like that becomes mutual makes a
// match and its notices; a message records the contact), so the seed and the endpoints write
// the same way.
import type { Db } from './database';

/** A further view by the same member becomes a new notice only after this long. */
export const VIEW_NOTICE_GAP_MS = 24 * 60 * 60_000;

export function recordView(db: Db, viewerId: number, viewedId: number, at: number): void {
  const before = db
    .prepare<[number, number], { last_at: number }>(
      'SELECT last_at FROM profile_views WHERE viewer_id = ? AND viewed_id = ?',
    )
    .get(viewerId, viewedId);
  db.prepare(
    `INSERT INTO profile_views (viewer_id, viewed_id, first_at, last_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (viewer_id, viewed_id) DO UPDATE SET last_at = excluded.last_at, times = times + 1`,
  ).run(viewerId, viewedId, at, at);
  // Opening a profile again and again is one visit, not a stream of notices.
  if (!before || at - before.last_at >= VIEW_NOTICE_GAP_MS) notify(db, viewedId, viewerId, 'view', at);
}

type NoticeKind = 'like' | 'bingo' | 'view' | 'favorite';

function notify(db: Db, memberId: number, aboutId: number, kind: NoticeKind, at: number): void {
  db.prepare('INSERT INTO notifications (member_id, about_id, kind, created_at) VALUES (?, ?, ?, ?)').run(
    memberId,
    aboutId,
    kind,
    at,
  );
}

/** Records a like; returns true when it made a new match. */
export function recordLike(db: Db, fromId: number, toId: number, at: number, acknowledged = false): boolean {
  const inserted = db
    .prepare('INSERT INTO likes (from_id, to_id, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING')
    .run(fromId, toId, at).changes;
  if (inserted === 0) return false;
  // Every like received is a notice, also the one that completes a match: each of the two
  // then finds the other's like and the match in their notices.
  notify(db, toId, fromId, 'like', at);
  const mutual =
    db.prepare('SELECT 1 FROM likes WHERE from_id = ? AND to_id = ?').get(toId, fromId) !== undefined;
  if (!mutual) return false;
  const match = db.prepare(
    'INSERT INTO matches (member_id, other_id, created_at, acknowledged_at) VALUES (?, ?, ?, ?) ON CONFLICT DO NOTHING',
  );
  for (const [member, other] of [
    [fromId, toId],
    [toId, fromId],
  ]) {
    match.run(member, other, at, acknowledged ? at : null);
    notify(db, member, other, 'bingo', at);
  }
  return true;
}

export function recordFavorite(db: Db, ownerId: number, memberId: number, at: number): void {
  const inserted = db
    .prepare(
      'INSERT INTO favorites (owner_id, member_id, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
    )
    .run(ownerId, memberId, at).changes;
  if (inserted > 0) notify(db, memberId, ownerId, 'favorite', at);
}

export function recordBlock(db: Db, ownerId: number, memberId: number, at: number): void {
  db.prepare(
    'INSERT INTO blocks (owner_id, member_id, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
  ).run(ownerId, memberId, at);
}

/** Stores a message and the writer's contact with the recipient; returns the message id. */
export function recordMessage(
  db: Db,
  fromId: number,
  toId: number,
  text: string,
  at: number,
  readAt: number | null = null,
): number {
  const id = Number(
    db
      .prepare('INSERT INTO messages (from_id, to_id, text, created_at, read_at) VALUES (?, ?, ?, ?, ?)')
      .run(fromId, toId, text, at, readAt).lastInsertRowid,
  );
  db.prepare(
    `INSERT INTO contacts (member_id, other_id, first_at, last_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (member_id, other_id) DO UPDATE SET last_at = max(last_at, excluded.last_at)`,
  ).run(fromId, toId, at, at);
  return id;
}
