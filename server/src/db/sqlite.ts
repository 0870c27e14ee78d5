// The SQLite engine: one connection in this process, statements prepared once and kept.
// better-sqlite3 answers at once, so a transaction is the only thing that can interleave with
// other requests: while one is open (its work awaits between statements), every other
// statement of this process waits for it to end. Waiting is a loop that checks again after
// every wake-up and then runs the statement with nothing awaited in between, since the
// transaction that ended may already have been followed by the next one.
import type Database from 'better-sqlite3';
import {
  type ChannelListener,
  type Dialect,
  type Listening,
  type Params,
  type RunResult,
  type Sql,
  sqliteDialect,
} from './sql';
import { NoticeReader } from './sqliteNotices';

type Statement = Database.Statement<unknown[], unknown>;

export class SqliteSql implements Sql {
  readonly engine = 'sqlite' as const;
  readonly dialect: Dialect = sqliteDialect;
  private readonly statements = new Map<string, Statement>();
  /** Set while a transaction is open; settles when it ends. */
  private open: Promise<void> | null = null;
  private readonly inside: Sql;
  private notices: NoticeReader | undefined;

  constructor(
    /** The connection itself, for what only SQLite has (integrity checks, backups, pragmas). */
    readonly db: Database.Database,
    readonly where: string = db.name,
  ) {
    this.inside = new SqliteTransaction(this);
  }

  async all<T>(text: string, params: Params = []): Promise<T[]> {
    while (this.open) await this.open;
    return this.allNow<T>(text, params);
  }

  async get<T>(text: string, params: Params = []): Promise<T | undefined> {
    while (this.open) await this.open;
    return this.getNow<T>(text, params);
  }

  async run(text: string, params: Params = []): Promise<RunResult> {
    while (this.open) await this.open;
    return this.runNow(text, params);
  }

  async exec(text: string): Promise<void> {
    while (this.open) await this.open;
    this.db.exec(text);
  }

  async transaction<T>(work: (tx: Sql) => Promise<T>): Promise<T> {
    // Checked again right before BEGIN, with nothing awaited in between: several callers
    // waiting for one transaction all wake when it ends, and only the first may start the next.
    while (this.open) await this.open;
    let done = () => {};
    this.open = new Promise<void>((resolve) => {
      done = resolve;
    });
    try {
      this.db.exec('BEGIN IMMEDIATE');
      try {
        const result = await work(this.inside);
        this.db.exec('COMMIT');
        return result;
      } catch (error) {
        if (this.db.inTransaction) this.db.exec('ROLLBACK');
        throw error;
      }
    } finally {
      this.open = null;
      done();
    }
  }

  async close(): Promise<void> {
    if (this.db.open) this.db.close();
  }

  /** The notices the schema's triggers write down, read back (sqliteNotices.ts). */
  listen(channel: string, listener: ChannelListener): Listening {
    this.notices ??= new NoticeReader(this);
    return this.notices.listen(channel, listener);
  }

  /**
   * Runs `work` on the connection itself once no transaction is open, for what only SQLite
   * has (checks, pragmas) and must not land in the middle of another request's transaction.
   */
  async whenIdle<T>(work: (db: Database.Database) => T): Promise<T> {
    while (this.open) await this.open;
    return work(this.db);
  }

  /** @internal the statements of an open transaction, which must not wait for it. */
  allNow<T>(text: string, params: Params): T[] {
    return this.statement(text).all(...spread(params)) as T[];
  }

  /** @internal */
  getNow<T>(text: string, params: Params): T | undefined {
    return this.statement(text).get(...spread(params)) as T | undefined;
  }

  /** @internal */
  runNow(text: string, params: Params): RunResult {
    return { changes: this.statement(text).run(...spread(params)).changes };
  }

  private statement(text: string): Statement {
    let statement = this.statements.get(text);
    if (!statement) {
      statement = this.db.prepare(text);
      // Statements built from a search's criteria vary; keep the cache from growing forever.
      if (this.statements.size >= 2_000) this.statements.clear();
      this.statements.set(text, statement);
    }
    return statement;
  }
}

class SqliteTransaction implements Sql {
  readonly engine = 'sqlite' as const;
  readonly dialect: Dialect = sqliteDialect;
  readonly where: string;

  constructor(private readonly outer: SqliteSql) {
    this.where = outer.where;
  }

  async all<T>(text: string, params: Params = []): Promise<T[]> {
    return this.outer.allNow<T>(text, params);
  }

  async get<T>(text: string, params: Params = []): Promise<T | undefined> {
    return this.outer.getNow<T>(text, params);
  }

  async run(text: string, params: Params = []): Promise<RunResult> {
    return this.outer.runNow(text, params);
  }

  async exec(text: string): Promise<void> {
    this.outer.db.exec(text);
  }

  transaction<T>(work: (tx: Sql) => Promise<T>): Promise<T> {
    return work(this);
  }

  async close(): Promise<void> {
    throw new Error('a transaction cannot close the database');
  }
}

function spread(params: Params): unknown[] {
  return Array.isArray(params) ? params : [params];
}
