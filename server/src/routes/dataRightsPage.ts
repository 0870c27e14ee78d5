// The members' data page at /account/data, linked from the service's content pages: a member
// downloads a copy of their data, or deletes the account, each confirmed with the user name
// and password (the page is opened in a browser, outside the app, so it asks for both). The
// password checks are the logins' own, with their limits; downloads are limited per member,
// and both are written to the moderation log.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServiceContext } from '../context';
import { deleteAccount, freeDeletedNames } from '../dataRights/deletion';
import { memberExport } from '../dataRights/export';
import { callerSubject } from '../forms/tokens';
import { WindowLimiter } from '../limiter';
import { MEMBER_ACTOR, writeLog } from '../moderation/auditLog';
import { escapeHtml, servicePage } from '../pages/html';
import { dataRightsTexts } from '../texts/dataRights';

/**
 * Each rendering of the page holds two forms, one for the download and one for the deletion, and
 * each posts to its own route. Both routes pass the submitted fields through the same
 * confirmation, which yields either a member or a refusal with a status and a text. A refusal
 * redraws the whole page with the text inside the form that was sent; a success goes on to the
 * export or the deletion. Next to the routes, a timer frees the user names of deleted accounts for
 * as long as the server runs.
 */
export const DATA_PAGE = '/account/data';
/**
 * Tokens are issued and verified under this one name, so both forms can carry the same token. It
 * is verified but not consumed here.
 */
const FORM = 'data-rights';
/** Copies one member may download a day: enough to retry, not enough to load the service. */
export const EXPORTS_PER_DAY = 3;
const NAME_SWEEP_MS = 10 * 60_000;

/**
 * Fields the browser did not send are undefined despite this type, hence the fallbacks to '' where
 * they are read.
 */
type Body = Record<string, string>;

/**
 * retryAfter goes unchanged into the Retry-After header, so it has to be in seconds.
 */
type Confirmed =
  | { ok: true; id: number; username: string; suspended: boolean }
  | { ok: false; status: number; problem: string; retryAfter?: number };

