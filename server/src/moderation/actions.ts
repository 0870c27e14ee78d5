// What a moderator can do, each as one transaction with its log entry. Every action changes
// only what is still as the moderator saw it (a waiting photo, an open report, a suspension in
// force), so two moderators acting on the same thing at once change it once: the second is
// told that someone else was first.
import type { ServiceContext } from '../context';
import { liftSuspension, suspend } from '../db/freezes';
import { noticeFromService } from '../db/serviceNotices';
import type { Sql } from '../db/sql';
import type { ConductReason, PhotoRejectReason } from '../texts/moderation';
import { writeLog } from './auditLog';

export interface Moderator {
  id: number;
  name: string;
}

/** done: changed; stale: already handled; missing: no such photo, report or member. */
export type Outcome = 'done' | 'stale' | 'missing';

type Context = Pick<ServiceContext, 'sql' | 'now' | 'auth'>;

interface MemberRef {
  id: number;
  username: string;
}

const memberOf = (tx: Sql, id: number) =>
  tx.get<MemberRef>('SELECT id, username FROM members WHERE id = ? AND deleted_at IS NULL', [id]);

async function photoOwner(tx: Sql, photoId: number): Promise<MemberRef | undefined> {
  return tx.get<MemberRef>(
    `SELECT members.id, members.username FROM photos JOIN members ON members.id = photos.member_id
      WHERE photos.id = ?`,
    [photoId],
  );
}

export function approvePhoto(ctx: Context, moderator: Moderator, photoId: number): Promise<Outcome> {
  return ctx.sql.transaction(async (tx) => {
    const owner = await photoOwner(tx, photoId);
    if (!owner) return 'missing';
    const approved = await tx.run(
      'UPDATE photos SET is_approved = 1 WHERE id = ? AND is_approved = 0 AND rejected_at IS NULL',
      [photoId],
    );
    if (approved.changes === 0) return 'stale';
    await writeLog(
      tx,
      {
        actor: moderator.name,
        action: 'photo-approve',
        memberId: owner.id,
        memberName: owner.username,
        detail: `photo ${photoId}`,
      },
      ctx.now(),
    );
    return 'done';
  });
}

/**
 * A rejected photo is never shown to others again (approved or not before); its owner still
 * sees it, as not approved, and reads why among the notices. The account's status stays, as
 * when members delete a photo themselves: a member sent to the photo step could not read why.
 */
export function rejectPhoto(
  ctx: Context,
  moderator: Moderator,
  photoId: number,
  reason: PhotoRejectReason,
): Promise<Outcome> {
  return ctx.sql.transaction(async (tx) => {
    const owner = await photoOwner(tx, photoId);
    if (!owner) return 'missing';
    const now = ctx.now();
    const rejected = await tx.run(
      'UPDATE photos SET is_approved = 0, rejected_at = ?, reject_reason = ? WHERE id = ? AND rejected_at IS NULL',
      [now, reason, photoId],
    );
    if (rejected.changes === 0) return 'stale';
    await noticeFromService(tx, owner.id, `photo:${reason}`, now);
    await writeLog(
      tx,
      {
        actor: moderator.name,
        action: 'photo-reject',
        memberId: owner.id,
        memberName: owner.username,
        detail: `photo ${photoId}`,
        reason,
      },
      now,
    );
    return 'done';
  });
}

/** Resolves an open report (about `memberId` only, when given). */
async function resolveReport(
  tx: Sql,
  reportId: number,
  resolution: string,
  moderator: Moderator,
  now: number,
  memberId?: number,
) {
  return tx.run(
    `UPDATE abuse_reports SET resolved_at = ?, resolution = ?, resolved_by = ?
      WHERE id = ? AND resolved_at IS NULL${memberId === undefined ? '' : ' AND member_id = ?'}`,
    [now, resolution, moderator.name, reportId, ...(memberId === undefined ? [] : [memberId])],
  );
}

