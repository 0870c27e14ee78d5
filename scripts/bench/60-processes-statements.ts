// What one polling request costs the database: the statements (round trips) each of the routes
// the app polls sends, counted at the driver, for a member whose credentials are already
// checked; apart from them the empty statements that catch up with the notices of member
// changes, which requests arriving together share. Run on PostgreSQL (a throw-away cluster):
//   node scripts/postgres.mjs -- npx tsx scripts/bench/60-processes-statements.ts
// With SHOW_STATEMENTS=1 it also prints each statement's first line.
import pg from 'pg';
import { authHeader, demo, memberId, testServer } from '../../server/test/helpers';

if (!process.env.SOLVARY_TEST_DATABASE_URL) {
  console.error('Needs SOLVARY_TEST_DATABASE_URL (node scripts/postgres.mjs -- npx tsx …)');
  process.exit(1);
}

const seen: string[] = [];
const original = pg.Client.prototype.query as (...args: unknown[]) => unknown;
pg.Client.prototype.query = function counted(this: pg.Client, ...args: unknown[]) {
  const first = args[0];
  const text = typeof first === 'string' ? first : String((first as { text?: string })?.text ?? '');
  seen.push(text.replace(/\s+/g, ' ').trim().slice(0, 110));
  return original.apply(this, args);
} as typeof pg.Client.prototype.query;

const app = await testServer({ now: Date.now });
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
    const statements = seen.filter((text) => text !== '');
    const catchUps = seen.length - statements.length;
    console.log(
      `${url.padEnd(40)} ${String(reply.statusCode).padEnd(4)} ${statements.length} statements, ${catchUps} catching up`,
    );
    if (process.env.SHOW_STATEMENTS) for (const text of statements) console.log(`    ${text}`);
  }
} finally {
  await app.close();
}
