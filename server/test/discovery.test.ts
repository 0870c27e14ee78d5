/*
 * Drives the result-list, contact-list and like endpoints through injected HTTP requests and
 * compares the replies with rows read straight from the database. `results` asks for member cards
 * and `post` sends likes and list changes, both signed in as demo unless another user is passed.
 * The first three groups share one server, so what a test changes about alice, bob or another
 * member stays visible to the tests after it unless it is undone. The last group runs on a second
 * server, because it overwrites positions, birth dates and last-seen times before checking the
 * complete paged order against a sort done in the test.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { MemberCardReply } from '../src/routes/discoveryCards';
import { alice, authHeader, bob, demo, freshLogin, memberId, testServer } from './helpers';

type Server = Awaited<ReturnType<typeof testServer>>;

type Card = MemberCardReply;

/**
 * The reply is cast to this shape, not checked against it, so a missing field shows up only where
 * a test reads it. A refusal carries `message` instead, which `results` adds to the type.
 */
interface Results {
  users: Card[];
  texts: Record<string, string>;
  filters: Array<{ value: string; label: string }>;
  filter: string;
}

let app: Server;
beforeAll(async () => {
  // Searches here test what is found; their limit per minute has tests of its own.
  app = await testServer({ searchesPerMinute: 0 });
});
afterAll(() => app.close());

/**
 * The content type has to be given here because the callers pass a payload already turned into a
 * string, from which `inject` cannot tell that it is JSON.
 */
const who = (user = demo) => ({ ...authHeader(user), 'content-type': 'application/json' });

/**
 * Returns the status beside the parsed body and does not throw on a refusal, so the same helper
 * serves the tests that expect a 400.
 */
async function results(body: unknown, user = demo) {
  const reply = await app.inject({
    method: 'POST',
    url: '/api/v1/users/results',
    headers: who(user),
    payload: JSON.stringify(body),
  });
  return { status: reply.statusCode, json: reply.json() as Results & { message?: string } };
}

async function post(url: string, body: unknown, user = demo) {
  const reply = await app.inject({ method: 'POST', url, headers: who(user), payload: JSON.stringify(body) });
  return {
    status: reply.statusCode,
    json: reply.json() as { success?: string; message?: string; isMatch?: number },
  };
}

/**
 * A function, not a constant: `app` is assigned in `beforeAll`, after this line has run.
 */
const sql = () => app.service.sql;
/**
 * Binds the whole id list as one JSON string to a single placeholder, so the statement is the same
 * for a list of any length. The rows come back in no promised order, and an id given twice yields
 * one row.
 */
const gendersOf = async (ids: number[]) =>
  (
    await sql().all<{ gender: number }>(
      `SELECT gender FROM members WHERE id IN (${sql().dialect.jsonNumbers('?')})`,
      [JSON.stringify(ids)],
    )
  ).map((row) => row.gender);