export function dismissReport(
  ctx: Context,
  moderator: Moderator,
  reportId: number,
  note: string,
): Promise<Outcome> {
  return ctx.sql.transaction(async (tx) => {
    const report = await tx.get<{ member_id: number; username: string }>(
      `SELECT abuse_reports.member_id, members.username FROM abuse_reports
         JOIN members ON members.id = abuse_reports.member_id WHERE abuse_reports.id = ?`,
      [reportId],
    );
    if (!report) return 'missing';
    const now = ctx.now();
    if ((await resolveReport(tx, reportId, 'dismissed', moderator, now)).changes === 0) return 'stale';
    await writeLog(
      tx,
      {
        actor: moderator.name,
        action: 'report-dismiss',
        memberId: report.member_id,
        memberName: report.username,
        detail: `report ${reportId}`,
        reason: note,
      },
      now,
    );
    return 'done';
  });
}

export interface ConductAction {
  memberId: number;
  reason: ConductReason;
  note: string;
  /** the report the action answers, resolved with it */
  reportId?: number;
}

/** The log's reason: the chosen reason, and the moderator's note after it. */
const why = (reason: string, note: string) => (note === '' ? reason : `${reason}: ${note}`);

/** A warning among the member's notices; the report it answers is resolved. */
export function warn(ctx: Context, moderator: Moderator, action: ConductAction): Promise<Outcome> {
  return ctx.sql.transaction(async (tx) => {
    const member = await memberOf(tx, action.memberId);
    if (!member) return 'missing';
    const now = ctx.now();
    if (action.reportId !== undefined)
      await resolveReport(tx, action.reportId, 'warned', moderator, now, member.id);
    await noticeFromService(tx, member.id, `warning:${action.reason}`, now);
    await writeLog(
      tx,
      {
        actor: moderator.name,
        action: 'warn',
        memberId: member.id,
        memberName: member.username,
        detail: action.reportId === undefined ? '' : `report ${action.reportId}`,
        reason: why(action.reason, action.note),
      },
      now,
    );
    return 'done';
  });
}

/**
 * The service's freeze: the member is hidden everywhere and cannot log in until a moderator
 * lifts it; every open report about the member is resolved with it.
 */
export async function suspendMember(
  ctx: Context,
  moderator: Moderator,
  action: ConductAction,
): Promise<Outcome> {
  const outcome = await ctx.sql.transaction(async (tx): Promise<Outcome> => {
    const member = await memberOf(tx, action.memberId);
    if (!member) return 'missing';
    if (!(await suspend(tx, member.id))) return 'stale';
    const now = ctx.now();
    await tx.run(
      `UPDATE abuse_reports SET resolved_at = ?, resolution = 'suspended', resolved_by = ?
        WHERE member_id = ? AND resolved_at IS NULL`,
      [now, moderator.name, member.id],
    );
    await writeLog(
      tx,
      {
        actor: moderator.name,
        action: 'suspend',
        memberId: member.id,
        memberName: member.username,
        detail: action.reportId === undefined ? '' : `report ${action.reportId}`,
        reason: why(action.reason, action.note),
      },
      now,
    );
    return 'done';
  });
  // Refused from the member's next request on (other processes hear of it from the database).
  if (outcome === 'done') ctx.auth.forget(action.memberId);
  return outcome;
}

export function liftMember(
  ctx: Context,
  moderator: Moderator,
  memberId: number,
  note: string,
): Promise<Outcome> {
  return ctx.sql.transaction(async (tx) => {
    const member = await memberOf(tx, memberId);
    if (!member) return 'missing';
    if (!(await liftSuspension(tx, member.id))) return 'stale';
    await writeLog(
      tx,
      {
        actor: moderator.name,
        action: 'lift',
        memberId: member.id,
        memberName: member.username,
        reason: note,
      },
      ctx.now(),
    );
    return 'done';
  });
}
