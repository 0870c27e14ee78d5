/*
 * Checks the search forms and the search itself on one server with 240 seeded members, asking as
 * demo wherever a login is used. The accepted searches are worked out twice: once by the service,
 * collected page by page, and once in plain TypeScript over rows read straight from the database.
 * The two sorted lists of ids must be equal, so the tests need no fixed ids. Rows are read afresh
 * for each comparison, because some tests rename, freeze or block members; the renaming stays in
 * place, while the freezing and blocking are undone.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ageOn } from '../src/routes/profile';
import { attributeGroups } from '../src/texts/choices';
import { authHeader, demo, memberId, testServer } from './helpers';

type Server = Awaited<ReturnType<typeof testServer>>;
type Field = { label: string; value: unknown; choices?: Array<{ value: unknown; label: string }> };

let app: Server;
/** the town of alice, a town some members live in */
let aliceArea: number;
beforeAll(async () => {
  // Searches here test what is found; their limit per minute has tests of its own.
  app = await testServer({ seedMembers: 240, searchesPerMinute: 0 });
  // Read once the server has started, so a table of cases cannot use the value directly; the case
  // about towns wraps its criteria in a function for this reason.
  const row = await sql().get<{ area_id: number }>("SELECT area_id FROM members WHERE username = 'alice'");
  aliceArea = row?.area_id as number;
});
afterAll(() => app.close());

const sql = () => app.service.sql;

/**
 * Demo's login is the default, so a request without credentials has to pass an empty object;
 * passing undefined would bring the login back.
 */
async function get(url: string, headers: Record<string, string> = authHeader(demo)) {
  const reply = await app.inject({ method: 'GET', url, headers });
  return { status: reply.statusCode, json: reply.json() as Record<string, unknown> & { message?: string } };
}

/**
 * Returns the status instead of checking it, so the same helper serves searches that succeed and
 * those that must be refused.
 */
async function results(body: unknown) {
  const reply = await app.inject({
    method: 'POST',
    url: '/api/v1/users/results',
    headers: { ...authHeader(demo), 'content-type': 'application/json' },
    payload: JSON.stringify(body),
  });
  return {
    status: reply.statusCode,
    json: reply.json() as { users: Array<{ id: number }>; message?: string },
  };
}

/** Every member a search finds, through all its pages. */
async function found(criteria: Record<string, unknown>): Promise<number[]> {
  const ids: number[] = [];
  // The bound is there to stop the loop if the service never returned a short page. It allows 99
  // pages of 50, or 4,950 members, far more than are seeded.
  for (let page = 1; page < 100; page++) {
    const { status, json } = await results({ action: 'search', ...criteria, page, pageCount: 50 });
    expect(status, JSON.stringify(json)).toBe(200);
    ids.push(...json.users.map((user) => user.id));
    // A page that is not full is the last one. With exactly 100 matches the third page comes back
    // empty and ends the loop.
    if (json.users.length < 50) break;
  }
  // Compares as numbers, since the default sort would put 10 before 9. Duplicates are kept on
  // purpose: a member listed on two pages makes the list differ from the expected one.
  return ids.sort((a, b) => a - b);
}

/**
 * A stored member plus four computed columns: lat, lng, has_photo and blocked. Height and the
 * single picks are stored as text, with an empty height meaning none given, and languages is a
 * JSON list kept as text.
 */
interface Row {
  id: number;
  username: string;
  gender: number;
  looking_for: number;
  birth_date: string;
  region_id: number;
  area_id: number;
  account_status: string;
  frozen: number;
  lat: number;
  lng: number;
  height: string;
  zodiac: string;
  children: string;
  languages: string;
  has_photo: number;
  blocked: number;
}

async function rows(): Promise<Row[]> {
  // The left join keeps members without a town. A member's own position wins, and the town's
  // centre stands in where there is none. A block counts whichever of the two members made it.
  return sql().all<Row>(
    `SELECT m.*, COALESCE(m.latitude, a.latitude) AS lat, COALESCE(m.longitude, a.longitude) AS lng,
         EXISTS (SELECT 1 FROM photos p WHERE p.member_id = m.id AND p.is_approved = 1) AS has_photo,
         EXISTS (SELECT 1 FROM blocks b WHERE (b.owner_id = @me AND b.member_id = m.id)
                                          OR (b.owner_id = m.id AND b.member_id = @me)) AS blocked
       FROM members m LEFT JOIN areas a ON a.id = m.area_id`,
    { me: await memberId(app, 'demo') },
  );
}

