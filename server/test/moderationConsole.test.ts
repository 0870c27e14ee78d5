// Getting into the moderation console, and keeping others out: moderator accounts apart from
// members', the session cookie and its expiry, the form tokens and the origin of every change,
// the login limits, and the page policy.
import { spawnSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../src/app';
import { removeModerator } from '../src/moderation/moderators';
import { consoleClient, consoleLogin, encodeForm, formToken, newModerator } from './consoleClient';
import { alice, authHeader, insertLogin, testServer } from './helpers';
import { freshDatabase, onPostgres } from './testDatabase';

type Server = Awaited<ReturnType<typeof testServer>>;
/**
 * The server's idle limit and the clock steps in the tests both come from this number, 1,800,000
 * ms, so they cannot drift apart when it is changed.
 */
const IDLE_MS = 30 * 60_000;

describe('moderation console access', () => {
  // One server and one clock serve this whole block. Time moved forward in one test stays moved
  // for the tests after it, so each test opens its own session or makes its own moderator instead
  // of reusing an earlier one.
  let app: Server;
  beforeAll(async () => {
    app = await testServer({ loginRefusalDelayMs: 0, moderationIdleMs: IDLE_MS });
  });
  afterAll(() => app.close());

  it('lets a moderator in with a session cookie that scripts and other sites cannot use', async () => {
    const moderator = await newModerator(app);
    const reply = await consoleLogin(app, moderator);
    expect(reply.statusCode).toBe(303);
    expect(reply.headers.location).toBe('/moderation/');
    // A missing header becomes the text "undefined" here and fails the match below. The pattern is
    // anchored at the start and wants exactly 43 characters and then "; ", so a longer or shorter
    // value fails too.
    const cookie = String(reply.headers['set-cookie']);
    expect(cookie).toMatch(/^solvary_console=[A-Za-z0-9_-]{43}; /);
    expect(cookie).toContain('HttpOnly');
    expect(cookie).toContain('SameSite=Strict');
    expect(cookie).toContain('Path=/moderation');
    // plain http on this test server: a Secure cookie would never come back
    expect(cookie).not.toContain('Secure');
    // Only the name=value part before the first semicolon goes back, as a browser would send it.
    // The attributes are instructions to the browser and have no place in a Cookie request header.
    const home = await app.inject({
      method: 'GET',
      url: '/moderation/',
      headers: { cookie: cookie.split(';')[0] },
    });
    expect(home.statusCode).toBe(200);
    expect(home.body).toContain(moderator.name);
  });

  it('marks the cookie Secure when the console is reached over https through a trusted proxy', async () => {
    // Trust in the proxy is chosen when the server is built, so this case needs a server of its
    // own. No TLS takes place under inject; the forwarded header alone says that the visitor came
    // over https.
    const proxied = await testServer({ trustProxy: true, loginRefusalDelayMs: 0 });
    try {
      const reply = await consoleLogin(proxied, await newModerator(proxied), {
        'x-forwarded-proto': 'https',
      });
      expect(reply.statusCode).toBe(303);
      // Asking for the separator as well ties the match to the attribute: the cookie's value has
      // no semicolon in its alphabet, so it cannot match by chance.
      expect(String(reply.headers['set-cookie'])).toContain('; Secure');
    } finally {
      await proxied.close();
    }
  });

  it('keeps member logins and moderator logins apart, both ways', async () => {
    const moderator = await newModerator(app);
    // A real member's name with the right password is used, so the 401 can only mean that the
    // console does not look among members. A wrong password would prove nothing here.
    const asMember = await consoleLogin(app, { name: alice.username, password: alice.password });
    expect(asMember.statusCode).toBe(401);
    expect(asMember.headers['set-cookie']).toBeUndefined();
    // The other direction has two doors to check: the login call, which takes name and password as
    // plain headers, and an API call that carries its credentials with the request itself.
    const inApp = await app.inject({
      method: 'POST',
      url: '/open_api/logins.json',
      headers: { username: moderator.name, password: moderator.password },
    });
    expect(inApp.statusCode).toBe(401);
    const api = await app.inject({
      method: 'GET',
      url: '/api/v1/statistics',
      headers: authHeader({ username: moderator.name, password: moderator.password }),
    });
    expect(api.statusCode).toBe(401);
  });

  it('serves its pages under a policy that allows no script and no inline style', async () => {
    const desk = await consoleClient(app);
    for (const path of ['/moderation/', '/moderation/photos', '/moderation/reports', '/moderation/log']) {
      const page = await desk.get(path);
      expect(page.status).toBe(200);
      const policy = String(page.headers['content-security-policy']);
      // With no script-src in the policy, browsers fall back to default-src for scripts, and
      // 'none' then forbids them all. That is why the test wants script-src to be absent: adding
      // one could only loosen the rule.
      expect(policy).toContain("default-src 'none'");
      expect(policy).toContain("style-src 'self'");
      expect(policy).not.toContain('unsafe-inline');
      expect(policy).not.toContain('script-src');
      expect(page.headers['cache-control']).toBe('no-store');
      // The browser would block an inline script or style attribute without any error on the
      // server, leaving a page that is quietly broken. Looking at the markup catches that here.
      expect(page.body).not.toMatch(/<script|style="/);
    }
  });

  it('ends a session left unused past the idle time, and on logout', async () => {
    const idle = await consoleClient(app);
    // The first request comes 1,799,000 ms after the login, one second inside the limit. The
    // second comes 1,800,001 ms after the first, one millisecond past it.
    app.clock.advance(IDLE_MS - 1000);
    expect((await idle.get('/moderation/photos')).status).toBe(200);
    // each use keeps it going; then a whole idle time without one ends it
    app.clock.advance(IDLE_MS + 1);
    const ended = await idle.get('/moderation/photos');
    expect(ended.status).toBe(401);
    // An ended session gets the login form in the body along with the 401, so the moderator can
    // log in again on the spot. The password field is what identifies that form.
    expect(ended.body).toContain('name="password"');

    const leaving = await consoleClient(app);
    // The page is fetched once before logging out to show that the session works, so the 401
    // afterwards is the work of the logout.
    expect((await leaving.get('/moderation/')).status).toBe(200);
    const out = await leaving.post('/moderation/logout');
    expect(out).toEqual({ status: 303, location: '/moderation/' });
    expect((await leaving.get('/moderation/photos')).status).toBe(401);
  });

  it('ends the sessions of a removed moderator', async () => {
    const desk = await consoleClient(app);
    // The moderator is removed directly in the database while the session is still open and far
    // from idle. The very next request has to notice, so a session cannot be honoured on its
    // cookie alone.
    expect(await removeModerator(app.service.sql, desk.name)).toBe(true);
    expect((await desk.get('/moderation/')).body).toContain('name="password"');
  });

  it('refuses a change without the page token, with another session token, or from another site', async () => {
    const desk = await consoleClient(app);
    const other = await consoleClient(app);
    // This is a genuine token from a live session, only not the desk's. It shows that a token is
    // tied to its session and not merely checked for being well formed.
    const otherToken = formToken((await other.get('/moderation/')).body);
    // The target is a member made for this test, so the suspension that succeeds at the end
    // touches nobody whom other tests log in as.
    const target = await insertLogin(app.service.sql, { username: 'csrf-target', password: 'csrf-target-1' });
    // Each attempt is wrong in one way only. The last two carry the desk's own valid token, so
    // nothing but the foreign origin or the cross-site mark can cause their 403. Keep it so when
    // adding cases, or a bad token could hide a missing origin check.
    const attempts: Array<{ headers: Record<string, string>; fields: Record<string, string> }> = [
      { headers: {}, fields: { reason: 'spam' } },
      { headers: {}, fields: { _csrf: otherToken, reason: 'spam' } },
      {
        headers: { origin: 'https://evil.example' },
        fields: { _csrf: formToken((await desk.get('/moderation/')).body), reason: 'spam' },
      },
      {
        headers: { 'sec-fetch-site': 'cross-site' },
        fields: { _csrf: formToken((await desk.get('/moderation/')).body), reason: 'spam' },
      },
    ];
    for (const attempt of attempts) {
      // The request is put together by hand to control its token and headers. It still sends the
      // desk's cookie, so the refusal is not simply that of a visitor who is not logged in.
      const reply = await app.inject({
        method: 'POST',
        url: `/moderation/members/${target}/suspend`,
        headers: {
          cookie: desk.cookie,
          'content-type': 'application/x-www-form-urlencoded',
          ...attempt.headers,
        },
        payload: encodeForm(attempt.fields),
      });
      expect(reply.statusCode).toBe(403);
    }
    // A 403 alone would not show that the change was held back, since it could have been written
    // before the reply. The stored value must still be 0.
    const row = await app.service.sql.get<{ suspended: number }>(
      'SELECT suspended FROM members WHERE id = ?',
      [target],
    );
    expect(row?.suspended).toBe(0);
    // the same form from the console's own page goes through
    expect((await desk.post(`/moderation/members/${target}/suspend`, { reason: 'spam' })).status).toBe(303);
  });

  it('refuses a login form that the console did not hand out', async () => {
    const moderator = await newModerator(app);
    // Name and password are right, so the forged form token is the only thing to refuse. The
    // answer is therefore 403, where wrong credentials give 401.
    const reply = await app.inject({
      method: 'POST',
      url: '/moderation/login',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: encodeForm({ _token: 'forged', name: moderator.name, password: moderator.password }),
    });
    expect(reply.statusCode).toBe(403);
    expect(reply.headers['set-cookie']).toBeUndefined();
  });

  it('limits wrong passwords as members’ logins are limited', async () => {
    const moderator = await newModerator(app);
    const wrong = { name: moderator.name, password: 'not-the-password' };
    const statuses: number[] = [];
    // The tries run one after another because the place of each answer matters: tries 1 to 5 are
    // judged and get 401, tries 6 and 7 are turned away with 429.
    for (let i = 0; i < 7; i += 1) statuses.push((await consoleLogin(app, wrong)).statusCode);
    expect(statuses.slice(0, 5)).toEqual([401, 401, 401, 401, 401]);
    expect(statuses.slice(5)).toEqual([429, 429]);
    // even the right password waits now, from this address
    expect((await consoleLogin(app, moderator)).statusCode).toBe(429);
    // Moving the server's clock by 16 minutes stands for the wait. The login that got 429 a moment
    // before then succeeds, so the refused tries do not extend the limit beyond that.
    app.clock.advance(16 * 60_000);
    expect((await consoleLogin(app, moderator)).statusCode).toBe(303);
  });
});

describe('npm run moderator', () => {
  // Six child processes start one after another in this test, which is why it has a time limit of
  // 60,000 ms.
  it('adds a moderator whose printed password opens the console, and removes them', async () => {
    const database = await freshDatabase();
    const dir = mkdtempSync(join(tmpdir(), 'solvary-moderator-'));
    // The script runs in a process of its own and could not see a database held in this process's
    // memory, so without Postgres the two share a file.
    const target = onPostgres ? database.url : join(dir, 'service.db');
    // The inherited environment is spread first so that the settings chosen here win. Without
    // Postgres the database URL is set as well, to override one that the developer's shell may
    // hold.
    const env = {
      ...process.env,
      ...(onPostgres ? { SOLVARY_DATABASE_URL: target } : { SOLVARY_DB: target, SOLVARY_DATABASE_URL: '' }),
    };
    // spawnSync waits for the script to end, so what one call wrote is there for the next. The
    // script's path is relative: the tests must be started from the directory that holds scripts.
    // The encoding makes stdout a string, which the split below needs.
    const run = (...args: string[]) =>
      spawnSync(process.execPath, ['--import', 'tsx', 'scripts/moderator.ts', ...args], {
        env,
        encoding: 'utf8',
      });
    try {
      const added = run('add', 'night-shift');
      expect(added.status).toBe(0);
      // The password is read from the second line of the output, so adding a line above it in the
      // script breaks this test.
      const password = added.stdout.split('\n')[1].trim();
      expect(password).toMatch(/^[A-Za-z0-9_-]{24}$/);
      expect(run('add', 'night-shift').status).toBe(1);
      expect(run('list').stdout).toContain('night-shift');

      // The server opens the same database after the script has added the name and keeps running
      // while the script removes it. Both changes must therefore take effect without a restart.
      const app = await buildServer({
        db: target,
        seed: false,
        images: false,
        mediaDir: join(dir, 'media'),
        outboxDir: join(dir, 'outbox'),
        secret: Buffer.from('test secret'),
        loginRefusalDelayMs: 0,
      });
      try {
        expect((await consoleLogin(app, { name: 'night-shift', password })).statusCode).toBe(303);
        const removed = run('remove', 'night-shift');
        expect(removed.status).toBe(0);
        expect((await consoleLogin(app, { name: 'night-shift', password })).statusCode).toBe(401);
      } finally {
        await app.close();
      }
      // The exit codes tell two failures apart: 1 for a known command that cannot be carried out,
      // such as adding a name twice or removing one already gone, and 2 for a command the script
      // does not know.
      expect(run('remove', 'night-shift').status).toBe(1);
      expect(run('rename', 'x').status).toBe(2);
    } finally {
      // The inner finally has already closed the server, if one was built, so the database is not
      // dropped from under it.
      await database.drop();
    }
  }, 60_000);
});
