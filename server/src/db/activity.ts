// Writers for what members do to each other. Each keeps the derived tables in step (a like
// that becomes mutual makes a match and its notices; a message records the contact), so the
// seed and the endpoints write the same way.
import type { Db } from './database';

export function recordView(db: Db, viewerId: number, viewedId: number, at: number): void {
  db.prepare(
    `INSERT INTO profile_views (viewer_id, viewed_id, first_at, last_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (viewer_id, viewed_id) DO UPDATE SET last_at = excluded.last_at, times = times + 1`,
  ).run(viewerId, viewedId, at, at);
}

/** Records a like; returns true when it made a new match. */
export function recordLike(db: Db, fromId: number, toId: number, at: number, acknowledged = false): boolean {
  const inserted = db
    .prepare('INSERT INTO likes (from_id, to_id, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING')
    .run(fromId, toId, at).changes;
  if (inserted === 0) return false;
  const mutual =
    db.prepare('SELECT 1 FROM likes WHERE from_id = ? AND to_id = ?').get(toId, fromId) !== undefined;
  if (!mutual) {
    db.prepare(
      "INSERT INTO notifications (member_id, about_id, kind, created_at) VALUES (?, ?, 'like', ?)",
    ).run(toId, fromId, at);
    return false;
  }
  const match = db.prepare(
    'INSERT INTO matches (member_id, other_id, created_at, acknowledged_at) VALUES (?, ?, ?, ?) ON CONFLICT DO NOTHING',
  );
  const notice = db.prepare(
    "INSERT INTO notifications (member_id, about_id, kind, created_at) VALUES (?, ?, 'bingo', ?)",
  );
  for (const [member, other] of [
    [fromId, toId],
    [toId, fromId],
  ]) {
    match.run(member, other, at, acknowledged ? at : null);
    notice.run(member, other, at);
  }
  return true;
}

export function recordFavorite(db: Db, ownerId: number, memberId: number, at: number): void {
  db.prepare(
    'INSERT INTO favorites (owner_id, member_id, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
  ).run(ownerId, memberId, at);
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