/** The members demo may see in any search: women looking for men, active, not frozen, not blocked. */
async function expected(test: (row: Row, me: Row) => boolean, byName = false): Promise<number[]> {
  // The rules every search shares are applied here, so each case adds just its own test. A search
  // by name drops the condition on who is looking for whom, and byName switches that off.
  const all = await rows();
  const me = all.find((row) => row.username === 'demo') as Row;
  return all
    .filter(
      (row) =>
        row.id !== me.id &&
        !row.frozen &&
        !row.blocked &&
        ['login', 'to_pay'].includes(row.account_status) &&
        (byName || (row.gender === me.looking_for && row.looking_for === me.gender)) &&
        test(row, me),
    )
    .map((row) => row.id)
    .sort((a, b) => a - b);
}

/**
 * Uses the server's clock and not the real date, so ages agree with those the service works out.
 */
const age = (row: Row) => ageOn(row.birth_date, app.clock.now()) as number;
/**
 * Treats the surroundings as flat: a degree counts as 111.32 km, and differences in longitude
 * shrink by the cosine of the viewer's latitude. For 10 km the limit is (10 / 111.32) squared,
 * about 0.0081 square degrees. Comparing squares avoids a root.
 */
const withinKm = (row: Row, me: Row, km: number) => {
  const kx = Math.cos((me.lat * Math.PI) / 180);
  return (row.lat - me.lat) ** 2 + ((row.lng - me.lng) * kx) ** 2 <= (km / 111.32) ** 2;
};
/**
 * The function form is for criteria that depend on values known only after the server has started;
 * it is called inside the test.
 */
type Criteria = Record<string, unknown> | (() => Record<string, unknown>);
const list = (stored: string) => JSON.parse(stored) as string[];

describe('the search forms', () => {
  it('quick: the field map itself, with the regions of the location table', async () => {
    const { status, json } = await get('/api/v1/search?advanced=0');
    expect(status).toBe(200);
    // Comparing the list of keys fixes their order as well as their names.
    expect(Object.keys(json)).toEqual(['distance', 'ageFrom', 'ageTo', 'region', 'username', 'submit']);
    const region = json.region as Field;
    const regions = await sql().all<{ id: number; name: string }>(
      'SELECT id, name FROM regions ORDER BY position, id',
    );
    // The blank first choice stands for no region picked. The rest must follow the table's
    // position, with the id deciding between equal positions.
    expect(region.choices).toEqual([
      { value: '', label: '' },
      ...regions.map((r) => ({ value: r.id, label: r.name })),
    ]);
    expect((json.ageFrom as Field & { label0: string }).label0).toBe('Age');
    expect((json.distance as Field & { description: string }).description).toBe('km from you');
    expect(typeof json.submit).toBe('string');
  });

  it('advanced: the 25 fields and submit, the choices those of members’ profiles, no towns until a region', async () => {
    const { json } = await get('/api/v1/search?advanced=1');
    expect(Object.keys(json)).toHaveLength(26);
    expect((json.languages as Field).choices).toEqual(attributeGroups.languages.choices);
    expect((json.languages as Field).value).toEqual([]);
    expect((json.area as Field).choices).toEqual([]);
    expect((json.withPhoto as Field).value).toBe(false);
    expect((json.children as Field).choices?.[0]).toEqual({ value: '', label: '' });
  });

  it('advanced with a region: the towns of that region', async () => {
    const { json } = await get('/api/v1/search?advanced=1&advanced_search[region]=2');
    // The columns are renamed to value and label, so the rows can be compared with the form's
    // choices as they are.
    const towns = await sql().all(
      'SELECT id AS value, name AS label FROM areas WHERE region_id = 2 ORDER BY name, id',
    );
    expect((json.area as Field).choices).toEqual(towns);
    // The address carries the region as text, and the form gives it back as a number.
    expect((json.region as Field).value).toBe(2);
    // An empty region is what an untouched form sends, so it must be accepted and simply bring no
    // towns, unlike the unknown regions refused below.
    const none = await get('/api/v1/search?advanced=1&advanced_search[region]=');
    expect((none.json.area as Field).choices).toEqual([]);
  });

  it.each([
    ['an unknown region', '/api/v1/search?advanced=1&advanced_search[region]=999', 400, /no region "999"/],
    [
      'a region that is not a number',
      '/api/v1/search?advanced=1&advanced_search[region]=x',
      400,
      /no region "x"/,
    ],
    ['no form named', '/api/v1/search', 400, /advanced must be 0/],
  ])('refuses %s', async (_name, url, status, message) => {
    const reply = await get(url);
    expect(reply.status).toBe(status);
    expect(reply.json.message).toMatch(message);
  });

  it('needs a login', async () => {
    expect((await get('/api/v1/search?advanced=0', {})).status).toBe(401);
  });
});

