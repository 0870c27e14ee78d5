// The PostgreSQL engine: a pool of connections to one database server, which several service
// processes (on one machine or many) share. Statements are written with "?" as on SQLite and
// numbered here; numbers, counts and truth values come back as SQLite gives them (numbers, and
// 1 or 0), so the code above reads rows the same way on both engines.
import { createHash } from 'node:crypto';
import pg from 'pg';
import { useRecently } from '../recentlyUsed';
import { PostgresListener } from './postgresNotices';
import {
  type ChannelListener,
  type Dialect,
  type Listening,
  type Param,
  type Params,
  postgresDialect,
  type RunResult,
  type Sql,
} from './sql';

const { Pool, types } = pg;

// bigint (counts, times in milliseconds, ids) and numeric (sums) as numbers: every value the
// service keeps is far below 2^53. Truth values as SQLite's 1 and 0.
const parsers: Record<number, (value: string) => unknown> = {
  [types.builtins.INT8]: Number,
  [types.builtins.NUMERIC]: Number,
  [types.builtins.BOOL]: (value) => (value === 't' ? 1 : 0),
};
const typeParsers = {
  getTypeParser: ((oid: number, format?: string) =>
    parsers[oid] ?? types.getTypeParser(oid, format as 'text')) as typeof types.getTypeParser,
};

/** Errors worth running the whole transaction again for: another one won a race. */
const RETRY_CODES = new Set(['40001', '40P01']);
const RETRIES = 3;

interface Numbered {
  text: string;
  /** For "@name" placeholders: the name behind each number. */
  names: string[];
}

const numbered = new Map<string, Numbered & { name: string }>();

/**
 * "?" and "@name" placeholders as "$1", "$2"…, leaving texts, quoted names and comments alone;
 * one name used twice is one number.
 */
export function numberPlaceholders(text: string): Numbered {
  let out = '';
  let count = 0;
  const names: string[] = [];
  for (let i = 0; i < text.length; i++) {
    const char = text[i];
    if (char === "'" || char === '"') {
      const end = closing(text, i, char);
      out += text.slice(i, end);
      i = end - 1;
    } else if (char === '-' && text[i + 1] === '-') {
      const end = text.indexOf('\n', i);
      const stop = end < 0 ? text.length : end;
      out += text.slice(i, stop);
      i = stop - 1;
    } else if (char === '/' && text[i + 1] === '*') {
      const end = text.indexOf('*/', i + 2);
      const stop = end < 0 ? text.length : end + 2;
      out += text.slice(i, stop);
      i = stop - 1;
    } else if (char === '?') {
      count += 1;
      out += `$${count}`;
    } else if (char === '@' && /[A-Za-z_]/.test(text[i + 1] ?? '')) {
      const name = /^[A-Za-z_][A-Za-z0-9_]*/.exec(text.slice(i + 1))?.[0] ?? '';
      let index = names.indexOf(name);
      if (index < 0) index = names.push(name) - 1;
      out += `$${index + 1}`;
      i += name.length;
    } else {
      out += char;
    }
  }
  if (count > 0 && names.length > 0) throw new Error('a statement uses either "?" or "@name" placeholders');
  return { text: out, names };
}

function closing(text: string, start: number, quote: string): number {
  let i = start + 1;
  while (i < text.length) {
    if (text[i] === quote) {
      if (text[i + 1] === quote) i += 2;
      else return i + 1;
    } else i += 1;
  }
  return text.length;
}

function prepared(text: string): Numbered & { name: string } {
  let entry = numbered.get(text);
  if (!entry) {
    // Named by content, so every connection prepares a statement once and the same name
    // always means the same text.
    const name = `s${createHash('sha1').update(text).digest('base64url').slice(0, 20)}`;
    entry = { ...numberPlaceholders(text), name };
    if (numbered.size >= 5_000) numbered.clear();
    numbered.set(text, entry);
  }
  return entry;
}

function values(params: Params, names: string[]): unknown[] {
  const list: readonly (Param | undefined)[] = Array.isArray(params)
    ? (params as readonly Param[])
    : names.map((name) => {
        const value = (params as Record<string, Param | undefined>)[name];
        if (value === undefined) throw new Error(`Missing named parameter "${name}"`);
        return value;
      });
  return list.map((value) => (typeof value === 'bigint' ? value.toString() : value));
}