describe('member results', () => {
  it('answers the default request with cards, the captions, the sort choices and the sort in force', async () => {
    const { status, json } = await results({
      action: 'new',
      page: 1,
      list: '',
      pageCount: 16,
      quick_search: false,
      advanced_search: false,
    });
    expect(status).toBe(200);
    expect(json.users).toHaveLength(16);
    // Sorted before comparing, so the order of the captions is free, but a caption added or
    // dropped fails the test.
    expect(Object.keys(json.texts).sort()).toEqual([
      'add',
      'like',
      'message',
      'no_results',
      'remove',
      'unblock',
    ]);
    expect(json.filters.map((choice) => choice.value)).toEqual(['new', 'online', 'distance', 'age']);
    expect(json.filter).toBe('new');
    const card = json.users[0];
    expect(card.photo.startsWith('/')).toBe(true);
    // Accepts "< 2 km" or a whole number such as "14 km"; a card with an empty distance would fail
    // here.
    expect(card.distance).toMatch(/^(< 2|\d+) km$/);
    expect(card.region_name).not.toBe('');
    // demo is a man looking for women: the list shows women, never demo himself.
    expect(json.users.every((user) => user.username !== 'demo')).toBe(true);
    // Gender 2 is a woman. Comparing with a list as long as the cards also catches a repeated or
    // unknown id, since the query would then return fewer rows than there are cards.
    expect(await gendersOf(json.users.map((user) => user.id))).toEqual(json.users.map(() => 2));
  });

  it('pages without repeats and ends with a short page', async () => {
    const seen = new Set<number>();
    let page = 1;
    for (;;) {
      const { json } = await results({ action: 'new', page, pageCount: 10 });
      for (const user of json.users) {
        expect(seen.has(user.id)).toBe(false);
        seen.add(user.id);
      }
      // A total that is an exact multiple of 10 ends the loop as well: with 30 members, page 4 is
      // empty, and 0 is below 10.
      if (json.users.length < 10) break;
      page++;
    }
    // More than 10 members means at least two pages were read; with a single page the check for
    // repeats would prove nothing.
    expect(seen.size).toBeGreaterThan(10);
    // A page far past the end is answered with an empty list, not with an error.
    const beyond = await results({ action: 'new', page: page + 5, pageCount: 10 });
    expect(beyond.json.users).toEqual([]);
  });

  // Each row carries a predicate over the whole page. The sort predicates compare a card with the
  // one before it, so the first card passes by itself. Distances are shown in whole kilometres,
  // hence the slack of 1: a card showing 13 km followed by 12 km passes, 13 followed by 11 fails.
  it.each([
    ['online', { action: 'online' }, (cards: Card[]) => cards.every((card) => card.isOnline === 1)],
    [
      'age',
      { action: 'new', filter: 'age' },
      (cards: Card[]) => cards.every((card, i) => i === 0 || cards[i - 1].age <= card.age),
    ],
    [
      'distance',
      { action: 'search', filter: 'distance' },
      (cards: Card[]) => cards.every((card, i) => i === 0 || km(cards[i - 1]) <= km(card) + 1),
    ],
  ])('sorts or filters by %s', async (_name, body, holds) => {
    const { status, json } = await results({ ...body, page: 1, pageCount: 20 });
    expect(status).toBe(200);
    // `every` is true for an empty list, so without this line a search that found nobody would
    // pass.
    expect(json.users.length).toBeGreaterThan(0);
    expect(holds(json.users)).toBe(true);
  });

  it('searches by age range, region and radius, and by part of a user name', async () => {
    const { json } = await results({
      action: 'search',
      quick_search: { region: 1, ageFrom: 25, ageTo: 30, distance: 30 },
      page: 1,
      pageCount: 50,
    });
    expect(json.users.length).toBeGreaterThan(0);
    for (const card of json.users) {
      expect(card.age).toBeGreaterThanOrEqual(25);
      expect(card.age).toBeLessThanOrEqual(30);
      // The pattern is tied to the end because the region follows the town in this caption, as in
      // "town, region".
      expect(card.region_name).toMatch(/Tel Aviv$/);
      // The radius asked for is 30; the extra kilometre allows for the rounding of the distance
      // shown.
      expect(km(card)).toBeLessThanOrEqual(31);
    }
    // "LIC" sits in the middle of "alice" and differs in case, so this one search covers both
    // matching inside a name and ignoring case.
    const byName = await results({ action: 'search', quick_search: { username: 'LIC' } });
    expect(byName.json.users.map((card) => card.username)).toContain('alice');
    // In an SQL LIKE pattern a bare % matches every name. The empty result shows that it is looked
    // for as an ordinary character.
    const wildcard = await results({ action: 'search', quick_search: { username: '%' } });
    expect(wildcard.json.users).toEqual([]);
  });

  it('applies advanced criteria to the stored attributes', async () => {
    const { json } = await results({
      action: 'search',
      advanced_search: {
        region: '',
        area: [],
        languages: ['2'],
        smoking: ['1'],
        heightFrom: 160,
        withPhoto: true,
      },
      page: 1,
      pageCount: 50,
    });
    expect(json.users.length).toBeGreaterThan(0);
    const rows = await sql().all<{ languages: string; smoking: string; height: string }>(
      `SELECT languages, smoking, height FROM members WHERE id IN (${sql().dialect.jsonNumbers('?')})`,
      [JSON.stringify(json.users.map((u) => u.id))],
    );
    // Makes sure the loop below looks at a stored row for each card returned, not at a part of
    // them.
    expect(rows).toHaveLength(json.users.length);
    for (const row of rows) {
      // Languages are stored as a JSON array of strings, and height as text. `Number` makes the
      // height comparison numeric, and a missing height becomes 0 and fails.
      expect(JSON.parse(row.languages)).toContain('2');
      expect(row.smoking).toBe('1');
      expect(Number(row.height)).toBeGreaterThanOrEqual(160);
    }
  });

  // The message is checked along with the status, so a request refused for some other reason does
  // not pass as the case named here.
  it.each([
    ['an unknown action', { action: 'shuffle' }, /Unknown list action "shuffle"/],
    ['an unknown list', { action: 'list', list: 'friends' }, /Unknown contact list "friends"/],
    ['an unknown sort', { action: 'new', filter: 'height' }, /Unknown sort order/],
    ['page 0', { action: 'new', page: 0 }, /page must be/],
    ['a huge page size', { action: 'new', pageCount: 5000 }, /pageCount must be/],
    ['criteria that are not a record', { action: 'search', quick_search: 'x' }, /quick_search must be/],
    ['a bad age', { action: 'search', quick_search: { ageFrom: 'old' } }, /"ageFrom"/],
  ])('refuses %s with a clear 400', async (_name, body, message) => {
    const { status, json } = await results(body);
    expect(status).toBe(400);
    expect(json.message).toMatch(message);
  });
});

