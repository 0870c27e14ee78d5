// Activating a new account with a code sent to the member's phone. One request path leads the
// dialogue: an empty body asks for the phone form, {"phone"} sends a code (written to the
// outbox in place of an SMS), {"code"} checks it. Codes are stored hashed, expire, allow a few
// attempts each, and only a few are sent per hour.
import { createHmac, randomInt, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { currentMember, type ServiceContext } from '../context';
import { normalisePhone, PHONE_PATTERN } from '../forms/phone';
import { beginTogether, FailureLimiter, WindowLimiter } from '../limiter';
import { activationTexts } from '../texts/signup';

export const CODE_TTL_MS = 15 * 60_000;
export const CODE_ATTEMPTS = 5;
export const CODES_PER_HOUR = 3;
/**
 * The code step's button says exactly this in every language: the app tells the code step
 * from the phone step by this text alone, so a translated caption would make it send the
 * phone again (and a new SMS) on every tap.
 */
export const CODE_STEP_SUBMIT = 'Activate';
/** Codes sent to one phone number, whoever asks: nobody can flood someone else's phone. */
export const CODES_PER_NUMBER = [
  { max: 3, ms: 60 * 60_000 },
  { max: 6, ms: 24 * 60 * 60_000 },
];
/** Codes asked for from one address, for any number of fresh accounts. */
export const CODES_PER_ADDRESS = [
  { max: 10, ms: 60 * 60_000 },
  { max: 30, ms: 24 * 60 * 60_000 },
];

/**
 * Times are in milliseconds, as ctx.now() gives them. used_at stays null until the code has
 * activated the account.
 */
interface CodeRow {
  id: number;
  phone: string;
  code_hash: string;
  attempts: number;
  expires_at: number;
  used_at: number | null;
}

/**
 * Null, arrays and plain values become an empty object, so such a request is answered like the
 * first one, with the phone form.
 */
function bodyOf(value: unknown): Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {};
}

export function activationRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { sql } = ctx;
  // Kept in the database, so the limit holds whichever service process sends the code.
  const sent = new FailureLimiter(sql, 'activation-codes', {
    maxFailures: CODES_PER_HOUR,
    windowMs: 60 * 60_000,
    now: ctx.now,
  });
  const perNumber = new WindowLimiter(sql, 'activation-numbers', CODES_PER_NUMBER, ctx.now);
  const perAddress = new WindowLimiter(sql, 'activation-addresses', CODES_PER_ADDRESS, ctx.now);

  const hash = (memberId: number, code: string) =>
    createHmac('sha256', ctx.secret).update(`activation\0${memberId}\0${code}`).digest('base64url');

  const phoneForm = (phone: string) => ({
    description: activationTexts.phoneDescription,
    phone: { label: activationTexts.phone, value: phone },
    submit: activationTexts.phoneSubmit,
  });
  const codeForm = (phone: string) => ({
    description: activationTexts.codeDescription(phone),
    code: { label: activationTexts.code, value: '' },
    submit: CODE_STEP_SUBMIT,
  });

  app.post('/api/v1/activations', async (request, reply) => {
    reply.header('cache-control', 'no-store');
    const member = currentMember(request);
    const row = await sql.get<{ phone: string; account_status: string }>(
      'SELECT phone, account_status FROM members WHERE id = ?',
      [member.id],
    );
    if (!row) return { form: phoneForm(''), code: 0, errorMessage: '' };
    // Nothing left to do: the screen moves on at once.
    if (row.account_status !== 'not_activated')
      return { form: phoneForm(row.phone), code: 1, errorMessage: '' };

    const body = bodyOf(request.body);
    if (Object.hasOwn(body, 'code')) {
      const code =
        typeof body.code === 'string' || typeof body.code === 'number' ? String(body.code).trim() : '';
      const last = await sql.get<CodeRow>(
        `SELECT id, phone, code_hash, attempts, expires_at, used_at FROM activation_codes
          WHERE member_id = ? ORDER BY created_at DESC, id DESC LIMIT 1`,
        [member.id],
      );
      if (!last || last.used_at !== null)
        return { form: phoneForm(row.phone), code: 0, errorMessage: activationTexts.noCode };
      if (last.expires_at < ctx.now() || last.attempts >= CODE_ATTEMPTS)
        return { form: phoneForm(last.phone), code: 0, errorMessage: activationTexts.codeExpired };
      // Counted only while attempts are left, so simultaneous tries cannot exceed them.
      const counted = await sql.run(
        'UPDATE activation_codes SET attempts = attempts + 1 WHERE id = ? AND attempts < ?',
        [last.id, CODE_ATTEMPTS],
      );
      if (counted.changes === 0)
        return { form: phoneForm(last.phone), code: 0, errorMessage: activationTexts.codeExpired };
      const given = Buffer.from(hash(member.id, code));
      const expected = Buffer.from(last.code_hash);
      if (given.length !== expected.length || !timingSafeEqual(given, expected)) {
        const left = CODE_ATTEMPTS - last.attempts - 1;
        return left > 0
          ? { form: codeForm(last.phone), code: 0, errorMessage: activationTexts.codeWrong }
          : { form: phoneForm(last.phone), code: 0, errorMessage: activationTexts.codeExpired };
      }
      // A photo a moderator rejected does not count: the photo step is still to come.
      const photo = await sql.get<{ id: number }>(
        'SELECT id FROM photos WHERE member_id = ? AND rejected_at IS NULL LIMIT 1',
        [member.id],
      );
      const status = photo ? 'login' : 'no_photo';
      await sql.transaction(async (tx) => {
        await tx.run('UPDATE activation_codes SET used_at = ? WHERE id = ? AND used_at IS NULL', [
          ctx.now(),
          last.id,
        ]);
        await tx.run(
          "UPDATE members SET account_status = ?, phone = ? WHERE id = ? AND account_status = 'not_activated'",
          [status, last.phone, member.id],
        );
      });
      return { form: codeForm(last.phone), code: 1, errorMessage: '', status };
    }

    if (Object.hasOwn(body, 'phone')) {
      const phone = normalisePhone(typeof body.phone === 'string' ? body.phone.trim() : '');
      if (!PHONE_PATTERN.test(phone))
        return {
          form: phoneForm(typeof body.phone === 'string' ? body.phone : ''),
          code: 0,
          errorMessage: activationTexts.phoneInvalid,
        };
      // Per member, per number and per address, decided and counted together.
      const wait = await beginTogether(sql, [
        [sent, String(member.id)],
        [perNumber, phone],
        [perAddress, request.ip],
      ]);
      if (wait > 0) return { form: phoneForm(phone), code: 0, errorMessage: activationTexts.tooManyCodes };
      const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
      const now = ctx.now();
      await sql.run(
        'INSERT INTO activation_codes (member_id, phone, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
        [member.id, phone, hash(member.id, code), now, now + CODE_TTL_MS],
      );
      ctx.outbox.send({
        channel: 'sms',
        to: phone,
        text: activationTexts.sms(code),
        memberId: member.id,
        purpose: 'activation',
      });
      return { form: codeForm(phone), code: 0, errorMessage: '' };
    }

    // The first request (empty body): the phone form, holding the number given at sign-up.
    return { form: phoneForm(row.phone), code: 0, errorMessage: '' };
  });
}
