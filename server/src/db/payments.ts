// Paid memberships on the member row (is_paying, paid_until, account_status) and the payments
// behind them. A payment extends the membership from its end when it is still running, from
// now when it is not; a membership that has run out makes an active member one who must pay.
import type { Sql } from './sql';

export interface PaymentInput {
  memberId: number;
  /** the row of subscription_plans */
  planId: number;
  months: number;
  amountCents: number;
  currency: string;
  provider: string;
  /** SHA-256 of the link that pays; a link that paid once pays no more */
  linkHash?: string | null;
  now: number;
}

export type PaymentResult = { ok: true; paidUntil: number } | { ok: false; reason: 'used' | 'no_member' };

/** `months` calendar months later (UTC); the 31st of a shorter month becomes its last day. */
export function addMonths(time: number, months: number): number {
  const date = new Date(time);
  const day = date.getUTCDate();
  date.setUTCDate(1);
  date.setUTCMonth(date.getUTCMonth() + months);
  const lastDay = new Date(Date.UTC(date.getUTCFullYear(), date.getUTCMonth() + 1, 0)).getUTCDate();
  date.setUTCDate(Math.min(day, lastDay));
  return date.getTime();
}

interface MembershipRow {
  is_paying: number;
  paid_until: number | null;
}

/** Records a payment and extends the member's membership, as one step. */
export function recordPayment(sql: Sql, input: PaymentInput): Promise<PaymentResult> {
  return sql.transaction(async (tx): Promise<PaymentResult> => {
    // FOR UPDATE on PostgreSQL: two payments of one member in two processes extend one after
    // the other instead of both from the same end. (SQLite writes one at a time anyway.)
    const lock = tx.engine === 'postgres' ? ' FOR UPDATE' : '';
    const member = await tx.get<MembershipRow>(
      `SELECT is_paying, paid_until FROM members WHERE id = ?${lock}`,
      [input.memberId],
    );
    if (!member) return { ok: false, reason: 'no_member' };
    if (input.linkHash) {
      const used = await tx.get('SELECT 1 AS yes FROM payments WHERE link_hash = ?', [input.linkHash]);
      if (used) return { ok: false, reason: 'used' };
    }
    const running = member.is_paying === 1 && member.paid_until !== null && member.paid_until > input.now;
    const from = running && member.paid_until !== null ? member.paid_until : input.now;
    const until = addMonths(from, input.months);
    await tx.run(
      `INSERT INTO payments (member_id, plan_id, state, created_at, paid_at, months, amount_cents, currency, provider, link_hash, paid_until)
       VALUES (@memberId, @planId, 'paid', @now, @now, @months, @amountCents, @currency, @provider, @linkHash, @until)`,
      {
        memberId: input.memberId,
        planId: input.planId,
        now: input.now,
        months: input.months,
        amountCents: input.amountCents,
        currency: input.currency,
        provider: input.provider,
        linkHash: input.linkHash ?? null,
        until,
      },
    );
    // Paying lifts only the payment hold: a missing photo or activation still has to be done.
    await tx.run(
      `UPDATE members SET is_paying = 1, paid_until = ?,
         account_status = CASE WHEN account_status = 'to_pay' THEN 'login' ELSE account_status END
       WHERE id = ?`,
      [until, input.memberId],
    );
    return { ok: true, paidUntil: until };
  });
}

/**
 * Ends every membership whose time is up: the member no longer pays, and an active member
 * must pay before using the service again. A membership without an end never runs out.
 * Returns how many memberships ended.
 */
export async function lapseMemberships(sql: Sql, now: number, memberId?: number): Promise<number> {
  const only = memberId === undefined ? '' : ' AND id = @memberId';
  const result = await sql.run(
    `UPDATE members SET is_paying = 0,
       account_status = CASE WHEN account_status = 'login' THEN 'to_pay' ELSE account_status END
     WHERE is_paying = 1 AND paid_until IS NOT NULL AND paid_until <= @now${only}`,
    memberId === undefined ? { now } : { now, memberId },
  );
  return result.changes;
}
