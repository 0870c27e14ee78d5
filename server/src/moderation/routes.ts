// The moderation console at /moderation/: pages the service renders itself, apart from the
// members' app. A moderator logs in with a moderator account (never a member's), gets a session
// cookie, and every change is a form post that must carry the session's form token and come
// from the console's own pages. Each action redirects back to the page it was made on, with a
// line saying what happened.
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServiceContext } from '../context';
import { callerSubject } from '../forms/tokens';
import { isPhotoFileName, photoFile } from '../media/paths';
import { photoSizeOf, sizedPhoto } from '../media/photoSizes';
import {
  type ConductReason,
  conductReasonCodes,
  consoleTexts,
  type PhotoRejectReason,
  photoRejectReasonCodes,
} from '../texts/moderation';
import {
  approvePhoto,
  dismissReport,
  liftMember,
  type Outcome,
  rejectPhoto,
  suspendMember,
  warn,
} from './actions';
import { consoleStyle } from './consoleStyle';
import { CONSOLE_POLICY, consolePage, escapeHtml, type Section } from './html';
import { logPage } from './logPage';
import { lookupPage, memberPage } from './memberLookup';
import { ModeratorLogin } from './moderators';
import { photoQueuePage, waitingPhotoCount } from './photoQueue';
import { openReportCount, reportQueuePage } from './reportQueue';
import { type ConsoleSession, ConsoleSessions, readCookie, SESSION_COOKIE, sessionCookie } from './sessions';

/**
 * The login form's token is issued and verified under this name; both places must use the same one
 * or no login passes.
 */
const LOGIN_FORM = 'moderation-login';
/**
 * The longest note accepted, counted after trimming. The error text is given the same number.
 */
export const NOTE_MAX = 500;
/**
 * The type promises more than a post does: a field that wasn't sent is undefined at run time,
 * which is why the readers below fall back to an empty string.
 */
type Body = Record<string, string>;
type Outcomes = typeof consoleTexts.outcome;
/**
 * Results that mean nothing was changed because of the input; they are sent back under `problem`,
 * while the names in Outcomes go under `done`.
 */
type Problems = 'badReason' | 'tooLong' | 'notFound';

/** Where an action may send the console back to: one of its own pages. */
function backPath(value: string | undefined, fallback: string): string {
  // The value comes from a form field, so it has to begin with `/moderation/` and hold only
  // letters, digits and a few path and query signs. `/moderation/reports?before=42` passes;
  // anything with a colon, a dot, a percent sign or a double slash yields the fallback.
  return value !== undefined && /^\/moderation\/[A-Za-z0-9/_?=&-]*$/.test(value) && !value.includes('//')
    ? value
    : fallback;
}

/**
 * `/moderation/photos` becomes `/moderation/photos?done=approved`, and
 * `/moderation/reports?before=42` becomes `/moderation/reports?before=42&done=warned`. Nothing is
 * encoded here, so pass plain names only.
 */
function withQuery(path: string, key: string, value: string): string {
  return `${path}${path.includes('?') ? '&' : '?'}${key}=${value}`;
}

/**
 * Fifteen digits stay below 2^53, so Number() keeps the id exact. A missing or malformed id gives
 * undefined, which the callers treat as not found.
 */
function idParam(request: FastifyRequest): number | undefined {
  const id = (request.params as { id?: string }).id ?? '';
  return /^\d{1,15}$/.test(id) ? Number(id) : undefined;
}

/**
 * A parameter given twice arrives as an array, hence the type check. A value that doesn't fit is
 * ignored, and the page shows its newest entries.
 */
function beforeParam(request: FastifyRequest): number | undefined {
  const value = (request.query as { before?: string }).before;
  return typeof value === 'string' && /^\d{1,15}$/.test(value) ? Number(value) : undefined;
}

/**
 * A post from one of the console's pages: not from another site (the browser says so in
 * Sec-Fetch-Site and Origin), on top of the session's form token and the SameSite cookie.
 */
function fromConsole(request: FastifyRequest): boolean {
  // Browsers that don't send this header go on to the Origin check. `none` stands for a request
  // the user started directly; `same-site`, meaning another subdomain, is refused like
  // `cross-site`.
  const site = request.headers['sec-fetch-site'];
  if (site !== undefined && site !== 'same-origin' && site !== 'none') return false;
  const origin = request.headers.origin;
  // A missing Origin passes this check; for the console's actions the form token still has to fit.
  if (origin === undefined) return true;
  try {
    // The host includes the port. An Origin of "null" isn't a URL, so the constructor throws and
    // the post is refused.
    return new URL(origin).host === request.host;
  } catch {
    return false;
  }
}

