// The web page behind the link of a recovery mail: the member chooses a new password there.
// The link's token is the secret; only its SHA-256 is stored, and it works once, for an hour.
import { createHash } from 'node:crypto';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { ServiceContext } from '../context';
import { escapeHtml, servicePage } from '../pages/html';
import { CHECK_RANK, ChecksBusy } from '../passwordChecks';
import { resetPageTexts } from '../texts/forms';

/**
 * An hour in milliseconds, 60 * 60_000 = 3,600,000. The checks below compare only the stored
 * expires_at with the clock, so changing this value does not move the end of links already stored.
 */
export const RESET_TTL_MS = 60 * 60_000;
/**
 * Both limits are inclusive and count UTF-16 units: 6 and 64 pass, 5 and 65 are refused, and an
 * emoji outside the basic plane counts as two.
 */
const PASSWORD_MIN = 6;
const PASSWORD_MAX = 64;

/**
 * Unsalted on purpose of lookup: the same token must give the same 64 hex digits, because `find`
 * matches the row by equality. Whatever stores a token must hash it the same way, and changing the
 * algorithm would cut off every link still open.
 */
export function resetTokenHash(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

interface ResetRow {
  id: number;
  member_id: number;
}

export function registerResetPage(app: FastifyInstance, ctx: ServiceContext): void {
  const { sql } = ctx;
  const find = (token: string) =>
    sql.get<ResetRow>(
      'SELECT id, member_id FROM password_resets WHERE token_hash = ? AND used_at IS NULL AND expires_at > ?',
      [resetTokenHash(token), ctx.now()],
    );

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

  const send = (reply: FastifyReply, status: number, body: string) =>
    reply
      .status(status)
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-store')
      .header('referrer-policy', 'no-referrer')
      .send(servicePage(resetPageTexts, body));

  const form = (token: string, error = '') =>
    `<h1>${escapeHtml(resetPageTexts.title)}</h1>
<form method="post" action="/password/reset/${encodeURIComponent(token)}">
<label for="p1">${escapeHtml(resetPageTexts.password)}</label><input id="p1" name="password" type="password" autocomplete="new-password" required>
<label for="p2">${escapeHtml(resetPageTexts.repeat)}</label><input id="p2" name="repeat" type="password" autocomplete="new-password" required>
${error ? `<p class="error" role="alert">${escapeHtml(error)}</p>` : ''}
<button type="submit">${escapeHtml(resetPageTexts.submit)}</button></form>`;

  const invalid = () => `<h1>${escapeHtml(resetPageTexts.invalidTitle)}</h1>
<p class="error">${escapeHtml(resetPageTexts.invalid)}</p>`;

  app.get<{ Params: { token: string } }>('/password/reset/:token', async (request, reply) => {
    const row = await find(request.params.token);
    if (!row) return send(reply, 410, invalid());
    return send(reply, 200, form(request.params.token));
  });

  app.post<{ Params: { token: string }; Body: Record<string, unknown> }>(
    '/password/reset/:token',
    async (request, reply) => {
      const { token } = request.params;
      const row = await find(token);
      if (!row) return send(reply, 410, invalid());
      const password = typeof request.body?.password === 'string' ? request.body.password : '';
      const repeat = typeof request.body?.repeat === 'string' ? request.body.repeat : '';
      let error = '';
      if (password.length < PASSWORD_MIN) error = resetPageTexts.tooShort;
      else if (password.length > PASSWORD_MAX) error = resetPageTexts.tooLongPassword;
      else if (password !== repeat) error = resetPageTexts.mismatch;
      if (error) return send(reply, 422, form(token, error));
      let hash: string;
      try {
        // The link proves the mailbox, so it waits with logins at existing accounts.
        hash = await ctx.auth.checks.hash(password, {
          lane: `member:${row.member_id}`,
          rank: CHECK_RANK.account,
        });
      } catch (caught) {
        if (!(caught instanceof ChecksBusy)) throw caught;
        return send(reply, 503, form(token, resetPageTexts.busy));
      }
      const changed = await sql.transaction(async (tx) => {
        // The link is taken first: of two posts at once (from two tabs, or to two service
        // processes), only one changes the password.
        const taken = await tx.run(
          'UPDATE password_resets SET used_at = ? WHERE id = ? AND used_at IS NULL AND expires_at > ?',
          [ctx.now(), row.id, ctx.now()],
        );
        if (taken.changes !== 1) return false;
        await tx.run('UPDATE members SET password_hash = ? WHERE id = ?', [hash, row.member_id]);
        // Every open link of the member stops working with the change.
        await tx.run('UPDATE password_resets SET used_at = ? WHERE member_id = ? AND used_at IS NULL', [
          ctx.now(),
          row.member_id,
        ]);
        return true;
      });
      if (!changed) return send(reply, 410, invalid());
      // Credentials checked against the old password stop working at once.
      ctx.auth.forget(row.member_id);
      return send(
        reply,
        200,
        `<h1>${escapeHtml(resetPageTexts.title)}</h1><p>${escapeHtml(resetPageTexts.done)}</p>`,
      );
    },
  );
}
