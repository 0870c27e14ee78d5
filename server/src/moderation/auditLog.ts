// The moderation log: who did what to which member, when and why. Every moderator action
// writes its entry in the transaction of the change itself, so the log never misses one that
// happened nor holds one that did not; a member's own downloads and deletions are written here
// too, so the console shows a member's whole story.
import type { Sql } from '../db/sql';
import type { consoleTexts } from '../texts/en/moderation';

export type LoggedAction = keyof typeof consoleTexts.done;

/** The actor of an entry a member made themselves (a download, a deletion). */
export const MEMBER_ACTOR = '';

export interface LogEntry {
  /** the moderator's name, or MEMBER_ACTOR */
  actor: string;
  action: LoggedAction;
  memberId: number | null;
  memberName: string;
  /** what it was done to beyond the member: "photo 12", "report 3" */
  detail?: string;
  reason?: string;
}

export interface LogRow {
  id: number;
  actor: string;
  action: LoggedAction;
  member_id: number | null;
  member_name: string;
  detail: string;
  reason: string;
  created_at: number;
}

export async function writeLog(tx: Sql, entry: LogEntry, now: number): Promise<void> {
  await tx.run(
    `INSERT INTO moderation_log (actor, action, member_id, member_name, detail, reason, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
    [
      entry.actor,
      entry.action,
      entry.memberId,
      entry.memberName,
      entry.detail ?? '',
      entry.reason ?? '',
      now,
    ],
  );
}

/** The newest entries, before the entry `before` when given; of one member when `memberId` is. */
export function readLog(
  sql: Sql,
  options: { before?: number; memberId?: number; limit: number },
): Promise<LogRow[]> {
  const where = ['1 = 1'];
  const params: Record<string, number> = { limit: options.limit };
  if (options.before !== undefined) {
    where.push('id < @before');
    params.before = options.before;
  }
  if (options.memberId !== undefined) {
    where.push('member_id = @member');
    params.member = options.memberId;
  }
  return sql.all<LogRow>(
    `SELECT id, actor, action, member_id, member_name, detail, reason, created_at FROM moderation_log
      WHERE ${where.join(' AND ')} ORDER BY id DESC LIMIT @limit`,
    params,
  );
}