const INT4_MAX = 2 ** 31 - 1;
const widened = new Map<string, string>();

/**
 * PostgreSQL decides a parameter's type from where it stands: in `last_seen_at < ? - 60000` it
 * takes `?` for a 32-bit integer, which a time in milliseconds overflows. Parameters holding
 * whole numbers beyond that range are therefore marked as bigint; the marked statement is
 * prepared under a name of its own.
 */
function widen(statement: Numbered & { name: string }, list: unknown[]): { text: string; name: string } {
  const wide: number[] = [];
  list.forEach((value, index) => {
    if (typeof value === 'number' && Number.isInteger(value) && Math.abs(value) > INT4_MAX)
      wide.push(index + 1);
  });
  if (wide.length === 0) return statement;
  const key = `${statement.name}:${wide.join(',')}`;
  let text = widened.get(key);
  if (text === undefined) {
    const marked = new Set(wide);
    text = statement.text.replace(/\$(\d+)(?!\d)/g, (whole, n: string) =>
      marked.has(Number(n)) ? `CAST(${whole} AS BIGINT)` : whole,
    );
    if (widened.size >= 5_000) widened.clear();
    widened.set(key, text);
  }
  return { text, name: `${statement.name}_${wide.join('_')}` };
}

/**
 * Most statements one connection keeps prepared. The server keeps a plan for each; statements
 * whose text varies (a search's criteria) would otherwise pile up on every connection for as
 * long as it lives. The least recently used goes first.
 */
export const PREPARED_PER_CONNECTION = 250;
const preparedOn = new WeakMap<pg.ClientBase, Map<string, true>>();

interface ParsedStatements {
  connection?: { parsedStatements?: Record<string, string> };
}

function keepPrepared(client: pg.ClientBase, name: string): void {
  let names = preparedOn.get(client);
  if (!names) {
    names = new Map();
    preparedOn.set(client, names);
  }
  for (const oldest of useRecently(names, name, true, PREPARED_PER_CONNECTION)) {
    // The driver remembers what it prepared on the connection: it must prepare that statement
    // again when it next comes. Statements run in order on a connection, so the release comes
    // before whatever is sent next.
    const parsed = (client as unknown as ParsedStatements).connection?.parsedStatements;
    if (parsed?.[oldest] === undefined) continue;
    delete parsed[oldest];
    client.query(`DEALLOCATE "${oldest}"`).catch(() => {});
  }
}

async function query<T>(on: pg.ClientBase, text: string, params: Params): Promise<pg.QueryResult> {
  const statement = prepared(text);
  const list = values(params, statement.names);
  const chosen = widen(statement, list);
  keepPrepared(on, chosen.name);
  return (await on.query({ text: chosen.text, name: chosen.name, values: list })) as pg.QueryResult<
    T & pg.QueryResultRow
  >;
}

/** A statement on a pooled connection; one that failed is not handed out again. */
async function pooled<T>(pool: pg.Pool, text: string, params: Params): Promise<pg.QueryResult> {
  const client = await pool.connect();
  try {
    const result = await query<T>(client, text, params);
    client.release();
    return result;
  } catch (error) {
    // The server refusing a statement leaves the connection as good as before; anything else
    // (a lost connection, a protocol fault) retires it.
    const refused = error instanceof pg.DatabaseError && error.severity !== 'FATAL';
    client.release(refused ? undefined : (error as Error));
    throw error;
  }
}

/** Where a database URL points, without its password. */
export function describeUrl(url: string): string {
  try {
    const parsed = new URL(url);
    parsed.password = '';
    // The driver also takes the password as a parameter of the address.
    parsed.searchParams.delete('password');
    return parsed.href.replace(/^(postgres(?:ql)?:\/\/[^:@/]*):?@/, '$1@');
  } catch {
    return 'PostgreSQL';
  }
}

export class PostgresSql implements Sql {
  readonly engine = 'postgres' as const;
  readonly dialect: Dialect = postgresDialect;
  readonly where: string;
  readonly pool: pg.Pool;
  private listener: PostgresListener | undefined;