describe('contact lists and blocking', () => {
  it('lists both sides of each relation and hides blocked members from the other lists', async () => {
    const aliceId = await memberId(app, 'alice');
    const bobId = await memberId(app, 'bob');
    // bob looks at alice, adds her to his favourites and writes to her.
    await sql().run(
      'INSERT INTO profile_views (viewer_id, viewed_id, first_at, last_at) VALUES (?, ?, 1, 1) ON CONFLICT DO NOTHING',
      [bobId, aliceId],
    );
    // No action is sent: for favourites that means adding. A block must name its action, as the
    // refusals further down show.
    expect((await post(`/api/v1/lists/${aliceId}`, { list: 'Favorite' }, bob)).status).toBe(200);

    const list = async (name: string, user: typeof demo) =>
      (await results({ action: 'list', list: name, page: 1, pageCount: 50 }, user)).json.users.map(
        (card) => card.id,
      );
    expect(await list('viewed', bob)).toContain(aliceId);
    expect(await list('viewed_me', alice)).toContain(bobId);
    expect(await list('favorited', bob)).toContain(aliceId);
    expect(await list('favorite_me', alice)).toContain(bobId);
    const favourite = (
      await results({ action: 'list', list: 'favorited', pageCount: 50 }, bob)
    ).json.users.find((c) => c.id === aliceId);
    expect(favourite?.isAddFavorite).toBe(1);

    // alice blocks bob: he leaves all her lists but the block list, and she leaves his browsing.
    const block = await post(`/api/v1/lists/${bobId}`, { list: 'BlackList', action: 'create' }, alice);
    // The block reply opens with the blocked member's name; the unblock and removal replies
    // further down open with a space and no name. The patterns hold both forms in place.
    expect(block).toEqual({
      status: 200,
      json: { success: expect.stringMatching(/^bob has been blocked\. /) },
    });
    expect(await list('viewed_me', alice)).not.toContain(bobId);
    expect(await list('favorite_me', alice)).not.toContain(bobId);
    // An exact comparison, so alice must have no other blocked member when this test starts.
    expect(await list('black', alice)).toEqual([bobId]);
    const blockedCard = (await results({ action: 'list', list: 'black' }, alice)).json.users[0];
    expect(blockedCard.isAddBlackListed).toBe(1);
    // Bob blocked nobody, yet alice is gone from his search: a block works in both directions.
    const bobSearch = await results({ action: 'search', quick_search: { username: 'alice' } }, bob);
    expect(bobSearch.json.users.map((card) => card.id)).not.toContain(aliceId);
    // The status is the same as for a member who does not exist, so the reply does not tell bob
    // that he was blocked.
    expect((await post(`/api/v1/likes/${aliceId}`, { toUser: aliceId }, bob)).status).toBe(404);

    const unblock = await post(`/api/v1/lists/${bobId}`, { list: 'BlackList', action: 'delete' }, alice);
    expect(unblock.json.success).toMatch(/^ has been unblocked/);
    expect(await list('black', alice)).toEqual([]);
    // Bob's earlier view shows again without a new one, so a block hides the stored view and does
    // not delete it.
    expect(await list('viewed_me', alice)).toContain(bobId);

    // Takes back the favourite made above, which would otherwise stay for later tests on this
    // server.
    const removed = await post(`/api/v1/lists/${aliceId}`, { list: 'Favorite', action: 'delete' }, bob);
    expect(removed.json.success).toMatch(/^ has been removed from your favorites/);
    expect(await list('favorited', bob)).not.toContain(aliceId);
  });

  it.each([
    ['no list', {}],
    ['an unknown list', { list: 'Friends' }],
    ['a block without an action', { list: 'BlackList' }],
  ])('refuses a list request with %s', async (_name, body) => {
    const { status, json } = await post(`/api/v1/lists/${await memberId(app, 'alice')}`, body);
    expect(status).toBe(400);
    expect(json.message).toMatch(/The body must be/);
  });
});

