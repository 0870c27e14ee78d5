// What a moderator does from the console, and what members see of it: photos approved or
// rejected, reports dismissed, warnings among the notices, suspensions that a login does not
// lift, the look-up and the log.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { recordMessage } from '../src/db/activity';
import { type ConsoleClient, consoleClient } from './consoleClient';
import { freshMember, freshPhoto, type Login } from './fixtures';
import { authHeader, testServer } from './helpers';

type Server = Awaited<ReturnType<typeof testServer>>;

// One server and one moderator serve all the tests, so the console pages also hold what earlier
// tests left. Each test makes its own members and looks for their ids, not for totals.
describe('moderation actions', () => {
  let app: Server;
  let moderator: ConsoleClient;
  // A function, because app is only set in beforeAll and could not be read while the tests are
  // being declared.
  const sql = () => app.service.sql;

  beforeAll(async () => {
    // The timer is on here, as in the demo: a rejected photo must stay rejected all the same.
    app = await testServer({ loginRefusalDelayMs: 0, photoReviewMs: 60_000 });
    moderator = await consoleClient(app);
  });
  afterAll(() => app.close());

  const member = (prefix: string) => freshMember(app, prefix);
  // Waiting for review unless told otherwise.
  const photo = (owner: number, approved = false) => freshPhoto(app, owner, approved);

  // Returns the whole reply and not just its body, since many tests only need the status code.
  const api = (login: Login, url: string, method: 'GET' | 'POST' = 'GET', body?: unknown) =>
    app.inject({
      method,
      url,
      headers: { ...authHeader(login), 'content-type': 'application/json' },
      payload: body === undefined ? undefined : JSON.stringify(body),
    });
  // Turned into one string, so a test can ask whether a file name appears anywhere in it without
  // knowing the shape of the entries.
  const profilePhotos = async (viewer: Login, id: number): Promise<string> =>
    JSON.stringify((await api(viewer, `/api/v1/users/${id}`)).json().photos);
  // Reads the notices as the app does, with a POST that has an empty object as its body.
  const notices = async (login: Login) =>
    (await api(login, '/api/v1/notifications.json', 'POST', {})).json().users as Array<{
      username: string;
      text: string;
      photo: string;
      isRead: number;
    }>;
  // Name and password travel as headers. A login is not just a check here: it also opens an
  // account the member froze, so calling it can change the state a test is looking at.
  const appLogin = (login: Login) =>
    app.inject({
      method: 'POST',
      url: '/open_api/logins.json',
      headers: { username: login.username, password: login.password },
    });

  it('lists waiting photos newest first, each large with its member and their other photos', async () => {
    const owner = await member('queue');
    const older = await photo(owner.id);
    // Gives the two photos different times; made at the same moment, they would have no certain
    // order.
    app.clock.advance(1000);
    const newer = await photo(owner.id);
    const approved = await photo(owner.id, true);
    const page = (await moderator.get('/moderation/photos')).body;
    // Checked by itself first, because a missing photo gives -1, which would pass the "comes
    // before" test below.
    expect(page.indexOf(`id="photo-${newer.id}"`)).toBeGreaterThan(-1);
    expect(page.indexOf(`id="photo-${newer.id}"`)).toBeLessThan(page.indexOf(`id="photo-${older.id}"`));
    expect(page).not.toContain(`id="photo-${approved.id}"`);
    // The newer photo comes first, so the text between the two ids is the newer one's entry, and
    // what is found in it cannot belong to the older one.
    const item = page.slice(page.indexOf(`id="photo-${newer.id}"`), page.indexOf(`id="photo-${older.id}"`));
    expect(item).toContain(owner.username);
    // The photo to judge is shown at width 720 and the member's other photos at 320.
    expect(item).toContain(`/moderation/photo/${newer.file}?w=720`);
    expect(item).toContain(`/moderation/photo/${approved.file}?w=320`);
    // the console's own address serves the waiting photo, to a moderator only
    expect((await moderator.get(`/moderation/photo/${newer.file}`)).status).toBe(200);
    // Without a moderator's session the answer is 404, the same as for a photo that does not
    // exist.
    const stranger = await app.inject({ method: 'GET', url: `/moderation/photo/${newer.file}` });
    expect(stranger.statusCode).toBe(404);
  });

  it('approves a photo: others see it, the log says who, and a second approval changes nothing', async () => {
    const owner = await member('approve');
    const viewer = await member('viewer');
    const waiting = await photo(owner.id);
    // Taken before the approval, so that the later check shows the approval itself made the photo
    // visible.
    expect(await profilePhotos(viewer, owner.id)).not.toContain(waiting.file);
    const done = await moderator.post(`/moderation/photos/${waiting.id}/approve`, {
      back: '/moderation/photos',
    });
    // A 303 makes the browser fetch the next page with GET, so reloading it does not post the
    // action again. The outcome travels in the query.
    expect(done).toEqual({ status: 303, location: '/moderation/photos?done=approved' });
    expect(await profilePhotos(viewer, owner.id)).toContain(waiting.file);
    // Another moderator acting on a page loaded before the first one's decision. The answer says
    // the photo is no longer waiting and does not count as a new approval.
    const second = await consoleClient(app);
    expect((await second.post(`/moderation/photos/${waiting.id}/approve`)).location).toContain('done=stale');
    const log = (await moderator.get('/moderation/log')).body;
    expect(log).toContain(`photo ${waiting.id}`);
    // The cell with the name comes right before the cell with the action, so this ties the
    // approval to the first moderator and not just to the page.
    expect(log).toMatch(new RegExp(`${moderator.name}</td><td>approved a photo`));
  });

  it('rejects a photo for good: never shown to others, not approved for its owner, who reads why', async () => {
    const owner = await member('reject');
    const viewer = await member('viewer');
    // Stays approved throughout, to show that rejecting the others does not hide the rest of the
    // profile.
    const kept = await photo(owner.id, true);
    const waiting = await photo(owner.id);
    const approved = await photo(owner.id, true);
    // Both a waiting photo and one already approved can be rejected, and they must end in the same
    // state.
    for (const target of [waiting, approved]) {
      const done = await moderator.post(`/moderation/photos/${target.id}/reject`, { reason: 'nudity' });
      expect(done.location).toContain('done=rejected');
    }
    // the review timer runs out, and still nobody else sees them
    app.clock.advance(120_000);
    // The clock has moved 120,000 ms, twice the 60,000 of photoReviewMs, so a photo merely waiting
    // would have been approved by now.
    const own = (await api(owner, '/api/v1/photos/json.json')).json().photos as Array<{
      face: string;
      isValid: boolean;
    }>;
    for (const target of [waiting, approved]) {
      // The owner still has the photo in the list, marked as not valid. If it were missing the
      // value would be undefined and the check would fail.
      expect(own.find((entry) => entry.face.includes(target.file))?.isValid).toBe(false);
      expect(await profilePhotos(viewer, owner.id)).not.toContain(target.file);
    }
    expect(await profilePhotos(viewer, owner.id)).toContain(kept.file);
    const lines = await notices(owner);
    // Looking at a profile also leaves notices, and the viewer did so above, so only those from
    // the service are counted: one for each of the two rejections.
    const fromService = lines.filter((line) => line.username === 'Solvary team');
    expect(fromService).toHaveLength(2);
    for (const line of fromService) {
      expect(line).toMatchObject({ photo: '/images/service-team.png', isRead: 0 });
      expect(line.text).toBe(
        'Your photo was not approved because it shows nudity or sexual content. Please add another one.',
      );
    }
    // counted with the member's other unread notices (the viewer's visits)
    expect((await api(owner, '/api/v1/statistics')).json().statistics.newNotificationsNumber).toBe(
      lines.filter((line) => line.isRead === 0).length,
    );
    // a reason from outside the list is refused, and nothing changes
    const third = await photo(owner.id);
    const refused = await moderator.post(`/moderation/photos/${third.id}/reject`, { reason: 'ugly' });
    expect(refused.location).toContain('problem=badReason');
    // The redirect only reports a problem, so the row is read as well. A missing row would give
    // undefined, which is not null and would fail.
    expect(
      (await sql().get<{ r: number | null }>('SELECT rejected_at AS r FROM photos WHERE id = ?', [third.id]))
        ?.r,
    ).toBeNull();
  });

  it('leaves the status of a member whose only photo was rejected, so the notice can be read', async () => {
    const owner = await member('only');
    const only = await photo(owner.id);
    await moderator.post(`/moderation/photos/${only.id}/reject`, { reason: 'no-face' });
    // Having no approved photo left must not change the login status, or the app could send the
    // member elsewhere before the notice is read.
    expect((await appLogin(owner)).json().status).toBe('login');
    // Nobody has visited this profile, so the rejection is the first notice in the list.
    const [notice] = await notices(owner);
    expect(notice.text).toBe(
      'Your photo was not approved because your face cannot be seen. Please add another one.',
    );
  });

  it('shows an open report with the last messages between the two, and dismisses it', async () => {
    const reporter = await member('reporter');
    const reported = await member('reported');
    const bystander = await member('bystander');
    for (let i = 1; i <= 12; i += 1)
      await recordMessage(
        sql(),
        i % 2 ? reported.id : reporter.id,
        i % 2 ? reporter.id : reported.id,
        `line ${i}`,
        i,
      );
    // The newest message of all, but to a third member. Choosing by the reported member alone
    // would bring it into the report.
    await recordMessage(sql(), reported.id, bystander.id, 'elsewhere', 13);
    expect(
      (await api(reporter, `/api/v1/reports/${reported.id}/abuses`, 'POST', { text: 'rude <b>words</b>' }))
        .statusCode,
    ).toBe(200);
    const report = await sql().get<{ id: number }>('SELECT id FROM abuse_reports WHERE reporter_id = ?', [
      reporter.id,
    ]);
    const id = Number(report?.id);

    const page = (await moderator.get('/moderation/reports')).body;
    // Cuts out this report's entry, so that text from other open reports on the page cannot
    // satisfy the checks.
    const item = page.slice(
      page.indexOf(`id="report-${id}"`),
      page.indexOf('</li>\n', page.indexOf(`id="report-${id}"`)),
    );
    // The reporter's words are shown as text: the tags they typed appear as characters and do not
    // act as markup.
    expect(item).toContain('rude &#60;b&#62;words&#60;/b&#62;');
    expect(item).toContain(reporter.username);
    expect(item).toContain(reported.username);
    // the ten newest of the twelve, oldest first; nothing with anyone else
    expect(item).not.toContain('line 2<');
    expect(item.indexOf('line 3<')).toBeLessThan(item.indexOf('line 12<'));
    expect(item).not.toContain('elsewhere');

    expect(
      (await moderator.post(`/moderation/reports/${id}/dismiss`, { note: 'banter' })).location,
    ).toContain('done=dismissed');
    expect((await moderator.get('/moderation/reports')).body).not.toContain(`id="report-${id}"`);
    // The report leaves the open list but its row remains, with the outcome and the moderator's
    // name.
    const row = await sql().get<{ resolution: string; resolved_by: string }>(
      'SELECT resolution, resolved_by FROM abuse_reports WHERE id = ?',
      [id],
    );
    expect(row).toEqual({ resolution: 'dismissed', resolved_by: moderator.name });
  });

  it('warns a member through a notice in the app, and resolves the report it answers', async () => {
    const reporter = await member('reporter');
    const reported = await member('warned');
    await api(reporter, `/api/v1/reports/${reported.id}/abuses`, 'POST', { text: 'asked for money' });
    const report = await sql().get<{ id: number }>('SELECT id FROM abuse_reports WHERE member_id = ?', [
      reported.id,
    ]);
    // Passing the report's id is what links the warning to it and resolves it in the same step.
    const done = await moderator.post(`/moderation/members/${reported.id}/warn`, {
      reason: 'money',
      note: 'first time',
      report: Number(report?.id),
    });
    // No page to go back to was given, so the action returns to the reports.
    expect(done.location).toBe('/moderation/reports?done=warned');
    const [notice] = await notices(reported);
    expect(notice.text).toBe(
      'A warning from the Solvary team: Asking members for money is not allowed on Solvary. Doing it again will close your account.',
    );
    // in Hebrew for a member who reads Hebrew
    const hebrew = await app.inject({
      method: 'POST',
      url: '/api/v1/notifications.json',
      headers: { ...authHeader(reported), 'content-type': 'application/json', 'accept-language': 'he' },
      payload: '{}',
    });
    // This is the same notice as before, read with another language header. The words are
    // therefore chosen when it is read and not when the warning is given.
    expect(hebrew.json().users[0].text).toMatch(/^אזהרה מצוות Solvary/);
    // A warning leaves the account open, unlike a suspension.
    expect((await appLogin(reported)).statusCode).toBe(200);
    const resolved = await sql().get<{ resolution: string }>(
      'SELECT resolution FROM abuse_reports WHERE id = ?',
      [Number(report?.id)],
    );
    expect(resolved?.resolution).toBe('warned');
    // The log puts the reason first and the moderator's note after it, a note the member's notice
    // does not contain.
    expect((await moderator.get('/moderation/log')).body).toContain('money: first time');
  });

  it('suspends a member who once froze the account: no login opens it until a moderator lifts it', async () => {
    const target = await member('suspended');
    const viewer = await member('viewer');
    // frozen and opened again by the member before
    await api(target, '/api/v1/freezes', 'POST', { freeze_account_reason: 'a break' });
    // This login lifts the member's own freeze. The freeze request it leaves in the past must not
    // make the later suspension look like the member's own.
    expect((await appLogin(target)).statusCode).toBe(200);

    await moderator.post(`/moderation/members/${target.id}/suspend`, { reason: 'harassment' });
    // Requests carry the credentials each time, so a suspension takes effect at the very next one,
    // without any login.
    expect((await api(target, '/api/v1/statistics')).statusCode).toBe(401);
    const refused = await appLogin(target);
    expect(refused.statusCode).toBe(401);
    expect(refused.json().message).toContain('suspended');
    // Asked again after the refused login, to show that the attempt itself did not open the
    // account.
    expect((await api(target, '/api/v1/statistics')).statusCode).toBe(401);
    // To other members a suspended profile looks like one that does not exist.
    expect((await api(viewer, `/api/v1/users/${target.id}`)).statusCode).toBe(404);

    await moderator.post(`/moderation/members/${target.id}/lift`, { note: 'appeal accepted' });
    expect((await appLogin(target)).statusCode).toBe(200);
    expect((await api(viewer, `/api/v1/users/${target.id}`)).statusCode).toBe(200);
  });

  it('keeps a member’s own freeze when a suspension over it is lifted; the next login opens it', async () => {
    const target = await member('both');
    await api(target, '/api/v1/freezes', 'POST', { freeze_account_reason: 'a break' });
    // The account now has both: the member's freeze and the service's suspension. The suspension
    // wins, so the login below is refused and must not clear the freeze either.
    await moderator.post(`/moderation/members/${target.id}/suspend`, { reason: 'fake' });
    expect((await appLogin(target)).statusCode).toBe(401);
    await moderator.post(`/moderation/members/${target.id}/lift`);
    const state = () =>
      sql().get<{ frozen: number; suspended: number }>('SELECT frozen, suspended FROM members WHERE id = ?', [
        target.id,
      ]);
    // Lifting takes away only the suspension. Clearing both would undo a choice the member made.
    expect(await state()).toEqual({ frozen: 1, suspended: 0 });
    expect((await appLogin(target)).statusCode).toBe(200);
    // With no suspension in the way, the login opens the member's own freeze as usual.
    expect(await state()).toEqual({ frozen: 0, suspended: 0 });
  });

  it('resolves every open report about a member it suspends', async () => {
    const target = await member('reported');
    // Two reports from different members, because the suspension is not given any report id and
    // has to find them by the member they are about.
    for (const name of ['one', 'two']) {
      const reporter = await member(name);
      await api(reporter, `/api/v1/reports/${target.id}/abuses`, 'POST', { text: name });
    }
    await moderator.post(`/moderation/members/${target.id}/suspend`, { reason: 'spam' });
    const open = await sql().get<{ n: number }>(
      'SELECT count(*) AS n FROM abuse_reports WHERE member_id = ? AND resolved_at IS NULL',
      [target.id],
    );
    expect(Number(open?.n)).toBe(0);
    // Suspending a member who is already suspended changes nothing and says so.
    expect(
      (await moderator.post(`/moderation/members/${target.id}/suspend`, { reason: 'spam' })).location,
    ).toContain('done=stale');
  });

  it('finds members by the beginning of a name or an e-mail address, taking % and _ literally', async () => {
    const found = await member('lookup');
    const page = (q: string) => moderator.get(`/moderation/members?q=${encodeURIComponent(q)}`);
    // The closing quote ends the id in the link: without it, member 12 would also match a link to
    // member 123.
    expect((await page(found.username.slice(0, 10))).body).toContain(`/moderation/members/${found.id}"`);
    expect((await page(`${found.username}@example.com`)).body).toContain(`/moderation/members/${found.id}"`);
    // In an SQL LIKE pattern % matches any text and _ any one character, so left as they are they
    // would list members at large. Taken literally, they match nobody here.
    expect((await page('%')).body).toContain('No member matches.');
    expect((await page('_')).body).toContain('No member matches.');
  });

  it('shows one member: account, photos, reports about and by them, and the history', async () => {
    const target = await member('story');
    const reporter = await member('teller');
    const waiting = await photo(target.id);
    const approved = await photo(target.id, true);
    // One report in each direction, as the page must show what was said about the member and what
    // the member said of others.
    await api(reporter, `/api/v1/reports/${target.id}/abuses`, 'POST', { text: 'spam links' });
    await api(target, `/api/v1/reports/${reporter.id}/abuses`, 'POST', { text: 'they started it' });
    await moderator.post(`/moderation/members/${target.id}/warn`, { reason: 'spam' });
    const page = (await moderator.get(`/moderation/members/${target.id}`)).body;
    expect(page).toContain(`${target.username}@example.com`);
    expect(page).toContain('waiting');
    // a waiting photo can be approved or rejected there, an approved one rejected
    expect(page).toContain(`/moderation/photos/${waiting.id}/approve`);
    expect(page).toContain(`/moderation/photos/${waiting.id}/reject`);
    // An approved photo offers no second approval, but it can still be rejected.
    expect(page).not.toContain(`/moderation/photos/${approved.id}/approve`);
    expect(page).toContain(`/moderation/photos/${approved.id}/reject`);
    expect(page).toContain('spam links');
    expect(page).toContain('they started it');
    expect(page).toMatch(new RegExp(`${moderator.name} warned — spam`));
    // A well-formed id that belongs to nobody gives a 404 page.
    expect((await moderator.get('/moderation/members/999999999')).status).toBe(404);
  });

  it('goes back only to its own pages after an action', async () => {
    const target = await member('back');
    // A full address on another site is ignored, and the action falls back to the reports page.
    // The warning itself still goes through.
    const away = await moderator.post(`/moderation/members/${target.id}/warn`, {
      reason: 'other',
      back: 'https://evil.example/',
    });
    expect(away.location).toBe('/moderation/reports?done=warned');
    // This one begins like a console path, so comparing the beginning would not be enough; the
    // double slash must rule it out. The second warning for the same member is accepted like the
    // first.
    const twice = await moderator.post(`/moderation/members/${target.id}/warn`, {
      reason: 'other',
      back: '/moderation//evil.example',
    });
    expect(twice.location).toBe('/moderation/reports?done=warned');
  });
});
