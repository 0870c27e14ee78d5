// Reads that may be slow (the member lists and searches, which a member can make as broad as
// the whole member base) with a time budget each, away from the requests everyone else waits
// for. On an SQLite file they run on reader threads of their own, each with its own read-only
// connection: better-sqlite3 answers synchronously, so a statement of a few hundred
// milliseconds on the service's thread would hold up every other request, /health included.
// A statement past its budget is answered with ReadTooSlow at once, and its reader is stopped
// and replaced; the reader counts as busy until it has really stopped, so statements over
// budget cannot pile up either. On PostgreSQL the server itself cancels a statement past its
// budget (statement_timeout). An in-memory SQLite database belongs to its one connection:
// there the reads run as they are, without a budget.
import { createRequire } from 'node:module';
import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';
import type { Params, Sql } from './sql';

/** Thrown when a read runs past its budget. */
export class ReadTooSlow extends Error {
  constructor() {
    super('the read ran past its time budget');
  }
}

export interface BoundedReadOptions {
  /** Longest a statement may run (ms). */
  budgetMs: number;
  /** Reader threads on an SQLite file; by default one per core but two, eight at most. */
  readers?: number;
  /** The PostgreSQL connections this process keeps: half of them may run these reads. */
  poolSize?: number;
}

const workerSource = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const db = new Database(workerData.file, { readonly: true, fileMustExist: true });
db.pragma('busy_timeout = 5000');
const statements = new Map();
parentPort.on('message', ({ id, text, params }) => {
  try {
    let statement = statements.get(text);
    if (!statement) {
      if (statements.size >= 500) statements.clear();
      statement = db.prepare(text);
      statements.set(text, statement);
    }
    const rows = Array.isArray(params) ? statement.all(...params) : statement.all(params);
    parentPort.postMessage({ id, rows });
  } catch (error) {
    parentPort.postMessage({ id, error: String((error && error.message) || error) });
  }
});
`;

interface Job {
  id: number;
  text: string;
  params: Params;
  resolve: (rows: unknown[]) => void;
  reject: (error: Error) => void;
}

interface Reader {
  worker: Worker;
  job?: Job;
  timer?: ReturnType<typeof setTimeout>;
  /** Stopped for running past the budget; gone once its thread has ended. */
  stopping: boolean;
}

export class BoundedReads {
  private readonly readers: Reader[] = [];
  private readonly queue: Job[] = [];
  private nextId = 0;
  private closed = false;
  private readonly file: string | undefined;
  private readonly readerCount: number;
  /** How many of these reads may usefully run at once (callers bound themselves by it). */
  readonly parallel: number;

  constructor(
    private readonly sql: Sql,
    private readonly options: BoundedReadOptions,
  ) {
    this.file =
      sql.engine === 'sqlite' && sql.where !== ':memory:' && sql.where !== '' ? sql.where : undefined;
    this.readerCount = options.readers ?? Math.min(8, Math.max(1, availableParallelism() - 2));
    // On PostgreSQL the other half of the connections stays for everything else (polling first).
    this.parallel =
      sql.engine === 'postgres'
        ? Math.max(1, Math.floor((options.poolSize ?? 10) / 2))
        : this.file
          ? this.readerCount
          : 1;
    // Started with the service, so the first member lists do not wait for threads to start.
    if (this.file) while (this.spawn());
  }

  /** Every row of a query that may be slow; throws ReadTooSlow past the budget. */
  async all<T>(text: string, params: Params = []): Promise<T[]> {
    if (this.sql.engine === 'postgres') return this.onPostgres<T>(text, params);
    if (!this.file) return this.sql.all<T>(text, params);
    return new Promise<T[]>((resolve, reject) => {
      this.queue.push({
        id: ++this.nextId,
        text,
        params,
        resolve: resolve as (rows: unknown[]) => void,
        reject,
      });
      this.pump();
    });
  }

  async close(): Promise<void> {
    this.closed = true;
    for (const job of this.queue.splice(0)) job.reject(new Error('the readers are closed'));
    // A reader stopped over its budget ends when its statement does; nobody waits for that.
    await Promise.all(
      this.readers.map((reader) => (reader.stopping ? undefined : reader.worker.terminate())),
    );
  }

  private async onPostgres<T>(text: string, params: Params): Promise<T[]> {
    try {
      return await this.sql.transaction(async (tx) => {
        // Only for this transaction's statements; the connection goes back to the pool as it was.
        await tx.run(`SET LOCAL statement_timeout = ${Math.max(1, Math.round(this.options.budgetMs))}`);
        return tx.all<T>(text, params);
      });
    } catch (error) {
      // query_canceled: the server stopped the statement at its budget.
      if ((error as { code?: unknown }).code === '57014') throw new ReadTooSlow();
      throw error;
    }
  }

  private pump(): void {
    while (this.queue.length > 0 && !this.closed) {
      const reader = this.readers.find((candidate) => !candidate.job && !candidate.stopping) ?? this.spawn();
      if (!reader) return;
      const job = this.queue.shift() as Job;
      reader.job = job;
      reader.timer = setTimeout(() => this.overBudget(reader), this.options.budgetMs);
      reader.worker.postMessage({ id: job.id, text: job.text, params: job.params });
    }
  }

  private spawn(): Reader | undefined {
    if (this.readers.length >= this.readerCount) return undefined;
    const worker = new Worker(workerSource, {
      eval: true,
      workerData: { driver: createRequire(import.meta.url).resolve('better-sqlite3'), file: this.file },
    });
    worker.unref();
    const reader: Reader = { worker, stopping: false };
    worker.on('message', (message: { id: number; rows?: unknown[]; error?: string }) => {
      const job = reader.job;
      if (!job || job.id !== message.id || reader.stopping) return;
      clearTimeout(reader.timer);
      reader.job = undefined;
      if (message.error !== undefined) job.reject(new Error(message.error));
      else job.resolve(message.rows ?? []);
      this.pump();
    });
    const gone = (error?: Error) => {
      clearTimeout(reader.timer);
      this.readers.splice(this.readers.indexOf(reader), 1);
      if (reader.job && !reader.stopping) reader.job.reject(error ?? new Error('a reader stopped'));
      reader.job = undefined;
      this.pump();
    };
    worker.on('error', gone);
    worker.on('exit', () => {
      if (this.readers.includes(reader)) gone();
    });
    this.readers.push(reader);
    return reader;
  }

  private overBudget(reader: Reader): void {
    const job = reader.job;
    if (!job) return;
    reader.stopping = true;
    job.reject(new ReadTooSlow());
    // The thread stops once the statement gives control back; until then it holds its place.
    void reader.worker.terminate();
  }
}