describe('likes', () => {
  it('records a like, flags the card, notifies, and makes a match with a notice for both when returned', async () => {
    // a pair of the test's own, whom no other test has liked or matched
    const her = await freshLogin(app, 'login', 2);
    const him = await freshLogin(app, 'login', 1);
    const first = await post(`/api/v1/likes/${her.id}`, { toUser: her.id }, him);
    expect(first).toEqual({ status: 200, json: { success: expect.any(String), isMatch: 0 } });
    const card = (
      await results({ action: 'search', quick_search: { username: her.username } }, him)
    ).json.users.find((c) => c.id === her.id);
    expect(card?.isAddLike).toBe(1);

    // The id is sent as a string here and as a number in the first like; both forms are accepted.
    const back = await post(`/api/v1/likes/${him.id}`, { toUser: String(him.id) }, her);
    // `isMatch` tells whether this very like completed a match, not whether the two are matched.
    // That is why the first like answers 0, and a repeated one answers 0 again.
    expect(back.json.isMatch).toBe(1);
    const matches = await sql().all(
      'SELECT member_id, other_id FROM matches WHERE member_id IN (?, ?) AND other_id IN (?, ?)',
      [her.id, him.id, her.id, him.id],
    );
    // One match is stored as two rows, one from each member's side: (her, him) and (him, her).
    expect(matches).toHaveLength(2);
    const notices = await sql().all(
      "SELECT member_id FROM notifications WHERE kind = 'bingo' AND member_id IN (?, ?) AND about_id IN (?, ?) ORDER BY member_id",
      [her.id, him.id, her.id, him.id],
    );
    expect(notices).toHaveLength(2);

    // Liking again changes nothing and makes no second match.
    expect((await post(`/api/v1/likes/${him.id}`, { toUser: him.id }, her)).json.isMatch).toBe(0);
  });

  it('makes exactly one match when two members like each other at the same moment', async () => {
    const aliceId = await memberId(app, 'alice');
    const bobId = await memberId(app, 'bob');
    // Fills both IN lists of the statements below, two placeholders each, so that rows are found
    // in either direction.
    const pair = [aliceId, bobId, aliceId, bobId];
    // Whether the two requests really overlap depends on timing, so several rounds give a race
    // more chances to show.
    for (let round = 0; round < 5; round++) {
      // Likes, matches and notices of the pair must all go before each round. A like left over
      // would make the next one a repeat that answers 0, and old notices would upset the count of
      // 2.
      await sql().run('DELETE FROM likes WHERE from_id IN (?, ?) AND to_id IN (?, ?)', pair);
      await sql().run('DELETE FROM matches WHERE member_id IN (?, ?) AND other_id IN (?, ?)', pair);
      await sql().run(
        "DELETE FROM notifications WHERE kind = 'bingo' AND member_id IN (?, ?) AND about_id IN (?, ?)",
        pair,
      );
      // Both requests are started before either is awaited; awaiting them in turn would never put
      // the two likes side by side.
      const replies = await Promise.all([
        post(`/api/v1/likes/${aliceId}`, { toUser: aliceId }, bob),
        post(`/api/v1/likes/${bobId}`, { toUser: bobId }, alice),
      ]);
      expect(replies.map((reply) => reply.status)).toEqual([200, 200]);
      // Either member may be the one whose like completes the match, so the answers are sorted:
      // one 1 and one 0, never two of the same.
      expect(replies.map((reply) => reply.json.isMatch).sort()).toEqual([0, 1]);
      const matches = await sql().all<{ member_id: number }>(
        'SELECT member_id FROM matches WHERE member_id IN (?, ?) AND other_id IN (?, ?) ORDER BY member_id',
        pair,
      );
      // The comparator matters: the default sort compares numbers as text and would put 10 before
      // 9.
      expect(matches.map((row) => row.member_id)).toEqual([aliceId, bobId].sort((a, b) => a - b));
      const notices = await sql().get<{ n: number }>(
        "SELECT count(*) AS n FROM notifications WHERE kind = 'bingo' AND member_id IN (?, ?) AND about_id IN (?, ?)",
        pair,
      );
      expect(notices?.n).toBe(2);
    }
  });

  // "self" and "mismatch" stand in for addresses that need a member's id. This table is built
  // before the server has started, so the test body looks the ids up and fills them in.
  it.each([
    ['a member who does not exist', '/api/v1/likes/999999', { toUser: 999999 }, 404],
    ['oneself', 'self', {}, 400],
    ['an id that is not a number', '/api/v1/likes/abc', {}, 400],
    ['a body naming someone else', 'mismatch', { toUser: 1 }, 400],
  ])('refuses a like of %s', async (_name, url, body, status) => {
    const demoId = await memberId(app, 'demo');
    const target =
      url === 'self'
        ? `/api/v1/likes/${demoId}`
        : url === 'mismatch'
          ? `/api/v1/likes/${await memberId(app, 'alice')}`
          : url;
    expect((await post(target, body)).status).toBe(status);
  });

  it("places a member without a reported position at their town's centre, named with the town and region", async () => {
    const shown = await sql().get<{ id: number; username: string; area_id: number }>(
      `SELECT m.id, m.username, m.area_id FROM members m JOIN areas a ON a.id = m.area_id
        WHERE m.username <> 'demo' AND m.frozen = 0 AND a.latitude IS NOT NULL ORDER BY m.id LIMIT 1`,
    );
    if (!shown) throw new Error('no member with a town');
    const town = await sql().get<{ town: string; region: string; latitude: number; longitude: number }>(
      `SELECT a.name AS town, r.name AS region, a.latitude, a.longitude
         FROM areas a JOIN regions r ON r.id = a.region_id WHERE a.id = ?`,
      [shown.area_id],
    );
    const me = await sql().get<{ id: number; latitude: number; longitude: number }>(
      "SELECT id, latitude, longitude FROM members WHERE username = 'demo'",
    );
    if (!town || !me) throw new Error('no town or demo member');
    // The server is shared, so the member's own position is kept here and put back in the
    // `finally` block, even when an expectation fails.
    const before = await sql().get<{ latitude: number | null; longitude: number | null }>(
      'SELECT latitude, longitude FROM members WHERE id = ?',
      [shown.id],
    );
    await sql().run('UPDATE members SET latitude = NULL, longitude = NULL WHERE id = ?', [shown.id]);
    try {
      const { json } = await results({
        action: 'search',
        quick_search: { username: shown.username },
        page: 1,
        pageCount: 50,
      });
      const card = json.users.find((user) => user.id === shown.id);
      expect(card?.region_name).toBe(`${town.town}, ${town.region}`);
      // the same rule as the search radius: a flat-earth estimate is close enough to check
      const kx = Math.cos((me.latitude * Math.PI) / 180);
      // A degree of longitude shrinks with the cosine of the latitude, and a degree of latitude is
      // about 111.32 km. At latitude 32 the factor is about 0.848, so 0.1 degree east comes to 0.1
      // × 0.848 × 111.32, about 9.4 km.
      const expected = Math.hypot(town.latitude - me.latitude, (town.longitude - me.longitude) * kx) * 111.32;
      // The margin is 2 km or 1 percent, whichever is larger: 2 km at a distance of 50, 3 km at
      // 300. The floor of 2 is needed because `km` reads "< 2 km" as 0.
      expect(Math.abs(km(card as Card) - expected)).toBeLessThanOrEqual(Math.max(2, expected * 0.01));
    } finally {
      await sql().run('UPDATE members SET latitude = ?, longitude = ? WHERE id = ?', [
        before?.latitude ?? null,
        before?.longitude ?? null,
        shown.id,
      ]);
    }
  });

  it('asks for authorisation', async () => {
    // Calls `inject` directly because `results` puts an authorisation header on every request.
    const reply = await app.inject({ method: 'POST', url: '/api/v1/users/results', payload: {} });
    expect(reply.statusCode).toBe(401);
  });
});

