// The location attack: a member moves their own reported position around another member and
// watches the distance on that member's card, hoping to trilaterate where they live.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { coarsen, POSITION_INTERVAL_MS, positionKey } from '../src/db/positions';
import { alice, authHeader, demo, memberId, testServer } from './helpers';

type Server = Awaited<ReturnType<typeof testServer>>;

const KM_PER_DEGREE = 111.32;
const home = { latitude: 32.0853, longitude: 34.7818 };

/**
 * Treats the ground as flat, which is close enough over a few kilometres. A degree of longitude
 * shrinks with the cosine of the latitude: near 32° north, 0.01° is about 1.11 km northwards but
 * only 0.94 km eastwards.
 */
function km(a: { latitude: number; longitude: number }, b: { latitude: number; longitude: number }): number {
  const dLat = (a.latitude - b.latitude) * KM_PER_DEGREE;
  const dLng = (a.longitude - b.longitude) * KM_PER_DEGREE * Math.cos((a.latitude * Math.PI) / 180);
  return Math.hypot(dLat, dLng);
}

describe('location privacy', () => {
  let app: Server;
  beforeAll(async () => {
    app = await testServer();
  });
  afterAll(async () => {
    await app.close();
  });

  const report = async (user: typeof demo, latitude: number, longitude: number) => {
    // Moves the clock a full interval before each report, so that it is not turned down for coming
    // too soon. A test that wants an early report has to take this off first.
    app.clock.advance(POSITION_INTERVAL_MS);
    const reply = await app.inject({
      method: 'POST',
      url: '/api/v1/locations',
      headers: authHeader(user),
      payload: { latitude: String(latitude), longitude: String(longitude) },
    });
    expect(reply.statusCode).toBe(200);
    return reply.json() as { saved: boolean };
  };

  const distanceOfAlice = async (): Promise<string> => {
    const reply = await app.inject({
      method: 'POST',
      url: '/api/v1/users/results',
      headers: authHeader(demo),
      payload: { action: 'search', quick_search: { username: 'alice' }, pageCount: 5 },
    });
    const card = (reply.json().users as Array<{ username: string; distance: string }>).find(
      (user) => user.username === 'alice',
    );
    if (!card) throw new Error('alice is not in the search');
    return card.distance;
  };

  // The attacker walks an 11 x 11 grid, 500 m apart, centred on the victim's real position,
  // and notes the distance shown at every point.
  const sweep = async (centre: { latitude: number; longitude: number }): Promise<string[]> => {
    // One entry per grid point, 121 in a fixed order, so two sweeps around the same centre can be
    // compared entry by entry.
    const seen: string[] = [];
    const step = 0.5 / KM_PER_DEGREE;
    for (let i = -5; i <= 5; i++) {
      for (let j = -5; j <= 5; j++) {
        await report(demo, centre.latitude + i * step, centre.longitude + j * step);
        seen.push(await distanceOfAlice());
      }
    }
    return seen;
  };

  it('a trilateration sweep cannot tell apart real positions more than 500 m apart', async () => {
    const key = await positionKey(app.service.sql);
    const id = await memberId(app, 'alice');
    // Two real positions of the victim in the same grid cell, about 560 m apart.
    const cell = 1 / KM_PER_DEGREE;
    // Only the latitude of the coarsened point is used, to pick the row of cells. `base` is then
    // placed a tenth of the way into a cell in both directions, and `other` 0.4 of a cell further,
    // at half way, so both fall in one cell.
    const first = coarsen(home, id, key);
    const base = {
      latitude: (Math.floor(first.latitude / cell) + 0.1) * cell,
      longitude: home.longitude,
    };
    // Cells are about a kilometre wide, so their width in degrees depends on the latitude, taken
    // at the middle of the row. This repeats the grid by hand: if `coarsen` used another cell
    // size, the two points might be parted and the comparison fail.
    const lngCell = cell / Math.cos(((Math.floor(base.latitude / cell) + 0.5) * cell * Math.PI) / 180);
    base.longitude = (Math.floor(home.longitude / lngCell) + 0.1) * lngCell;
    const other = { latitude: base.latitude + 0.4 * cell, longitude: base.longitude + 0.4 * lngCell };
    // 0.4 km north and about 0.4 km east make roughly 0.57 km, which clears the half kilometre the
    // test speaks of.
    expect(km(base, other)).toBeGreaterThan(0.5);

    expect((await report(alice, base.latitude, base.longitude)).saved).toBe(true);
    const seenFirst = await sweep(base);
    expect((await report(alice, other.latitude, other.longitude)).saved).toBe(true);
    // Centred on `base` again and not on `other`: demo must stand at the same points both times,
    // so that a difference could only come from alice's move.
    const seenSecond = await sweep(base);
    // The attacker learns exactly the same from both: nothing finer than the grid cell.
    expect(seenSecond).toEqual(seenFirst);
    // Shows that the sweep came close enough to reach the lowest distance shown; the next line
    // requires whole kilometres everywhere else.
    expect(new Set(seenFirst)).toContain('< 2 km');
    expect(seenFirst.every((text) => /^(< 2|\d+) km$/.test(text))).toBe(true);
  }, 60_000);

  it('stores a coarsened point within about a kilometre, never the reported one', async () => {
    const sql = app.service.sql;
    const id = await memberId(app, 'alice');
    const key = await positionKey(sql);
    for (const [dLat, dLng] of [
      [0, 0],
      [0.0031, -0.0047],
      [-0.0123, 0.0088],
    ]) {
      const real = { latitude: home.latitude + dLat, longitude: home.longitude + dLng };
      expect((await report(alice, real.latitude, real.longitude)).saved).toBe(true);
      const stored = await sql.get<{ latitude: number; longitude: number }>(
        'SELECT latitude, longitude FROM members WHERE id = ?',
        [id],
      );
      if (!stored) throw new Error('no member row');
      expect(stored).not.toEqual(real);
      // Just above the diagonal of a one-kilometre cell, √2 ≈ 1.414 km, the farthest apart two
      // points of the same cell can be.
      expect(km(stored, real)).toBeLessThan(1.45);
      // The kept report is the same coarsened point: nothing the route writes holds the real one.
      const reports = await sql.all<{ latitude: number; longitude: number }>(
        'SELECT latitude, longitude FROM locations WHERE member_id = ?',
        [id],
      );
      // One row is expected even on the second and third pass, so each report replaces the one
      // before it.
      expect(reports).toEqual([stored]);
      expect(stored).toEqual(coarsen(real, id, key));
    }
  });

  it('keeps only the latest report and honours a move at most every few minutes', async () => {
    const sql = app.service.sql;
    const id = await memberId(app, 'alice');
    await report(alice, 31.7683, 35.2137);
    const history = await sql.all('SELECT latitude, longitude FROM locations WHERE member_id = ?', [id]);
    expect(history).toHaveLength(1);
    const row = () => sql.get('SELECT latitude, longitude FROM members WHERE id = ?', [id]);
    const before = await row();
    // A minute later, far away: not taken.
    app.clock.advance(60_000 - POSITION_INTERVAL_MS);
    // `report` adds the interval that the line above took away, so just 60,000 ms have passed
    // since the last accepted position.
    const soon = await report(alice, 32.794, 34.9896);
    expect(soon.saved).toBe(false);
    expect(await row()).toEqual(before);
    // Once the interval has passed it is.
    expect((await report(alice, 32.794, 34.9896)).saved).toBe(true);
    expect(await row()).not.toEqual(before);
    // Still one row after the accepted move: the new position took the place of the old one.
    expect(await sql.get('SELECT count(*) AS n FROM locations WHERE member_id = ?', [id])).toEqual({ n: 1 });
  });

  it('keeps the offset of a member fixed, so repeated reports cannot average it out', async () => {
    const key = await positionKey(app.service.sql);
    const once = coarsen(home, 7, key);
    expect(coarsen(home, 7, key)).toEqual(once);
    // Coarsening a point that is already coarsened changes nothing, so feeding a stored position
    // back in reveals no second step of the offset.
    expect(coarsen(once, 7, key)).toEqual(once);
    // Same place and key but another member number gives another point, so one member's offset
    // says nothing direct about the next one's.
    expect(coarsen(home, 8, key)).not.toEqual(once);
  });
});
