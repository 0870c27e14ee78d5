// The web page behind the link of a recovery mail: the member chooses a new password there.
// The link's token is the secret; only its SHA-256 is stored, and it works once, for an hour.
import { createHash } from 'node:crypto';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { ServiceContext } from '../context';
import { htmlLanguageAttributes } from '../language';
import { hashPassword } from '../passwords';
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

/**
 * Works for text and for quoted attribute values. One pass handles all five characters, so the `&`
 * of a reference just written is not escaped again: `<b>` becomes `&#60;b&#62;`.
 */
function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

// The brand mark, the same as the app's icon, carried inside the page: the page must look
// like the app even where the service does not serve the app's files.
const brandMark = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512"><defs><radialGradient id="p" cx="0.5" cy="0.28" r="0.85"><stop offset="0" stop-color="#b3264a"/><stop offset="0.55" stop-color="#6e1431"/><stop offset="1" stop-color="#36081a"/></radialGradient></defs><rect width="512" height="512" rx="112" fill="url(#p)"/><g transform="translate(256 264) scale(8) translate(-24 -26)" fill="none" stroke="#e8c860" stroke-linecap="round" stroke-linejoin="round"><path d="M14 12H34L42 20L24 40L6 20Z" fill="#f6e09a" fill-opacity="0.14" stroke-width="2.6"/><path d="M6 20H42M14 12L19 20L24 12L29 20L34 12M19 20L24 40L29 20" stroke-width="1.7"/></g></svg>`;
/**
 * Percent-encoding is needed twice over: a raw `#`, as in `url(#p)`, would start a URL fragment
 * and cut the image off, and a raw double quote would end the attribute that holds the address.
 */
const brandMarkUri = `data:image/svg+xml,${encodeURIComponent(brandMark)}`;

/** The page around one state of the reset: the app's header, the content, a way back to the app. */
function page(body: string): string {
  // `body` goes into the page as it stands, so callers must pass finished HTML with its texts
  // already escaped.
  const brand = escapeHtml(resetPageTexts.brand);
  return `<!doctype html>
<html ${htmlLanguageAttributes()}><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="color-scheme" content="light dark"><meta name="theme-color" content="#2a1521">
<title>${escapeHtml(resetPageTexts.title)} · ${brand}</title>
<link rel="icon" type="image/svg+xml" href="${brandMarkUri}">
<style>
:root{color-scheme:light dark;--bg:#f6f3f4;--surface:#fff;--text:#1d1a1c;--muted:#5f5a5d;--border:#8a8185;--accent:#b3264a;--danger:#c42b2a;--header:#2a1521;--on-header:#f8efdf;--focus:#1f6feb}
@media (prefers-color-scheme:dark){:root{--bg:#141013;--surface:#1f1a1d;--text:#f3eef0;--muted:#c2b9bd;--border:#8a8185;--accent:#e0577a;--danger:#ff7a72;--focus:#7fb0ff}}
*{box-sizing:border-box}
body{font:16px/1.45 system-ui,-apple-system,"Segoe UI",Roboto,"Noto Sans",Arial,sans-serif;margin:0;background:var(--bg);color:var(--text)}
header{background:var(--header);color:var(--on-header);padding:12px 16px}
.brand{display:flex;align-items:center;gap:10px;max-width:430px;margin:0 auto;color:inherit;text-decoration:none;font-size:20px;font-weight:650;letter-spacing:.02em}
.brand img{width:36px;height:36px}
main{max-width:430px;margin:0 auto;padding:32px 16px}
.card{background:var(--surface);border-radius:16px;padding:24px 16px;box-shadow:0 4px 14px rgb(40 20 30 / .12)}
h1{font-size:22px;margin:0 0 16px}
label{display:block;margin:12px 0 4px;font-size:14px;color:var(--muted)}
input{width:100%;min-height:44px;padding:8px 12px;font:inherit;color:inherit;background:var(--surface);border:1px solid var(--border);border-radius:12px}
button{width:100%;min-height:48px;margin-top:20px;border:0;border-radius:12px;background:#b3264a;color:#fff;font:inherit;font-weight:650;cursor:pointer}
:focus-visible{outline:3px solid var(--focus);outline-offset:2px}
.error{color:var(--danger);margin:8px 0 0}
.back{display:flex;align-items:center;justify-content:center;min-height:44px;margin-top:16px;color:var(--accent);font-weight:650}
</style></head><body>
<header><a class="brand" href="/"><img src="${brandMarkUri}" alt="" width="36" height="36">${brand}</a></header>
<main><div class="card">${body}</div>
<a class="back" href="/">${escapeHtml(resetPageTexts.backToApp)}</a></main></body></html>`;
}

