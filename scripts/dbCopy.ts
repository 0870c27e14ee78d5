// `npm run db:copy -- <SQLite file> <postgres://…>`: moves the service's SQLite database into
// an empty PostgreSQL database, for running several service processes on one database.
//
// The SQLite file is brought up to this version's schema first (it may come from an older
// one), the PostgreSQL schema is built by the same migrations, and then every table is copied
// in batches, parents before the rows that refer to them, all inside one transaction: a copy
// that fails anywhere leaves the target as empty as it was. Before that transaction commits,
// the rows of every table are counted on both sides; any difference undoes the copy.
//
// Stop the service first: the copy reads one consistent moment of the file, so whatever the
// service writes while it runs is not copied.
import { existsSync, statSync } from 'node:fs';
import { pathToFileURL } from 'node:url';
import type Database from 'better-sqlite3';
import { isPostgresUrl, openSql, tableNames } from '../server/src/db/database';
import { DatabaseProblem } from '../server/src/db/health';
import { migrate } from '../server/src/db/migrations';
import { describeUrl, resyncIdentities } from '../server/src/db/postgres';
import type { Param, Sql } from '../server/src/db/sql';
import { SqliteSql } from '../server/src/db/sqlite';
import { storedPhotoSecret } from '../server/src/media/photoSecret';

/** A copy this script will not make, with what to do instead. */
export class CopyRefused extends Error {}

/** The rows one table holds on each side after the copy. */
export interface TableCount {
  table: string;
  source: number;
  target: number;
}

export class CountMismatch extends Error {
  constructor(readonly counts: TableCount[]) {
    const differing = counts.filter((count) => count.source !== count.target).map((count) => count.table);
    super(`the row counts differ for ${differing.join(', ')}; nothing was kept`);
  }
}

export interface CopyOptions {
  /** Most rows in one INSERT. */
  batchRows?: number;
}

/** The most values PostgreSQL takes in one statement is 65,535; stay well below it. */
const VALUES_PER_STATEMENT = 30_000;

const quote = (name: string) => `"${name.replace(/"/g, '""')}"`;

/**
 * Copies the SQLite database at `sourcePath` into the empty PostgreSQL database at `targetUrl`
 * and returns the rows of each table on both sides. Throws CopyRefused for a copy it will not
 * make, CountMismatch when the counts differ (the copy is then undone), and DatabaseProblem when
 * either database cannot be used.
 */
export async function copyDatabase(
  sourcePath: string,
  targetUrl: string,
  options: CopyOptions = {},
): Promise<TableCount[]> {
  if (isPostgresUrl(sourcePath)) {
    throw new CopyRefused(
      'The source must be an SQLite database file; the target is the postgres:// address.',
    );
  }
  if (!isPostgresUrl(targetUrl)) {
    throw new CopyRefused(`The target must be a postgres:// or postgresql:// address, not ${targetUrl}.`);
  }
  if (!existsSync(sourcePath) || !statSync(sourcePath).isFile()) {
    throw new CopyRefused(`There is no SQLite database file at ${sourcePath}.`);
  }
  // Opening migrates the file to this version's schema.
  const source = await openSql(sourcePath);
  try {
    if (!(source instanceof SqliteSql)) throw new CopyRefused(`${sourcePath} is not an SQLite database.`);
    // Services of earlier versions kept the photo secret in a file beside the database; it
    // goes along in the database, or every photo address handed out would stop working.
    await storedPhotoSecret(source, sourcePath);
    const target = await openSql(targetUrl, { migrate: false, poolSize: 2 });
    try {
      return await copyInto(source, target, options.batchRows ?? 500);
    } finally {
      await target.close();
    }
  } finally {
    await source.close();
  }
}

/** The source's tables, each after every table it refers to. */
function tablesInOrder(db: Database.Database): string[] {
  const tables = db
    .prepare<[], { name: string }>(
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name",
    )
    .all()
    .map((row) => row.name);
  const parents = new Map(
    tables.map((table) => [
      table,
      db
        .prepare<[string], { table: string }>('SELECT DISTINCT "table" FROM pragma_foreign_key_list(?)')
        .all(table)
        .map((row) => row.table)
        .filter((parent) => parent !== table),
    ]),
  );
  const ordered: string[] = [];
  const placing = new Set<string>();
  const place = (table: string) => {
    if (ordered.includes(table)) return;
    if (placing.has(table))
      throw new Error(`the tables ${[...placing].join(', ')} refer to each other in a circle`);
    placing.add(table);
    for (const parent of parents.get(table) ?? []) if (parents.has(parent)) place(parent);
    placing.delete(table);
    ordered.push(table);
  };
  for (const table of tables) place(table);
  return ordered;
}

function sourceColumns(db: Database.Database, table: string): { names: string[]; order: string } {
  const info = db
    .prepare<[string], { name: string; pk: number }>('SELECT name, pk FROM pragma_table_info(?) ORDER BY cid')
    .all(table);
  const withoutRowid = /\)\s*WITHOUT\s+ROWID\s*$/i.test(
    db.prepare<[string], { sql: string }>('SELECT sql FROM sqlite_master WHERE name = ?').get(table)?.sql ??
      '',
  );
  const keys = info
    .filter((column) => column.pk > 0)
    .sort((a, b) => a.pk - b.pk)
    .map((column) => quote(column.name));
  // In the order the rows were made, so rows referring to earlier ones of the same table come
  // after them.
  return { names: info.map((column) => column.name), order: withoutRowid ? keys.join(', ') : 'rowid' };
}

