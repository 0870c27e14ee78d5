// The results reply's text is written by hand for speed; it must read exactly as the plain JSON
// of the same reply would, in either language, whatever the cards hold.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Language, withLanguage } from '../src/language';
import { type MemberCardReply, type ResultsReply, resultsJson } from '../src/routes/discoveryCards';
import { resultTexts, sortChoices } from '../src/texts/discovery';
import * as en from '../src/texts/en/discovery';
import * as he from '../src/texts/he/discovery';
import { authHeader, demo, memberId, testServer } from './helpers';

/**
 * A complete card whose defaults are overridden by the changes, as these are spread last. The
 * photo address holds ampersands and equals signs, which JSON leaves untouched, so a writer that
 * escaped them would be caught.
 */
const card = (changes: Partial<MemberCardReply>): MemberCardReply => ({
  id: 7,
  username: 'Dana',
  age: 31,
  distance: '12 km',
  region_name: 'Haifa, North',
  photo: '/media/photos/a.jpg?v=1&e=2&s=x',
  isOnline: 1,
  isPaying: 0,
  isAddLike: 1,
  isAddFavorite: 0,
  isAddBlackListed: 0,
  ...changes,
});

/**
 * The texts and filters are handed over as shared objects and read when the reply is turned into
 * text. The language is therefore the one in force at that moment, not the one in force when a
 * table of cases is built.
 */
const reply = (users: MemberCardReply[], filter = 'new', page = 1, pageCount = 16): ResultsReply => ({
  users,
  texts: resultTexts,
  filters: sortChoices,
  filter,
  page,
  pageCount,
});

describe('the results reply text', () => {
  // The cases cover what a hand-written text can get wrong: an empty list, one card, two cards
  // with a comma between them, and characters JSON must escape. A quote and a backslash each gain
  // a backslash, and the control character with code 1 becomes a six-character escape, while the
  // less-than sign in a distance stays as it is.
  it.each<[string, Language, ResultsReply]>([
    ['no cards', 'en', reply([])],
    ['no cards, in Hebrew', 'he', reply([])],
    ['one card', 'en', reply([card({})], 'online', 3, 10)],
    [
      'names that need escaping',
      'en',
      reply([
        card({ username: 'a"b\\c', region_name: 'line\nbreak\t\u0001' }),
        card({ id: 8, distance: '< 2 km' }),
      ]),
    ],
    [
      'Hebrew names and texts',
      'he',
      reply([card({ username: 'דנה', region_name: 'חיפה, צפון' })], 'distance'),
    ],
    ['unknown place and distance', 'en', reply([card({ distance: '', region_name: '' })], 'age', 10_000, 50)],
  ])('%s: the same as its plain JSON', (_name, language, results) => {
    // Both texts are made inside the same callback, because each of them reads the language's
    // texts while it is being written.
    withLanguage(language, () => {
      // Compared as strings, not as parsed values, so the order of keys, the spacing and the form
      // of each escape must match too.
      expect(resultsJson(results)).toBe(JSON.stringify(results));
    });
  });

  // The languages alternate and then repeat. A text kept from one language and handed to the other
  // would show up in the second round.
  it('keeps each language to its own texts, one request after another', () => {
    const texts = (language: Language) => withLanguage(language, () => JSON.parse(resultsJson(reply([]))));
    const english = texts('en');
    const hebrew = texts('he');
    // If the two languages had equal texts, the comparisons after this could not detect a mix-up.
    expect(hebrew.texts).not.toEqual(english.texts);
    expect(texts('en')).toEqual(english);
    expect(texts('he')).toEqual(hebrew);
    expect(english.texts).toEqual(withLanguage('en', () => JSON.parse(JSON.stringify(resultTexts))));
  });
});

