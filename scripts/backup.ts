// `npm run backup [file]`: a consistent copy of the service's database, made with SQLite's
// online backup while the service keeps running (it only has to wait for a write in progress).
// The copy is checked page by page before it is reported. Without a file name it goes to
// data/backups/solvary-<time>.db. The database is the one of SOLVARY_DB, as for the service.
// A PostgreSQL database (SOLVARY_DATABASE_URL) is backed up with PostgreSQL's own tools.
import { mkdirSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import Database from 'better-sqlite3';
import { type Config, loadConfig } from '../server/src/config';
import { describeUrl } from '../server/src/db/postgres';

let config: Config;
try {
  config = loadConfig();
} catch (error) {
  console.error(`Backup failed: ${(error as Error).message}`);
  process.exit(1);
}
if (config.databaseUrl) {
  const where = describeUrl(config.databaseUrl);
  console.error(
    [
      `The service keeps its data in PostgreSQL (${where}); npm run backup copies SQLite files only.`,
      'Back it up with pg_dump, which also takes a consistent copy while the service runs, for example:',
      `  pg_dump --format=custom --file=solvary-$(date +%Y%m%d-%H%M%S).dump "${where}"`,
      '(the password from PGPASSWORD or ~/.pgpass), and restore it into an empty database with pg_restore.',
    ].join('\n'),
  );
  process.exit(1);
}
const source = config.dbPath;
const stamp = new Date().toISOString().replace(/[:.]/g, '-');
const target = resolve(process.argv[2] ?? join(dirname(source), 'backups', `solvary-${stamp}.db`));

try {
  const db = new Database(source, { fileMustExist: true });
  db.pragma('busy_timeout = 5000');
  mkdirSync(dirname(target), { recursive: true });
  const started = Date.now();
  await db.backup(target);
  db.close();
  const copy = new Database(target, { readonly: true });
  const check = copy.pragma('quick_check', { simple: true });
  const members = (copy.prepare('SELECT count(*) AS n FROM members').get() as { n: number }).n;
  copy.close();
  if (check !== 'ok') throw new Error(`the copy does not pass its check (${String(check)})`);
  console.log(`Backup of ${source} written to ${target} in ${Date.now() - started} ms (${members} members).`);
} catch (error) {
  console.error(`Backup of ${source} failed: ${(error as Error).message}`);
  process.exit(1);
}
