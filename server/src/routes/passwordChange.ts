// Changing the password: the form (current password, the new one twice) and its post. The
// current password is checked, and the new one hashed, on the password workers in the
// member's own lane; wrong current passwords are limited per member like logins.
import type { FastifyInstance } from 'fastify';
import { currentMember, HttpError, type ServiceContext } from '../context';
import { textField, tokenEntry } from '../forms/descriptors';
import { ErrorTreeBuilder } from '../forms/errors';
import { wrapperOf } from '../forms/validate';
import { BackoffLimiter } from '../limiter';
import { CHECK_RANK, ChecksBusy } from '../passwordChecks';
import { passwordProblem } from '../passwordRules';
import { changePasswordTexts } from '../texts/account';
import { errorTexts } from '../texts/shell';

export const CHANGE_PASSWORD_FORM = 'change_password';

export function passwordChangeRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { sql, tokens } = ctx;
  // Wrong current passwords on the change form, per member: a few at once, then a doubling
  // wait, as for logins. Someone holding a member's open app cannot test passwords at will.
  const wrongOldPasswords = new BackoffLimiter(sql, 'password-change', {
    maxFailures: 5,
    windowMs: 15 * 60_000,
    firstWaitMs: 1_000,
    maxWaitMs: 15 * 60_000,
    now: ctx.now,
  });
  function passwordForm(memberId: number) {
    return {
      form: {
        oldPassword: textField(changePasswordTexts.oldPassword),
        password: {
          first: textField(changePasswordTexts.first),
          second: textField(changePasswordTexts.second),
        },
        _token: tokenEntry(tokens.issue(CHANGE_PASSWORD_FORM, String(memberId))),
        submit: changePasswordTexts.submit,
      },
    };
  }

  app.post('/api/v1/passwords', async (request, reply) => {
    const member = currentMember(request);
    reply.header('cache-control', 'no-store');
    const body = request.body;
    if (body === undefined || body === null || !Object.hasOwn(body as object, CHANGE_PASSWORD_FORM))
      return passwordForm(member.id);

    const input = wrapperOf(body, CHANGE_PASSWORD_FORM);
    const tree = new ErrorTreeBuilder();
    const oldPassword = typeof input.oldPassword === 'string' ? input.oldPassword : '';
    const passwords =
      typeof input.password === 'object' && input.password !== null
        ? (input.password as Record<string, unknown>)
        : {};
    const first = typeof passwords.first === 'string' ? passwords.first : '';
    const second = typeof passwords.second === 'string' ? passwords.second : '';
    const row = await sql.get<{ id: number; password_hash: string }>(
      'SELECT id, password_hash FROM members WHERE id = ?',
      [member.id],
    );
    if (!row) throw new HttpError(401, 'Unauthorized', errorTexts.logIn);

    if (!tokens.verify(CHANGE_PASSWORD_FORM, input._token, String(row.id))) {
      tree.add('oldPassword', changePasswordTexts.tokenInvalid);
      return { changed: 0, ...tree.reply() };
    }
    // The member's own password work waits first, in the member's own lane.
    const place = { lane: `member:${row.id}`, rank: CHECK_RANK.known };
    if (oldPassword === '') tree.add('oldPassword', changePasswordTexts.required);
    else {
      const key = String(row.id);
      // Counted before the check, so simultaneous tries cannot get past the limit.
      const wait = await wrongOldPasswords.begin(key);
      if (wait > 0)
        tree.add('oldPassword', changePasswordTexts.tooManyWrong(Math.max(1, Math.ceil(wait / 60))));
      else {
        const right = await ctx.auth.checks.check(oldPassword, row.password_hash, place).catch((error) => {
          if (error instanceof ChecksBusy) return undefined;
          throw error;
        });
        if (right === undefined) tree.add('oldPassword', changePasswordTexts.busy);
        else if (right) await wrongOldPasswords.succeed(key);
        else tree.add('oldPassword', changePasswordTexts.wrongOld);
      }
    }
    const problem = first === '' ? changePasswordTexts.required : passwordProblem(first);
    if (problem) tree.addRepeated('password', 'first', problem);
    else if (first === oldPassword) tree.addRepeated('password', 'first', changePasswordTexts.sameAsOld);
    else if (second !== first) tree.addRepeated('password', 'second', changePasswordTexts.mismatch);
    if (tree.hasErrors) return { changed: 0, ...tree.reply() };

    let hash: string;
    try {
      hash = await ctx.auth.checks.hash(first, place);
    } catch (error) {
      if (!(error instanceof ChecksBusy)) throw error;
      tree.add('oldPassword', changePasswordTexts.busy);
      return { changed: 0, ...tree.reply() };
    }
    const changed = await sql.transaction(async (tx) => {
      // Only over the password just checked: a change saved meanwhile (another tab, another
      // service process) is not overwritten by one checked against the password before it.
      const updated = await tx.run(
        'UPDATE members SET password_hash = ? WHERE id = ? AND password_hash = ?',
        [hash, row.id, row.password_hash],
      );
      if (updated.changes === 0) return false;
      // A reset link asked for before the change must not undo it.
      await tx.run('DELETE FROM password_resets WHERE member_id = ?', [row.id]);
      return true;
    });
    // The old password stops working at once, not when its cached check expires.
    ctx.auth.forget(row.id);
    if (!changed) {
      tree.add('oldPassword', changePasswordTexts.wrongOld);
      return { changed: 0, ...tree.reply() };
    }
    return { changed: 1, ...tree.reply() };
  });
}
