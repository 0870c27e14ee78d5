// What one polling request costs the database: the statements (round trips) each of the routes
// the app polls sends, counted at the driver, for a member whose credentials are already
// checked; apart from them the empty statements that catch up with the notices of member
// changes, which requests arriving together share. Run on PostgreSQL (a throw-away cluster):
//   node scripts/postgres.mjs -- npx tsx scripts/bench/60-processes-statements.ts
// With SHOW_STATEMENTS=1 it also prints each statement's first line; with TIME_STATEMENTS=1 the
// time the server takes to plan and to run each (EXPLAIN ANALYZE, the middle of 200 runs; a
// statement prepared once is planned again only while the server finds no generic plan for it).
import pg from 'pg';
import { authHeader, demo, memberId, testServer } from '../../server/test/helpers';

if (!process.env.SOLVARY_TEST_DATABASE_URL) {
  console.error('Needs SOLVARY_TEST_DATABASE_URL (node scripts/postgres.mjs -- npx tsx …)');
  process.exit(1);
}

const seen: Array<{ text: string; values: unknown[] }> = [];
const original = pg.Client.prototype.query as (...args: unknown[]) => unknown;
pg.Client.prototype.query = function counted(this: pg.Client, ...args: unknown[]) {
  const first = args[0] as string | { text?: string; values?: unknown[] };
  if (typeof first === 'string') seen.push({ text: first, values: [] });
  else seen.push({ text: String(first?.text ?? ''), values: first?.values ?? [] });
  return original.apply(this, args);
} as typeof pg.Client.prototype.query;

/** The server's own time for a statement: planning and running, the middle of many runs. */
async function serverTime(client: pg.Client, text: string, values: unknown[]): Promise<string> {
  const times: number[] = [];
  const planning: number[] = [];
  for (let n = 0; n < 200; n++) {
    const result = await original.call(client, { text: `EXPLAIN (ANALYZE, FORMAT JSON) ${text}`, values });
    const [plan] = (result as pg.QueryResult<{ 'QUERY PLAN': Array<Record<string, number>> }>).rows[0][
      'QUERY PLAN'
    ];
    times.push(plan['Execution Time']);
    planning.push(plan['Planning Time']);
  }
  const middle = (list: number[]) => `${(list.sort((a, b) => a - b)[100] * 1000).toFixed(0)} µs`;
  return `planned in ${middle(planning)}, run in ${middle(times)}`;
}

const app = await testServer({ now: Date.now });
const timing = new pg.Client({ connectionString: (app.service.sql as unknown as { url: string }).url });
if (process.env.TIME_STATEMENTS) await timing.connect();
try {
  const auth = authHeader(demo);
  const other = await memberId(app, 'alice');
  const routes = [
    '/api/v1/statistics',
    '/api/v1/new/messages',
    '/api/v1/bingo',
    `/api/v1/chats/${other}/new/messages`,
    '/health',
  ];
  // Once each first: the credentials checked, the last-seen mark written, statements prepared.
  for (const url of routes) await app.inject({ method: 'GET', url, headers: auth });
  for (const url of routes) {
    seen.length = 0;
    const reply = await app.inject({ method: 'GET', url, headers: auth });
    const statements = seen.filter(({ text }) => text !== '');
    const catchUps = seen.length - statements.length;
    console.log(
      `${url.padEnd(40)} ${String(reply.statusCode).padEnd(4)} ${statements.length} statements, ${catchUps} catching up`,
    );
    for (const { text, values } of statements) {
      const time = process.env.TIME_STATEMENTS ? `${await serverTime(timing, text, values)}  ` : '';
      if (time || process.env.SHOW_STATEMENTS)
        console.log(`    ${time}${text.replace(/\s+/g, ' ').trim().slice(0, 100)}`);
    }
  }
} finally {
  if (process.env.TIME_STATEMENTS) await timing.end();
  await app.close();
}