describe('the results reply on the service', () => {
  let app: Awaited<ReturnType<typeof testServer>>;
  beforeAll(async () => {
    app = await testServer({ seedMembers: 40 });
  });
  afterAll(() => app.close());

  it('answers each request in its own language, side by side', async () => {
    // Neighbours both differ and repeat, so a language leaking from one request to the next would
    // give at least one wrong reply.
    const languages: Language[] = ['he', 'en', 'he', 'en', 'en', 'he'];
    // The requests are all started before any reply is awaited, so they can overlap in the
    // service. Promise.all returns the replies in the order of the languages, which is what lets
    // the index pair them up below.
    const replies = await Promise.all(
      languages.map((language) =>
        app.inject({
          method: 'POST',
          url: '/api/v1/users/results',
          headers: { ...authHeader(demo), 'content-type': 'application/json', 'accept-language': language },
          payload: JSON.stringify({ action: 'search', quick_search: { ageFrom: 18 }, page: 1, pageCount: 5 }),
        }),
      ),
    );
    replies.forEach((reply, index) => {
      // The expected texts come from the language modules themselves, so they do not depend on the
      // language in force while the test runs.
      const tables = languages[index] === 'he' ? he : en;
      expect(reply.statusCode).toBe(200);
      expect(reply.headers['content-type']).toBe('application/json; charset=utf-8');
      expect(reply.headers['content-language']).toBe(languages[index]);
      const json = reply.json();
      expect(json.texts).toEqual(tables.resultTexts);
      expect(json.filters).toEqual(tables.sortChoices);
      expect(json.users).toHaveLength(5);
      // Parsing keeps the order in which these names were written, so this checks the order of the
      // fields in the text as well as their presence.
      expect(Object.keys(json)).toEqual(['users', 'texts', 'filters', 'filter', 'page', 'pageCount']);
    });
  });
});

