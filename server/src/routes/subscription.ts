// The paid membership: the plans the app shows, the page the membership banner opens
// ("/membership"), and the service's own payment page, which the app opens in the system
// browser at "/payment/app-subscription/<member id>?period=<plan>".
//
// That browser window cannot send the app's Basic authorisation, so the plans reply hands out
// a short-lived signed payment link token (`payToken`) bound to the calling member, and the app
// adds it to the page's address. The page serves only the member the token was issued to and
// the path names; one token completes one payment. Memberships whose time is up end on their
// own: the member becomes one who must pay ("to_pay").
import { createHash } from 'node:crypto';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { currentMember, HttpError, type ServiceContext } from '../context';
import { lapseMemberships, recordPayment } from '../db/payments';
import { FormTokens } from '../forms/tokens';
import { currentLanguage, htmlLanguageAttributes } from '../language';
import { menuTexts } from '../texts/menu';
import { errorTexts } from '../texts/shell';
import { membershipTexts, paymentPageTexts, plansTexts } from '../texts/subscription';

/** How long a payment link stays valid after the plans were asked for. */
export const PAY_LINK_TTL_MS = 30 * 60_000;
/** How often ended memberships are looked for (each member's own is also checked when asked). */
const LAPSE_SWEEP_MS = 60_000;
/**
 * Links are issued and verified under this name; changing it in one place only would make each
 * link fail its check.
 */
const LINK_FORM = 'app-subscription';
/** The payment provider's subscription checkout, named in the provider's form the app keeps. */
const CHECKOUT_URL = 'https://www.paypal.com/cgi-bin/webscr';
/**
 * Stored with the payment. The dollar sign in money() is written separately, so the two must
 * change together.
 */
const CURRENCY = 'USD';

/**
 * The price texts are shown in the plans reply as stored, while amount_cents is the figure the
 * payment page totals and records. Nothing here derives one from the other, so a price change has
 * to touch both.
 */
export interface PlanRow {
  id: number;
  opt: string;
  title: string;
  months: number;
  full_price: string;
  price: string;
  add_price: string;
  period: string;
  description: string;
  highlighted: number;
  amount_cents: number;
}

/**
 * Must name the same columns as PlanRow: the type argument on the queries is not checked at run
 * time, so a column left out here would simply be undefined.
 */
const PLAN_COLUMNS =
  'id, opt, title, months, full_price, price, add_price, period, description, highlighted, amount_cents';

/**
 * The payment is recorded with this digest and not the token itself. The same token gives the same
 * 64 hex digits each time, which lets a second use be recognised.
 */