async function copyInto(source: SqliteSql, target: Sql, batchRows: number): Promise<TableCount[]> {
  const present = await tableNames(target);
  if (present.length > 0) {
    throw new CopyRefused(
      `The database ${target.where} is not empty: it has the tables ${present.slice(0, 8).join(', ')}${present.length > 8 ? ', …' : ''}. ` +
        'Copy only into a new, empty database (for example: createdb solvary), so that nothing in it is mixed up or overwritten.',
    );
  }
  const db = source.db;
  const tables = tablesInOrder(db);
  // One read transaction: every table is read as it was at one moment.
  db.exec('BEGIN');
  try {
    return await target.transaction(async (tx) => {
      await migrate(tx);
      const columns = new Map<string, Set<string>>();
      for (const row of await tx.all<{ table_name: string; column_name: string }>(
        `SELECT table_name, column_name FROM information_schema.columns WHERE table_schema = current_schema()`,
      )) {
        if (!columns.has(row.table_name)) columns.set(row.table_name, new Set());
        columns.get(row.table_name)?.add(row.column_name);
      }
      const counts: TableCount[] = [];
      for (const table of tables) {
        const { names, order } = sourceColumns(db, table);
        const missing = names.filter((name) => !columns.get(table)?.has(name));
        if (missing.length > 0) {
          throw new Error(
            `the target has no place for ${missing.map((name) => `${table}.${name}`).join(', ')}`,
          );
        }
        await copyTable(db, tx, table, names, order, batchRows);
        const from = db.prepare<[], { n: number }>(`SELECT count(*) AS n FROM ${quote(table)}`).get() as {
          n: number;
        };
        const to = await tx.get<{ n: number }>(`SELECT count(*) AS n FROM ${quote(table)}`);
        counts.push({ table, source: from.n, target: to?.n ?? 0 });
      }
      // The rows came with their ids; new ones must be numbered after them.
      await resyncIdentities(tx);
      if (counts.some((count) => count.source !== count.target)) throw new CountMismatch(counts);
      return counts;
    });
  } finally {
    db.exec('ROLLBACK');
  }
}

async function copyTable(
  db: Database.Database,
  tx: Sql,
  table: string,
  names: string[],
  order: string,
  batchRows: number,
): Promise<void> {
  const list = names.map(quote).join(', ');
  // Whole numbers as they are stored, also those beyond what a JavaScript number holds exactly.
  const read = db
    .prepare(`SELECT ${list} FROM ${quote(table)} ORDER BY ${order}`)
    .raw(true)
    .safeIntegers(true);
  const perStatement = Math.max(1, Math.min(batchRows, Math.floor(VALUES_PER_STATEMENT / names.length)));
  const placeholders = `(${names.map(() => '?').join(', ')})`;
  const insert = (rows: number) =>
    `INSERT INTO ${quote(table)} (${list}) VALUES ${Array.from({ length: rows }, () => placeholders).join(', ')}`;
  let batch: Param[] = [];
  let rows = 0;
  for (const row of read.iterate() as IterableIterator<Param[]>) {
    batch.push(...row);
    rows += 1;
    if (rows === perStatement) {
      await tx.run(insert(rows), batch);
      batch = [];
      rows = 0;
    }
  }
  if (rows > 0) await tx.run(insert(rows), batch);
}

/** The counts as a table for the terminal. */
export function countTable(counts: TableCount[], sourceName = 'SQLite', targetName = 'PostgreSQL'): string {
  const width = Math.max(5, ...counts.map((count) => count.table.length));
  const head = [sourceName, targetName];
  const cell = (value: number | string, index: number) => String(value).padStart(head[index].length + 2);
  const line = (table: string, a: number | string, b: number | string, note = '') =>
    `${table.padEnd(width)}  ${cell(a, 0)}  ${cell(b, 1)}${note}`;
  return [
    line('table', head[0], head[1]),
    ...counts.map((count) =>
      line(
        count.table,
        count.source.toLocaleString('en'),
        count.target.toLocaleString('en'),
        count.source === count.target ? '' : '   differs',
      ),
    ),
  ].join('\n');
}

const USAGE = `Usage: npm run db:copy -- <SQLite file> <postgres://user:password@host:port/database>

Copies the service's SQLite database into an empty PostgreSQL database. Stop the service first.`;

async function main(args: string[]): Promise<number> {
  const [sourcePath, targetUrl, ...extra] = args.filter((arg) => arg !== '--');
  if (!sourcePath || !targetUrl || extra.length > 0 || sourcePath === '--help') {
    console.error(USAGE);
    return 1;
  }
  const shown = describeUrl(targetUrl);
  console.log(`Copying ${sourcePath} into ${shown} …`);
  const started = Date.now();
  try {
    const counts = await copyDatabase(sourcePath, targetUrl);
    const total = counts.reduce((sum, count) => sum + count.target, 0);
    console.log(countTable(counts));
    console.log(
      `\nCopied ${total.toLocaleString('en')} rows of ${counts.length} tables in ${((Date.now() - started) / 1000).toFixed(1)} s. ` +
        'Start the service with SOLVARY_DATABASE_URL set to the new database; the photo files stay in ' +
        'the media folder (SOLVARY_MEDIA), which every service process needs to reach.',
    );
    return 0;
  } catch (error) {
    if (error instanceof CountMismatch) {
      console.error(countTable(error.counts));
      console.error(`\nThe copy was undone: ${error.message}.`);
    } else if (error instanceof CopyRefused || error instanceof DatabaseProblem) {
      console.error(error.message);
    } else {
      console.error(
        `The copy failed and was undone; ${shown} is as empty as before: ${(error as Error).message}`,
      );
    }
    return 1;
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  process.exitCode = await main(process.argv.slice(2));
}
