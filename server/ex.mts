/*
 * Times one query of nine counts for a member, written with two ways of leaving out frozen
 * members, on a freshly seeded database of its own. Both forms run first without and then with a
 * partial index on the frozen members, and each mean is printed in milliseconds. A bare SELECT at
 * the end shows the cost of a round trip alone.
 */
import { openSql } from './src/db/database';
import { seedDatabase } from './src/db/seed/index';
import { freshDatabase } from './test/testDatabase';
import type { PostgresSql } from './src/db/postgres';
import { notBlockedEitherWay } from './src/db/blocks';
const d = await freshDatabase();
const sql = (await openSql(d.url)) as PostgresSql;
await seedDatabase(sql, { demoUser: 'demo', demoPassword: 'demo1234', testLogins: [], members: 5000, now: Date.now() });
/**
 * The column name is pasted into the SQL as text. On a NULL column the forms part: NOT EXISTS
 * holds, while NOT IN gives NULL once any member is frozen.
 */
const variants: Record<string, (c: string) => string> = {
  exists: (c) => `${notBlockedEitherWay(c)} AND NOT EXISTS (SELECT 1 FROM members WHERE members.id = ${c} AND members.frozen = 1)`,
  notin: (c) => `${notBlockedEitherWay(c)} AND ${c} NOT IN (SELECT members.id FROM members WHERE members.frozen = 1)`,
};
const q = (hidden: (c: string) => string) => `SELECT
  (SELECT count(*) FROM notifications WHERE member_id = @me AND read_at IS NULL AND ${hidden('about_id')}) AS a,
  (SELECT count(*) FROM messages WHERE to_id = @me AND read_at IS NULL AND ${hidden('from_id')}) AS b,
  (SELECT count(*) FROM profile_views WHERE viewer_id = @me AND ${hidden('viewed_id')}) AS c,
  (SELECT count(*) FROM profile_views WHERE viewed_id = @me AND ${hidden('viewer_id')}) AS d,
  (SELECT count(*) FROM contacts WHERE member_id = @me AND ${hidden('other_id')}) AS e,
  (SELECT count(*) FROM contacts WHERE other_id = @me AND ${hidden('member_id')}) AS f,
  (SELECT count(*) FROM favorites WHERE owner_id = @me AND ${hidden('favorites.member_id')}) AS g,
  (SELECT count(*) FROM favorites WHERE favorites.member_id = @me AND ${hidden('owner_id')}) AS h,
  (SELECT count(*) FROM blocks WHERE owner_id = @me) AS i`;
async function time(label: string) {
  for (const [name, h] of Object.entries(variants)) {
    const text = q(h);
    // Twenty untimed runs, for members 1 to 20, warm things up before the 300 timed ones, which go
    // one after another.
    for (let i = 0; i < 20; i++) await sql.get(text, { me: 1 + (i % 50) });
    const t0 = performance.now(); for (let i = 0; i < 300; i++) await sql.get(text, { me: 1 + (i % 300) });
    console.log(label, name, ((performance.now() - t0) / 300).toFixed(3), 'ms');
  }
}
// Gives the planner fresh statistics after the bulk insert.
await sql.exec('ANALYZE');
await time('no index');
await sql.exec('CREATE INDEX members_frozen ON members(id) WHERE frozen = 1; ANALYZE');
await time('partial index');
const t1 = performance.now(); for (let i = 0; i < 300; i++) await sql.get('SELECT 1 AS x'); console.log('select1', ((performance.now() - t1) / 300).toFixed(3));
// Closed first, because PostgreSQL will not normally drop a database with open connections.
await sql.close(); await d.drop();
