// The one way the service talks to its database, whichever engine holds it: SQLite in the
// service's own process (the default), or a PostgreSQL server shared by several processes.
// Statements are written once, with "?" (or "@name") for every value; the few spots where the two engines
// spell a thing differently ask the dialect for their spelling.

export type Engine = 'sqlite' | 'postgres';

export type Param = string | number | bigint | null | Buffer;

/**
 * The values of a statement: in order for "?" placeholders, or by name for "@name" ones
 * (the object's keys without the "@").
 */
export type Params = readonly Param[] | Readonly<Record<string, Param | undefined>>;

export interface RunResult {
  /** Rows inserted, changed or deleted. */
  changes: number;
}

export interface Sql {
  readonly engine: Engine;
  readonly dialect: Dialect;
  /** Every row of a query. */
  all<T>(text: string, params?: Params): Promise<T[]>;
  /** The first row of a query, if any. */
  get<T>(text: string, params?: Params): Promise<T | undefined>;
  /** A statement that changes rows. */
  run(text: string, params?: Params): Promise<RunResult>;
  /** Several statements without values, such as a schema step. */
  exec(text: string): Promise<void>;
  /**
   * Runs `work` as one transaction: all of its writes or none. Inside, statements go through
   * `tx`, never through this object (on SQLite the outer object waits for the transaction to
   * end, so using it inside would wait forever). A transaction inside one joins it.
   */
  transaction<T>(work: (tx: Sql) => Promise<T>): Promise<T>;
  /** A description for messages: the file or the server and database name, never a password. */
  readonly where: string;
  close(): Promise<void>;
  /**
   * The notices the schema's triggers send on `channel` for changes made by any process on the
   * database (PostgreSQL: LISTEN; SQLite: the rows they write down). Absent in a transaction.
   */
  listen?(channel: string, listener: ChannelListener): Listening;
}

export interface Listening {
  /**
   * Resolves once every notice of a transaction committed before `since` (a
   * `performance.now()` time; by default the call) has reached the listener: true, or false
   * when that cannot be known (the connection is lost). Calls made close together share one
   * round trip to the database, and a call is answered at once when a catch-up that began
   * after `since` has already ended.
   */
  caughtUp(since?: number): Promise<boolean>;
  stop(): Promise<void>;
}

/** Who hears a channel's notices, and when they may have been missed. */
export interface ChannelListener {
  /** A notice, with its payload. */
  notice(payload: string): void;
  /** Listening (again): from now on no notice is missed. */
  listening(): void;
  /** The connection is lost: notices sent from now until `listening` are missed. */
  lost(): void;
}

/** What the two engines spell differently. */
export interface Dialect {
  /** Case-insensitive LIKE (SQLite's LIKE already ignores the case of ASCII letters). */
  readonly ilike: string;
  /** A set of the numbers in a JSON array expression, for "x IN (...)". */
  jsonNumbers(expression: string): string;
  /** A set of the texts in a JSON array expression, for "x IN (...)". */
  jsonTexts(expression: string): string;
  /** A random order. */
  readonly random: string;
}

export const sqliteDialect: Dialect = {
  ilike: 'LIKE',
  jsonNumbers: (expression) => `SELECT value FROM json_each(${expression})`,
  jsonTexts: (expression) => `SELECT value FROM json_each(${expression})`,
  random: 'random()',
};

export const postgresDialect: Dialect = {
  ilike: 'ILIKE',
  jsonNumbers: (expression) =>
    `SELECT value::bigint FROM json_array_elements_text((${expression})::json) AS list(value)`,
  jsonTexts: (expression) =>
    `SELECT value FROM json_array_elements_text((${expression})::json) AS list(value)`,
  random: 'random()',
};
