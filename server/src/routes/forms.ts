// The open forms of the sign-in side: password recovery (the form, the request that mails a
// link) and the dependent location choices of the sign-up and edit-profile forms.
import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context';
import { ErrorTreeBuilder } from '../forms/errors';
import { callerSubject } from '../forms/tokens';
import { checkEmail, submittedText, wrapperOf } from '../forms/validate';
import { FailureLimiter } from '../limiter';
import { locationFormTexts, recoveryTexts, validationTexts } from '../texts/forms';
import { placeChoices } from '../texts/places';
import { RESET_TTL_MS, registerResetPage, resetTokenHash } from './resetPage';

export const RECOVERY_FORM = 'password';
/** the form whose token the location reply renews (sign-up step one) */
export const SIGN_UP_ONE_FORM = 'sign_up_one';

interface MemberRow {
  id: number;
  username: string;
  email: string;
}

function positiveInt(value: unknown): number | undefined {
  const number =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && /^\d+$/.test(value)
        ? Number(value)
        : NaN;
  return Number.isSafeInteger(number) && number > 0 ? number : undefined;
}

export default function formRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { sql, tokens } = ctx;
  // Recovery mails are counted per address and per caller, whether or not the address is known,
  // so the limit tells nothing about registration and nobody can flood a mailbox.
  const perEmail = new FailureLimiter(sql, 'recovery-email', {
    maxFailures: 3,
    windowMs: 60 * 60_000,
    now: ctx.now,
  });
  const perCaller = new FailureLimiter(sql, 'recovery-caller', {
    maxFailures: 20,
    windowMs: 60 * 60_000,
    now: ctx.now,
  });

  app.get('/open_api/password', async (request, reply) => {
    reply.header('cache-control', 'no-store');
    return {
      form: {
        email: { label: recoveryTexts.email, value: '' },
        _token: { value: tokens.issue(RECOVERY_FORM, callerSubject(request)) },
        submit: recoveryTexts.submit,
      },
    };
  });

  app.post('/open_api/passwords', async (request) => {
    const form = wrapperOf(request.body, 'form');
    const email = submittedText(form.email);
    const tree = new ErrorTreeBuilder();
    const caller = callerSubject(request);
    if (!tokens.verify(RECOVERY_FORM, form._token, caller)) {
      // The screen shows only the address's errors, so the expired form is explained there too.
      tree.add('email', validationTexts.tokenInvalid).add('_token', validationTexts.tokenInvalid);
    } else if (checkEmail(tree, 'email', email)) {
      const emailKey = email.toLowerCase();
      // The limits, the token and the counts decide together, so simultaneous sends (also to
      // several service processes) cannot pass one limit twice or use one token twice.
      const outcome = await sql.transaction(async (tx) => {
        await perEmail.lock(emailKey, tx);
        await perCaller.lock(request.ip, tx);
        if ((await perEmail.retryAfter(emailKey, tx)) > 0 || (await perCaller.retryAfter(request.ip, tx)) > 0)
          return 'limited';
        // sent before: one mail per form
        if (!(await tokens.consume(RECOVERY_FORM, form._token, caller, tx))) return 'used';
        await perEmail.count(emailKey, tx);
        await perCaller.count(request.ip, tx);
        return 'send';
      });
      if (outcome === 'limited') tree.add('email', validationTexts.tooMany);
      else if (outcome === 'used')
        tree.add('email', validationTexts.tokenInvalid).add('_token', validationTexts.tokenInvalid);
      else {
        await perEmail.sweepIfDue();
        await tokens.sweepUsed();
        await sendRecoveryMail(email);
      }
    }
    if (tree.hasErrors) return { send: 0, ...tree.reply() };
    // The same answer whether or not the address belongs to a member.
    return { send: 1, success: recoveryTexts.success, ...tree.reply() };
  });

  async function sendRecoveryMail(email: string): Promise<void> {
    const member = await sql.get<MemberRow>('SELECT id, username, email FROM members WHERE email = ?', [
      email,
    ]);
    if (!member) return;
    const token = randomBytes(32).toString('base64url');
    await sql.run(
      'INSERT INTO password_resets (member_id, token_hash, created_at, expires_at) VALUES (?, ?, ?, ?)',
      [member.id, resetTokenHash(token), ctx.now(), ctx.now() + RESET_TTL_MS],
    );
    // Built from the service's own settings, never from the request's Host header.
    const link = `${ctx.config.publicUrl}/password/reset/${token}`;
    ctx.outbox.send({
      channel: 'email',
      to: member.email,
      subject: recoveryTexts.mailSubject,
      text: recoveryTexts.mailText(member.username, link),
      memberId: member.id,
      purpose: 'password-reset',
    });
  }

  registerResetPage(app, ctx);

  // The areas of the picked region and the zip codes of the picked area. An area that is not
  // in the region (left over from the previous region) is dropped.
  app.post('/open_api/signs/ups/helpers', async (request) => {
    const input = wrapperOf(request.body, 'sign_up_one');
    const region = positiveInt(input.region);
    const known =
      region !== undefined &&
      (await sql.get<{ id: number }>('SELECT id FROM regions WHERE id = ?', [region])) !== undefined;
    const areas =
      known && region !== undefined
        ? await sql.all<{ id: number; name: string }>(
            'SELECT id, name FROM areas WHERE region_id = ? ORDER BY name, id',
            [region],
          )
        : [];
    const area = positiveInt(input.area);
    const areaInRegion = area !== undefined && areas.some((candidate) => candidate.id === area);
    const zipCodes =
      areaInRegion && region !== undefined
        ? await sql.all<{ id: number; code: string }>(
            `SELECT z.id, z.code FROM zip_codes z JOIN areas a ON a.id = z.area_id
             WHERE z.area_id = ? AND a.region_id = ? ORDER BY z.code, z.id`,
            [area, region],
          )
        : [];
    return {
      form: {
        area: {
          label: locationFormTexts.area,
          value: areaInRegion ? area : '',
          choices: placeChoices(areas, 'by name'),
        },
        zipCode: {
          label: locationFormTexts.zipCode,
          value: '',
          choices: zipCodes.map((row) => ({ value: row.id, label: row.code })),
        },
        _token: { value: tokens.issue(SIGN_UP_ONE_FORM) },
      },
    };
  });
}