describe('the order of a list, page after page', () => {
  // The sort keys of one member as stored. `lat` and `lng` already fall back to the town's centre,
  // so null means that neither position is known.
  interface Shown {
    id: number;
    created_at: number;
    last_seen_at: number | null;
    birth_date: string;
    lat: number | null;
    lng: number | null;
  }
  let ordered: Server;
  let rows: Shown[];
  let viewer: { lat: number; lng: number };

  beforeAll(async () => {
    ordered = await testServer();
    const sql = ordered.service.sql;
    const me = await memberId(ordered, 'demo');
    // Restates in SQL whom demo may see: open accounts that are not frozen, where each side looks
    // for the other's gender and neither has blocked the other. The LEFT JOIN keeps members
    // without a town. If the server's rule for visible members changes, this query has to change
    // with it.
    const shownRows = () =>
      sql.all<Shown>(
        `SELECT m.id, m.created_at, m.last_seen_at, m.birth_date,
                COALESCE(m.latitude, a.latitude) AS lat, COALESCE(m.longitude, a.longitude) AS lng
           FROM members m JOIN members me ON me.id = ? LEFT JOIN areas a ON a.id = m.area_id
          WHERE m.id <> me.id AND m.frozen = 0 AND m.account_status IN ('login', 'to_pay')
            AND m.gender = me.looking_for AND m.looking_for = me.gender
            AND NOT EXISTS (SELECT 1 FROM blocks b WHERE (b.owner_id = me.id AND b.member_id = m.id)
                                                   OR (b.owner_id = m.id AND b.member_id = me.id))
          ORDER BY m.id`,
        [me],
      );
    // Needs at least five visible members. They arrive in order of id, so `first` has the lowest.
    const [first, second, third, unplaced, unseen] = await shownRows();
    // Ties on every sort key, members never seen and a member whose position is unknown.
    const tied = [first.id, second.id, third.id];
    for (const id of tied) {
      await sql.run(
        'UPDATE members SET created_at = ?, birth_date = ?, last_seen_at = NULL, latitude = ?, longitude = ? WHERE id = ?',
        [first.created_at, first.birth_date, 32.5, 34.9, id],
      );
    }
    // The town is cleared too; otherwise its centre would stand in for the missing position and
    // the member would still have a distance.
    await sql.run('UPDATE members SET latitude = NULL, longitude = NULL, area_id = NULL WHERE id = ?', [
      unplaced.id,
    ]);
    await sql.run('UPDATE members SET last_seen_at = NULL WHERE id = ?', [unseen.id]);
    // Read again after the updates, since the earlier rows still hold the old sort keys.
    rows = await shownRows();
    // The viewer's position may fall back as far as the region's centre, one step further than
    // that of the members listed.
    const place = await sql.get<{ lat: number; lng: number }>(
      `SELECT COALESCE(m.latitude, a.latitude, r.latitude) AS lat, COALESCE(m.longitude, a.longitude, r.longitude) AS lng
         FROM members m LEFT JOIN areas a ON a.id = m.area_id LEFT JOIN regions r ON r.id = m.region_id
        WHERE m.id = ?`,
      [me],
    );
    if (!place || place.lat === null) throw new Error('demo has no position');
    viewer = place;
  });
  afterAll(() => ordered.close());

  // Also works on birth dates, because year-month-day text sorts in date order. The later date
  // comes first, which puts the youngest member at the top.
  const descending = (a: number | string, b: number | string) => (a < b ? 1 : a > b ? -1 : 0);
  // A squared distance in degrees, with longitude scaled to the viewer's latitude. The root and
  // the conversion to kilometres are left out because they do not change the order. Call it only
  // for a row with a known position.
  const flat = (row: Shown) => {
    const kx = Math.cos((viewer.lat * Math.PI) / 180);
    const lat = row.lat as number;
    const lng = row.lng as number;
    return (lat - viewer.lat) * (lat - viewer.lat) + (lng - viewer.lng) * kx * ((lng - viewer.lng) * kx);
  };
  // Gives 1 when only `a` is null, which moves it behind `b`, and 0 when both or neither are,
  // leaving the choice to the next key.
  const unknownLast = (a: unknown, b: unknown) => Number(a === null) - Number(b === null);

  // Each comparator falls through to its next key on 0. By the time distance looks at `a.lat`,
  // both positions are known or both are null, so testing one is enough. Distance breaks ties by
  // rising id and the other sorts by falling id: the three tied members come as first, second,
  // third by distance, but third, second, first by "new".
  it.each<[string, (a: Shown, b: Shown) => number]>([
    ['new', (a, b) => descending(a.created_at, b.created_at) || descending(a.id, b.id)],
    [
      'online',
      (a, b) =>
        unknownLast(a.last_seen_at, b.last_seen_at) ||
        descending(a.last_seen_at ?? 0, b.last_seen_at ?? 0) ||
        descending(a.id, b.id),
    ],
    ['age', (a, b) => descending(a.birth_date, b.birth_date) || descending(a.id, b.id)],
    [
      'distance',
      (a, b) => unknownLast(a.lat, b.lat) || (a.lat === null ? 0 : flat(a) - flat(b)) || a.id - b.id,
    ],
  ])('sorted by %s: ties by id, unknown values last, no member twice or missed', async (filter, order) => {
    const ids: number[] = [];
    // The bound stops the loop if a short page never comes; 49 pages of 7 leave room for 343
    // members.
    for (let page = 1; page < 50; page++) {
      const reply = await ordered.inject({
        method: 'POST',
        url: '/api/v1/users/results',
        headers: who(),
        payload: JSON.stringify({ action: 'new', filter, page, pageCount: 7 }),
      });
      expect(reply.statusCode).toBe(200);
      const users = (reply.json() as Results).users;
      ids.push(...users.map((user) => user.id));
      if (users.length < 7) break;
    }
    // Comparing the complete id lists catches a repeat, a gap and a wrong order at once. The rows
    // are copied first because `sort` works in place and the other cases read the same array.
    expect(ids).toEqual([...rows].sort(order).map((row) => row.id));
  });
});

/**
 * Turns "14 km" into 14 and "< 2 km" into 0. Without the special case `parseInt` would give NaN
 * for the latter, and every comparison with it would fail.
 */
function km(card: Card): number {
  return card.distance.startsWith('<') ? 0 : Number.parseInt(card.distance, 10);
}
