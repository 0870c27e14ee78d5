// The web page behind the link of a recovery mail: the member chooses a new password there.
// The link's token is the secret; only its SHA-256 is stored, and it works once, for an hour.
import { createHash } from 'node:crypto';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { ServiceContext } from '../context';
import { hashPassword } from '../passwords';
import { resetPageTexts } from '../texts/forms';

export const RESET_TTL_MS = 60 * 60_000;
const PASSWORD_MIN = 6;
const PASSWORD_MAX = 64;

export function resetTokenHash(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function page(body: string): string {
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(resetPageTexts.title)} · Solvary</title>
<style>
body{font:16px/1.45 system-ui,sans-serif;margin:0;background:#f6f3f4;color:#1d1a1c}
main{max-width:420px;margin:0 auto;padding:32px 16px}
h1{font-size:22px;margin:0 0 16px}
label{display:block;margin:12px 0 4px;font-size:14px;color:#5f5a5d}
input{box-sizing:border-box;width:100%;min-height:44px;padding:8px 12px;font:inherit;border:1px solid #e4dee1;border-radius:12px}
button{width:100%;min-height:48px;margin-top:20px;border:0;border-radius:12px;background:#b3264a;color:#fff;font:inherit;font-weight:650}
.error{color:#d0302f;margin:8px 0 0}
</style></head><body><main>${body}</main></body></html>`;
}

interface ResetRow {
  id: number;
  member_id: number;
}

export function registerResetPage(app: FastifyInstance, ctx: ServiceContext): void {
  const find = ctx.db.prepare<[string, number], ResetRow>(
    'SELECT id, member_id FROM password_resets WHERE token_hash = ? AND used_at IS NULL AND expires_at > ?',
  );
  const setPassword = ctx.db.prepare('UPDATE members SET password_hash = ? WHERE id = ?');
  const markUsed = ctx.db.prepare(
    'UPDATE password_resets SET used_at = ? WHERE member_id = ? AND used_at IS NULL',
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
      .send(page(body));

  const form = (token: string, error = '') =>
    `<h1>${escapeHtml(resetPageTexts.title)}</h1>
<form method="post" action="/password/reset/${encodeURIComponent(token)}">
<label for="p1">${escapeHtml(resetPageTexts.password)}</label><input id="p1" name="password" type="password" autocomplete="new-password" required>
<label for="p2">${escapeHtml(resetPageTexts.repeat)}</label><input id="p2" name="repeat" type="password" autocomplete="new-password" required>
${error ? `<p class="error" role="alert">${escapeHtml(error)}</p>` : ''}
<button type="submit">${escapeHtml(resetPageTexts.submit)}</button></form>`;

  app.get<{ Params: { token: string } }>('/password/reset/:token', async (request, reply) => {
    const row = find.get(resetTokenHash(request.params.token), ctx.now());
    if (!row) return send(reply, 410, `<p class="error">${escapeHtml(resetPageTexts.invalid)}</p>`);
    return send(reply, 200, form(request.params.token));
  });

  app.post<{ Params: { token: string }; Body: Record<string, unknown> }>(
    '/password/reset/:token',
    async (request, reply) => {
      const { token } = request.params;
      const row = find.get(resetTokenHash(token), ctx.now());
      if (!row) return send(reply, 410, `<p class="error">${escapeHtml(resetPageTexts.invalid)}</p>`);
      const password = typeof request.body?.password === 'string' ? request.body.password : '';
      const repeat = typeof request.body?.repeat === 'string' ? request.body.repeat : '';
      let error = '';
      if (password.length < PASSWORD_MIN) error = resetPageTexts.tooShort;
      else if (password.length > PASSWORD_MAX) error = resetPageTexts.tooLongPassword;
      else if (password !== repeat) error = resetPageTexts.mismatch;
      if (error) return send(reply, 422, form(token, error));
      const hash = await hashPassword(password);
      ctx.db.transaction(() => {
        setPassword.run(hash, row.member_id);
        // Every open link of the member stops working with the change.
        markUsed.run(ctx.now(), row.member_id);
      })();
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
