// Paid memberships: what a plan costs, and payments that extend a membership. A payment made
// through a payment link keeps the link's hash, so one link pays once. A member's current state
// stays on the member row (is_paying, paid_until).
import { schemaStep } from './schemaStep';
import type { Sql } from './sql';

interface PlanRow {
  id: number;
  full_price: string;
  price: string;
  add_price: string;
}

/** "$239.70" → 23970; 0 when the text holds no amount. */
export function amountCents(text: string): number {
  const match = /(\d+)(?:[.,](\d{1,2}))?/.exec(text.replace(/[\s,](?=\d{3}\b)/g, ''));
  if (!match) return 0;
  return Number(match[1]) * 100 + Number((match[2] ?? '0').padEnd(2, '0'));
}

export async function migrateSubscriptions(sql: Sql): Promise<void> {
  await schemaStep(
    sql,
    `
ALTER TABLE subscription_plans ADD COLUMN amount_cents INTEGER NOT NULL DEFAULT 0;
ALTER TABLE payments ADD COLUMN months INTEGER NOT NULL DEFAULT 0;
ALTER TABLE payments ADD COLUMN amount_cents INTEGER NOT NULL DEFAULT 0;
ALTER TABLE payments ADD COLUMN currency TEXT NOT NULL DEFAULT 'USD';
-- who took the money: 'development' for the service's own test button
ALTER TABLE payments ADD COLUMN provider TEXT NOT NULL DEFAULT '';
ALTER TABLE payments ADD COLUMN link_hash TEXT;
ALTER TABLE payments ADD COLUMN paid_until INTEGER;
CREATE UNIQUE INDEX payments_link ON payments(link_hash) WHERE link_hash IS NOT NULL;
CREATE INDEX members_paying_until ON members(paid_until) WHERE is_paying = 1;
`,
  );
  // Plans written before: the amount from the full price, and the badge price without its
  // currency sign split into whole and cents (the app puts "$" in front and the cents after).
  const rows = await sql.all<PlanRow>('SELECT id, full_price, price, add_price FROM subscription_plans');
  for (const row of rows) {
    let { price, add_price: addPrice } = row;
    const sign = /^\$\s*(\d+)([.,]\d+)?$/.exec(price.trim());
    if (sign && addPrice === '') {
      price = sign[1];
      addPrice = sign[2] ?? '';
    }
    await sql.run('UPDATE subscription_plans SET amount_cents = ?, price = ?, add_price = ? WHERE id = ?', [
      amountCents(row.full_price),
      price,
      addPrice,
      row.id,
    ]);
  }
}
