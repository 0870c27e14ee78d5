/*
 * Exercises the profile and abuse report routes over HTTP, and the age calculation on its own. One
 * server and database serve the whole first block, so likes, views, blocks and reports written by
 * one test are still there for the next. Where a route has a lasting effect, the tests read the
 * tables directly instead of relying on the reply. Member ids are looked up once, before the first
 * test runs.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { recordBlock, recordFavorite, recordLike } from '../src/db/activity';
import { ageOn } from '../src/routes/profile';
import { alice, authHeader, bob, demo, memberId, testServer } from './helpers';

type Server = Awaited<ReturnType<typeof testServer>>;

/**
 * Each name is a key of the profile reply and must hold a label and a value; the first test walks
 * through the list.
 */
const groups = [
  'relationshipStatus',
  'zodiac',
  'status',
  'netWorth',
  'income',
  'purposes',
  'height',
  'body',
  'ethnicity',
  'hair',
  'eyes',
  'education',
  'occupation',
  'children',
  'smoking',
  'drinking',
  'religion',
  'languages',
  'hobbies',
  'features',
  'looking',
  'about',
];

describe('member profile', () => {
  let app: Server;
  let aliceId: number;
  let bobId: number;
  beforeAll(async () => {
    app = await testServer();
    aliceId = await memberId(app, 'alice');
    bobId = await memberId(app, 'bob');
  });
  afterAll(() => app.close());

  // Sends a request as the given member. A missing payload stays undefined, so GET requests carry
  // no body, while an object goes out as JSON text to match the content type.
  const as = (
    user: { username: string; password: string },
    method: 'GET' | 'POST',
    url: string,
    payload?: unknown,
  ) =>
    app.inject({
      method,
      url,
      headers: { ...authHeader(user), 'content-type': 'application/json' },
      payload: payload === undefined ? undefined : JSON.stringify(payload),
    });

  it('sends the full profile with the 22 attribute groups, photos, flags and form texts', async () => {
    const reply = await as(alice, 'GET', `/api/v1/users/${bobId}`);
    expect(reply.statusCode).toBe(200);
    const profile = reply.json();
    expect(profile).toMatchObject({
      id: bobId,
      username: 'bob',
      isPaying: 1,
      isAddLike: 0,
      isAddFavorite: 0,
      isAddBlackListed: 0,
    });
    expect(profile.age).toBe(55);
    expect(profile.region_name).toMatch(/\S/);
    for (const group of groups) {
      // The label must contain something visible, but the value may be an empty string, as for a
      // member who left the group blank. The second argument of expect names the group when the
      // check fails.
      expect(profile[group], group).toEqual({
        label: expect.stringMatching(/\S/),
        value: expect.any(String),
      });
    }
    expect(profile.photos.length).toBeGreaterThan(0);
    // The main picture is the first of the photos, and the reply gives it under both url and
    // photo.
    expect(profile.url).toBe(profile.photos[0].url);
    expect(profile.photo).toBe(profile.url);
    expect(profile.texts).toEqual({ lock: expect.stringMatching(/\S/), unlock: expect.stringMatching(/\S/) });
    expect(profile.formReportAbuse).toMatchObject({
      title: expect.stringMatching(/\S/),
      buttons: { cancel: expect.stringMatching(/\S/), submit: expect.stringMatching(/\S/) },
      text: { value: '' },
    });
  });

  it('shows the viewer’s own marks and records the view once per pair', async () => {
    const demoId = await memberId(app, 'demo');
    const now = app.clock.now();
    // Written directly with demo as the one who marks and alice as the one marked, the same
    // direction in which the profile is then opened.
    await recordLike(app.service.sql, demoId, aliceId, now);
    await recordFavorite(app.service.sql, demoId, aliceId, now);
    await as(demo, 'GET', `/api/v1/users/${aliceId}`);
    // The gap between the two views makes it visible that last_at follows the later one.
    app.clock.advance(60_000);
    const profile = (await as(demo, 'GET', `/api/v1/users/${aliceId}`)).json();
    expect(profile).toMatchObject({ isAddLike: 1, isAddFavorite: 1, isAddBlackListed: 0 });
    const view = await app.service.sql.get(
      'SELECT times, last_at FROM profile_views WHERE viewer_id = ? AND viewed_id = ?',
      [demoId, aliceId],
    );
    // Both views share one row: the counter goes to 2 and the time moves on 60,000 ms from the
    // first view.
    expect(view).toEqual({ times: 2, last_at: now + 60_000 });
  });

  it('does not count looking at one’s own profile as a view', async () => {
    const own = await as(bob, 'GET', `/api/v1/users/${bobId}`);
    expect(own.json().id).toBe(bobId);
    const views = await app.service.sql.get(
      'SELECT count(*) AS n FROM profile_views WHERE viewer_id = ? AND viewed_id = ?',
      [bobId, bobId],
    );
    expect(views).toEqual({ n: 0 });
  });

  it('hides a member who blocked the viewer, but lets the blocker open the blocked member', async () => {
    const demoId = await memberId(app, 'demo');
    // Bob is the one who blocks and demo the one blocked. The block stays in the database, so from
    // here on demo cannot open bob's profile in this block of tests.
    await recordBlock(app.service.sql, bobId, demoId, app.clock.now());
    // The same status as for an id that does not exist, so the answer does not reveal the block.
    expect((await as(demo, 'GET', `/api/v1/users/${bobId}`)).statusCode).toBe(404);
    expect((await as(bob, 'GET', `/api/v1/users/${demoId}`)).json().isAddBlackListed).toBe(1);
  });

  // An id that is not a positive whole number is refused with 400 before it matters whether such a
  // member exists; a well-formed id without a member gives 404. The third one decodes to a number
  // followed by SQL text and must not be read as plain 1.
  it.each([
    ['0', 400],
    ['abc', 400],
    ['1%20OR%201=1', 400],
    ['999999', 404],
  ])('answers /api/v1/users/%s with %i', async (id, status) => {
    expect((await as(alice, 'GET', `/api/v1/users/${id}`)).statusCode).toBe(status);
  });

  it('asks for authorisation', async () => {
    expect((await app.inject({ method: 'GET', url: `/api/v1/users/${bobId}` })).statusCode).toBe(401);
  });

  it('stores an abuse report, also an empty one, and thanks the reporter', async () => {
    const reply = await as(alice, 'POST', `/api/v1/reports/${bobId}/abuses`, {
      text: 'rude <b>messages</b>',
    });
    expect(reply.json()).toEqual({ success: expect.stringMatching(/\S/) });
    await as(alice, 'POST', `/api/v1/reports/${bobId}/abuses`, { text: '' });
    const rows = await app.service.sql.all(
      'SELECT text FROM abuse_reports WHERE reporter_id = ? AND member_id = ? ORDER BY id',
      [aliceId, bobId],
    );
    // The text is stored exactly as sent, markup included, so whatever displays it has to escape
    // it. An empty report gets a row of its own.
    expect(rows).toEqual([{ text: 'rude <b>messages</b>' }, { text: '' }]);
  });

  // The second column holds a word and not an id, because this table is built before beforeAll has
  // looked the ids up.
  it.each([
    ['oneself', 'self', { text: 'x' }, 400],
    ['an unknown member', 'unknown', { text: 'x' }, 404],
    ['a text that is too long', 'bob', { text: 'x'.repeat(2001) }, 400],
  ])('refuses a report about %s', async (_case, who, payload, status) => {
    // Resolved while the test runs, when aliceId and bobId are set. Alice is the reporter, so her
    // own id makes the report about oneself.
    const id = who === 'self' ? aliceId : who === 'unknown' ? 999999 : bobId;
    expect((await as(alice, 'POST', `/api/v1/reports/${id}/abuses`, payload)).statusCode).toBe(status);
  });
});

describe('ageOn', () => {
  // Months count from 0 in Date.UTC, so 5 is June. The day before the birthday still gives 25, the
  // birthday itself 26, and text that is no date gives an empty string instead of a number.
  it.each([
    ['2000-06-15', Date.UTC(2026, 5, 14), 25],
    ['2000-06-15', Date.UTC(2026, 5, 15), 26],
    ['not a date', Date.UTC(2026, 5, 15), ''],
  ])('%s on %i is %s', (birth, now, age) => {
    expect(ageOn(birth, now)).toBe(age);
  });
});