interface ResetRow {
  id: number;
  member_id: number;
}

/**
 * The GET only shows the form and leaves the link unused; the POST looks the token up again and
 * spends it in the same transaction that changes the password.
 */
export function registerResetPage(app: FastifyInstance, ctx: ServiceContext): void {
  const { sql } = ctx;
  // Unknown, used and expired tokens all give no row, so callers cannot tell them apart. A link is
  // already dead at the very millisecond of expires_at. This only reads and reserves nothing, so
  // the POST has to repeat both conditions when it takes the link.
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
      // URLSearchParams decodes `+` and percent escapes, and a repeated field keeps its last
      // value: `password=a&password=b` gives `b`.
      done(
        null,
        Object.fromEntries(new URLSearchParams(typeof body === 'string' ? body : body.toString('utf8'))),
      );
    },
  );

  // The form's address contains the token, so the page must not stay in a cache, and following a
  // link from it must not pass that address on as referrer.
  const send = (reply: FastifyReply, status: number, body: string) =>
    reply
      .status(status)
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-store')
      .header('referrer-policy', 'no-referrer')
      .send(page(body));

  // The route parameter arrives decoded, so the token is encoded again for the form's address. The
  // typed passwords are never written back: after an error both fields start empty.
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
      // A missing or non-text field becomes the empty string, which then fails the minimum length
      // instead of throwing.
      const password = typeof request.body?.password === 'string' ? request.body.password : '';
      const repeat = typeof request.body?.repeat === 'string' ? request.body.repeat : '';
      let error = '';
      // Only the first failing rule is reported: `abc` repeated as `abd` is called too short, not
      // mismatched.
      if (password.length < PASSWORD_MIN) error = resetPageTexts.tooShort;
      else if (password.length > PASSWORD_MAX) error = resetPageTexts.tooLongPassword;
      else if (password !== repeat) error = resetPageTexts.mismatch;
      // The link is still unused here, so the member can correct the entry at the same address.
      if (error) return send(reply, 422, form(token, error));
      // Hashed before the transaction opens, so no transaction waits on the hashing.
      const hash = await hashPassword(password);
      const changed = await sql.transaction(async (tx) => {
        // The link is taken first: of two posts at once (from two tabs, or to two service
        // processes), only one changes the password.
        const taken = await tx.run(
          'UPDATE password_resets SET used_at = ? WHERE id = ? AND used_at IS NULL AND expires_at > ?',
          [ctx.now(), row.id, ctx.now()],
        );
        // Zero changes means the link was used or ran out after `find` read it. Nothing has been
        // written yet, so the password stays as it was.
        if (taken.changes !== 1) return false;
        await tx.run('UPDATE members SET password_hash = ? WHERE id = ?', [hash, row.member_id]);
        // Every open link of the member stops working with the change.
        await tx.run('UPDATE password_resets SET used_at = ? WHERE member_id = ? AND used_at IS NULL', [
          ctx.now(),
          row.member_id,
        ]);
        return true;
      });
      // The post that lost the link gets the same page as a dead link, and skips the step below
      // because it changed no password.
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