export function linkHash(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/**
 * Whole cents in, two decimals out: 1999 becomes "$19.99" and 5 becomes "$0.05".
 */
const money = (cents: number) => `$${(cents / 100).toFixed(2)}`;
/**
 * Fixed to UTC, so the printed day does not depend on the time zone of the server.
 */
const dayFormats = {
  en: new Intl.DateTimeFormat('en-GB', { dateStyle: 'long', timeZone: 'UTC' }),
  he: new Intl.DateTimeFormat('he-IL', { dateStyle: 'long', timeZone: 'UTC' }),
};
/**
 * Looks the language up at each call, not when the module loads, so one process can answer in both
 * languages.
 */
const day = { format: (time: number) => dayFormats[currentLanguage()].format(time) };

/**
 * Replaces all five characters in one pass, so the ampersands it writes are not escaped again.
 * Quotes are included because values also go into attributes.
 */
function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * Inserts the body as it is: callers must have escaped every text they put into it.
 */
function page(body: string): string {
  return `<!doctype html>
<html ${htmlLanguageAttributes()}><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(paymentPageTexts.title)}</title>
<style>
body{font:16px/1.45 system-ui,sans-serif;margin:0;background:#f6f3f4;color:#1d1a1c}
main{max-width:420px;margin:0 auto;padding:32px 16px}
h1{font-size:22px;margin:0 0 16px}
dl{display:grid;grid-template-columns:auto 1fr;gap:8px 16px;margin:0 0 16px;padding:16px;background:#fff;border-radius:12px}
dt{color:#5f5a5d}dd{margin:0;font-weight:600}
button{width:100%;min-height:48px;margin-top:8px;border:0;border-radius:12px;background:#b3264a;color:#fff;font:inherit;font-weight:650}
.note{font-size:14px;color:#5f5a5d}.error{color:#d0302f}
</style></head><body><main>${body}</main></body></html>`;
}

/**
 * The columns the payment routes need. paid_until is compared with ctx.now(), so both use the same
 * clock unit; null means no end is stored.
 */
interface AccountRow {
  id: number;
  username: string;
  account_status: string;
  is_paying: number;
  paid_until: number | null;
  frozen: number;
}

/**
 * Testing ok narrows the type: success carries the rows already read, refusal carries what
 * failure() needs.
 */
type LinkCheck =
  | { ok: true; member: AccountRow; plan: PlanRow; token: string }
  | { ok: false; status: number; message: string };

/**
 * A missing or non-object query or body becomes an empty object, so token and period read as
 * undefined and checkLink refuses them.
 */
function query(value: unknown): Record<string, unknown> {
  return value && typeof value === 'object' ? (value as Record<string, unknown>) : {};
}

export default async function subscriptionRoutes(app: FastifyInstance, ctx: ServiceContext): Promise<void> {
  const { sql, config } = ctx;
  const links = new FormTokens({ secret: ctx.secret, ttlMs: PAY_LINK_TTL_MS, now: ctx.now });
  const planFor = (period: unknown) =>
    typeof period === 'string'
      ? sql.get<PlanRow>(`SELECT ${PLAN_COLUMNS} FROM subscription_plans WHERE opt = ? AND months > 0`, [
          period,
        ])
      : Promise.resolve(undefined);
  const account = (memberId: number) =>
    sql.get<AccountRow>(
      'SELECT id, username, account_status, is_paying, paid_until, frozen FROM members WHERE id = ?',
      [memberId],
    );

  await lapseMemberships(ctx.sql, ctx.now());
  // Every service process sweeps; the update is the same whoever runs it first.
  const sweep = setInterval(() => {
    lapseMemberships(ctx.sql, ctx.now()).catch((error) => {
      console.error('ending lapsed memberships failed', error);
    });
  }, LAPSE_SWEEP_MS);
  sweep.unref();
  app.addHook('preClose', async () => clearInterval(sweep));

  // The page's own form posts url-encoded fields; this scope alone reads them.
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string' },
    (_request, body, done) => {
      done(
        null,
        Object.fromEntries(new URLSearchParams(typeof body === 'string' ? body : body.toString('utf8'))),
      );
    },
  );

  // The membership banner's page, opened outside the app (so without a login): what a
  // membership gives, the plans, and where in the app to take one.
  app.get('/membership', async (_request, reply) => {
    const plans = await sql.all<PlanRow>(
      `SELECT ${PLAN_COLUMNS} FROM subscription_plans WHERE months > 0 ORDER BY position, id`,
    );
    const rows = plans
      .map((plan) => `<dt>${escapeHtml(plan.title)}</dt><dd>${escapeHtml(plan.full_price)}</dd>`)
      .join('');
    return reply
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-cache')
      .send(
        page(`<h1>${escapeHtml(paymentPageTexts.title)}</h1>
${plansTexts.textBefore}
${plans.length > 0 ? `<h2>${escapeHtml(membershipTexts.plans)}</h2><dl>${rows}</dl>` : ''}
<p>${escapeHtml(membershipTexts.howToJoin(menuTexts.subscription))}</p>
<p><a href="/">${escapeHtml(membershipTexts.openApp)}</a></p>`),
      );
  });

  app.get('/api/v1/subscriptions', async (request) => {
    const me = currentMember(request).id;
    await lapseMemberships(sql, ctx.now(), me);
    const row = await account(me);
    if (!row) throw new HttpError(401, 'Unauthorized', errorTexts.logIn);
    const plans = await sql.all<PlanRow>(
      `SELECT ${PLAN_COLUMNS} FROM subscription_plans WHERE months > 0 ORDER BY position, id`,
    );
    const longest = plans.reduce<PlanRow | undefined>(
      (best, plan) => (best && best.months >= plan.months ? best : plan),
      undefined,
    );
    return {
      status: row.account_status,
      isPay: row.is_paying === 1 ? 1 : 0,
      data: {
        title: plansTexts.title,
        textBefore: plansTexts.textBefore,
        subcriptions: plans.map((plan) => ({
          opt: plan.opt,
          click: plan.highlighted ? '1' : '0',
          title: plan.title,
          fullPrice: plan.full_price,
          description: plan.description,
          price: plan.price,
          addPrice: plan.add_price,
          period: plan.period,
        })),
        textAfter: plansTexts.textAfter,
      },
      form: {
        action: CHECKOUT_URL,
        ppTitle: plansTexts.ppTitle,
        countPer: 1,
        dayPer: 'Y',
        userId: me,
        product: longest ? longest.amount_cents / 100 : 0,
        payPeriod: `${me}_1_1`,
        returnUrl: `${config.publicUrl}/payment/subscription-app/${me}`,
      },
      payToken: links.issue(LINK_FORM, String(me)),
    };
  });

  /** The member the link was issued to, who must be the member the path names, and the plan. */
  async function checkLink(memberText: string, token: unknown, period: unknown): Promise<LinkCheck> {
    const invalid = { ok: false as const, status: 403, message: paymentPageTexts.invalidLink };
    if (!/^\d{1,15}$/.test(memberText) || typeof token !== 'string') return invalid;
    const memberId = Number(memberText);
    if (!links.verify(LINK_FORM, token, String(memberId))) return invalid;
    await lapseMemberships(sql, ctx.now(), memberId);
    const member = await account(memberId);
    if (!member || member.frozen) return invalid;
    const plan = await planFor(period);
    if (!plan) return { ok: false, status: 400, message: paymentPageTexts.unknownPlan };
    return { ok: true, member, plan, token };
  }

  const send = (reply: FastifyReply, status: number, body: string) =>
    reply
      .status(status)
      .type('text/html; charset=utf-8')
      // the address carries the payment link: keep it out of caches and other sites' logs
      .header('cache-control', 'no-store')
      .header('referrer-policy', 'no-referrer')
      .send(page(body));

  const failure = (reply: FastifyReply, status: number, message: string) =>
    send(
      reply,
      status,
      `<h1>${escapeHtml(paymentPageTexts.title)}</h1><p class="error" role="alert">${escapeHtml(message)}</p>`,
    );

  app.get<{ Params: { memberId: string } }>('/payment/app-subscription/:memberId', async (request, reply) => {
    const { token, period } = query(request.query);
    const check = await checkLink(request.params.memberId, token, period);
    if (!check.ok) return failure(reply, check.status, check.message);
    const { member, plan } = check;
    const now = ctx.now();
    const running = member.is_paying === 1 && member.paid_until !== null && member.paid_until > now;
    const action = `/payment/app-subscription/${member.id}`;
    const pay = config.devPayments
      ? `<form method="post" action="${escapeHtml(action)}">
<input type="hidden" name="token" value="${escapeHtml(check.token)}">
<input type="hidden" name="period" value="${escapeHtml(plan.opt)}">
<button type="submit">${escapeHtml(paymentPageTexts.pay)}</button></form>
<p class="note">${escapeHtml(paymentPageTexts.devNote)}</p>`
      : `<p class="error">${escapeHtml(paymentPageTexts.unavailable)}</p>`;
    return send(
      reply,
      200,
      `<h1>${escapeHtml(paymentPageTexts.title)}</h1>
<dl><dt>${escapeHtml(paymentPageTexts.member)}</dt><dd>${escapeHtml(member.username)}</dd>
<dt>${escapeHtml(paymentPageTexts.plan)}</dt><dd>${escapeHtml(plan.title)}</dd>
<dt>${escapeHtml(paymentPageTexts.total)}</dt><dd>${escapeHtml(money(plan.amount_cents))}</dd></dl>
${running && member.paid_until !== null ? `<p>${escapeHtml(paymentPageTexts.activeUntil(day.format(member.paid_until)))}</p>` : ''}
${pay}`,
    );
  });

  app.post<{ Params: { memberId: string }; Body: Record<string, unknown> | undefined }>(
    '/payment/app-subscription/:memberId',
    async (request, reply) => {
      const { token, period } = query(request.body);
      const check = await checkLink(request.params.memberId, token, period);
      if (!check.ok) return failure(reply, check.status, check.message);
      if (!config.devPayments) return failure(reply, 403, paymentPageTexts.unavailable);
      const result = await recordPayment(sql, {
        memberId: check.member.id,
        planId: check.plan.id,
        months: check.plan.months,
        amountCents: check.plan.amount_cents,
        currency: CURRENCY,
        provider: 'development',
        linkHash: linkHash(check.token),
        now: ctx.now(),
      });
      if (!result.ok) {
        return result.reason === 'used'
          ? send(
              reply,
              409,
              `<h1>${escapeHtml(paymentPageTexts.title)}</h1><p>${escapeHtml(paymentPageTexts.alreadyDone)}</p><p>${escapeHtml(paymentPageTexts.backToApp)}</p>`,
            )
          : failure(reply, 403, paymentPageTexts.invalidLink);
      }
      return send(
        reply,
        200,
        `<h1>${escapeHtml(paymentPageTexts.title)}</h1>
<p role="status">${escapeHtml(paymentPageTexts.done(day.format(result.paidUntil)))}</p>
<p>${escapeHtml(paymentPageTexts.backToApp)}</p>`,
      );
    },
  );
}
