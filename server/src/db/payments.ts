// Paid memberships on the member row (is_paying, paid_until, account_status) and the payments
// behind them. A payment extends the membership from its end when it is still running, from
// now when it is not; a membership that has run out makes an active member one who must pay.
import type { Db } from './database';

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
export function recordPayment(db: Db, input: PaymentInput): PaymentResult {
  const run = db.transaction((): PaymentResult => {
    const member = db
      .prepare<[number], MembershipRow>('SELECT is_paying, paid_until FROM members WHERE id = ?')
      .get(input.memberId);
    if (!member) return { ok: false, reason: 'no_member' };
    if (input.linkHash) {
      const used = db.prepare('SELECT 1 FROM payments WHERE link_hash = ?').get(input.linkHash);
      if (used) return { ok: false, reason: 'used' };
    }
    const running = member.is_paying === 1 && member.paid_until !== null && member.paid_until > input.now;
    const from = running && member.paid_until !== null ? member.paid_until : input.now;
    const until = addMonths(from, input.months);
    db.prepare(
      `INSERT INTO payments (member_id, plan_id, state, created_at, paid_at, months, amount_cents, currency, provider, link_hash, paid_until)
       VALUES (@memberId, @planId, 'paid', @now, @now, @months, @amountCents, @currency, @provider, @linkHash, @until)`,
    ).run({ ...input, linkHash: input.linkHash ?? null, until });
    // Paying lifts only the payment hold: a missing photo or activation still has to be done.
    db.prepare(
      `UPDATE members SET is_paying = 1, paid_until = ?,
         account_status = CASE WHEN account_status = 'to_pay' THEN 'login' ELSE account_status END
       WHERE id = ?`,
    ).run(until, input.memberId);
    return { ok: true, paidUntil: until };
  });
  return run();
}

/**
 * Ends every membership whose time is up: the member no longer pays, and an active member
 * must pay before using the service again. A membership without an end never runs out.
 * Returns how many memberships ended.
 */
export function lapseMemberships(db: Db, now: number, memberId?: number): number {
  const only = memberId === undefined ? '' : ' AND id = @memberId';
  return db
    .prepare(
      `UPDATE members SET is_paying = 0,
         account_status = CASE WHEN account_status = 'login' THEN 'to_pay' ELSE account_status END
       WHERE is_paying = 1 AND paid_until IS NOT NULL AND paid_until <= @now${only}`,
    )
    .run(memberId === undefined ? { now } : { now, memberId }).changes;
}