/**
 * Registers the console's routes on `app`. Most go through one of two wrappers: `page` for what a
 * moderator reads and `action` for what a moderator changes, both of which settle the session
 * before the route's own code runs. Home, login, logout and the photo files check their callers
 * themselves.
 */
export default function moderationRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { sql } = ctx;
  const sessions = new ConsoleSessions(sql, {
    secret: ctx.secret,
    now: ctx.now,
    idleMs: ctx.config.moderationIdleMs,
  });
  const logins = new ModeratorLogin(sql, ctx.auth.checks, {
    now: ctx.now,
    refusalDelayMs: ctx.config.loginRefusalDelayMs,
    onLimited: () => ctx.metrics?.refused('moderator'),
  });

  // The console's forms post url-encoded fields; this scope alone reads them, and small ones.
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: 16 * 1024 },
    (_request, body, done) => {
      // If a field is posted twice, the last value wins: `reason=a&reason=b` gives `{ reason: 'b'
      // }`. Values come out decoded, with `+` as a space.
      done(
        null,
        Object.fromEntries(new URLSearchParams(typeof body === 'string' ? body : body.toString('utf8'))),
      );
    },
  );
  // Runs just before a reply goes out, so the refusals and not-found answers of these routes carry
  // the headers too. Other addresses pass through unchanged.
  app.addHook('onSend', async (request, reply, payload) => {
    if (!request.url.startsWith('/moderation')) return payload;
    reply.header('content-security-policy', CONSOLE_POLICY);
    // The console's own posts then carry their Origin (with no referrer at all, browsers send
    // "null"), which the posts are checked by; nothing leaves for other sites.
    reply.header('referrer-policy', 'same-origin');
    reply.header('x-robots-tag', 'noindex');
    // Set only where the route hasn't chosen: the stylesheet and the photos keep their own value,
    // while pages with members' data aren't stored by the browser.
    if (!reply.hasHeader('cache-control')) reply.header('cache-control', 'no-store');
    return payload;
  });

  // Not a plain lookup: reading a living session also marks it as used, which pushes back its idle
  // end. Call it once per request.
  const sessionOf = (request: FastifyRequest) =>
    sessions.read(readCookie(request.headers.cookie, SESSION_COOKIE));
  const html = (reply: FastifyReply, status: number, page: string) =>
    reply.status(status).type('text/html; charset=utf-8').send(page);

  // No session exists yet, so the token is tied to the caller by callerSubject, and the login post
  // must verify it with the same subject. Each showing of the form, also after a failed attempt,
  // issues a new token.
  const loginPage = (request: FastifyRequest, reply: FastifyReply, status = 200, problem?: string) => {
    const t = consoleTexts.login;
    const token = ctx.tokens.issue(LOGIN_FORM, callerSubject(request));
    const body = `<form method="post" action="/moderation/login" class="card login">
<input type="hidden" name="_token" value="${escapeHtml(token)}">
${problem ? `<p class="problem" role="alert">${escapeHtml(problem)}</p>` : ''}
<div class="field"><label for="name">${escapeHtml(t.moderatorName)}</label><input id="name" name="name" type="text" autocomplete="username" required maxlength="40" autocapitalize="none" spellcheck="false"></div>
<div class="field"><label for="password">${escapeHtml(t.password)}</label><input id="password" name="password" type="password" autocomplete="current-password" required maxlength="200"></div>
<button type="submit">${escapeHtml(t.submit)}</button></form>`;
    return html(reply, status, consolePage({ title: t.title, body }));
  };

  /** A console page that needs a moderator; without a session, the login. */
  const page =
    (
      section: Section,
      build: (
        request: FastifyRequest,
        session: ConsoleSession,
      ) => Promise<{ title: string; body: string } | undefined>,
    ) =>
    async (request: FastifyRequest, reply: FastifyReply) => {
      // The session comes first, so `build` runs no query for someone who isn't logged in.
      const session = await sessionOf(request);
      // The login form appears at the requested address, without a redirect; after logging in the
      // moderator lands on the home page, not here.
      if (!session) return loginPage(request, reply, 401, consoleTexts.login.ended);
      const built = await build(request, session);
      // `build` returns undefined when what was asked for doesn't exist, such as a member's page
      // with a malformed id.
      if (!built)
        return html(
          reply,
          404,
          consolePage({ title: consoleTexts.errors.notFound, session, section, body: '' }),
        );
      const query = request.query as { done?: string; problem?: string };
      // Both values come from the address bar, so they only choose among fixed texts and are not
      // printed themselves. Object.hasOwn keeps inherited names such as `toString` from matching.
      // If both are present, a known `done` wins.
      const outcome =
        query.done !== undefined && Object.hasOwn(consoleTexts.outcome, query.done)
          ? { text: consoleTexts.outcome[query.done as keyof Outcomes] }
          : query.problem === 'badReason'
            ? { text: consoleTexts.errors.badReason, problem: true }
            : query.problem === 'tooLong'
              ? { text: consoleTexts.errors.tooLong(NOTE_MAX), problem: true }
              : query.problem === 'notFound'
                ? { text: consoleTexts.errors.notFound, problem: true }
                : undefined;
      return html(reply, 200, consolePage({ ...built, session, section, outcome }));
    };

  /** The session of a post from one of its own pages, carrying its form token. */
  const postedFrom = async (request: FastifyRequest): Promise<ConsoleSession | undefined> => {
    // Needs all three: a living session, a request from the console's own pages and the session's
    // token in `_csrf`. The caller gets undefined whichever fails, and so answers each case alike.
    const session = await sessionOf(request);
    const body = (request.body ?? {}) as Body;
    return session && fromConsole(request) && sessions.formFits(session, body._csrf) ? session : undefined;
  };
  const forbidden = (reply: FastifyReply) =>
    html(
      reply,
      403,
      consolePage({
        title: consoleTexts.errors.forbidden,
        body: `<p><a href="/moderation/">${escapeHtml(consoleTexts.nav.home)}</a></p>`,
      }),
    );

  /**
   * A change: only from a console page, with the session's form token. It answers with the
   * outcome's name, and the console goes back to the page the form was on.
   */
  const action =
    (
      fallback: string,
      run: (
        request: FastifyRequest,
        session: ConsoleSession,
        body: Body,
      ) => Promise<keyof Outcomes | Problems>,
    ) =>
    async (request: FastifyRequest, reply: FastifyReply) => {
      // Nothing of `run` happens before this check, so a refused post changes nothing.
      const session = await postedFrom(request);
      if (!session) return forbidden(reply);
      const body = (request.body ?? {}) as Body;
      // `run` checks its own input and returns a name rather than a reply; the redirect is made
      // here, in one place.
      const result = await run(request, session, body);
      // By now the change is made. A missing or unfit `back` only alters where the moderator
      // lands, not what was done.
      const back = backPath(body.back, fallback);
      const problem = result === 'badReason' || result === 'tooLong' || result === 'notFound';
      // With 303 the browser fetches the page by GET, so reloading it doesn't post the form again.
      return reply.redirect(withQuery(back, problem ? 'problem' : 'done', result), 303);
    };

  // Turns an action's result into the name shown after the redirect: for an approval, 'done'
  // becomes 'approved' and 'stale' stays 'stale'. Both travel under `done`; any other result
  // becomes 'notFound', which goes under `problem`.
  const outcomeOf = (outcome: Outcome, done: keyof Outcomes): keyof Outcomes | Problems =>
    outcome === 'done' ? done : outcome === 'stale' ? 'stale' : 'notFound';
  // The length check and the action both use this trimmed text, so spaces around a note don't
  // count towards NOTE_MAX.
  const note = (body: Body) => (body.note ?? '').trim();
  // A missing or malformed report id doesn't stop the action; it goes ahead without a report.
  const reportOf = (body: Body) => (/^\d{1,15}$/.test(body.report ?? '') ? Number(body.report) : undefined);
  // The cast holds because the code has just been found in the list of known ones; an unknown code
  // gives undefined and ends as 'badReason'.
  const conductReason = (body: Body) =>
    (conductReasonCodes as string[]).includes(body.reason ?? '') ? (body.reason as ConductReason) : undefined;

  app.get('/moderation', (_request, reply) => reply.redirect('/moderation/', 301));
  // Answered without a session. `no-cache` lets the browser keep the file but makes it ask again
  // before each use.
  app.get('/moderation/console.css', (_request, reply) =>
    reply.type('text/css; charset=utf-8').header('cache-control', 'no-cache').send(consoleStyle),
  );

  // Without a session this shows the login with status 200 and no message, whereas the other pages
  // answer 401 and say that the session ended.
  app.get('/moderation/', async (request, reply) => {
    const session = await sessionOf(request);
    if (!session) return loginPage(request, reply);
    const [photos, reports] = await Promise.all([waitingPhotoCount(sql), openReportCount(sql)]);
    const t = consoleTexts.home;
    const body = `<p>${escapeHtml(t.signedIn(session.moderator.name))}</p>
<ul class="plain"><li class="card"><a href="/moderation/photos">${escapeHtml(t.photos(photos))}</a></li>
<li class="card"><a href="/moderation/reports">${escapeHtml(t.reports(reports))}</a></li></ul>`;
    return html(reply, 200, consolePage({ title: t.title, session, section: 'home', body }));
  });

  app.post('/moderation/login', async (request, reply) => {
    const body = (request.body ?? {}) as Body;
    // Checked before the password, so a post with an outdated form doesn't reach ModeratorLogin at
    // all. Session tokens can't serve here, as there is no session yet.
    if (!fromConsole(request) || !ctx.tokens.verify(LOGIN_FORM, body._token, callerSubject(request)))
      return loginPage(request, reply, 403, consoleTexts.login.expired);
    // The name is trimmed, the password is not: spaces may be part of it.
    const result = await logins.login((body.name ?? '').trim(), body.password ?? '', request.ip);
    if (!result.ok) {
      const t = consoleTexts.login;
      // Each refusal has its own status: 429 with Retry-After when limited, 503 when busy, 401
      // otherwise. All of them show the form again.
      if (result.reason === 'limited') {
        reply.header('retry-after', String(result.retryAfter));
        return loginPage(request, reply, 429, t.limited);
      }
      return result.reason === 'busy'
        ? loginPage(request, reply, 503, t.busy)
        : loginPage(request, reply, 401, t.bad);
    }
    // `open` hands out the token itself, and the database holds only its hash, so it has to go
    // into the cookie now; it can't be looked up later.
    const token = await sessions.open(result.moderator.id);
    // The cookie is marked Secure according to the protocol Fastify sees; behind a proxy that
    // depends on its `trustProxy` setting.
    reply.header('set-cookie', sessionCookie(token, request.protocol === 'https'));
    return reply.redirect('/moderation/', 303);
  });

  app.post('/moderation/logout', async (request, reply) => {
    const session = await postedFrom(request);
    if (!session) return forbidden(reply);
    // Deleting the row is what ends the session. The emptied cookie only clears the browser, and
    // works because it has the same name and path as the first one.
    await sessions.close(session.key);
    reply.header('set-cookie', sessionCookie('', request.protocol === 'https'));
    return reply.redirect('/moderation/', 303);
  });

  app.get(
    '/moderation/photos',
    page('photos', async (request, session) => ({
      title: consoleTexts.photos.title,
      body: await photoQueuePage(sql, session, beforeParam(request)),
    })),
  );
  app.get(
    '/moderation/reports',
    page('reports', async (request, session) => ({
      title: consoleTexts.reports.title,
      body: await reportQueuePage(sql, session, beforeParam(request)),
    })),
  );
  app.get(
    '/moderation/members',
    page('members', async (request) => {
      // A repeated `q` is an array and counts as an empty search. Trimming comes before the cut,
      // so leading spaces don't use up the 200 characters.
      const q = (request.query as { q?: unknown }).q;
      const query = typeof q === 'string' ? q.trim().slice(0, 200) : '';
      return { title: consoleTexts.members.title, body: await lookupPage(sql, query) };
    }),
  );
  app.get(
    '/moderation/members/:id',
    page('members', async (request, session) => {
      const id = idParam(request);
      return id === undefined ? undefined : memberPage(sql, session, id);
    }),
  );
  app.get(
    '/moderation/log',
    page('log', async (request) => ({
      title: consoleTexts.log.title,
      body: await logPage(sql, beforeParam(request)),
    })),
  );

  // A member's photo for the console, in any state (waiting, approved, rejected).
  app.get('/moderation/photo/:name', async (request, reply) => {
    const { name } = request.params as { name: string };
    const session = await sessionOf(request);
    const size = photoSizeOf((request.query as { w?: unknown }).w);
    // The name must look like a photo's file name and be listed in `photos` before any path is
    // built from it. No session, a malformed name and an unknown name all get the same 404.
    const known =
      session && isPhotoFileName(name)
        ? await sql.get('SELECT 1 AS yes FROM photos WHERE file_name = ?', [name])
        : undefined;
    if (!known) return reply.status(404).type('text/plain; charset=utf-8').send(consoleTexts.errors.notFound);
    let file = photoFile(ctx.config.mediaDir, name);
    let type = 'image/jpeg';
    // If no smaller version can be made, the original is sent instead. File and type change
    // together, so the JPEG isn't announced as WebP.
    if (size !== undefined) {
      const sized = await sizedPhoto(ctx.config.mediaDir, name, size).catch(() => undefined);
      if (sized !== undefined) {
        file = sized;
        type = 'image/webp';
      }
    }
    // Covers a photo that has a row but no file. It has to come before the reply starts, and its
    // size becomes the content length.
    const info = await stat(file).catch(() => undefined);
    if (!info?.isFile())
      return reply.status(404).type('text/plain; charset=utf-8').send(consoleTexts.errors.notFound);
    // `private` keeps the photo out of shared caches; for five minutes the browser may show it
    // again without asking, and so without a session check.
    return reply
      .type(type)
      .header('content-length', info.size)
      .header('cache-control', 'private, max-age=300')
      .send(createReadStream(file));
  });

  app.post(
    '/moderation/photos/:id/approve',
    action('/moderation/photos', async (request, session) => {
      const id = idParam(request);
      if (id === undefined) return 'notFound';
      return outcomeOf(await approvePhoto(ctx, session.moderator, id), 'approved');
    }),
  );
  // Open to waiting and approved photos alike, as photoReview offers the form for both. The reason
  // is compared with the known codes first, which is what the cast below relies on.
  app.post(
    '/moderation/photos/:id/reject',
    action('/moderation/photos', async (request, session, body) => {
      const id = idParam(request);
      if (id === undefined) return 'notFound';
      if (!(photoRejectReasonCodes as string[]).includes(body.reason ?? '')) return 'badReason';
      return outcomeOf(
        await rejectPhoto(ctx, session.moderator, id, body.reason as PhotoRejectReason),
        'rejected',
      );
    }),
  );
  // The id is the report's, not a member's. The note may be empty; only its length is checked.
  app.post(
    '/moderation/reports/:id/dismiss',
    action('/moderation/reports', async (request, session, body) => {
      const id = idParam(request);
      if (id === undefined) return 'notFound';
      if (note(body).length > NOTE_MAX) return 'tooLong';
      return outcomeOf(await dismissReport(ctx, session.moderator, id, note(body)), 'dismissed');
    }),
  );
  app.post(
    '/moderation/members/:id/warn',
    action('/moderation/reports', async (request, session, body) => {
      // The path names the member, and the report, if there is one, comes in the body. Id, reason
      // and note are checked in this order, and the moderator is told only the first thing that
      // fails.
      const memberId = idParam(request);
      const reason = conductReason(body);
      if (memberId === undefined) return 'notFound';
      if (!reason) return 'badReason';
      if (note(body).length > NOTE_MAX) return 'tooLong';
      const outcome = await warn(ctx, session.moderator, {
        memberId,
        reason,
        note: note(body),
        reportId: reportOf(body),
      });
      return outcomeOf(outcome, 'warned');
    }),
  );
  app.post(
    '/moderation/members/:id/suspend',
    action('/moderation/reports', async (request, session, body) => {
      // The same checks in the same order as for a warning; only the action and the name of its
      // outcome differ.
      const memberId = idParam(request);
      const reason = conductReason(body);
      if (memberId === undefined) return 'notFound';
      if (!reason) return 'badReason';
      if (note(body).length > NOTE_MAX) return 'tooLong';
      const outcome = await suspendMember(ctx, session.moderator, {
        memberId,
        reason,
        note: note(body),
        reportId: reportOf(body),
      });
      return outcomeOf(outcome, 'suspended');
    }),
  );
  // Takes no reason, in line with the lift form, so the id and the note's length are all there is
  // to check.
  app.post(
    '/moderation/members/:id/lift',
    action('/moderation/reports', async (request, session, body) => {
      const memberId = idParam(request);
      if (memberId === undefined) return 'notFound';
      if (note(body).length > NOTE_MAX) return 'tooLong';
      return outcomeOf(await liftMember(ctx, session.moderator, memberId, note(body)), 'lifted');
    }),
  );
}