describe('searching', () => {
  // Each case gives a name, the criteria sent, the same condition in TypeScript and, for a search
  // by name, a flag lifting the match on gender. Numbers are sent both as numbers and as text, and
  // blank fields must not narrow the search.
  it.each<[string, Criteria, (row: Row, me: Row) => boolean, boolean?]>([
    ['quick: region', { quick_search: { region: 2 } }, (row) => row.region_id === 2],
    [
      'quick: age range',
      { quick_search: { ageFrom: 25, ageTo: 28 } },
      (row) => age(row) >= 25 && age(row) <= 28,
    ],
    ['quick: age from only', { quick_search: { ageFrom: '33', ageTo: '' } }, (row) => age(row) >= 33],
    [
      'quick: distance from my stored position',
      { quick_search: { distance: 10 } },
      (row, me) => withinKm(row, me, 10),
    ],
    [
      'quick: everything the form sends, untouched',
      { quick_search: { region: '', ageFrom: '', ageTo: '', distance: '' } },
      () => true,
    ],
    [
      'quick: a user name, whoever is looking for whom',
      { quick_search: { username: 'ic' } },
      (row) => row.username.toLowerCase().includes('ic'),
      true,
    ],
    [
      'advanced: towns',
      () => ({ advanced_search: { area: [String(aliceArea)] } }),
      (row) => row.area_id === aliceArea,
    ],
    [
      'advanced: two languages (any of them)',
      { advanced_search: { languages: ['2', '5'] } },
      (row) => list(row.languages).some((value) => value === '2' || value === '5'),
    ],
    [
      'advanced: zodiac signs',
      { advanced_search: { zodiac: ['1', '2', '3'] } },
      (row) => ['1', '2', '3'].includes(row.zodiac),
    ],
    ['advanced: children (one pick)', { advanced_search: { children: 1 } }, (row) => row.children === '1'],
    [
      'advanced: height range',
      { advanced_search: { heightFrom: 160, heightTo: 170 } },
      (row) => row.height !== '' && Number(row.height) >= 160 && Number(row.height) <= 170,
    ],
    ['advanced: with photo', { advanced_search: { withPhoto: true } }, (row) => row.has_photo === 1],
    ['advanced: photo box unticked', { advanced_search: { withPhoto: false } }, () => true],
    [
      'advanced: region, ages, languages and photo together',
      {
        advanced_search: {
          region: 1,
          area: [],
          ageFrom: 22,
          ageTo: 34,
          languages: ['1', '2'],
          withPhoto: true,
          distance: '',
        },
      },
      (row) =>
        row.region_id === 1 &&
        age(row) >= 22 &&
        age(row) <= 34 &&
        list(row.languages).some((value) => value === '1' || value === '2') &&
        row.has_photo === 1,
    ],
  ])('%s', async (_name, criteria, test, byName) => {
    const want = await expected(test, byName);
    // Without this, a case that matches nobody would pass by comparing two empty lists.
    expect(want.length).toBeGreaterThan(0);
    expect(await found(typeof criteria === 'function' ? criteria() : criteria)).toEqual(want);
  });

  describe('by part of a user name, letters as typed whatever their case', () => {
    // Names holding the characters a pattern would treat specially, each beside a look-alike
    // that only an unescaped pattern would also find.
    const names = ['tom_cat', 'tomxcat', 'ann%50', 'ann750', 'back\\slash', 'backslash', "o'neil"];
    beforeAll(async () => {
      // One member for each of the seven names. The three logins are left out because other tests
      // find them by name, and frozen or inactive members because no search would show them.
      const spare = await sql().all<{ id: number }>(
        `SELECT id FROM members WHERE username NOT IN ('demo', 'alice', 'bob') AND frozen = 0
           AND account_status IN ('login', 'to_pay') ORDER BY id DESC LIMIT 7`,
      );
      for (const [index, name] of names.entries())
        await sql().run('UPDATE members SET username = ? WHERE id = ?', [name, spare[index].id]);
    });

    // Read as a pattern, m_c would also find tomxcat, n%5 would find ann750, and x%t would find
    // tomxcat where nothing is wanted. A backslash taken as an escape would make k\s find
    // backslash and miss the name that really holds one.
    it.each([
      ['m_c', ['tom_cat']],
      ['TOM_C', ['tom_cat']],
      ['n%5', ['ann%50']],
      ['k\\s', ['back\\slash']],
      ["O'N", ["o'neil"]],
      ['%', ['ann%50']],
      ['x%t', []],
      ['_', ['tom_cat']],
    ])('%s finds %j and nothing else of those names', async (text, wanted) => {
      const shown = await found({ quick_search: { username: text } });
      // Seeded names may contain the text too, so the full result is compared with all members
      // before the seven names are looked at on their own.
      const want = await expected((row) => row.username.toLowerCase().includes(text.toLowerCase()), true);
      expect(shown).toEqual(want);
      // The names are bound as one JSON parameter, so their quotes, backslashes and percent signs
      // need no escaping in the statement.
      const named = await sql().all<{ id: number; username: string }>(
        `SELECT id, username FROM members WHERE username IN (${sql().dialect.jsonTexts('?')})`,
        [JSON.stringify(names)],
      );
      // Each case wants one name at most, so the order in which the rows come back does not
      // matter.
      expect(named.filter((row) => shown.includes(row.id)).map((row) => row.username)).toEqual(wanted);
    });
  });

  it('never shows frozen members or members blocked either way', async () => {
    const women = await expected((row) => row.region_id === 3);
    expect(women.length).toBeGreaterThanOrEqual(3);
    // The ids are sorted, so these are the three lowest; taking them away leaves exactly the slice
    // from the fourth on, which is compared below.
    const [frozen, blockedByMe, blockingMe] = women;
    const me = await memberId(app, 'demo');
    await sql().run('UPDATE members SET frozen = 1 WHERE id = ?', [frozen]);
    const block = 'INSERT INTO blocks (owner_id, member_id, created_at) VALUES (?, ?, 1)';
    await sql().run(block, [me, blockedByMe]);
    await sql().run(block, [blockingMe, me]);
    try {
      const shown = await found({ quick_search: { region: 3 } });
      expect(shown).toEqual(women.slice(3));
      for (const id of [frozen, blockedByMe, blockingMe]) {
        // The name is read from the database because the members may have been renamed above.
        // Searching by it checks the one kind of search that ignores gender, which must hide these
        // members as well.
        const { username } = (await sql().get<{ username: string }>(
          'SELECT username FROM members WHERE id = ?',
          [id],
        )) as { username: string };
        expect(await found({ quick_search: { username } })).not.toContain(id);
        expect(await found({ advanced_search: { region: 3 } })).not.toContain(id);
      }
    } finally {
      // Undone even after a failure, as the server is shared. The delete names each block by its
      // owner and member, so blocks between other members stay.
      await sql().run('UPDATE members SET frozen = 0 WHERE id = ?', [frozen]);
      await sql().run(
        'DELETE FROM blocks WHERE (owner_id = ? AND member_id = ?) OR (owner_id = ? AND member_id = ?)',
        [me, blockedByMe, blockingMe, me],
      );
    }
  });

  // Each message must name the field or value at fault, so a refusal for some other reason does
  // not pass.
  it.each([
    ['an unknown quick field', { quick_search: { town: 1 } }, /quick_search has no field "town"/],
    [
      'an unknown advanced field',
      { advanced_search: { hobbies: ['1'] } },
      /advanced_search has no field "hobbies"/,
    ],
    ['an unknown choice', { advanced_search: { languages: ['2', '99'] } }, /"languages" has no choice "99"/],
    ['an unknown region', { quick_search: { region: 999 } }, /no region "999"/],
    ['an unknown town', { advanced_search: { area: ['99999'] } }, /no town "99999"/],
    ['a height that is no number', { advanced_search: { heightFrom: 'tall' } }, /"heightFrom"/],
    ['a photo box that is no flag', { advanced_search: { withPhoto: 'maybe' } }, /"withPhoto"/],
  ])('refuses %s with a clear 400', async (_name, criteria, message) => {
    // Page and page size are left out; the refusal has to come from the criteria themselves.
    const { status, json } = await results({ action: 'search', ...criteria });
    expect(status).toBe(400);
    expect(json.message).toMatch(message);
  });
});