describe('a card on the service', () => {
  let app: Awaited<ReturnType<typeof testServer>>;
  // The member prepared in beforeAll, whose card the tests below look for. They share this member
  // and the viewer's row, so a test that moves the viewer or the clock has to put them back.
  let shown: { id: number; gender: number; place: string };
  // Holds a quote, one real backslash, Hebrew letters and a symbol, so the name tests both the
  // escaping in the reply and the search by part of a name.
  const name = `O"Brien\\ דנה ${'✓'}`;
  beforeAll(async () => {
    app = await testServer({ seedMembers: 40 });
    const sql = app.service.sql;
    const me = await memberId(app, demo.username);
    // a position given to more places than a float's shortest text keeps round
    await sql.run('UPDATE members SET latitude = ?, longitude = ? WHERE id = ?', [
      32.085323412345673,
      34.78176765432109,
      me,
    ]);
    // Needed to choose a member who suits the viewer both ways; otherwise searches without a name
    // would not list them.
    const viewer = await sql.get<{ gender: number; looking_for: number }>(
      'SELECT gender, looking_for FROM members WHERE id = ?',
      [me],
    );
    if (!viewer) throw new Error('no viewer');
    // Inner joins leave out members without a town or region, so the place read here is always
    // complete. It is joined as town, comma, region, the form the card is expected to show.
    const row = await sql.get<{ id: number; gender: number; place: string }>(
      `SELECT m.id, m.gender, a.name || ', ' || r.name AS place FROM members AS m
         JOIN areas AS a ON a.id = m.area_id JOIN regions AS r ON r.id = m.region_id
        WHERE m.gender = ? AND m.looking_for = ? AND m.account_status = 'login' AND m.frozen = 0 AND m.id <> ?
        ORDER BY m.id LIMIT 1`,
      [viewer.looking_for, viewer.gender, me],
    );
    if (!row) throw new Error('no member to show');
    shown = row;
    // the newest member, with no photo yet approved, liked and kept by the viewer
    await sql.run(
      `UPDATE members SET username = ?, birth_date = '2000-01-15', latitude = ?, longitude = ?, is_paying = 1,
         last_seen_at = NULL, created_at = (SELECT max(created_at) + 1 FROM members) WHERE id = ?`,
      [name, 32.085323412345673 + 0.1, 34.78176765432109, shown.id],
    );
    // Approval is withdrawn from every photo of this member, so the card has to fall back to the
    // picture for members without one.
    await sql.run('UPDATE photos SET is_approved = 0 WHERE member_id = ?', [shown.id]);
    const headers = { ...authHeader(demo), 'content-type': 'application/json' };
    // The like and the favourite go through the service's own routes and not through SQL, so the
    // card's flags are tested against what those routes store.
    for (const [url, body] of [
      [`/api/v1/likes/${shown.id}`, {}],
      [`/api/v1/lists/${shown.id}`, { list: 'Favorite' }],
    ] as const) {
      const reply = await app.inject({ method: 'POST', url, headers, payload: JSON.stringify(body) });
      // The second argument prints the reply's body when the status is wrong, which shows the
      // cause of a failed setup.
      expect(reply.statusCode, reply.body).toBe(200);
    }
  });
  afterAll(() => app.close());

  // Asks as demo for the first page of 50 cards, unless the given body says otherwise: it is
  // spread last and wins.
  const search = async (body: unknown) => {
    const reply = await app.inject({
      method: 'POST',
      url: '/api/v1/users/results',
      headers: { ...authHeader(demo), 'content-type': 'application/json' },
      payload: JSON.stringify({ page: 1, pageCount: 50, ...(body as object) }),
    });
    expect(reply.statusCode, reply.body).toBe(200);
    return reply.json().users as MemberCardReply[];
  };

  it('bounds ages by the calendar day, as the clock moves', async () => {
    // born on 15 January 2000: 25 until the 15th of January 2026, 26 from then on
    const ids = async () =>
      (await search({ action: 'search', quick_search: { ageFrom: 25, ageTo: 25 } })).map((card) => card.id);
    const day = 86_400_000;
    // Adds up every step taken, so the finally block can undo just those that ran, even if an
    // assertion fails halfway. After the full run it stands at minus 43,200,000, half a day.
    let moved = 0;
    const move = (ms: number) => {
      app.clock.advance(ms);
      moved += ms;
    };
    try {
      expect(await ids()).not.toContain(shown.id);
      // The steps count on a clock standing at noon on the birthday. Half a day and a millisecond
      // back is 23:59:59.999 on the 14th; a day less a millisecond further back is 00:00 on the
      // 14th; a whole day forward is 00:00 on the 15th.
      move(-day / 2 - 1); // the last moment of the day before
      expect(await ids()).toContain(shown.id);
      move(-day + 1); // the first moment of that same day
      expect(await ids()).toContain(shown.id);
      move(day); // midnight: the birthday
      expect(await ids()).not.toContain(shown.id);
    } finally {
      app.clock.advance(-moved);
    }
  });

  it.each([
    ['where they reported', 'own'],
    ["at their town's centre", 'town'],
    ["at their region's centre", 'region'],
  ] as const)('measures distances from the member asking, placed %s', async (_case, placed) => {
    const sql = app.service.sql;
    const me = await memberId(app, demo.username);
    // The viewer's row is shared with the other tests, so its position and place are kept here and
    // written back in the finally block.
    const before = await sql.get<Record<string, number | null>>(
      'SELECT latitude, longitude, area_id, region_id FROM members WHERE id = ?',
      [me],
    );
    const town = await sql.get<{ id: number; region_id: number; latitude: number; longitude: number }>(
      'SELECT id, region_id, latitude, longitude FROM areas WHERE latitude IS NOT NULL ORDER BY id LIMIT 1',
    );
    if (!before || !town) throw new Error('no town');
    const region = await sql.get<{ latitude: number; longitude: number }>(
      'SELECT latitude, longitude FROM regions WHERE id = ?',
      [town.region_id],
    );
    if (!region) throw new Error('no region');
    // The viewer's own position is set 0.3 degrees north of the town, about 33 km, so that using
    // the town's centre by mistake would give a different distance.
    const from = {
      own: [town.latitude + 0.3, town.longitude],
      town: [town.latitude, town.longitude],
      region: [region.latitude, region.longitude],
    }[placed];
    try {
      // In the first case the town stays filled in, so the reported position must win over it. In
      // the second only town and region are left, and in the third only the region.
      await sql.run(
        'UPDATE members SET latitude = ?, longitude = ?, area_id = ?, region_id = ? WHERE id = ?',
        [
          placed === 'own' ? from[0] : null,
          placed === 'own' ? from[1] : null,
          placed === 'region' ? null : town.id,
          town.region_id,
          me,
        ],
      );
      const card = (await search({ action: 'search', quick_search: { username: 'Brien\\' } })).find(
        (user) => user.id === shown.id,
      );
      const km = haversineKm(from[0], from[1], 32.085323412345673 + 0.1, 34.78176765432109);
      // The same wording as the card: whole kilometres, rounded, with a fixed text below 2. A card
      // that was not found gives undefined and fails.
      expect(card?.distance).toBe(km < 2 ? '< 2 km' : `${Math.round(km)} km`);
    } finally {
      await sql.run(
        'UPDATE members SET latitude = ?, longitude = ?, area_id = ?, region_id = ? WHERE id = ?',
        [before.latitude, before.longitude, before.area_id, before.region_id, me],
      );
    }
  });

  it('applies a search radius only from a known position, one request after another', async () => {
    const sql = app.service.sql;
    const me = await memberId(app, demo.username);
    const before = await sql.get<Record<string, number | null>>(
      'SELECT latitude, longitude, area_id, region_id FROM members WHERE id = ?',
      [me],
    );
    if (!before) throw new Error('no viewer');
    const place = (
      latitude: number | null,
      longitude: number | null,
      area: number | null,
      region: number | null,
    ) =>
      sql.run('UPDATE members SET latitude = ?, longitude = ?, area_id = ?, region_id = ? WHERE id = ?', [
        latitude,
        longitude,
        area,
        region,
        me,
      ]);
    const within = async (km: number) =>
      (await search({ action: 'search', quick_search: { distance: km } })).map((card) => card.id);
    try {
      // a degree of latitude south of the member shown: about 100 km away
      await place(32.085323412345673 - 0.9, 34.78176765432109, null, null);
      // The two latitudes lie 0.9 + 0.1 = 1 degree apart, some 111 km, which falls outside the
      // first radius and inside the second.
      expect(await within(25)).not.toContain(shown.id);
      expect(await within(150)).toContain(shown.id);
      // nowhere at all: no radius to apply, so every member sought is listed
      await place(null, null, null, null);
      expect(await within(25)).toContain(shown.id);
      // Back to the first position: the unlimited answer just given must not carry over to a
      // viewer who has a position again.
      await place(32.085323412345673 - 0.9, 34.78176765432109, null, null);
      expect(await within(25)).not.toContain(shown.id);
    } finally {
      await place(before.latitude, before.longitude, before.area_id, before.region_id);
    }
  });

  // Four ways of listing the same member, by two orders, by name and from a list. Each must
  // produce the same card, so a field filled in for one listing and forgotten in another is
  // noticed.
  it.each([
    ['the newest first', { action: 'search', quick_search: { ageFrom: 18 } }],
    ['by age', { action: 'search', quick_search: { ageFrom: 26, ageTo: 26 }, filter: 'age' }],
    ['by name', { action: 'search', quick_search: { username: 'Brien\\' } }],
    ['the favourites', { action: 'list', list: 'favorited' }],
  ])('reads its member as stored, listed %s', async (_case, body) => {
    const reply = await app.inject({
      method: 'POST',
      url: '/api/v1/users/results',
      headers: { ...authHeader(demo), 'content-type': 'application/json' },
      payload: JSON.stringify({ ...body, page: 1, pageCount: 50 }),
    });
    expect(reply.statusCode, reply.body).toBe(200);
    const card = (reply.json().users as MemberCardReply[]).find((user) => user.id === shown.id);
    // The whole card is compared. The flags follow from the setup: never seen gives isOnline 0,
    // while the like and the favourite give 1. The distance is 0.1 degree, about 11.1 km, rounded
    // to 11.
    expect(card).toEqual({
      id: shown.id,
      username: name,
      age: 26,
      // a tenth of a degree of latitude north
      distance: '11 km',
      region_name: shown.place,
      photo: shown.gender === 2 ? '/images/no-photo-woman.png' : '/images/no-photo-man.png',
      isOnline: 0,
      isPaying: 1,
      isAddLike: 1,
      isAddFavorite: 1,
      isAddBlackListed: 0,
    });
  });
});

/**
 * Great-circle distance on a sphere of radius 6371 km, worked out apart from the service. For 0.1
 * degree of latitude, a is about 7.6e-7 and its root 8.73e-4, which gives 11.12 km.
 */
function haversineKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = Math.PI / 180;
  const a =
    Math.sin(((lat2 - lat1) * rad) / 2) ** 2 +
    Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(((lng2 - lng1) * rad) / 2) ** 2;
  // Rounding can lift the root slightly above 1 for points on opposite sides of the globe, and
  // asin would then give NaN; the cap prevents that.
  return 2 * 6371 * Math.asin(Math.min(1, Math.sqrt(a)));
}