  constructor(
    private readonly url: string,
    options: { max?: number } = {},
  ) {
    this.where = describeUrl(url);
    this.pool = new Pool({ connectionString: url, max: options.max ?? 10, types: typeParsers });
    // An idle connection the server drops must not take the process down; the next query
    // opens a new one.
    this.pool.on('error', () => {});
  }

  async all<T>(text: string, params: Params = []): Promise<T[]> {
    return (await pooled<T>(this.pool, text, params)).rows as T[];
  }

  async get<T>(text: string, params: Params = []): Promise<T | undefined> {
    return (await pooled<T>(this.pool, text, params)).rows[0] as T | undefined;
  }

  async run(text: string, params: Params = []): Promise<RunResult> {
    return { changes: (await pooled(this.pool, text, params)).rowCount ?? 0 };
  }

  async exec(text: string): Promise<void> {
    await this.pool.query(text);
  }

  async transaction<T>(work: (tx: Sql) => Promise<T>): Promise<T> {
    for (let attempt = 1; ; attempt++) {
      const client = await this.pool.connect();
      let broken: Error | undefined;
      try {
        await client.query('BEGIN');
        const result = await work(new PostgresTransaction(client, this.where));
        await client.query('COMMIT');
        return result;
      } catch (error) {
        try {
          await client.query('ROLLBACK');
        } catch (rollback) {
          broken = rollback as Error;
        }
        const code = (error as { code?: string }).code;
        if (attempt < RETRIES && code && RETRY_CODES.has(code)) continue;
        throw error;
      } finally {
        client.release(broken);
      }
    }
  }

  async close(): Promise<void> {
    await this.listener?.close();
    await this.pool.end();
  }

  /** Notices on the channels asked for, heard on one connection of this process's own (postgresNotices.ts). */
  listen(channel: string, listener: ChannelListener): Listening {
    this.listener ??= new PostgresListener(this.url);
    return this.listener.listen(channel, listener);
  }
}

class PostgresTransaction implements Sql {
  readonly engine = 'postgres' as const;
  readonly dialect: Dialect = postgresDialect;

  constructor(
    private readonly client: pg.PoolClient,
    readonly where: string,
  ) {}

  async all<T>(text: string, params: Params = []): Promise<T[]> {
    return (await query<T>(this.client, text, params)).rows as T[];
  }

  async get<T>(text: string, params: Params = []): Promise<T | undefined> {
    return (await query<T>(this.client, text, params)).rows[0] as T | undefined;
  }

  async run(text: string, params: Params = []): Promise<RunResult> {
    return { changes: (await query(this.client, text, params)).rowCount ?? 0 };
  }

  async exec(text: string): Promise<void> {
    await this.client.query(text);
  }

  transaction<T>(work: (tx: Sql) => Promise<T>): Promise<T> {
    return work(this);
  }

  async close(): Promise<void> {
    throw new Error('a transaction cannot close the database');
  }
}

/**
 * Moves every id sequence past the largest id its table holds, after rows were written with
 * their ids given (a copied database, a rebuilt table), so the next insert does not collide.
 */
export async function resyncIdentities(sql: Sql): Promise<void> {
  const columns = await sql.all<{ table_name: string; column_name: string }>(
    `SELECT table_name, column_name FROM information_schema.columns
     WHERE is_identity = 'YES' AND table_schema = current_schema()`,
  );
  for (const { table_name: table, column_name: column } of columns) {
    const quotedTable = `"${table.replace(/"/g, '""')}"`;
    const quotedColumn = `"${column.replace(/"/g, '""')}"`;
    await sql.get(
      `SELECT setval(pg_get_serial_sequence(?, ?), COALESCE(MAX(${quotedColumn}), 0) + 1, false) FROM ${quotedTable}`,
      [quotedTable, column],
    );
  }
}

/** A schema step written for SQLite, as PostgreSQL spells it. */
export function postgresDdl(ddl: string): string {
  return ddl
    .replace(/\bid INTEGER PRIMARY KEY\b/g, 'id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY')
    .replace(/\bINTEGER\b/g, 'BIGINT')
    .replace(/\bREAL\b/g, 'DOUBLE PRECISION')
    .replace(/\bTEXT((?:\s+NOT NULL)?)\s+COLLATE NOCASE\b/g, 'CITEXT$1')
    .replace(/\)\s*WITHOUT ROWID/g, ')');
}
