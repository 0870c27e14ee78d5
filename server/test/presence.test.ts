/*
 * Checks that the member cards, the single profile and the online list agree on who is online. The
 * test writes chosen last-seen times straight into the database for members that demo's list
 * shows, then reads all three answers back over HTTP. Lists are fetched page by page, so members
 * beyond the first page are compared too. The server is shared by the whole file and closed at the
 * end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ONLINE_MS } from '../src/db/presence';
import { authHeader, demo, testServer } from './helpers';

type Server = Awaited<ReturnType<typeof testServer>>;
interface Card {
  id: number;
  isOnline: number;
}

let app: Server;
beforeAll(async () => {
  app = await testServer();
});
afterAll(() => app.close());

const headers = { ...authHeader(demo), 'content-type': 'application/json' };

/** Every card of one list, page by page. */
async function allCards(body: Record<string, unknown>): Promise<Card[]> {
  const cards: Card[] = [];
  for (let page = 1; ; page++) {
    const reply = await app.inject({
      method: 'POST',
      url: '/api/v1/users/results',
      headers,
      payload: JSON.stringify({ ...body, page, pageCount: 50 }),
    });
    expect(reply.statusCode).toBe(200);
    const users = reply.json().users as Card[];
    cards.push(...users);
    // A page that is not full is the last one. A list of exactly 50 costs one more request, which
    // comes back empty and ends the loop.
    if (users.length < 50) return cards;
  }
}

async function profileOnline(id: number): Promise<number> {
  const reply = await app.inject({ method: 'GET', url: `/api/v1/users/${id}`, headers });
  expect(reply.statusCode).toBe(200);
  return reply.json().isOnline;
}

describe('who is online', () => {
  it('gives the cards, the profile and the online list one answer, up to the last moment', async () => {
    const sql = app.service.sql;
    const now = app.clock.now();
    // Members demo's lists show (women looking for men), each seen at a telling moment.
    const shown = (await allCards({ action: 'new' })).map((card) => card.id);
    // The window includes its far edge: a member seen exactly ONLINE_MS ago still counts as
    // online, and one seen a second earlier does not. A member never seen has null and counts as
    // offline.
    const cases: Array<[string, number | null, number]> = [
      ['seen just now', now, 1],
      ['seen a moment inside the window', now - ONLINE_MS + 1000, 1],
      ['seen exactly at the edge of the window', now - ONLINE_MS, 1],
      ['seen a moment too long ago', now - ONLINE_MS - 1000, 0],
      ['seen seven minutes ago', now - 7 * 60_000, 0],
      ['never seen', null, 0],
    ];
    // Each case needs a member of its own; with a shorter list, shown[index] would be undefined
    // and the update would touch no row.
    expect(shown.length).toBeGreaterThanOrEqual(cases.length);
    for (const [index, [, at]] of cases.entries())
      await sql.run('UPDATE members SET last_seen_at = ? WHERE id = ?', [at, shown[index]]);

    const everyone = await allCards({ action: 'new' });
    const online = new Set((await allCards({ action: 'online' })).map((card) => card.id));
    // Whoever carries the dot is in the online list, and no one else is.
    expect(new Set(everyone.filter((card) => card.isOnline === 1).map((card) => card.id))).toEqual(online);
    for (const [index, [name, , expected]] of cases.entries()) {
      const id = shown[index];
      // The case name stands on both sides so that a failure says which moment broke. A member
      // missing from the list gives undefined, which equals neither 0 nor 1.
      expect({ name, dot: everyone.find((card) => card.id === id)?.isOnline }).toEqual({
        name,
        dot: expected,
      });
      expect({ name, inList: online.has(id) }).toEqual({ name, inList: expected === 1 });
      expect({ name, profile: await profileOnline(id) }).toEqual({ name, profile: expected });
    }
  });
});
