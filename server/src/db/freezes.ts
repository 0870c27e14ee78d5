// The one owner of a member's `frozen` flag. Two causes can hold it: the member's own freeze
// (the freeze screen), which the member's next login lifts, and the service's suspension, which
// only a moderator lifts. `frozen` is set while either holds (and for a deleted account), and
// is what every list, count and login reads; nothing else writes it.
import type { Sql } from './sql';

/** The member froze the account themselves. */
export async function freezeOwn(tx: Sql, memberId: number): Promise<void> {
  await tx.run('UPDATE members SET self_frozen = 1, frozen = 1 WHERE id = ?', [memberId]);
}

/**
 * A login with the right password lifts the member's own freeze, and only that: a suspended or
 * deleted account stays closed. Whether the account is open now.
 */
export async function liftOwnFreeze(sql: Sql, username: string): Promise<boolean> {
  const lifted = await sql.run(
    `UPDATE members SET self_frozen = 0, frozen = 0
      WHERE username = ? AND frozen = 1 AND self_frozen = 1 AND suspended = 0 AND deleted_at IS NULL`,
    [username],
  );
  return lifted.changes > 0;
}

/** The service closes the account until a moderator lifts it. Whether it was open before. */
export async function suspend(tx: Sql, memberId: number): Promise<boolean> {
  const changed = await tx.run(
    'UPDATE members SET suspended = 1, frozen = 1 WHERE id = ? AND suspended = 0 AND deleted_at IS NULL',
    [memberId],
  );
  return changed.changes > 0;
}

/**
 * Lifts the service's suspension. A freeze of the member's own from before stays: the member
 * opens it by logging in, as always. Whether there was a suspension to lift.
 */
export async function liftSuspension(tx: Sql, memberId: number): Promise<boolean> {
  const changed = await tx.run(
    'UPDATE members SET suspended = 0, frozen = self_frozen WHERE id = ? AND suspended = 1 AND deleted_at IS NULL',
    [memberId],
  );
  return changed.changes > 0;
}

/** Whether a member whose password was right is kept out by the service (not by themselves). */
export async function isSuspended(sql: Sql, username: string): Promise<boolean> {
  const row = await sql.get<{ suspended: number }>('SELECT suspended FROM members WHERE username = ?', [
    username,
  ]);
  return row?.suspended === 1;
}