export default function dataRightsRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { sql } = ctx;
  const exports = new WindowLimiter(
    sql,
    'data-exports',
    [{ max: EXPORTS_PER_DAY, ms: 24 * 60 * 60_000 }],
    ctx.now,
  );

  // The first run comes ten minutes after start, not at once. The catch keeps a failed run from
  // becoming an unhandled rejection, which by default ends a Node process; the next tick simply
  // tries again.
  const sweep = setInterval(() => {
    freeDeletedNames(sql, ctx.now()).catch((error) =>
      console.error('freeing deleted user names failed', error),
    );
  }, NAME_SWEEP_MS);
  // The timer alone must not keep the process alive.
  sweep.unref();
  app.addHook('preClose', async () => clearInterval(sweep));

  // Browsers post plain HTML forms in this encoding, which Fastify does not parse by itself. A
  // repeated field keeps its last value: "confirm=no&confirm=yes" is read as "yes".
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: 16 * 1024 },
    (_request, body, done) => {
      done(
        null,
        Object.fromEntries(new URLSearchParams(typeof body === 'string' ? body : body.toString('utf8'))),
      );
    },
  );

  // The body is inserted as markup, so callers escape the texts they put into it.
  const send = (reply: FastifyReply, status: number, body: string) =>
    reply
      .status(status)
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-store')
      .send(servicePage(dataRightsTexts, body));

  // Both forms sit on one page, so the prefix keeps the element ids unique ("export-name",
  // "delete-name"), while the field names stay the same for the shared confirmation.
  const credentials = (id: string) => {
    const t = dataRightsTexts;
    return `<label for="${id}-name">${escapeHtml(t.username)}</label><input id="${id}-name" name="username" type="text" autocomplete="username" required maxlength="100" autocapitalize="none" spellcheck="false">
<label for="${id}-password">${escapeHtml(t.password)}</label><input id="${id}-password" name="password" type="password" autocomplete="current-password" required maxlength="200">`;
  };

  // Every rendering issues a new token, so a page refused for an expired one can be filled in and
  // sent again. Typed values are not put back.
  const form = (request: FastifyRequest, problem?: { form: 'export' | 'delete'; text: string }) => {
    const t = dataRightsTexts;
    const token = `<input type="hidden" name="_token" value="${escapeHtml(ctx.tokens.issue(FORM, callerSubject(request)))}">`;
    const error = (which: 'export' | 'delete') =>
      problem?.form === which ? `<p class="error" role="alert">${escapeHtml(problem.text)}</p>` : '';
    return `<h1>${escapeHtml(t.title)}</h1><p>${escapeHtml(t.intro)}</p>
<section aria-labelledby="export-title"><h2 id="export-title">${escapeHtml(t.exportTitle)}</h2><p>${escapeHtml(t.exportText)}</p>
<form method="post" action="${DATA_PAGE}/export">${token}${credentials('export')}${error('export')}
<button type="submit">${escapeHtml(t.exportSubmit)}</button></form></section>
<section aria-labelledby="delete-title"><h2 id="delete-title">${escapeHtml(t.deleteTitle)}</h2><p>${escapeHtml(t.deleteText)}</p>
<form method="post" action="${DATA_PAGE}/delete">${token}${credentials('delete')}
<p><input id="delete-confirm" name="confirm" type="checkbox" value="yes"><label for="delete-confirm" class="inline">${escapeHtml(t.confirm)}</label></p>${error('delete')}
<button type="submit" class="danger">${escapeHtml(t.deleteSubmit)}</button></form></section>`;
  };

  /** The member whose user name and password the form carries, through the login's own checks. */
  const confirm = async (request: FastifyRequest, body: Body): Promise<Confirmed> => {
    const t = dataRightsTexts;
    // Checked before the password, so a stale form never reaches the login check.
    if (!ctx.tokens.verify(FORM, body._token, callerSubject(request)))
      return { ok: false, status: 403, problem: t.expired };
    const username = (body.username ?? '').trim();
    // The name is trimmed, but the password is passed on exactly as typed.
    const result = await ctx.auth.verify({ username, password: body.password ?? '' }, request.ip);
    if (result.ok)
      return { ok: true, id: result.member.id, username: result.member.username, suspended: false };
    if (result.reason === 'limited')
      return { ok: false, status: 429, problem: t.limited, retryAfter: result.retryAfter };
    if (result.reason === 'frozen') {
      // The password was right; the account is frozen (by the member, or suspended).
      const row = await sql.get<{ id: number; username: string; suspended: number }>(
        'SELECT id, username, suspended FROM members WHERE username = ? AND deleted_at IS NULL',
        [username],
      );
      if (row) return { ok: true, id: row.id, username: row.username, suspended: row.suspended === 1 };
    }
    // Also reached when the frozen member's row is not found.
    return { ok: false, status: 401, problem: t.bad };
  };

  const refuse = (
    request: FastifyRequest,
    reply: FastifyReply,
    which: 'export' | 'delete',
    refusal: Confirmed,
  ) => {
    // Narrows the type for the lines below; the routes call this only after a failed confirmation.
    if (refusal.ok) throw new Error('not a refusal');
    if (refusal.retryAfter !== undefined) reply.header('retry-after', String(refusal.retryAfter));
    return send(reply, refusal.status, form(request, { form: which, text: refusal.problem }));
  };

  app.get(DATA_PAGE, async (request, reply) => send(reply, 200, form(request)));

  app.post(`${DATA_PAGE}/export`, async (request, reply) => {
    const body = (request.body ?? {}) as Body;
    const member = await confirm(request, body);
    if (!member.ok) return refuse(request, reply, 'export', member);
    // Asked after the password check, so wrong passwords use up no downloads, and before the
    // archive is built, so a refused request costs no export work.
    const wait = await exports.begin(String(member.id));
    if (wait > 0) {
      reply.header('retry-after', String(wait));
      return send(reply, 429, form(request, { form: 'export', text: dataRightsTexts.tooManyExports }));
    }
    const archive = await memberExport(ctx, member.id);
    // Written between building and sending: a failed export leaves no entry, and a failed log
    // write sends no archive.
    await writeLog(
      sql,
      { actor: MEMBER_ACTOR, action: 'data-export', memberId: member.id, memberName: member.username },
      ctx.now(),
    );
    // The day is in UTC, so at 00:30 in a UTC+2 zone the file name still shows the previous day.
    const day = new Date(ctx.now()).toISOString().slice(0, 10);
    return reply
      .type('application/zip')
      .header('content-disposition', `attachment; filename="solvary-data-${day}.zip"`)
      .header('cache-control', 'no-store')
      .send(archive);
  });

  app.post(`${DATA_PAGE}/delete`, async (request, reply) => {
    const body = (request.body ?? {}) as Body;
    const t = dataRightsTexts;
    // Browsers leave an unticked checkbox out of the request, so the field is then undefined.
    // Testing it first spends no password check on an incomplete form.
    if (body.confirm !== 'yes')
      return send(reply, 422, form(request, { form: 'delete', text: t.mustConfirm }));
    const member = await confirm(request, body);
    if (!member.ok) return refuse(request, reply, 'delete', member);
    // A suspended member does not get around the suspension by starting afresh.
    if (member.suspended) return send(reply, 403, form(request, { form: 'delete', text: t.suspended }));
    await deleteAccount(ctx, member.id);
    return send(reply, 200, `<h1>${escapeHtml(t.deletedTitle)}</h1><p>${escapeHtml(t.deleted)}</p>`);
  });
}
